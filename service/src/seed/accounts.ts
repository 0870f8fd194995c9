import { hashPasswordSync, md5Hex } from "../auth";
import type { Db } from "../db";

export interface SeedMorador {
  id_morador: number;
  nome: string;
  email: string;
  celular: string;
  senha: string;
  unidades: number[];
  /** "S": the app makes the resident change the password before using it. */
  mudar_senha?: "S" | "N";
  /** Asked once for a store rating (CHECK_RATE) until they answer. */
  pedir_avaliacao?: boolean;
  /** false: VALIDATE_USER answers `ativo` "0" and the app signs the resident out. */
  ativo?: boolean;
}

export interface SeedCondominio {
  id_condominio: number;
  nome: string;
  /** The home banner's text under the name. */
  texto: string;
  /** Where the logo leads with `label_link` "image-header"; "/..." is on this service. */
  url_link: string;
  label_link: "image-header" | "none";
  cor_nome: string;
  cor_texto: string;
  /** "0": the condominium does not use positions (the app sends lat/long "0"). */
  gps: "0" | "1";
}

export interface SeedUnidade {
  id_unidade: number;
  id_condominio: number;
  bloco: string;
  unidade: string;
  /** false: QRCODE answers status "9" for this unit. */
  qrcode?: boolean;
}

/** The condominiums; their rows also carry the home banner (LOAD_BANNER_HOME). */
export const condominios: SeedCondominio[] = [
  {
    id_condominio: 1,
    nome: "Residencial Jardim das Flores",
    texto: "Bem-vindo! Portaria 24 horas: (11) 3456-7800",
    url_link: "/paginas/jardim-das-flores.html",
    label_link: "image-header",
    cor_nome: "#1f4e8c",
    cor_texto: "#4a5568",
    gps: "1",
  },
  {
    id_condominio: 2,
    nome: "Edifício Porto Azul",
    texto: "Administração: seg. a sex., 8h às 17h",
    url_link: "",
    label_link: "none",
    cor_nome: "#0b6e6e",
    cor_texto: "#4a5568",
    // This building does not use positions: the home screen skips waiting for the GPS.
    gps: "0",
  },
];

export const unidades: SeedUnidade[] = [
  { id_unidade: 1, id_condominio: 1, bloco: "Bloco A", unidade: "101" },
  { id_unidade: 2, id_condominio: 1, bloco: "Bloco B", unidade: "204" },
  { id_unidade: 3, id_condominio: 2, bloco: "Torre Única", unidade: "1502" },
  { id_unidade: 4, id_condominio: 1, bloco: "Bloco A", unidade: "102", qrcode: false },
  { id_unidade: 5, id_condominio: 2, bloco: "Torre Única", unidade: "803" },
  { id_unidade: 6, id_condominio: 1, bloco: "Bloco B", unidade: "301" },
];

/**
 * Passwords here are the ones people type; they are stored only as a salted scrypt of the digest
 * that the app sends at login. They are demo credentials, documented in service/README.md.
 */
export const moradores: SeedMorador[] = [
  {
    id_morador: 1,
    nome: "Ana Beatriz Souza",
    email: "demo@tavirel.com.br",
    celular: "(11) 98765-4321",
    senha: "tavirel123",
    unidades: [1, 2, 3],
    pedir_avaliacao: true,
  },
  {
    id_morador: 2,
    nome: "Carlos Eduardo Lima",
    email: "carlos@tavirel.com.br",
    celular: "(11) 97654-3210",
    senha: "tavirel123",
    unidades: [4],
  },
  {
    id_morador: 3,
    nome: "Mariana Costa Ribeiro",
    email: "mariana@tavirel.com.br",
    celular: "(21) 99876-5432",
    senha: "tavirel123",
    unidades: [5],
    mudar_senha: "S",
  },
  {
    id_morador: 4,
    nome: "Roberto Alves Pereira",
    email: "roberto@tavirel.com.br",
    celular: "(11) 96543-2109",
    senha: "tavirel123",
    unidades: [6],
    ativo: false,
  },
];

/** Condominiums first: units and residents refer to them. */
export function seedAccounts(db: Db): void {
  const condominio = db.prepare(
    `INSERT INTO condominios
       (id_condominio, nome, texto, url_link, label_link, cor_nome, cor_texto, gps)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of condominios) {
    condominio.run(
      c.id_condominio,
      c.nome,
      c.texto,
      c.url_link,
      c.label_link,
      c.cor_nome,
      c.cor_texto,
      c.gps,
    );
  }

  const unidade = db.prepare(
    `INSERT INTO unidades (id_unidade, id_condominio, bloco, unidade, qrcode_disponivel)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const u of unidades) {
    unidade.run(u.id_unidade, u.id_condominio, u.bloco, u.unidade, u.qrcode === false ? 0 : 1);
  }

  const morador = db.prepare(
    `INSERT INTO moradores
       (id_morador, nome, email, celular, senha_salt, senha_hash, mudar_senha, pedir_avaliacao,
        ativo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare("INSERT INTO moradores_unidades (id_morador, id_unidade) VALUES (?, ?)");
  for (const m of moradores) {
    // The app sends the MD5 of the trimmed password, so that is what is hashed and checked.
    const { salt, hash } = hashPasswordSync(md5Hex(m.senha));
    morador.run(
      m.id_morador,
      m.nome,
      m.email.toLowerCase(),
      m.celular,
      salt,
      hash,
      m.mudar_senha ?? "N",
      m.pedir_avaliacao ? 1 : 0,
      m.ativo === false ? 0 : 1,
    );
    for (const u of m.unidades) link.run(m.id_morador, u);
  }
}

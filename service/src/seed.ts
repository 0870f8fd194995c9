import { hashPassword, md5Hex } from "./auth";
import type { Db } from "./db";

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
}

export interface SeedUnidade {
  id_unidade: number;
  id_condominio: number;
  bloco: string;
  unidade: string;
  /** false: QRCODE answers status "9" for this unit. */
  qrcode?: boolean;
}

export interface AlertText {
  titulo: string;
  texto: string;
  botao1: string;
  botao2: string;
}

/**
 * The demo data, in one place. Ids are fixed so that tests and later data can refer to them.
 * Passwords here are the ones people type; they are stored only as a salted scrypt of the digest
 * that the app sends at login. They are demo credentials, documented in service/README.md.
 */
export const SEED: {
  condominios: { id_condominio: number; nome: string }[];
  unidades: SeedUnidade[];
  moradores: SeedMorador[];
  /** Explanations shown before a permission request, by `tipoMensagem` (read live, not stored). */
  alertas: Record<string, AlertText>;
} = {
  condominios: [
    { id_condominio: 1, nome: "Residencial Jardim das Flores" },
    { id_condominio: 2, nome: "Edifício Porto Azul" },
  ],
  unidades: [
    { id_unidade: 1, id_condominio: 1, bloco: "Bloco A", unidade: "101" },
    { id_unidade: 2, id_condominio: 1, bloco: "Bloco B", unidade: "204" },
    { id_unidade: 3, id_condominio: 2, bloco: "Torre Única", unidade: "1502" },
    { id_unidade: 4, id_condominio: 1, bloco: "Bloco A", unidade: "102", qrcode: false },
    { id_unidade: 5, id_condominio: 2, bloco: "Torre Única", unidade: "803" },
  ],
  moradores: [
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
  ],
  alertas: {
    gps: {
      titulo: "Permissão de localização",
      texto:
        "Para enviar a sua posição junto com alertas de pânico, comandos e câmeras, o aplicativo precisa acessar a localização do aparelho enquanto estiver em uso. A localização não é usada para nenhum outro fim.",
      botao1: "Agora não",
      botao2: "Permitir",
    },
    contato: {
      titulo: "Permissão de lista de contatos",
      texto:
        "Para que você escolha visitantes e contatos sem precisar digitar, o aplicativo precisa acessar a lista de contatos do aparelho. Nenhum contato é enviado sem a sua ação.",
      botao1: "Agora não",
      botao2: "Permitir",
    },
    camera: {
      titulo: "Permissão de câmera",
      texto:
        "Para fotografar ocorrências, moradores e visitantes e para ler QR Codes e placas, o aplicativo precisa acessar a câmera do aparelho.",
      botao1: "Agora não",
      botao2: "Permitir",
    },
    galeria: {
      titulo: "Permissão de galeria de fotos",
      texto:
        "Para anexar às ocorrências e aos cadastros fotos que já estão no aparelho, o aplicativo precisa acessar a galeria de fotos.",
      botao1: "Agora não",
      botao2: "Permitir",
    },
  },
};

export function seed(db: Db): void {
  const condominio = db.prepare("INSERT INTO condominios (id_condominio, nome) VALUES (?, ?)");
  for (const c of SEED.condominios) condominio.run(c.id_condominio, c.nome);

  const unidade = db.prepare(
    `INSERT INTO unidades (id_unidade, id_condominio, bloco, unidade, qrcode_disponivel)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const u of SEED.unidades) {
    unidade.run(u.id_unidade, u.id_condominio, u.bloco, u.unidade, u.qrcode === false ? 0 : 1);
  }

  const morador = db.prepare(
    `INSERT INTO moradores
       (id_morador, nome, email, celular, senha_salt, senha_hash, mudar_senha, pedir_avaliacao)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare("INSERT INTO moradores_unidades (id_morador, id_unidade) VALUES (?, ?)");
  for (const m of SEED.moradores) {
    // The app sends the MD5 of the trimmed password, so that is what is hashed and checked.
    const { salt, hash } = hashPassword(md5Hex(m.senha));
    morador.run(
      m.id_morador,
      m.nome,
      m.email.toLowerCase(),
      m.celular,
      salt,
      hash,
      m.mudar_senha ?? "N",
      m.pedir_avaliacao ? 1 : 0,
    );
    for (const u of m.unidades) link.run(m.id_morador, u);
  }
}

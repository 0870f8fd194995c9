import { hashPassword, md5Hex } from "./auth";
import type { Db } from "./db";

/**
 * The demo data, in one place. Ids are fixed so that tests and later data can refer to them.
 * Passwords here are the ones people type; they are stored only as a salted scrypt of the digest
 * that the app sends at login. They are demo credentials, documented in service/README.md.
 */
export const SEED = {
  condominios: [
    { id_condominio: 1, nome: "Residencial Jardim das Flores" },
    { id_condominio: 2, nome: "Edifício Porto Azul" },
  ],
  unidades: [
    { id_unidade: 1, id_condominio: 1, bloco: "Bloco A", unidade: "101" },
    { id_unidade: 2, id_condominio: 1, bloco: "Bloco B", unidade: "204" },
    { id_unidade: 3, id_condominio: 2, bloco: "Torre Única", unidade: "1502" },
    { id_unidade: 4, id_condominio: 1, bloco: "Bloco A", unidade: "102" },
  ],
  moradores: [
    {
      id_morador: 1,
      nome: "Ana Beatriz Souza",
      email: "demo@tavirel.com.br",
      celular: "(11) 98765-4321",
      senha: "tavirel123",
      unidades: [1, 2, 3],
    },
    {
      id_morador: 2,
      nome: "Carlos Eduardo Lima",
      email: "carlos@tavirel.com.br",
      celular: "(11) 97654-3210",
      senha: "tavirel123",
      unidades: [4],
    },
  ],
};

export function seed(db: Db): void {
  const condominio = db.prepare("INSERT INTO condominios (id_condominio, nome) VALUES (?, ?)");
  for (const c of SEED.condominios) condominio.run(c.id_condominio, c.nome);

  const unidade = db.prepare(
    "INSERT INTO unidades (id_unidade, id_condominio, bloco, unidade) VALUES (?, ?, ?, ?)",
  );
  for (const u of SEED.unidades) unidade.run(u.id_unidade, u.id_condominio, u.bloco, u.unidade);

  const morador = db.prepare(
    `INSERT INTO moradores (id_morador, nome, email, celular, senha_salt, senha_hash)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare("INSERT INTO moradores_unidades (id_morador, id_unidade) VALUES (?, ?)");
  for (const m of SEED.moradores) {
    // The app sends the MD5 of the trimmed password, so that is what is hashed and checked.
    const { salt, hash } = hashPassword(md5Hex(m.senha));
    morador.run(m.id_morador, m.nome, m.email.toLowerCase(), m.celular, salt, hash);
    for (const u of m.unidades) link.run(m.id_morador, u);
  }
}

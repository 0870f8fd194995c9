/*
 * Checks the database layer against real SQLite databases, in memory except for one temporary
 * file. The first group reads one seeded database and pins down what the seed holds and how its
 * passwords are stored. The second group builds older schemas by running a prefix of MIGRATIONS,
 * inserts rows in the shape that schema had, runs migrate again with the full list and compares
 * what became of the rows. The prefix length is what picks the schema, so these tests rely on
 * entries keeping their position in the list.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { md5Hex, verifyPassword } from "./auth";
import { MIGRATIONS, migrate, openDb } from "./db";
import { openSeededDb, SEED } from "./seed";

// One seeded database serves both tests here, opened while the tests are being collected. They
// only read from it, and a test that wrote to it would change what the other sees.
describe("seed", () => {
  const db = openSeededDb(":memory:");
  afterAll(() => db.close());

  it("gives the demo account three units in two condominiums and the other resident one", () => {
    // The joins give one row for each resident and unit pair, so a resident with three units
    // appears three times. Ordering by resident and then by unit id is what makes the list of
    // condominium names below predictable.
    const units = db
      .prepare(
        `SELECT m.email, c.nome AS condominio, u.bloco, u.unidade
           FROM moradores m
           JOIN moradores_unidades mu ON mu.id_morador = m.id_morador
           JOIN unidades u ON u.id_unidade = mu.id_unidade
           JOIN condominios c ON c.id_condominio = u.id_condominio
          ORDER BY m.id_morador, u.id_unidade`,
      )
      .all() as { email: string; condominio: string }[];
    const demo = units.filter((u) => u.email === "demo@tavirel.com.br");
    expect(demo.map((u) => u.condominio)).toEqual([
      "Residencial Jardim das Flores",
      "Residencial Jardim das Flores",
      "Edifício Porto Azul",
    ]);
    expect(units.filter((u) => u.email === "carlos@tavirel.com.br")).toHaveLength(1);
  });

  it("keeps only salted scrypt hashes of the password digest the app sends", async () => {
    const rows = db
      .prepare("SELECT id_morador, senha_salt, senha_hash FROM moradores ORDER BY id_morador")
      .all() as { id_morador: number; senha_salt: string; senha_hash: string }[];
    expect(rows).toHaveLength(SEED.moradores.length);
    // Whole rows are serialized rather than the two password columns, so a password or its digest
    // copied into some other column would be caught too.
    const everything = JSON.stringify(db.prepare("SELECT * FROM moradores").all());
    for (const m of SEED.moradores) {
      expect(everything).not.toContain(m.senha);
      expect(everything).not.toContain(md5Hex(m.senha));
    }
    for (const row of rows) {
      const senha = SEED.moradores.find((m) => m.id_morador === row.id_morador)!.senha;
      // The scrypt input is the MD5 hex digest, not the password itself. That is why the digest
      // verifies here while the plain password, and the digest of the password with one more
      // letter, are both refused below.
      expect(await verifyPassword(md5Hex(senha), row.senha_salt, row.senha_hash)).toBe(true);
      expect(await verifyPassword(senha, row.senha_salt, row.senha_hash)).toBe(false);
      expect(await verifyPassword(md5Hex(`${senha}x`), row.senha_salt, row.senha_hash)).toBe(false);
    }
    // Same password, different salts: equal hashes would betray shared passwords.
    expect(new Set(rows.map((r) => r.senha_hash)).size).toBe(rows.length);
  });
});

describe("migrations", () => {
  // The first open finds version 0 and seeds. The second finds the version already at the end of
  // the list, so migrate answers false and nothing is filled. The edited name would reveal a seed
  // that rewrote residents, and the count one that added condominiums.
  it("reopening a database file keeps its data and does not seed again", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-db-"));
    const file = path.join(dir, "demo.sqlite");
    try {
      const first = openSeededDb(file);
      first.prepare("UPDATE moradores SET nome = ? WHERE id_morador = 1").run("Ana B. Souza");
      first.close();
      const second = openSeededDb(file);
      expect(second.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
      expect(second.prepare("SELECT nome FROM moradores WHERE id_morador = 1").get()).toEqual({
        nome: "Ana B. Souza",
      });
      expect(second.prepare("SELECT COUNT(*) AS n FROM condominios").get()).toEqual({
        n: SEED.condominios.length,
      });
      second.close();
    } finally {
      // Removes the whole directory, since a file database in WAL mode can have side files next to
      // it.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("upgrades a first-version database, its residents getting the plain defaults", () => {
    const db = new Database(":memory:");
    try {
      // Running only the first entry leaves user_version at 1 with the schema exactly as that
      // entry creates it, so the rows below can use only the columns known then.
      migrate(db, MIGRATIONS.slice(0, 1));
      db.prepare(
        `INSERT INTO moradores (id_morador, nome, email, senha_salt, senha_hash)
         VALUES (7, 'Antiga', 'antiga@tavirel.com.br', 's', 'h')`,
      ).run();
      db.prepare("INSERT INTO condominios (id_condominio, nome) VALUES (1, 'C')").run();
      db.prepare(
        "INSERT INTO unidades (id_unidade, id_condominio, unidade) VALUES (1, 1, '1')",
      ).run();
      // False because the version was 1 before the call, even though ten more entries ran. A true
      // here would make openDb fill a database that already holds residents.
      expect(migrate(db)).toBe(false);
      expect(
        db.prepare("SELECT mudar_senha, pedir_avaliacao FROM moradores WHERE id_morador = 7").get(),
      ).toEqual({ mudar_senha: "N", pedir_avaliacao: 0 });
      expect(db.prepare("SELECT qrcode_disponivel FROM unidades").get()).toEqual({
        qrcode_disponivel: 1,
      });
    } finally {
      db.close();
    }
  });

  it("keeps the latest of a resident's ratings when ratings become one per resident", () => {
    const db = new Database(":memory:");
    try {
      // Three entries stop just before the one that deletes surplus ratings and adds the unique
      // index, so resident 1 can still be given several.
      migrate(db, MIGRATIONS.slice(0, 3));
      for (const id of [1, 2]) {
        db.prepare(
          `INSERT INTO moradores (id_morador, nome, email, senha_salt, senha_hash)
           VALUES (?, 'M', ?, 's', 'h')`,
        ).run(id, `m${id}@tavirel.com.br`);
      }
      const rate = db.prepare(
        "INSERT INTO avaliacoes (id_morador, tipo, created_at) VALUES (?, ?, ?)",
      );
      // The four ratings get ids 1 to 4. The migration keeps the highest id of each resident: 4
      // out of 1, 2 and 4 for resident 1, and 3 for resident 2. It goes by id, not by created_at;
      // here both give the same answer.
      rate.run(1, "A", 1);
      rate.run(1, "D", 2);
      rate.run(2, "D", 3);
      rate.run(1, "A", 4);
      expect(migrate(db)).toBe(false);
      expect(db.prepare("SELECT id_morador, tipo, created_at FROM avaliacoes").all()).toEqual([
        { id_morador: 2, tipo: "D", created_at: 3 },
        { id_morador: 1, tipo: "A", created_at: 4 },
      ]);
      // The unique index outlives the clean-up, so a plain second INSERT for a resident fails.
      // Code that stores a new answer has to replace or skip the old one.
      expect(() => rate.run(2, "A", 5)).toThrow(/UNIQUE/);
    } finally {
      db.close();
    }
  });

  it("turns the conversations of a file made before contacts into contacts and threads", () => {
    const db = new Database(":memory:");
    try {
      // Set as openDb sets it, so that dropping and rebuilding tables is tried under the same
      // foreign-key enforcement as in the service.
      db.pragma("foreign_keys = ON");
      migrate(db, MIGRATIONS.slice(0, 4));
      db.prepare("INSERT INTO condominios (id_condominio, nome) VALUES (1, 'C'), (2, 'D')").run();
      db.prepare(
        "INSERT INTO unidades (id_unidade, id_condominio, unidade) VALUES (1, 1, '1'), (2, 1, '2'), (3, 2, '3')",
      ).run();
      db.prepare(
        `INSERT INTO moradores (id_morador, nome, email, senha_salt, senha_hash)
         VALUES (1, 'M', 'm@tavirel.com.br', 's', 'h')`,
      ).run();
      const conversa = db.prepare(
        `INSERT INTO conversas (id_conversa, id_morador, id_unidade, nome, ultima_mensagem,
           enviada_em, nova) VALUES (?, 1, ?, ?, ?, ?, ?)`,
      );
      // Rows 7 and 8 lie in different units of condominium 1 and so share one contact, while row 9
      // gets its own in condominium 2. Row 10 repeats the resident, unit and contact of row 7 and
      // is ignored, because the copy runs in id order. The last argument is nova, which turns into
      // its opposite, lida: 1 becomes 0 for row 7.
      conversa.run(7, 1, "Portaria", "Chegou", "2026-12-22 18:40", 1);
      conversa.run(8, 2, "Portaria", "Oi", "2026-12-20 09:00", 0);
      conversa.run(9, 3, "Portaria", "Olá", "2026-12-21 10:00", 0);
      // A second row of the same contact in one unit: one conversation is kept.
      conversa.run(10, 1, "Portaria", "Repetida", "2026-12-19 10:00", 0);
      expect(migrate(db)).toBe(false);

      expect(
        db.prepare("SELECT id_condominio, nome FROM contatos ORDER BY id_condominio").all(),
      ).toEqual([
        { id_condominio: 1, nome: "Portaria" },
        { id_condominio: 2, nome: "Portaria" },
      ]);
      // Messages were inserted by time sent, not by conversation id, so reading them by
      // id_mensagem gives conversations 8, 9 and 7. The old minute-precise times gain ":00" for
      // the seconds.
      expect(
        db
          .prepare(
            `SELECT c.id_conversa, c.id_unidade, k.id_condominio, m.fluxo, m.texto, m.enviada_em, m.lida
               FROM conversas c JOIN contatos k ON k.id_contato = c.id_contato
               JOIN mensagens m ON m.id_conversa = c.id_conversa ORDER BY m.id_mensagem`,
          )
          .all(),
      ).toEqual([
        {
          id_conversa: 8,
          id_unidade: 2,
          id_condominio: 1,
          fluxo: "R",
          texto: "Oi",
          enviada_em: "2026-12-20 09:00:00",
          lida: 1,
        },
        {
          id_conversa: 9,
          id_unidade: 3,
          id_condominio: 2,
          fluxo: "R",
          texto: "Olá",
          enviada_em: "2026-12-21 10:00:00",
          lida: 1,
        },
        {
          id_conversa: 7,
          id_unidade: 1,
          id_condominio: 1,
          fluxo: "R",
          texto: "Chegou",
          enviada_em: "2026-12-22 18:40:00",
          lida: 0,
        },
      ]);
      expect(db.pragma("foreign_key_check")).toEqual([]);
    } finally {
      db.close();
    }
  });

  it("upgrades a file made before the reservations area, dropping the rows without an area", () => {
    const db = new Database(":memory:");
    try {
      db.pragma("foreign_keys = ON");
      migrate(db, MIGRATIONS.slice(0, 5));
      db.prepare("INSERT INTO condominios (id_condominio, nome) VALUES (1, 'C')").run();
      db.prepare(
        "INSERT INTO unidades (id_unidade, id_condominio, unidade) VALUES (1, 1, '1')",
      ).run();
      db.prepare(
        `INSERT INTO moradores (id_morador, nome, email, senha_salt, senha_hash)
         VALUES (1, 'M', 'm@tavirel.com.br', 's', 'h')`,
      ).run();
      // An INSERT without column names must give a value for every column the table has at this
      // point: five here, and six in the next test, where id_convidado has been added.
      db.prepare("INSERT INTO qrcode_pages VALUES ('h', 1, 1, 0, 9999999999999)").run();
      db.prepare(
        "INSERT INTO reservas (id_unidade, id_morador, local, data) VALUES (1, 1, 'Salão', '2027-01-09')",
      ).run();
      expect(migrate(db)).toBe(false);

      // The old table is dropped and created anew, so the count is zero although a row was
      // inserted above.
      expect(db.prepare("SELECT COUNT(*) AS n FROM reservas").get()).toEqual({ n: 0 });
      expect(
        db
          .prepare("SELECT convidado_senha, convidado_qrcode, convidado_chave FROM condominios")
          .get(),
      ).toEqual({ convidado_senha: 1, convidado_qrcode: 1, convidado_chave: 1 });
      // The resident's own QR-code pages keep working.
      expect(db.prepare("SELECT id_convidado FROM qrcode_pages").all()).toEqual([
        { id_convidado: null },
      ]);
      expect(db.pragma("foreign_key_check")).toEqual([]);
    } finally {
      db.close();
    }
  });

  it("upgrades the first cut's visitors and vehicles to the registers, keeping what fits", () => {
    const db = new Database(":memory:");
    try {
      db.pragma("foreign_keys = ON");
      migrate(db, MIGRATIONS.slice(0, 7));
      db.prepare("INSERT INTO condominios (id_condominio, nome) VALUES (1, 'C')").run();
      db.prepare(
        "INSERT INTO unidades (id_unidade, id_condominio, unidade) VALUES (1, 1, '1')",
      ).run();
      db.prepare(
        `INSERT INTO moradores (id_morador, nome, email, senha_salt, senha_hash)
         VALUES (1, 'Mara Lopes', 'm@tavirel.com.br', 's', 'h'), (2, 'X', 'x@tavirel.com.br', 's', 'h')`,
      ).run();
      // Both residents hold unit 1, but the second has a one-letter name. The register asks for at
      // least two characters after trimming, so only the first is carried over.
      db.prepare("INSERT INTO moradores_unidades VALUES (1, 1), (2, 1)").run();
      db.prepare("INSERT INTO qrcode_pages VALUES ('h', 1, 1, 0, 9999999999999, NULL)").run();
      const visitante = db.prepare(
        "INSERT INTO visitantes (id_visitante, id_unidade, nome, documento) VALUES (?, 1, ?, ?)",
      );
      // Names are trimmed before their length is checked, so this one stays without its spaces,
      // and the one-letter visitor below is dropped.
      visitante.run(4, " João Pedro Martins ", "12.345.678-9");
      visitante.run(5, "J", "");
      const veiculo = db.prepare(
        "INSERT INTO veiculos (id_veiculo, id_unidade, placa, modelo, cor) VALUES (?, 1, ?, ?, ?)",
      );
      // Plates lose hyphens and spaces and are put in capitals: "bra-2e19" becomes "BRA2E19".
      // Seven letters or digits must remain, so "ABC12" is dropped with its whole row. An unknown
      // colour only empties the colour, and the vehicle stays.
      veiculo.run(7, "bra-2e19", "Hyundai HB20", "Prata");
      veiculo.run(8, "RIO 4F56", "Honda Fit", "Rosa choque");
      veiculo.run(9, "ABC12", "Sem placa", "Azul");
      expect(migrate(db)).toBe(false);

      // The unit's account holders become its registered residents, when their name fits.
      expect(
        db.prepare("SELECT id_unidade, tipo, nome, email FROM cadastro_moradores").all(),
      ).toEqual([{ id_unidade: 1, tipo: 1, nome: "Mara Lopes", email: "m@tavirel.com.br" }]);
      // Selecting every column ties this expectation to the full shape of visitantes, so a later
      // entry that adds a column must be reflected here. The code is random, hence the pattern
      // instead of a value.
      expect(db.prepare("SELECT * FROM visitantes").all()).toEqual([
        {
          id_visitante: 4,
          id_unidade: 1,
          codigo: expect.stringMatching(/^[0-9a-f]{16}$/),
          nome: "João Pedro Martins",
          email: "",
          documento: "12.345.678-9",
          telefone: "",
          veiculo: "",
          placa: "",
          obs: "",
          foto: null,
          created_at: 0,
        },
      ]);
      expect(
        db.prepare("SELECT id_veiculo, marca, cor, modelo, placa FROM veiculos").all(),
      ).toEqual([
        { id_veiculo: 7, marca: "", cor: "3", modelo: "Hyundai HB20", placa: "BRA2E19" },
        { id_veiculo: 8, marca: "", cor: "", modelo: "Honda Fit", placa: "RIO4F56" },
      ]);
      // The kept visitor takes authorizations; the resident's own page keeps working.
      db.prepare(
        `INSERT INTO autorizacoes_visitantes
           (id_visitante, inicio, fim, senha_acesso, chave_acesso, codigo_acesso, created_at)
         VALUES (4, '2030-01-01 08:00', '2030-01-01 18:00', '1', 'K', 'c', 0)`,
      ).run();
      expect(db.prepare("SELECT id_autorizacao, credencial FROM qrcode_pages").all()).toEqual([
        { id_autorizacao: null, credencial: null },
      ]);
      // Deleting the visitor must take its authorization along through ON DELETE CASCADE, which
      // shows that the renamed table is the one the reference points to.
      db.prepare("DELETE FROM visitantes WHERE id_visitante = 4").run();
      expect(db.prepare("SELECT COUNT(*) AS n FROM autorizacoes_visitantes").get()).toEqual({
        n: 0,
      });
      expect(db.pragma("foreign_key_check")).toEqual([]);
    } finally {
      db.close();
    }
  });

  it("applies only the migrations appended since the last run, and all-or-nothing", () => {
    const db = openDb(":memory:");
    try {
      // One entry more than the service has, standing in for a future schema. The database is
      // already at MIGRATIONS.length, so only the extra entry runs, and the repeated call below
      // runs none.
      const more = [...MIGRATIONS, "CREATE TABLE extra (id INTEGER PRIMARY KEY);"];
      expect(migrate(db, more)).toBe(false);
      expect(db.pragma("user_version", { simple: true })).toBe(more.length);
      expect(migrate(db, more)).toBe(false);

      // The first statement succeeds and the second fails because "extra" exists. Finding neither
      // the table "fine" nor a raised version afterwards proves that the entry was undone as a
      // whole.
      const broken = [...more, "CREATE TABLE fine (id INTEGER); CREATE TABLE extra (id INTEGER);"];
      expect(() => migrate(db, broken)).toThrow();
      expect(db.pragma("user_version", { simple: true })).toBe(more.length);
      expect(
        db.prepare("SELECT name FROM sqlite_master WHERE name = 'fine'").get(),
      ).toBeUndefined();

      // The database is now one step ahead of the plain list, which must be refused instead of
      // being taken as up to date.
      expect(() => migrate(db, MIGRATIONS)).toThrow(/newer/);
    } finally {
      db.close();
    }
  });
});

import Database from "better-sqlite3";

import { seed } from "./seed";

export type Db = Database.Database;

/**
 * Schema changes, oldest first. The database's user_version counts how many have been applied,
 * so a change is made by appending an entry here, never by editing one that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE condominios (
    id_condominio INTEGER PRIMARY KEY,
    nome TEXT NOT NULL
  );
  CREATE TABLE moradores (
    id_morador INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    celular TEXT NOT NULL DEFAULT '',
    senha_salt TEXT NOT NULL,
    senha_hash TEXT NOT NULL
  );
  CREATE TABLE unidades (
    id_unidade INTEGER PRIMARY KEY,
    id_condominio INTEGER NOT NULL REFERENCES condominios(id_condominio),
    unidade TEXT NOT NULL,
    bloco TEXT NOT NULL DEFAULT '',
    UNIQUE (id_condominio, bloco, unidade)
  );
  -- A unit can have several account holders and an account several units.
  CREATE TABLE moradores_unidades (
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    PRIMARY KEY (id_morador, id_unidade)
  );
  CREATE TABLE sessions (
    id_session INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    itk_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    id_token INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    access_hash TEXT,
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
];

/** Brings a database up to the latest schema; answers whether it was empty before. */
export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): boolean {
  const from = db.pragma("user_version", { simple: true }) as number;
  if (from > migrations.length) {
    throw new Error(
      `database schema version ${from} is newer than this service (${migrations.length})`,
    );
  }
  for (let v = from; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return from === 0;
}

/** Opens (creating if needed) the service's database; a fresh one receives the demo data. */
export function openDb(file = ":memory:"): Db {
  const db = new Database(file);
  db.pragma("foreign_keys = ON");
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  // One transaction, so a failed seed leaves an empty database that is seeded on the next try.
  db.transaction(() => {
    if (migrate(db)) seed(db);
  })();
  return db;
}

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
  `
  -- 'S' makes the app force a password change at the next home screen.
  ALTER TABLE moradores ADD COLUMN mudar_senha TEXT NOT NULL DEFAULT 'N';
  -- 1: ask this resident for a store rating until they answer once.
  ALTER TABLE moradores ADD COLUMN pedir_avaliacao INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE unidades ADD COLUMN qrcode_disponivel INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE password_requests (
    id_request INTEGER PRIMARY KEY,
    cliente TEXT NOT NULL,
    emailtexto TEXT NOT NULL,
    -- NULL when no account matched; the reply never tells which.
    id_morador INTEGER REFERENCES moradores(id_morador) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    id_device INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    -- deviceTk, or deviceId when the push id is still unknown.
    device_key TEXT NOT NULL,
    deviceId TEXT NOT NULL,
    deviceTk TEXT NOT NULL,
    operationSystem TEXT NOT NULL,
    platformVersion TEXT NOT NULL,
    sH TEXT NOT NULL,
    sW TEXT NOT NULL,
    appVersion TEXT NOT NULL,
    tpd TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (id_morador, device_key)
  );
  CREATE TABLE avaliacoes (
    id_avaliacao INTEGER PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    tipo TEXT NOT NULL CHECK (tipo IN ('A', 'D')),
    created_at INTEGER NOT NULL
  );
  -- The code a unit's gate reads from the resident's QR code: one per resident and unit.
  CREATE TABLE codigos_acesso (
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    codigo TEXT NOT NULL UNIQUE,
    PRIMARY KEY (id_morador, id_unidade)
  );
  -- Addresses of QR-code pages handed out by QRCODE; only a hash of the token is kept.
  CREATE TABLE qrcode_pages (
    token_hash TEXT PRIMARY KEY,
    id_morador INTEGER NOT NULL REFERENCES moradores(id_morador) ON DELETE CASCADE,
    id_unidade INTEGER NOT NULL REFERENCES unidades(id_unidade) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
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

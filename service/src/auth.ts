import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

import type { Db } from "./db";
import { hashPool } from "./hashPool";
import { keepNewest } from "./lib/keepNewest";
import { MSG, Refusal, refusal } from "./reply";

export interface Morador {
  id_morador: number;
  nome: string;
  email: string;
  celular: string;
}

/** A resident as seen through one of their sessions: the unit that the itk was issued for. */
export interface SessionMorador extends Morador {
  id_unidade: number;
  /** The session's row, and when it was opened: addresses handed out to it end with it. */
  id_session: number;
  sessao_desde: number;
}

/** A live session whose resident has been deactivated: refused like any other request. */
export class InactiveAccount extends Refusal {
  constructor() {
    super(refusal(MSG.inactiveAccount));
  }
}

const SCRYPT_KEYLEN = 32;

const DAY_MS = 24 * 60 * 60 * 1000;
/** A login holds for this long; then the app has to sign in again. */
export const SESSION_LIFETIME_MS = 30 * DAY_MS;
/** Each login adds one session per unit: older ones beyond this many are dropped. */
export const MAX_SESSIONS_PER_RESIDENT = 50;
/** A bearer token from the refresh endpoint is short-lived; the refresh token renews it. */
export const ACCESS_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
export const REFRESH_TOKEN_LIFETIME_MS = 30 * DAY_MS;

export function sha256(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** The app never sends a password itself, only this digest of it (lowercase hex). */
export function md5Hex(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex");
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

// scrypt takes tens of milliseconds: on the main thread every other request would wait for it,
// and on libuv's pool every compressed reply would. A busy pool refuses with HashBusy.
function scryptAsync(received: string, salt: string, keylen: number): Promise<Buffer> {
  return hashPool.scrypt(received, salt, keylen);
}

/** `received` is the password field as the app sends it; only a salted scrypt of it is kept. */
export async function hashPassword(received: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString("hex");
  const hash = (await scryptAsync(received, salt, SCRYPT_KEYLEN)).toString("hex");
  return { salt, hash };
}

/** For the seed only, which runs inside a synchronous transaction before the service listens. */
export function hashPasswordSync(received: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString("hex");
  const hash = scryptSync(received, salt, SCRYPT_KEYLEN).toString("hex");
  return { salt, hash };
}

export async function verifyPassword(received: string, salt: string, hash: string) {
  const expected = Buffer.from(hash, "hex");
  const actual = await scryptAsync(received, salt, expected.length || SCRYPT_KEYLEN);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Drops the resident's expired sessions and all but the newest MAX_SESSIONS_PER_RESIDENT. */
export function pruneSessions(db: Db, idMorador: number, now = Date.now()): void {
  db.prepare("DELETE FROM sessions WHERE id_morador = ? AND created_at <= ?").run(
    idMorador,
    now - SESSION_LIFETIME_MS,
  );
  keepNewest(
    db,
    {
      table: "sessions",
      id: "id_session",
      owner: ["id_morador"],
      newestBy: ["created_at", "id_session"],
    },
    [idMorador],
    MAX_SESSIONS_PER_RESIDENT,
  );
}

/** Opens a session of a resident on one of their units; the itk is only returned, never kept. */
export function issueSession(db: Db, idMorador: number, idUnidade: number): string {
  const itk = randomBytes(16).toString("hex");
  const now = Date.now();
  db.prepare(
    "INSERT INTO sessions (id_morador, id_unidade, itk_hash, created_at) VALUES (?, ?, ?, ?)",
  ).run(idMorador, idUnidade, sha256(itk), now);
  pruneSessions(db, idMorador, now);
  return itk;
}

/** The field that names the resident: `usuario`, except in the device registration. */
export type IdentityField = "usuario" | "idUserTavirel";

/** The resident whose live session matches the identity field and `itk`, or a thrown refusal. */
export function requireSession(
  db: Db,
  fields: Record<string, string>,
  idField: IdentityField = "usuario",
): SessionMorador {
  const usuario = fields[idField] ?? "";
  const itk = fields.itk ?? "";
  if (!/^\d+$/.test(usuario) || itk === "") throw new Refusal(refusal(MSG.invalidSession));
  const row = db
    .prepare(
      `SELECT m.id_morador, m.nome, m.email, m.celular, m.ativo, s.id_unidade, s.id_session,
              s.created_at AS sessao_desde
         FROM sessions s JOIN moradores m ON m.id_morador = s.id_morador
        WHERE s.itk_hash = ? AND s.id_morador = ? AND s.created_at > ?`,
    )
    .get(sha256(itk), Number(usuario), Date.now() - SESSION_LIFETIME_MS) as
    (SessionMorador & { ativo: number }) | undefined;
  if (!row) throw new Refusal(refusal(MSG.invalidSession));
  // Deactivation takes effect at the next request, not only when the app asks VALIDATE_USER.
  if (!row.ativo) throw new InactiveAccount();
  const { ativo: _ativo, ...morador } = row;
  return morador;
}

/** A new refresh token for a resident (seeding and tests). */
export function issueRefreshToken(db: Db, idMorador: number, accessToken?: string): string {
  const token = randomToken();
  db.prepare(
    `INSERT INTO refresh_tokens (id_morador, token_hash, access_hash, created_at)
     VALUES (?, ?, ?, ?)`,
  ).run(idMorador, sha256(token), accessToken ? sha256(accessToken) : null, Date.now());
  return token;
}

/**
 * Trades an unused refresh token for a fresh pair; the old one is spent even if the reply is
 * lost, so a stolen copy cannot be replayed after its owner used it.
 */
export function rotateRefreshToken(
  db: Db,
  refreshToken: string,
): { access_token: string; refresh_token: string } | undefined {
  return db.transaction(() => {
    const hash = sha256(refreshToken);
    const now = Date.now();
    const row = db
      .prepare(
        `SELECT id_morador FROM refresh_tokens
          WHERE token_hash = ? AND used_at IS NULL AND created_at > ?`,
      )
      .get(hash, now - REFRESH_TOKEN_LIFETIME_MS) as { id_morador: number } | undefined;
    if (!row) return undefined;
    db.prepare("UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?").run(now, hash);
    const access = randomToken();
    const pair = {
      access_token: access,
      refresh_token: issueRefreshToken(db, row.id_morador, access),
    };
    pruneTokens(db, now);
    return pair;
  })();
}

/** The resident an unexpired access token was issued to, if it was. */
export function accessTokenOwner(db: Db, accessToken: string): number | undefined {
  const row = db
    .prepare("SELECT id_morador FROM refresh_tokens WHERE access_hash = ? AND created_at > ?")
    .get(sha256(accessToken), Date.now() - ACCESS_TOKEN_LIFETIME_MS) as
    { id_morador: number } | undefined;
  return row?.id_morador;
}

/** Rows that can no longer refresh nor authorise anything. */
export function pruneTokens(db: Db, now = Date.now()): void {
  db.prepare(
    `DELETE FROM refresh_tokens
      WHERE created_at <= ? OR (used_at IS NOT NULL AND created_at <= ?)`,
  ).run(now - REFRESH_TOKEN_LIFETIME_MS, now - ACCESS_TOKEN_LIFETIME_MS);
}

export function pruneExpiredSessions(db: Db, now = Date.now()): void {
  db.prepare("DELETE FROM sessions WHERE created_at <= ?").run(now - SESSION_LIFETIME_MS);
}

import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

import type { Db } from "./db";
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
}

const SCRYPT_KEYLEN = 32;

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

/** `received` is the password field as the app sends it; only a salted scrypt of it is kept. */
export function hashPassword(received: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString("hex");
  const hash = scryptSync(received, salt, SCRYPT_KEYLEN).toString("hex");
  return { salt, hash };
}

export function verifyPassword(received: string, salt: string, hash: string): boolean {
  const expected = Buffer.from(hash, "hex");
  const actual = scryptSync(received, salt, expected.length || SCRYPT_KEYLEN);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Opens a session of a resident on one of their units; the itk is only returned, never kept. */
export function issueSession(db: Db, idMorador: number, idUnidade: number): string {
  const itk = randomBytes(16).toString("hex");
  db.prepare(
    "INSERT INTO sessions (id_morador, id_unidade, itk_hash, created_at) VALUES (?, ?, ?, ?)",
  ).run(idMorador, idUnidade, sha256(itk), Date.now());
  return itk;
}

/** The field that names the resident: `usuario`, except in the device registration. */
export type IdentityField = "usuario" | "idUserTavirel";

/** The resident whose stored session matches the identity field and `itk`, or a thrown refusal. */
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
      `SELECT m.id_morador, m.nome, m.email, m.celular, s.id_unidade
         FROM sessions s JOIN moradores m ON m.id_morador = s.id_morador
        WHERE s.itk_hash = ? AND s.id_morador = ?`,
    )
    .get(sha256(itk), Number(usuario)) as SessionMorador | undefined;
  if (!row) throw new Refusal(refusal(MSG.invalidSession));
  return row;
}

/** A new refresh token for a resident (login, seeding and tests). */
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
    const row = db
      .prepare("SELECT id_morador FROM refresh_tokens WHERE token_hash = ? AND used_at IS NULL")
      .get(hash) as { id_morador: number } | undefined;
    if (!row) return undefined;
    db.prepare("UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?").run(Date.now(), hash);
    const access = randomToken();
    return { access_token: access, refresh_token: issueRefreshToken(db, row.id_morador, access) };
  })();
}

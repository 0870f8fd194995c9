import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

import { SESSION_LIFETIME_MS, type SessionMorador } from "./auth";
import type { Db } from "./db";

/**
 * Addresses of a session's private pictures and pages (a resident's own picture, the contacts'
 * pictures, the cameras' stills and live pages): the app loads them in image elements and web
 * views, which send no session, so the address itself carries one. It names the session, when
 * it ends, and a MAC of both and the path; it stops working when it ends, or when its session
 * does (sign-out, a password change, a deactivated resident).
 */

const SETTING = "links_secret";
/** A link handed out now works for one to two days: the same address all along a half-day. */
const STEP_MS = 12 * 60 * 60 * 1000;
const MAC_LENGTH = 22;
const TOKEN = /^(\d{1,12})\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{22})$/;

const secrets = new WeakMap<Db, Buffer>();

/** Kept in the data file, so that links outlive a restart of the service. */
function secretOf(db: Db): Buffer {
  let secret = secrets.get(db);
  if (!secret) {
    db.prepare("INSERT OR IGNORE INTO settings (cliente, chave, valor) VALUES ('', ?, ?)").run(
      SETTING,
      randomBytes(32).toString("hex"),
    );
    const row = db
      .prepare("SELECT valor FROM settings WHERE cliente = '' AND chave = ?")
      .get(SETTING) as { valor: string };
    secret = Buffer.from(row.valor, "hex");
    secrets.set(db, secret);
  }
  return secret;
}

const macOf = (db: Db, session: number, until: number, where: string) =>
  createHmac("sha256", secretOf(db))
    .update(`${session}|${until}|${where}`)
    .digest("base64url")
    .slice(0, MAC_LENGTH);

export interface LinkSession {
  id_session: number;
  sessao_desde: number;
}

/**
 * `<folder>/<file>` (e.g. "/fotos/contatos", "7.png") as the session's address
 * `<folder>/<token>/<file>`. With `wholeSession`, it lasts as long as the session (the User
 * record's picture, kept by the app for the session); else one to two days.
 */
export function signedPath(
  db: Db,
  session: LinkSession,
  folder: string,
  file: string,
  { wholeSession = false, now = Date.now() } = {},
): string {
  const end = session.sessao_desde + SESSION_LIFETIME_MS;
  const until = wholeSession ? end : Math.min(end, (Math.floor(now / STEP_MS) + 2) * STEP_MS);
  const token = `${session.id_session}.${until.toString(36)}.${macOf(db, session.id_session, until, `${folder}/${file}`)}`;
  return `${folder}/${token}/${file}`;
}

export type LinkOwner = Pick<SessionMorador, "id_morador" | "id_unidade">;

/** The live session of an active resident that `token` was handed to for this path, if any. */
export function linkSession(
  db: Db,
  folder: string,
  token: string,
  file: string,
  now = Date.now(),
): LinkOwner | undefined {
  const m = TOKEN.exec(token);
  if (!m) return undefined;
  const session = Number(m[1]);
  const until = parseInt(m[2], 36);
  if (!(until > now)) return undefined;
  const expected = Buffer.from(macOf(db, session, until, `${folder}/${file}`));
  const given = Buffer.from(m[3]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  return db
    .prepare(
      `SELECT s.id_morador, s.id_unidade FROM sessions s
         JOIN moradores m ON m.id_morador = s.id_morador
        WHERE s.id_session = ? AND s.created_at > ? AND m.ativo = 1`,
    )
    .get(session, now - SESSION_LIFETIME_MS) as LinkOwner | undefined;
}

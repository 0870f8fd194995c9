import { randomToken, sha256 } from "../auth";
import type { Db } from "../db";
import { keepNewest } from "./keepNewest";

/** The QR-code pages that reservations and visitors' authorizations hand out. */

/** A page address is a bearer credential: it should not stay usable for long. */
export const QRCODE_PAGE_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const qrcodePagePath = (token: string) => `/paginas/qrcode/${token}`;

export function pruneQrcodePages(db: Db, now = Date.now()): void {
  db.prepare("DELETE FROM qrcode_pages WHERE expires_at <= ?").run(now);
}

/** A guest's pages beyond this many, the oldest first, stop working. */
export const MAX_GUEST_QRCODE_PAGES = 3;

/**
 * A page showing a guest's QR code, valid until `expiresAt`; the address (on `origin`) is
 * handed to the resident, who shares it with the guest.
 */
export function issueGuestQrcodePage(
  db: Db,
  origin: string,
  page: { id_morador: number; id_unidade: number; id_convidado: number; expiresAt: number },
): string {
  const token = randomToken();
  const now = Date.now();
  db.transaction(() => {
    pruneQrcodePages(db, now);
    db.prepare(
      `INSERT INTO qrcode_pages
         (token_hash, id_morador, id_unidade, id_convidado, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sha256(token), page.id_morador, page.id_unidade, page.id_convidado, now, page.expiresAt);
    keepNewest(
      db,
      {
        table: "qrcode_pages",
        id: "token_hash",
        owner: ["id_convidado"],
        newestBy: ["created_at", "rowid"],
      },
      [page.id_convidado],
      MAX_GUEST_QRCODE_PAGES,
    );
  })();
  return `${origin}${qrcodePagePath(token)}`;
}

/** The credentials a visitor's authorization can be shared as. */
export type Credencial = "qrcode" | "senha" | "chave";

/** An authorization's pages of one credential beyond this many, the oldest first, stop working. */
export const MAX_AUTHORIZATION_PAGES = 3;

/**
 * A page showing one credential of a visitor's authorization, valid until `expiresAt` (the end
 * of the window); the resident shares its address with the visitor.
 */
export function issueAuthorizationPage(
  db: Db,
  origin: string,
  page: {
    id_morador: number;
    id_unidade: number;
    id_autorizacao: number;
    credencial: Credencial;
    expiresAt: number;
  },
): string {
  const token = randomToken();
  const now = Date.now();
  db.transaction(() => {
    pruneQrcodePages(db, now);
    db.prepare(
      `INSERT INTO qrcode_pages
         (token_hash, id_morador, id_unidade, id_autorizacao, credencial, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      sha256(token),
      page.id_morador,
      page.id_unidade,
      page.id_autorizacao,
      page.credencial,
      now,
      page.expiresAt,
    );
    keepNewest(
      db,
      {
        table: "qrcode_pages",
        id: "token_hash",
        owner: ["id_autorizacao", "credencial"],
        newestBy: ["created_at", "rowid"],
      },
      [page.id_autorizacao, page.credencial],
      MAX_AUTHORIZATION_PAGES,
    );
  })();
  return `${origin}${qrcodePagePath(token)}`;
}

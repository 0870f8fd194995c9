/*
 * Hands out expiring web addresses that show an access credential, and renders the pages behind
 * them. The QRCODE handler checks the session and the unit, then in one transaction settles the
 * resident's code and stores a page row under the hash of a fresh token; the plain token leaves in
 * the address. When the address is opened, the routes pass the token to `qrcodePage`, which looks
 * for a visitor's, a guest's and then a resident's page. No HTML is stored: a view is built from
 * the current rows, so a switched-off flag also affects addresses already shared.
 */
import type { Request, Response } from "express";
import { randomInt } from "node:crypto";
import makeQrcode from "qrcode-generator";

import { randomToken, sha256 } from "../auth";
import type { Db } from "../db";
import { escapeHtml } from "../lib/html";
import { keepNewest } from "../lib/keepNewest";
import {
  pruneQrcodePages,
  QRCODE_PAGE_LIFETIME_MS,
  qrcodePagePath,
  type Credencial,
} from "../lib/qrcodePages";
import type { AreaRoutes } from "../lib/routes";
import type { HandlerRecord } from "./types";

export const QRCODE_MSG = {
  unavailable: "QR Code indisponível para esta unidade.",
} as const;

/** Pages of one resident and unit beyond this many, the oldest first, stop working. */
export const MAX_QRCODE_PAGES = 10;

/**
 * The resident's code at this unit, made on first use and kept while its pages are live, so the
 * gate's list stays valid.
 */
export function accessCode(db: Db, idMorador: number, idUnidade: number): string {
  const find = db.prepare(
    "SELECT codigo FROM codigos_acesso WHERE id_morador = ? AND id_unidade = ?",
  );
  const existing = find.get(idMorador, idUnidade) as { codigo: string } | undefined;
  if (existing) return existing.codigo;
  const insert = db.prepare(
    `INSERT INTO codigos_acesso (id_morador, id_unidade, codigo) VALUES (?, ?, ?)
     ON CONFLICT (codigo) DO NOTHING`,
  );
  // Draws until a code is free: when `codigo` is already taken the insert changes 0 rows and the
  // loop tries another. The upper bound of `randomInt` is exclusive, so the largest draw is
  // 999999999999, and padding keeps small ones at twelve digits: 42 becomes "000000000042".
  for (;;) {
    const codigo = String(randomInt(0, 1e12)).padStart(12, "0");
    if (insert.run(idMorador, idUnidade, codigo).changes === 1) return codigo;
  }
}

/**
 * The text a QR code holds, under its image, for a resident to read out to the porter: grouped
 * for the eye, whole in `data-code` (and the id) for anything that reads the page.
 */
export const codeText = (codigo: string) =>
  `<p class="codigo" id="codigo-acesso" data-code="${escapeHtml(codigo)}">${escapeHtml(codigo).replace(/(\d{4})(?=\d)/g, "$1 ")}</p>`;

/** Inline SVG of `text` as a QR code. */
export function qrcodeSvg(text: string): string {
  // Type 0 lets the library pick the smallest symbol that fits the text, so `make` has to come
  // after `addData`. The margin of 32 is four cells of 8, the quiet zone scanners expect.
  // `scalable` leaves out the fixed width and height, which lets the page's CSS size the image.
  const code = makeQrcode(0, "M");
  code.addData(text);
  code.make();
  return code.createSvgTag({ cellSize: 8, margin: 32, scalable: true });
}

export const access: HandlerRecord = {
  QRCODE: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const unit = ctx.db
      .prepare("SELECT qrcode_disponivel FROM unidades WHERE id_unidade = ?")
      .get(morador.id_unidade) as { qrcode_disponivel: number } | undefined;
    // A unit that has no row gets the same answer as one whose flag is 0. Returning here means no
    // token, code or page row is made.
    if (!unit?.qrcode_disponivel) return { status: "9", msg: QRCODE_MSG.unavailable };
    const token = randomToken();
    // One reading of the clock serves pruning, `created_at`, `expires_at` and the `validade` of
    // the reply, so the app is told exactly the moment the stored page ends.
    const now = Date.now();
    // Filled inside the transaction and declared out here because the reply needs it afterwards.
    let codigo = "";
    // The steps belong together: if storing the page failed after the old code was deleted, the
    // rollback brings that code back.
    ctx.db.transaction(() => {
      // Has to run before the query below, which doesn't look at `expires_at` and takes any row
      // still present as a live page.
      pruneQrcodePages(ctx.db, now);
      // The code lives with its pages: once they have all expired, a copy of it kept somewhere
      // must not start working again with the next page.
      const live = ctx.db
        .prepare(
          `SELECT 1 FROM qrcode_pages WHERE id_morador = ? AND id_unidade = ?
              AND id_convidado IS NULL AND id_autorizacao IS NULL`,
        )
        .get(morador.id_morador, morador.id_unidade);
      // With a live page left, the code row stays and `accessCode` returns it unchanged. With
      // none, the row goes and `accessCode` draws a new code.
      if (!live) {
        ctx.db
          .prepare("DELETE FROM codigos_acesso WHERE id_morador = ? AND id_unidade = ?")
          .run(morador.id_morador, morador.id_unidade);
      }
      codigo = accessCode(ctx.db, morador.id_morador, morador.id_unidade);
      // Inserted before the trimming below, so the new page counts towards the limit: with ten
      // pages present, this is the eleventh and the oldest one goes. `id_convidado` and
      // `id_autorizacao` are not set, and their being NULL is what marks a resident's own page in
      // the queries here.
      ctx.db
        .prepare(
          `INSERT INTO qrcode_pages (token_hash, id_morador, id_unidade, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          sha256(token),
          morador.id_morador,
          morador.id_unidade,
          now,
          now + QRCODE_PAGE_LIFETIME_MS,
        );
      // Guests' and visitors' pages are counted per guest and per authorization.
      keepNewest(
        ctx.db,
        {
          table: "qrcode_pages",
          id: "token_hash",
          owner: ["id_morador", "id_unidade"],
          where: "id_convidado IS NULL AND id_autorizacao IS NULL",
          newestBy: ["created_at", "rowid"],
        },
        [morador.id_morador, morador.id_unidade],
        MAX_QRCODE_PAGES,
      );
    })();
    // The code itself and until when it lets the resident in (this page's end: a later page
    // only carries it further), for an app that shows it with no connection.
    return {
      url_qrcode: `${ctx.origin}${qrcodePagePath(token)}`,
      codigo_acesso: codigo,
      validade: new Date(now + QRCODE_PAGE_LIFETIME_MS).toISOString(),
    };
  },
};

/**
 * Puts `title` and `body` into the document as they are. Callers pass finished markup, so any
 * value from the database must go through `escapeHtml` before it gets here.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 24px 16px; background: #f2f4f7; color: #1c2430;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; text-align: center; }
main { max-width: 360px; margin: 0 auto; padding: 20px; background: #fff; border-radius: 16px;
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.08); }
h1 { font-size: 20px; margin: 0 0 12px; }
p { margin: 8px 0; line-height: 1.4; }
.nome { font-weight: 600; font-size: 17px; }
.local { color: #6b7380; }
.qr svg { display: block; width: 100%; max-width: 280px; height: auto; margin: 8px auto; }
.codigo { font-size: 20px; font-weight: 600; letter-spacing: 2px; }
.dica { color: #5f6673; font-size: 14px; }
</style></head>
<body><main>
${body}
</main></body></html>
`;
}

/**
 * Result of the resident query in `qrcodePage`. The cast on `.get()` is not checked at run time,
 * so the names here must match the columns and aliases of the SELECT; the same holds for the two
 * row types below.
 */
interface PageRow {
  nome: string;
  condominio: string;
  bloco: string;
  unidade: string;
  codigo: string;
  qrcode_disponivel: number;
}

interface GuestPageRow {
  nome: string;
  area: string;
  data: string;
  horario: string;
  condominio: string;
  codigo: string;
  convidado_qrcode: number;
}

/**
 * Gives null when the guest or a row it joins to is gone, which the caller treats as not found,
 * and a 403 page when the condominium's flag for guests is off.
 */
function guestQrcodePage(db: Db, idConvidado: number): { status: number; html: string } | null {
  const row = db
    .prepare(
      `SELECT g.nome, a.titulo AS area, r.data, r.horario, c.nome AS condominio,
              g.codigo_acesso AS codigo, c.convidado_qrcode
         FROM convidados g
         JOIN reservas r ON r.id_reserva = g.id_reserva
         JOIN areas_comuns a ON a.id_area = r.id_area
         JOIN condominios c ON c.id_condominio = a.id_condominio
        WHERE g.id_convidado = ?`,
    )
    .get(idConvidado) as GuestPageRow | undefined;
  if (!row) return null;
  if (!row.convidado_qrcode) {
    return {
      status: 403,
      html: page("QR Code indisponível", `<h1>QR Code indisponível para convidados.</h1>`),
    };
  }
  // Expects year, month and day joined by hyphens: "2031-06-10" is shown as 10/06/2031.
  const [y, m, d] = row.data.split("-");
  return {
    status: 200,
    html: page(
      "Convite - QR Code de acesso",
      `<h1>QR Code de acesso</h1>
<p class="nome">${escapeHtml(row.nome)}</p>
<p class="local">${escapeHtml(row.area)} · ${escapeHtml(row.condominio)}<br>${d}/${m}/${y}, ${escapeHtml(row.horario)}</p>
<div class="qr" role="img" aria-label="QR Code de acesso">${qrcodeSvg(row.codigo)}</div>
${codeText(row.codigo)}
<p class="dica">Apresente este QR Code na portaria no dia da reserva.</p>`,
    ),
  };
}

/**
 * Carries all three credentials with their flags; `authorizationPage` puts just the one the page
 * was made for into the HTML.
 */
interface AuthorizationPageRow {
  nome: string;
  condominio: string;
  inicio: string;
  fim: string;
  senha_acesso: string;
  chave_acesso: string;
  codigo_acesso: string;
  convidado_senha: number;
  convidado_qrcode: number;
  convidado_chave: number;
}

/**
 * Ties a kind of credential to its texts and to the condominium column that allows it. `Record`
 * makes the compiler ask for an entry when `Credencial` gains a kind, but the choice of value in
 * `authorizationPage` must be extended by hand: there, whatever is neither "qrcode" nor "senha"
 * shows `chave_acesso`.
 */
const CREDENTIAL_PAGES: Record<
  Credencial,
  { flag: "convidado_senha" | "convidado_qrcode" | "convidado_chave"; titulo: string; dica: string }
> = {
  qrcode: {
    flag: "convidado_qrcode",
    titulo: "QR Code de acesso",
    dica: "Apresente este QR Code na portaria dentro do período autorizado.",
  },
  senha: {
    flag: "convidado_senha",
    titulo: "Senha de acesso",
    dica: "Informe esta senha na portaria dentro do período autorizado.",
  },
  chave: {
    flag: "convidado_chave",
    titulo: "Chave de acesso",
    dica: "Informe esta chave na portaria dentro do período autorizado.",
  },
};

/** "2031-06-10 08:00" → "10/06/2031 08:00". */
const displayMoment = (at: string) => {
  const [day, time] = at.split(" ");
  const [y, m, d] = day.split("-");
  return `${d}/${m}/${y} ${time}`;
};

/**
 * Reaches the condominium through the visitor's unit, since its flags decide whether this kind may
 * be shown. Null means there is nothing to render; a refusal is a 403 page instead.
 */
function authorizationPage(
  db: Db,
  idAutorizacao: number,
  credencial: Credencial,
): { status: number; html: string } | null {
  const row = db
    .prepare(
      `SELECT v.nome, c.nome AS condominio, a.inicio, a.fim, a.senha_acesso, a.chave_acesso,
              a.codigo_acesso, c.convidado_senha, c.convidado_qrcode, c.convidado_chave
         FROM autorizacoes_visitantes a
         JOIN visitantes v ON v.id_visitante = a.id_visitante
         JOIN unidades u ON u.id_unidade = v.id_unidade
         JOIN condominios c ON c.id_condominio = u.id_condominio
        WHERE a.id_autorizacao = ?`,
    )
    .get(idAutorizacao) as AuthorizationPageRow | undefined;
  // `credencial` comes from a database column, so its type is no guarantee. A plain lookup would
  // also find inherited names such as "toString"; `Object.hasOwn` accepts the listed kinds alone.
  const kind = Object.hasOwn(CREDENTIAL_PAGES, credencial) ? CREDENTIAL_PAGES[credencial] : null;
  if (!row || !kind) return null;
  // The condominium may stop handing out a kind after the page was shared.
  if (!row[kind.flag]) {
    return {
      status: 403,
      html: page(`${kind.titulo} indisponível`, `<h1>${kind.titulo} indisponível.</h1>`),
    };
  }
  // Ready markup, with the values already escaped or drawn as SVG, so the template below inserts
  // it without escaping it again.
  const shown =
    credencial === "qrcode"
      ? `<div class="qr" role="img" aria-label="QR Code de acesso">${qrcodeSvg(row.codigo_acesso)}</div>
${codeText(row.codigo_acesso)}`
      : `<p class="codigo">${escapeHtml(credencial === "senha" ? row.senha_acesso : row.chave_acesso)}</p>`;
  return {
    status: 200,
    html: page(
      `Visitante - ${kind.titulo}`,
      `<h1>${kind.titulo}</h1>
<p class="nome">${escapeHtml(row.nome)}</p>
<p class="local">${escapeHtml(row.condominio)}<br>De ${displayMoment(row.inicio)} até ${displayMoment(row.fim)}</p>
${shown}
<p class="dica">${kind.dica}</p>`,
    ),
  };
}

/** The page behind an address that QRCODE (or a guest's share) handed out: status and HTML. */
export function qrcodePage(db: Db, token: string): { status: number; html: string } {
  // Lookups go by hash because the table doesn't hold the token. If the visitor's page can't be
  // built, control falls through; the resident query at the end skips rows with a guest or
  // authorization id, so such an address ends in a 404 and not in a resident's code.
  const visitor = db
    .prepare(
      `SELECT id_autorizacao, credencial FROM qrcode_pages
        WHERE token_hash = ? AND expires_at > ? AND id_autorizacao IS NOT NULL`,
    )
    .get(sha256(token), Date.now()) as
    { id_autorizacao: number; credencial: Credencial } | undefined;
  const visitorPage = visitor && authorizationPage(db, visitor.id_autorizacao, visitor.credencial);
  if (visitorPage) return visitorPage;
  const guest = db
    .prepare(
      `SELECT id_convidado FROM qrcode_pages
        WHERE token_hash = ? AND expires_at > ? AND id_convidado IS NOT NULL`,
    )
    .get(sha256(token), Date.now()) as { id_convidado: number } | undefined;
  const guestPage = guest && guestQrcodePage(db, guest.id_convidado);
  if (guestPage) return guestPage;
  // These are inner joins, so a page whose resident, unit or code row is missing yields no row and
  // is answered as not found.
  const row = db
    .prepare(
      `SELECT m.nome, c.nome AS condominio, u.bloco, u.unidade, a.codigo, u.qrcode_disponivel
         FROM qrcode_pages p
         JOIN moradores m ON m.id_morador = p.id_morador
         JOIN unidades u ON u.id_unidade = p.id_unidade
         JOIN condominios c ON c.id_condominio = u.id_condominio
         JOIN codigos_acesso a ON a.id_morador = p.id_morador AND a.id_unidade = p.id_unidade
        WHERE p.token_hash = ? AND p.expires_at > ? AND p.id_convidado IS NULL
          AND p.id_autorizacao IS NULL`,
    )
    .get(sha256(token), Date.now()) as PageRow | undefined;
  // Unknown, expired and pushed-out addresses get the same answer, which tells the resident to
  // open the QR code again from the app.
  if (!row) {
    return {
      status: 404,
      html: page(
        "QR Code não encontrado",
        `<h1>QR Code não encontrado</h1>
<p>Este endereço não existe ou expirou. Abra o QR Code novamente pelo aplicativo.</p>`,
      ),
    };
  }
  // The handler checked this flag when it gave out the address; checking again covers a unit
  // switched off since then.
  if (!row.qrcode_disponivel) {
    return {
      status: 403,
      html: page("QR Code indisponível", `<h1>${escapeHtml(QRCODE_MSG.unavailable)}</h1>`),
    };
  }
  // An empty `bloco` is dropped along with its separator: "Bloco B" and "204" give "Bloco B ·
  // Unidade 204", while no block gives "Unidade 204".
  const local = [row.bloco, `Unidade ${row.unidade}`].filter(Boolean).map(escapeHtml).join(" · ");
  return {
    status: 200,
    html: page(
      "QR Code de acesso",
      `<h1>QR Code de acesso</h1>
<p class="nome">${escapeHtml(row.nome)}</p>
<p class="local">${escapeHtml(row.condominio)}<br>${local}</p>
<div class="qr" role="img" aria-label="QR Code de acesso">${qrcodeSvg(row.codigo)}</div>
${codeText(row.codigo)}
<p class="dica">Apresente este QR Code no leitor da portaria.</p>`,
    ),
  };
}

/** The QR-code pages: the web view posts a form to their address, a browser gets it. */
export const qrcodeRoutes: AreaRoutes = (app, { db }) => {
  // The token in the path is the sole input, so a posted form body has no effect on the page.
  // `no-store` keeps browsers from showing a saved copy after the address expires, and
  // `no-referrer` keeps the address, which contains the token, out of requests made from the page.
  const sendQrcodePage = (req: Request, res: Response) => {
    const { status, html } = qrcodePage(db, String(req.params.token));
    res.status(status).setHeader("Cache-Control", "no-store");
    res.setHeader("Referrer-Policy", "no-referrer");
    res.type("html").send(html);
  };
  app.get("/paginas/qrcode/:token", sendQrcodePage);
  app.post("/paginas/qrcode/:token", sendQrcodePage);
};

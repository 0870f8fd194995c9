import { randomToken, sha256, type SessionMorador } from "../auth";
import type { Db } from "../db";
import { escapeHtml } from "./html";
import { keepNewest } from "./keepNewest";

/** The result pages of the finders and readers. */

/** A result page shows people and plates of the condominium: its address must not last. */
export const RESULT_PAGE_LIFETIME_MS = 30 * 60 * 1000;
/** A resident's pages at one unit beyond this many, the oldest first, stop working. */
export const MAX_RESULT_PAGES = 20;

export type ResultKind = "pessoas" | "placa" | "codigo";

export const resultPagePath = (token: string) => `/paginas/resultados/${token}`;

export function pruneResultPages(db: Db, now = Date.now()): void {
  db.prepare("DELETE FROM paginas_resultado WHERE expires_at <= ?").run(now);
}

/** A new result page of `kind` showing `dados`; its address, on `origin`. */
export function issueResultPage(
  db: Db,
  origin: string,
  morador: SessionMorador,
  kind: ResultKind,
  dados: unknown,
): string {
  const token = randomToken();
  const now = Date.now();
  db.transaction(() => {
    pruneResultPages(db, now);
    db.prepare(
      `INSERT INTO paginas_resultado
         (token_hash, id_morador, id_unidade, tipo, dados, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      sha256(token),
      morador.id_morador,
      morador.id_unidade,
      kind,
      JSON.stringify(dados),
      now,
      now + RESULT_PAGE_LIFETIME_MS,
    );
    keepNewest(
      db,
      {
        table: "paginas_resultado",
        id: "token_hash",
        owner: ["id_morador", "id_unidade"],
        newestBy: ["created_at", "rowid"],
      },
      [morador.id_morador, morador.id_unidade],
      MAX_RESULT_PAGES,
    );
  })();
  return `${origin}${resultPagePath(token)}`;
}

export interface ResultPageRow {
  id_morador: number;
  id_unidade: number;
  tipo: ResultKind;
  dados: string;
}

/** The live page behind a token, if any. */
export function findResultPage(db: Db, token: string): ResultPageRow | undefined {
  return db
    .prepare(
      `SELECT id_morador, id_unidade, tipo, dados FROM paginas_resultado
        WHERE token_hash = ? AND expires_at > ?`,
    )
    .get(sha256(token), Date.now()) as ResultPageRow | undefined;
}

export interface PageReply {
  status: number;
  html: string;
}

/** A result page: `title` is escaped here, `body` must be HTML already escaped. */
export function htmlPage(title: string, body: string, status = 200): PageReply {
  return {
    status,
    html: `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 16px; background: #f2f4f7; color: #1c2430;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { max-width: 480px; margin: 0 auto; }
h1 { font-size: 20px; margin: 0 0 12px; }
.card { background: #fff; border-radius: 12px; padding: 14px 16px; margin: 0 0 10px;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.08); }
.nome { font-weight: 600; font-size: 17px; margin: 0 0 4px; }
.tipo { display: inline-block; font-size: 13px; padding: 2px 8px; border-radius: 10px;
  background: #e3ecf7; color: #1f4e8c; }
.local, .dica { color: #5f6673; margin: 4px 0 0; }
.placa { font-family: ui-monospace, monospace; font-size: 22px; letter-spacing: 2px; }
.liberado { color: #1f7a44; }
.vazio { color: #6b7380; }
</style></head>
<body><main>
${body}
</main></body></html>
`,
  };
}

export const notFoundPage = () =>
  htmlPage(
    "Resultado não encontrado",
    `<h1>Resultado não encontrado</h1>
<p class="vazio">Este endereço não existe ou expirou. Faça a busca novamente pelo aplicativo.</p>`,
    404,
  );

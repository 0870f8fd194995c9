import { escapeHtml } from "./html";
import { htmlPage, notFoundPage, type PageReply } from "./resultPages";

/** Whose access a read code lets through. */
export type Papel = "morador" | "visitante" | "convidado";

const PAPEIS: readonly string[] = ["morador", "visitante", "convidado"];

/** The page of a let-through code, from what the read found (kept with the page). */
export function codePage(dados: Record<string, unknown>): PageReply {
  const text = (key: string) => (typeof dados[key] === "string" ? (dados[key] as string) : "");
  const papel = text("papel");
  if (!PAPEIS.includes(papel) || text("nome") === "") return notFoundPage();
  return htmlPage(
    "Acesso liberado",
    `<h1 class="liberado">Acesso liberado</h1>
<div class="card">
<p class="nome" id="acesso">Acesso liberado: ${escapeHtml(text("nome"))} (${papel})</p>
<p class="local">${escapeHtml(text("detalhe"))}</p>
<p class="dica">Lido em ${escapeHtml(text("lido"))}</p>
</div>`,
  );
}

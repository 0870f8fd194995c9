import { showMessage } from "../core/dialogs";
import { openScene } from "../core/navigation";
import { maybeText, readText, type Reply } from "../core/protocol";
import { answered, type Outcome } from "../core/useOperation";
import { isWebAddress } from "../core/webAddress";

export const RESULT_TITLE = "Resultado busca ...";

/** A "5" whose page could not be opened safely: said plainly instead of opening nothing. */
export const NO_RESULT_PAGE = "Não foi possível abrir a página do resultado.";

export interface ResultPage {
  url: string;
  /** The reply's `param`, posted by the web view; absent when the reply had none. */
  parametro?: string;
}

/** The result page a reply names, or undefined when its address is not an http(s) page. */
export function resultPage(reply: Reply): ResultPage | undefined {
  const url = readText(reply, "url");
  if (!isWebAddress(url)) return undefined;
  const parametro = maybeText(reply.param);
  return parametro === undefined ? { url } : { url, parametro };
}

/**
 * A search's answer: its result page in the web view under the area's colour, or the service's
 * message; a failed request shows nothing.
 */
export function showSearchResult(result: Outcome | null, cor: string | undefined): void {
  const outcome = answered(result);
  if (!outcome) return;
  if (outcome.kind === "refused") {
    showMessage(outcome.msg);
    return;
  }
  const page = resultPage(outcome.reply);
  if (!page) {
    showMessage(NO_RESULT_PAGE);
    return;
  }
  openScene("web_view", { titulo: RESULT_TITLE, url: page.url, cor, parametro: page.parametro });
}

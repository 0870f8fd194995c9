import { showAlert } from "./dialogs";
import { hasStatus, readText } from "./protocol";
import { request } from "./request";

/** What the service says before the app asks the system for a permission. */
export interface Explanation {
  titulo: string;
  texto: string;
  /** The refusing button. */
  botao1: string;
  /** The accepting button. */
  botao2: string;
}

export type ExplanationKind = "gps" | "contato" | "camera" | "galeria";

/**
 * The service's explanation of one permission; null when it answers with a refusal instead.
 * Rejects when the request fails.
 */
export async function getExplanation(tipoMensagem: ExplanationKind): Promise<Explanation | null> {
  const reply = await request("ALERT", { tipoMensagem });
  if (hasStatus(reply) && reply.titulo === undefined) return null;
  return {
    titulo: readText(reply, "titulo"),
    texto: readText(reply, "texto"),
    // A reply without labels still gets buttons that close the dialog.
    botao1: readText(reply, "botao1", "Cancelar"),
    botao2: readText(reply, "botao2", "OK"),
  };
}

/** Shows the explanation; resolves true for the accepting button, false for the other. */
export function askWithExplanation(explanation: Explanation): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(explanation.titulo, explanation.texto, [
      { text: explanation.botao1, style: "cancel", onPress: () => resolve(false) },
      { text: explanation.botao2, onPress: () => resolve(true) },
    ]),
  );
}

import { BASE, hasStatus, OPERATION, replyMessage } from "../core/protocol";
import { showAlert } from "../core/dialogs";
import { postRecord } from "../core/request";
import { setPlainItem, STORE_KEYS } from "../core/store";
import { platform } from "../platform";
import type { PermissionKind } from "../platform/types";

interface Step {
  title: string;
  tipoMensagem: string;
  kind: PermissionKind;
}

/** The four explanations of a first start, in order. */
export const PERMISSION_STEPS: readonly Step[] = [
  { title: "Permissão de lista de contatos", tipoMensagem: "contato", kind: "contacts" },
  { title: "Permissão de localização", tipoMensagem: "gps", kind: "location" },
  { title: "Permissão de câmera", tipoMensagem: "camera", kind: "camera" },
  { title: "Permissão de galeria de fotos", tipoMensagem: "galeria", kind: "photos" },
];

interface Explanation {
  titulo?: unknown;
  texto?: unknown;
  botao1?: unknown;
  botao2?: unknown;
}

const text = (value: unknown, fallback = "") =>
  typeof value === "string" || typeof value === "number" ? String(value) : fallback;

/** The service's explanation for one permission; resolves true when the user accepted it. */
export async function explainPermission(tipoMensagem: string): Promise<boolean> {
  const reply = ((await postRecord({ ...BASE, operacao: OPERATION.ALERT, tipoMensagem })) ??
    {}) as Explanation;
  // A refusal has no explanation to show: the sequence fails like a failed request.
  if (hasStatus(reply)) throw new Error(replyMessage(reply));
  return new Promise((resolve) =>
    showAlert(text(reply.titulo), text(reply.texto), [
      // A reply without labels still gets buttons that close the dialog.
      { text: text(reply.botao1, "Cancelar"), style: "cancel", onPress: () => resolve(false) },
      { text: text(reply.botao2, "OK"), onPress: () => resolve(true) },
    ]),
  );
}

async function runStep(step: Step): Promise<void> {
  if (!(await explainPermission(step.tipoMensagem))) return;
  // Stored before the system asks, so the check that runs when the app returns stops at once.
  await setPlainItem(STORE_KEYS.acceptedTerms, "true");
  try {
    await platform().permissions.request(step.kind, {
      title: step.title,
      message: `Esse aplicativo precisa da permissão ${step.title} para funcionar.`,
    });
  } catch {
    // The system's own failure ends the step like any answer.
  }
}

/** Rejects when an explanation cannot be fetched. */
export async function runPermissionSequence(): Promise<void> {
  for (const step of PERMISSION_STEPS) await runStep(step);
}

import { askWithExplanation, getExplanation, type ExplanationKind } from "../core/explanation";
import { setPlainItem, STORE_KEYS } from "../core/store";
import { platform } from "../platform";
import type { PermissionKind } from "../platform/types";

interface Step {
  title: string;
  tipoMensagem: ExplanationKind;
  kind: PermissionKind;
}

/** The four explanations of a first start, in order. */
export const PERMISSION_STEPS: readonly Step[] = [
  { title: "Permissão de lista de contatos", tipoMensagem: "contato", kind: "contacts" },
  { title: "Permissão de localização", tipoMensagem: "gps", kind: "location" },
  { title: "Permissão de câmera", tipoMensagem: "camera", kind: "camera" },
  { title: "Permissão de galeria de fotos", tipoMensagem: "galeria", kind: "photos" },
];

/** The service's explanation for one permission; resolves true when the user accepted it. */
export async function explainPermission(tipoMensagem: ExplanationKind): Promise<boolean> {
  const explanation = await getExplanation(tipoMensagem);
  // A refusal has no explanation to show: the sequence fails like a failed request.
  if (!explanation) throw new Error("no explanation");
  return askWithExplanation(explanation);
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

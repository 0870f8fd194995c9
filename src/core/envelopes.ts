import type { OperationName } from "./operations";

/** Whose request it is: the stored session, nobody, the build's anonymous token, or a device. */
export type Identity = "session" | "none" | "anonymous" | "device";

/**
 * A request's field order. Envelope names (`chv`, `cliente`, `operacao`, `usuario`, `itk`,
 * `idUserTavirel`) place those fields; `*` places the operation's own fields in the caller's
 * order; any other name places that one field of the caller's there.
 */
export type Layout = readonly string[];

export interface Envelope {
  identity: Identity;
  layout: Layout;
}

export const STANDARD: Envelope = {
  identity: "session",
  layout: ["chv", "cliente", "operacao", "usuario", "itk", "*"],
};

const identityLast: Envelope = {
  identity: "session",
  layout: ["chv", "cliente", "operacao", "*", "usuario", "itk"],
};

const identityFirst: Envelope = {
  identity: "session",
  layout: ["chv", "cliente", "usuario", "itk", "operacao", "*"],
};

const mediaFirst: Envelope = {
  identity: "session",
  layout: ["chv", "cliente", "media", "operacao", "usuario", "itk", "*"],
};

/** The service reads these operations' fields in orders of their own. */
export const OWN_ENVELOPES: Partial<Record<OperationName, Envelope>> = {
  LOGIN: { identity: "none", layout: ["chv", "cliente", "operacao", "*"] },
  ALERT: { identity: "none", layout: ["chv", "cliente", "operacao", "*"] },
  ASK_PASSWORD: { identity: "anonymous", layout: ["chv", "itk", "cliente", "operacao", "*"] },
  SAVE_DATA_DEVICE: {
    identity: "device",
    layout: ["chv", "cliente", "operacao", "*", "idUserTavirel", "itk"],
  },
  CHECK_RATE: identityFirst,
  SEND_RATE: identityFirst,
  // The panic button and the commands tab: the command's fields, then who sends it.
  CONFIRM_COMANDO: identityLast,
  // The group first, then who asks.
  LIST_CONSULTAS_DETALHE: identityLast,
  LIST_HORARIOS: identityLast,
  LIST_RESERVA_MINHA_LISTA: identityLast,
  LIST_RESERVA_MINHA_LISTA_ANTIGA: identityLast,
  LIST_IMAGENS: identityLast,
  FINISH_OCCURENCY: identityLast,
  // The camera first, then who asks.
  DETAIL_CAMERAS: identityLast,
  CAMERA_BUTTONS: identityLast,
  SEND_MESSAGE_TO_OCCURENCY: {
    identity: "session",
    layout: ["chv", "cliente", "operacao", "ocorrencia", "usuario", "itk", "*"],
  },
  CREATE_OCCURENCY: {
    identity: "session",
    layout: ["chv", "cliente", "operacao", "usuario", "ocorrencia", "tipo", "itk", "*"],
  },
  UPLOAD_IMAGEM: {
    identity: "session",
    layout: ["chv", "cliente", "media", "operacao", "*", "usuario", "itk"],
  },
  // The picture first, then who sends it and whose photo it is.
  UPLOAD_OWNER_PHOTO: mediaFirst,
  UPLOAD_GUEST_PHOTO: mediaFirst,
};

/**
 * The optional key of a creation (`CreationKeys`, src/core/createOnce.ts): after every other
 * field, so that a service that reads fields by position reads the others where it always did.
 */
export const KEY_FIELD = "chave_envio";

export function envelopeOf(operation: OperationName): Envelope {
  return OWN_ENVELOPES[operation] ?? STANDARD;
}

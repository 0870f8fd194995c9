/** Texts of the refusals that the plumbing itself produces. */
export const MSG = {
  badRequest: "Requisição inválida.",
  fieldTooLong: "Um dos campos enviados é longo demais.",
  tooManyAttempts: "Muitas tentativas de acesso. Aguarde alguns minutos e tente novamente.",
  unknownClient: "Cliente não reconhecido.",
  wrongKey: "Chave do aplicativo inválida.",
  unknownOperation: "Operação não reconhecida.",
  invalidSession: "Sessão inválida. Entre novamente.",
  inactiveAccount: "Seu acesso foi desativado. Procure a administração do condomínio.",
  invalidToken: "Token inválido ou expirado.",
  notFound: "Endereço não encontrado.",
  internal: "Erro interno do serviço. Tente novamente mais tarde.",
  busyPasswords: "O serviço está recebendo muitos acessos agora. Tente novamente em instantes.",
} as const;

export interface RefusalBody {
  status: string;
  msg: string;
}

/**
 * A reply with its own HTTP status: `body` goes out as JSON, `text` as plain text (for the
 * non-JSON answers that tests script and the bare-text photo addresses); neither gives an empty
 * body.
 */
export interface RawReply {
  httpStatus: number;
  body?: unknown;
  text?: string;
}

export function refusal(msg: string, status = "0"): RefusalBody {
  return { status, msg };
}

/** Thrown by a handler (or `requireSession`) to answer with a refusal instead of crashing. */
export class Refusal extends Error {
  constructor(
    readonly body: RefusalBody,
    readonly httpStatus = 200,
  ) {
    super(body.msg);
  }
}

export function isRawReply(value: unknown): value is RawReply {
  if (!value || typeof value !== "object") return false;
  return typeof (value as Record<string, unknown>).httpStatus === "number";
}

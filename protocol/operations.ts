// The operation table: one entry per operation, read by the app's request layer, the demo
// service's dispatcher and the tests. No imports but the wire rules, so all three can share it.
// What the replies carry is in replies.ts, apart: the sign-in path loads this file only.
import type { SuccessRule } from "./wire";

/** Whose request it is: the stored session, nobody, the build's anonymous token, or a device. */
export type Identity = "session" | "none" | "anonymous" | "device";

/**
 * A request's field order. Envelope names (`chv`, `cliente`, `operacao`, `usuario`, `itk`,
 * `idUserTavirel`, `media`) place those fields; `*` places the operation's own fields in the
 * caller's order; any other name places that one field of the caller's there.
 */
export type Layout = readonly string[];

export interface Operation {
  /** What travels in `operacao`. Two codes carry two names each. */
  code: string;
  identity: Identity;
  layout: Layout;
  /** How its reply says it worked, unless the caller's own step says otherwise. */
  success: SuccessRule;
}

const STANDARD: Layout = ["chv", "cliente", "operacao", "usuario", "itk", "*"];
const IDENTITY_LAST: Layout = ["chv", "cliente", "operacao", "*", "usuario", "itk"];
const IDENTITY_FIRST: Layout = ["chv", "cliente", "usuario", "itk", "operacao", "*"];
const MEDIA_FIRST: Layout = ["chv", "cliente", "media", "operacao", "usuario", "itk", "*"];
const NO_IDENTITY: Layout = ["chv", "cliente", "operacao", "*"];

type Options = Partial<Omit<Operation, "code">>;

/** Type only: the kind of answer the service gives (replies.ts maps it to a reply type). */
export type AnswerKind = "action" | "object";
interface Answers<K extends AnswerKind> {
  readonly answers?: K;
}

/** A read of the session: no status means it worked. */
const read = <C extends string>(code: C, options: Options = {}) =>
  ({
    identity: "session",
    layout: STANDARD,
    success: "no-status",
    ...options,
    code,
  }) as Operation & { code: C } & Answers<"object">;

/** An action of the session: the text "1" means it was done. */
const action = <C extends string, O extends Options = Options>(code: C, options?: O) =>
  ({
    identity: "session",
    layout: STANDARD,
    success: "text-1",
    ...options,
    code,
  }) as Operation & { code: C } & Answers<
      O extends { success: "any" | "result-page" } ? "object" : "action"
    >;

/** The service's operations, in its own table order. */
export const OPERATIONS = {
  LOGIN: read("1", { identity: "none", layout: NO_IDENTITY }),
  SAVE_DATA_DEVICE: action("4", {
    identity: "device",
    layout: ["chv", "cliente", "operacao", "*", "idUserTavirel", "itk"],
    success: "any",
  }),
  VALIDATE_VERSION: read("48"),
  VALIDATE_USER: read("59"),
  LIST_CONSULTAS: read("7"),
  // The group first, then who asks.
  LIST_CONSULTAS_DETALHE: read("8", { layout: IDENTITY_LAST }),
  // The panic button and the commands tab: the command's fields, then who sends it.
  CONFIRM_COMANDO: action("9", { layout: IDENTITY_LAST }),
  ASK_PASSWORD: read("10", {
    identity: "anonymous",
    layout: ["chv", "itk", "cliente", "operacao", "*"],
  }),
  LIST_MESSAGES: read("12"),
  LIST_CONTATOS: read("27"),
  LIST_CONTATOS_MESSAGE: read("84"),
  LIST_ALL_CONTATOS: read("85"),
  REMOVER_RESERVA: action("26"),
  LIST_LOCAIS: read("21"),
  LIST_HORARIOS: read("22", { layout: IDENTITY_LAST }),
  SAVE_RESERVA: action("23"),
  DATAS_OCUPADAS_RESERVA: read("70"),
  DELETE_CONVIDADO_RESERVA: action("64"),
  LIST_SENHA_ACESSO_CONVIDADO_RESERVA: read("68", { success: "any" }),
  LIST_QR_CODE_CONVIDADO_RESERVA: read("69", { success: "any" }),
  LIST_CHAVE_ACESSO_CONVIDADO_RESERVA: read("90", { success: "any" }),
  LIST_TYPE_OCCURENCY: read("14"),
  LIST_OCORRENCIAS: read("17"),
  FINISH_OCCURENCY: action("18", { layout: IDENTITY_LAST }),
  CREATE_OCCURENCY: action("15", {
    layout: ["chv", "cliente", "operacao", "usuario", "ocorrencia", "tipo", "itk", "*"],
  }),
  SEND_MESSAGE_TO_OCCURENCY: action("19", {
    layout: ["chv", "cliente", "operacao", "ocorrencia", "usuario", "itk", "*"],
    success: "either-1",
  }),
  LIST_IMAGENS: read("25", { layout: IDENTITY_LAST }),
  SEND_MESSAGE: action("28"),
  DELETE_TODAS_MENSAGENS: action("61"),
  DELETE_IMAGEM: action("29"),
  // The picture first, then its fields, then who sends it.
  UPLOAD_IMAGEM: action("24", {
    layout: ["chv", "cliente", "media", "operacao", "*", "usuario", "itk"],
  }),
  LIST_MORADORES: read("30"),
  LIST_TYPE_MORADOR: read("31"),
  GET_PHOTO_MORADOR: read("41", { success: "any" }),
  // The picture first, then who sends it and whose photo it is.
  UPLOAD_OWNER_PHOTO: action("40", { layout: MEDIA_FIRST }),
  UPLOAD_GUEST_PHOTO: action("42", { layout: MEDIA_FIRST }),
  QRCODE: read("52"),
  NEW_MORADOR: action("33"),
  NEW_VISITANTE: action("38"),
  GET_PHOTO_VISITANTE: read("43", { success: "any" }),
  LIST_AUTORIZACOES_VISITANTE: read("45"),
  LIST_TIPOS_AUTORIZACAO: read("86", { success: "any" }),
  DELETE_AUTORIZACAO_VISITANTE: action("46", { success: "any" }),
  ADD_AUTORIZACAO_VISITANTE: action("44"),
  LIST_AUTORIZACOES_SENHA_QR: read("67", { success: "any" }),
  GET_DATA_AUTORIZACOES_QR: read("51", { success: "any" }),
  GET_DATA_AUTORIZACOES_SENHA_ACESSO: read("66", { success: "any" }),
  GET_DATA_AUTORIZACOES_CHAVE_ACESSO: read("89", { success: "any" }),
  GET_DATA_AUTORIZACOES_HORARIOS: read("98", { success: "any" }),
  ADD_CONVIDADO: action("62"),
  LIST_VEICULOS: read("73"),
  REMOVE_VEICULOS: action("74"),
  NEW_VEICULOS: action("75"),
  EDIT_VEICULOS: action("76"),
  LIST_VEICULOS_MARCA: read("71", { success: "any" }),
  LIST_VEICULOS_COR: read("72", { success: "any" }),
  LIST_VISITANTES: read("35"),
  EDIT_VISITANTES: action("39"),
  DELETE_VISITANTES: action("37"),
  LIST_CADASTROS: read("16"),
  DELETE_MESSAGE: action("12"),
  LOAD_BANNER_HOME: read("49"),
  HOME: read("50"),
  LIST_RESERVAS: read("20"),
  LIST_TIPO_COMANDOS: read("5"),
  LIST_COMANDOS: read("6"),
  LIST_CAMERAS: read("53"),
  // The camera first, then who asks.
  DETAIL_CAMERAS: read("54", { layout: IDENTITY_LAST }),
  CAMERA_BUTTONS: read("55", { layout: IDENTITY_LAST }),
  CAMERA_COMMAND: action("56"),
  LIST_RESERVA_MINHA_LISTA: read("63", { layout: IDENTITY_LAST }),
  LIST_RESERVA_MINHA_LISTA_ANTIGA: read("65", { layout: IDENTITY_LAST }),
  LIST_TIPOS_MORADORES: read("31"),
  DELETE_MORADOR: action("32"),
  EDIT_MORADOR: action("34"),
  CHANGE_PASSWORD: action("60"),
  LIST_TIPOS_BUSCADOR_PESSOA: read("82", { success: "any" }),
  NEW_BUSCA_PESSOA: action("83", { success: "result-page" }),
  NEW_BUSCA_PLACA: action("81", { success: "result-page" }),
  SEND_QR_CODE: action("79", { success: "any" }),
  NEED_CAMERA_PRINT: read("91"),
  SEND_CAMERA_PRINT: action("80"),
  CHECK_RATE: read("92", { layout: IDENTITY_FIRST }),
  SEND_RATE: action("93", { layout: IDENTITY_FIRST }),
  IOS_LPLATE_READER: action("94", { success: "any" }),
  IOS_QRCODE_READER: action("95", { success: "any" }),
  IMAGE_COMPRESS_UPLOAD: read("96"),
  // A notice's texts (the explanation before a permission), asked for before signing in.
  ALERT: read("100", { identity: "none", layout: NO_IDENTITY }),
} satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

/** The codes by name (`OPERATION.LIST_RESERVAS === "20"`), for what only needs the code. */
export const OPERATION = Object.fromEntries(
  Object.entries(OPERATIONS).map(([name, entry]) => [name, entry.code]),
) as { readonly [N in OperationName]: (typeof OPERATIONS)[N]["code"] };

export type OperationCode = (typeof OPERATION)[OperationName];

export function operationOf(name: OperationName): Operation {
  return OPERATIONS[name];
}

/**
 * The optional key of a creation: after every other field, so that a service that reads fields
 * by position reads the others where it always did.
 */
export const KEY_FIELD = "chave_envio";

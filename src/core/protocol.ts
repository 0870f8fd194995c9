import { CONFIG } from "./config";

/** Operation codes, in the service's own table order. Two codes carry two names each. */
export const OPERATION = {
  LOGIN: "1",
  SAVE_DATA_DEVICE: "4",
  VALIDATE_VERSION: "48",
  VALIDATE_USER: "59",
  LIST_CONSULTAS: "7",
  LIST_CONSULTAS_DETALHE: "8",
  CONFIRM_COMANDO: "9",
  ASK_PASSWORD: "10",
  LIST_MESSAGES: "12",
  LIST_CONTATOS: "27",
  LIST_CONTATOS_MESSAGE: "84",
  LIST_ALL_CONTATOS: "85",
  REMOVER_RESERVA: "26",
  LIST_LOCAIS: "21",
  LIST_HORARIOS: "22",
  SAVE_RESERVA: "23",
  DATAS_OCUPADAS_RESERVA: "70",
  DELETE_CONVIDADO_RESERVA: "64",
  LIST_SENHA_ACESSO_CONVIDADO_RESERVA: "68",
  LIST_QR_CODE_CONVIDADO_RESERVA: "69",
  LIST_CHAVE_ACESSO_CONVIDADO_RESERVA: "90",
  LIST_TYPE_OCCURENCY: "14",
  LIST_OCORRENCIAS: "17",
  FINISH_OCCURENCY: "18",
  CREATE_OCCURENCY: "15",
  SEND_MESSAGE_TO_OCCURENCY: "19",
  LIST_IMAGENS: "25",
  SEND_MESSAGE: "28",
  DELETE_TODAS_MENSAGENS: "61",
  DELETE_IMAGEM: "29",
  UPLOAD_IMAGEM: "24",
  LIST_MORADORES: "30",
  LIST_TYPE_MORADOR: "31",
  GET_PHOTO_MORADOR: "41",
  UPLOAD_OWNER_PHOTO: "40",
  UPLOAD_GUEST_PHOTO: "42",
  QRCODE: "52",
  NEW_MORADOR: "33",
  NEW_VISITANTE: "38",
  GET_PHOTO_VISITANTE: "43",
  LIST_AUTORIZACOES_VISITANTE: "45",
  LIST_TIPOS_AUTORIZACAO: "86",
  DELETE_AUTORIZACAO_VISITANTE: "46",
  ADD_AUTORIZACAO_VISITANTE: "44",
  LIST_AUTORIZACOES_SENHA_QR: "67",
  GET_DATA_AUTORIZACOES_QR: "51",
  GET_DATA_AUTORIZACOES_SENHA_ACESSO: "66",
  GET_DATA_AUTORIZACOES_CHAVE_ACESSO: "89",
  GET_DATA_AUTORIZACOES_HORARIOS: "98",
  ADD_CONVIDADO: "62",
  LIST_VEICULOS: "73",
  REMOVE_VEICULOS: "74",
  NEW_VEICULOS: "75",
  EDIT_VEICULOS: "76",
  LIST_VEICULOS_MARCA: "71",
  LIST_VEICULOS_COR: "72",
  LIST_VISITANTES: "35",
  EDIT_VISITANTES: "39",
  DELETE_VISITANTES: "37",
  LIST_CADASTROS: "16",
  DELETE_MESSAGE: "12",
  LOAD_BANNER_HOME: "49",
  HOME: "50",
  LIST_RESERVAS: "20",
  LIST_TIPO_COMANDOS: "5",
  LIST_COMANDOS: "6",
  LIST_CAMERAS: "53",
  DETAIL_CAMERAS: "54",
  CAMERA_BUTTONS: "55",
  CAMERA_COMMAND: "56",
  LIST_RESERVA_MINHA_LISTA: "63",
  LIST_RESERVA_MINHA_LISTA_ANTIGA: "65",
  LIST_TIPOS_MORADORES: "31",
  DELETE_MORADOR: "32",
  EDIT_MORADOR: "34",
  CHANGE_PASSWORD: "60",
  LIST_TIPOS_BUSCADOR_PESSOA: "82",
  NEW_BUSCA_PESSOA: "83",
  NEW_BUSCA_PLACA: "81",
  SEND_QR_CODE: "79",
  NEED_CAMERA_PRINT: "91",
  SEND_CAMERA_PRINT: "80",
  CHECK_RATE: "92",
  SEND_RATE: "93",
  IOS_LPLATE_READER: "94",
  IOS_QRCODE_READER: "95",
  IMAGE_COMPRESS_UPLOAD: "96",
  ALERT: "100",
} as const;

export type OperationName = keyof typeof OPERATION;

/** The two common fields every request record starts from. */
export const BASE = { chv: CONFIG.APP.CHAVE, cliente: CONFIG.APP.CLIENTE } as const;

export type FieldValue = string | number | boolean | null | undefined;
export type RequestRecord = Record<string, FieldValue>;

/** Every field travels as text: numbers in decimal, truth values as "true"/"false". */
export function fieldText(value: FieldValue): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return String(value);
}

/** The only way a request body is built: one text part per field, in the record's order. */
export function getFormData(record: RequestRecord): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(record)) form.append(name, fieldText(value));
  return form;
}

export interface Reply {
  status?: unknown;
  msg?: unknown;
  [field: string]: unknown;
}

/** Absent, null, the number 0 and "" are no status; the text "0" is one. */
export function hasStatus(reply: unknown): boolean {
  if (!reply || typeof reply !== "object") return false;
  const status = (reply as Reply).status;
  return !(status === undefined || status === null || status === 0 || status === "");
}

/** A list read's refusal: any status but the number 1 ("nothing to report"). */
export function isListRefusal(reply: unknown): boolean {
  return hasStatus(reply) && (reply as Reply).status !== 1;
}

/** The number 1: a list read with nothing to report. */
export function isNothingToReport(reply: unknown): boolean {
  return !!reply && typeof reply === "object" && (reply as Reply).status === 1;
}

/** An action's success: exactly the text "1". */
export function isDone(reply: unknown): boolean {
  return !!reply && typeof reply === "object" && (reply as Reply).status === "1";
}

/** Access-data read: the text "9" means not available. */
export function isUnavailable(reply: unknown): boolean {
  return !!reply && typeof reply === "object" && (reply as Reply).status === "9";
}

/** Finder and reader operations accept 5 in either form. */
export function isResultPage(reply: unknown): boolean {
  if (!reply || typeof reply !== "object") return false;
  const status = (reply as Reply).status;
  return status === 5 || status === "5";
}

/** The reply's `msg` as text, or "" when it has none or it is not text. */
export function replyMessage(reply: unknown): string {
  if (!reply || typeof reply !== "object") return "";
  const msg = (reply as Reply).msg;
  return typeof msg === "string" ? msg : typeof msg === "number" ? String(msg) : "";
}

/** A list field of a reply; anything else (missing, wrong type, not an object) is an empty list. */
export function replyList<T = Record<string, unknown>>(reply: unknown, field: string): T[] {
  if (!reply || typeof reply !== "object") return [];
  const value = (reply as Reply)[field];
  return Array.isArray(value) ? (value as T[]) : [];
}

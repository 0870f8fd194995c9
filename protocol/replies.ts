// What the service answers, per operation: the app reads replies with these, and the demo
// service's handlers are typed by them, so that a reply the app cannot read fails to compile.
import type { OPERATIONS, OperationName } from "./operations";
import { asReply, rowsIn, type Reply } from "./wire";

/** A read's list field: its rows are the reply's result. */
export const LIST_FIELDS = {
  LOGIN: "login",
  VALIDATE_VERSION: "versao_app",
  LIST_CONSULTAS: "consultas",
  LIST_CONSULTAS_DETALHE: "consulta",
  LIST_MESSAGES: "mensagens",
  LIST_CONTATOS: "mensagens_destino",
  LIST_CONTATOS_MESSAGE: "mensagens_destino",
  LIST_ALL_CONTATOS: "mensagens_destino",
  LIST_LOCAIS: "areas_comuns",
  LIST_HORARIOS: "lista_horarios",
  LIST_TYPE_OCCURENCY: "ocorrenciastipo",
  LIST_OCORRENCIAS: "ocorrencias_abertas",
  LIST_IMAGENS: "ocorrencias_fotos",
  LIST_MORADORES: "lista_moradores",
  LIST_TYPE_MORADOR: "tipo_morador",
  LIST_AUTORIZACOES_VISITANTE: "autorizacoes",
  LIST_TIPOS_AUTORIZACAO: "tipo_visita",
  LIST_VEICULOS: "veiculos",
  LIST_VEICULOS_MARCA: "veiculos_marcas",
  LIST_VEICULOS_COR: "veiculos_cores",
  LIST_VISITANTES: "lista_moradores",
  LIST_CADASTROS: "cadastros_grupo",
  HOME: "lista_inicio",
  LIST_RESERVAS: "reservas_abertas",
  LIST_TIPO_COMANDOS: "comandos_grupo",
  LIST_COMANDOS: "comandos_item",
  LIST_CAMERAS: "cameras",
  DETAIL_CAMERAS: "camera_url",
  CAMERA_BUTTONS: "acionamentos",
  LIST_RESERVA_MINHA_LISTA: "lista_convidados",
  LIST_RESERVA_MINHA_LISTA_ANTIGA: "meus_convidados",
  LIST_TIPOS_MORADORES: "tipo_morador",
  LIST_TIPOS_BUSCADOR_PESSOA: "tipo_busca",
} as const satisfies Partial<Record<OperationName, string>>;

export type ListOperation = keyof typeof LIST_FIELDS;

/**
 * The rows of a list read's reply, or undefined when it carries none to read (so that an empty
 * list is told from an unreadable one).
 */
export function listRows(operation: ListOperation, reply: unknown): Reply[] | undefined {
  return rowsIn(asReply(reply)[LIST_FIELDS[operation]]);
}

/** A text or a number, as the service writes fields. */
export type Scalar = string | number | boolean | null;

/** One row of a list: an object of fields (the app drops anything else). */
export type WireRow = object;

/** A refusal, or a read's "nothing to report" (the number 1): a status, with its message. */
export interface WireRefusal {
  status: string | number;
  msg?: string;
}

/** A list read's answer: its rows under the list field (other fields may come along). */
export type WireList<F extends string> = { readonly [K in F]: readonly WireRow[] };

/** An action's answer: a status (the text "1" when done), its message, maybe the new id. */
export interface WireAction {
  status: string | number;
  msg?: string;
}

/** Any JSON object: reads whose fields each screen reads for itself. */
export type WireObject = object;

/** Reads answered with a bare text (a picture's address), not an object. */
type TextOperation = "GET_PHOTO_MORADOR" | "GET_PHOTO_VISITANTE";

/** What the service may answer to `N`. */
export type WireReply<N extends OperationName> = N extends TextOperation
  ? string | WireObject
  : N extends ListOperation
    ? WireList<(typeof LIST_FIELDS)[N]> | WireRefusal
    : (typeof OPERATIONS)[N] extends { answers?: "action" }
      ? WireAction
      : WireObject;

// The unit's two registers of people, residents and visitors: their fields, texts and readers.
import type { KeyboardTypeOptions } from "react-native";

import { hasStatus, maybeText, readList, readRows, textOf, type Reply } from "../core/protocol";
import { getInitials } from "../core/text";
import type { SuccessTest } from "../core/useOperation";

export interface FieldSpec<K extends string = string> {
  key: K;
  label: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength: number;
  autoCapitalize?: "none" | "characters";
}

export const RESIDENT_FIELDS = [
  { key: "nome", label: "Nome", maxLength: 150 },
  {
    key: "email",
    label: "E-mail",
    keyboardType: "email-address",
    maxLength: 50,
    autoCapitalize: "none",
  },
  { key: "cpf", label: "CPF", keyboardType: "numeric", maxLength: 20 },
  { key: "rg", label: "RG", maxLength: 20 },
  { key: "celular", label: "CELULAR (ex:011988887777)", keyboardType: "numeric", maxLength: 14 },
  { key: "telefone", label: "TELEFONE (ex:01122223333)", keyboardType: "numeric", maxLength: 14 },
  { key: "palavra", label: "Palavra chave", maxLength: 50 },
  { key: "dtnascimento", label: "Data nascimento (ex:24/11/1984)", maxLength: 12 },
] as const satisfies readonly FieldSpec[];

export const VISITOR_FIELDS = [
  { key: "nome", label: "Nome", maxLength: 150 },
  {
    key: "email",
    label: "E-mail",
    keyboardType: "email-address",
    maxLength: 50,
    autoCapitalize: "none",
  },
  { key: "documento", label: "RG", maxLength: 20 },
  { key: "telefone", label: "Telefone (ex:01122223333)", keyboardType: "numeric", maxLength: 14 },
  { key: "veiculo", label: "Veículo", maxLength: 50 },
  { key: "placa", label: "Placa", maxLength: 8, autoCapitalize: "characters" },
  { key: "obs", label: "Observações", maxLength: 150 },
] as const satisfies readonly FieldSpec[];

export type ResidentField = (typeof RESIDENT_FIELDS)[number]["key"];
export type VisitorField = (typeof VISITOR_FIELDS)[number]["key"];
export type ResidentValues = Record<ResidentField, string>;
export type VisitorValues = Record<VisitorField, string>;

/** Every field with the same text. */
export function filled<K extends string>(fields: readonly FieldSpec<K>[], text: string) {
  return Object.fromEntries(fields.map((f) => [f.key, text])) as Record<K, string>;
}

/** A kept draft's fields: each one stored as text, the rest empty; none without a text at all. */
export function draftValuesOf<K extends string>(fields: readonly FieldSpec<K>[], stored: unknown) {
  if (!stored || typeof stored !== "object") return undefined;
  const record = stored as Record<string, unknown>;
  const texts = fields.map((f) => [f.key, typeof record[f.key] === "string" ? record[f.key] : ""]);
  if (texts.every(([, text]) => text === "")) return undefined;
  return Object.fromEntries(texts) as Record<K, string>;
}

/** The fields as a record holds them; what is not text or a number is empty. */
export function valuesOf<K extends string>(fields: readonly FieldSpec<K>[], record: Reply) {
  return Object.fromEntries(fields.map((f) => [f.key, textOf(record[f.key])])) as Record<K, string>;
}

export const RESIDENT_TEXTS = {
  list: "Moradores",
  new: "Inserir Morador",
  editor: "Editar Morador",
  add: "Novo morador",
  deleteQuestion: "Deseja realmente excluir este morador?",
  removeQuestion: "Deseja remover este morador ?",
  noType: "Preecha o tipo!",
  noName: "Preecha o nome!",
  chooseType: "Selecione o tipo",
  pickType: "Selecionar",
  typeLabel: "Tipo",
  picture: "Foto do morador",
  pictureFailed: "Erro desconhecido. O morador foi cadastrado, mas a foto não foi enviada.",
} as const;

export const VISITOR_TEXTS = {
  list: "Visitantes",
  new: "Inserir Visitante",
  editor: "Editar Visitante",
  add: "Novo visitante",
  deleteQuestion: "Deseja realmente excluir este visitante?",
  removeQuestion: "Deseja remover este visitante ?",
  noName: "Preencha o nome",
  authorize: "Autorizar",
  picture: "Foto do visitante",
  pictureFailed: "O visitante foi cadastrado, mas a foto não foi enviada.",
  kept: "Sem conexão. O visitante foi guardado neste aparelho como rascunho; envie de novo quando a conexão voltar.",
  keptNoPicture:
    "Sem conexão. O visitante foi guardado neste aparelho como rascunho, mas sem a foto; envie de novo quando a conexão voltar.",
} as const;

export const SHARED_TEXTS = {
  unknownError: "Erro desconhecido",
  tryLater: "Tente novamente mais tarde...",
  search: "Pesquisar",
  contacts: "Importar contato",
  save: "Salvar",
  remove: "Excluir",
} as const;

/** The type that is never offered for a resident. */
export const DROPPED_TYPE = "09 - VISITANTE - 447";

/** The resident types' labels, without the dropped one. */
export function residentTypesOf(reply: Reply): string[] {
  return readList(reply, "tipo_morador")
    .map((entry) => textOf(entry.tipo_morador))
    .filter((label) => label !== "" && label !== DROPPED_TYPE);
}

/** The rows of both lists (the visitor list answers under the residents' name too). */
export const peopleOf = (reply: Reply): Reply[] | undefined => readRows(reply, "lista_moradores");

/** The avatar's letters; a name missing from the record gives none. */
export function initialsOf(name: unknown): string {
  if (name === null) return getInitials(null) || "";
  return getInitials(maybeText(name)) || "";
}

/** Characters as a person counts them. */
export const charCount = (text: string) => Array.from(text).length;

/** Photo uploads are not examined: only a request that got no answer failed. */
export const ANY_REPLY: SuccessTest = () => true;

/** A resident's delete or save ends with any status but the number 1 (even "0"). */
export const RESIDENT_ACTION_ENDED: SuccessTest = (reply) => hasStatus(reply) && reply.status !== 1;

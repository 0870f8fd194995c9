import type { SessionMorador } from "../auth";
import type { Db } from "../db";
import type { Fields } from "../operations/types";
import { idOf } from "./ids";
import { refuse } from "./refuse";

export const UNKNOWN_VISITOR = "Visitante não encontrado.";

/** The kept fields, with the app's labels and maximum lengths. */
export const VISITOR_FIELDS = {
  nome: { label: "Nome", max: 150 },
  email: { label: "E-mail", max: 50 },
  documento: { label: "RG", max: 20 },
  telefone: { label: "Telefone", max: 14 },
  veiculo: { label: "Veículo", max: 50 },
  placa: { label: "Placa", max: 8 },
  obs: { label: "Observações", max: 150 },
} as const;

type VisitorText = keyof typeof VISITOR_FIELDS;

export interface VisitorRow extends Record<VisitorText, string> {
  id_visitante: number;
  id_unidade: number;
  codigo: string;
  foto: string | null;
}

export const VISITOR_COLUMNS = `id_visitante, id_unidade, codigo, nome, email, documento, telefone, veiculo, placa,
  obs, foto`;

/**
 * A visitor of the session's unit by `codigo_visitante` and, when the request carries it,
 * `numero_visitante`; one of another unit is as unknown as an invented one.
 */
export function visitorOf(db: Db, morador: SessionMorador, fields: Fields): VisitorRow {
  const codigo = (fields.codigo_visitante ?? "").trim();
  const numero = (fields.numero_visitante ?? "").trim();
  const row =
    codigo && (!numero || idOf(numero) !== null)
      ? (db
          .prepare(`SELECT ${VISITOR_COLUMNS} FROM visitantes WHERE codigo = ? AND id_unidade = ?`)
          .get(codigo, morador.id_unidade) as VisitorRow | undefined)
      : undefined;
  if (!row || (numero && row.id_visitante !== idOf(numero))) return refuse(UNKNOWN_VISITOR);
  return row;
}

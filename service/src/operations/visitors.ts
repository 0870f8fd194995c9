import { randomBytes } from "node:crypto";

import type { SessionMorador } from "../auth";
import type { Db } from "../db";
import { OPERATION } from "./codes";
import {
  countOf,
  filteredByName,
  idOf,
  keptTexts,
  length,
  photoOf,
  photoUrl,
  recentTwin,
  refuse,
  REGISTER_MSG,
  removePhoto,
  storePhoto,
  VISITOR_PHOTOS,
} from "./register";
import type { Fields, HandlerRecord } from "./types";

/** Visitors one unit may register. */
export const MAX_VISITORS_PER_UNIT = 100;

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

export const VISITORS_MSG = {
  created: "Visitante cadastrado com sucesso!",
  edited: "Visitante alterado com sucesso!",
  deleted: "Visitante excluído com sucesso!",
  unknown: "Visitante não encontrado.",
  noName: "Informe o nome do visitante, com pelo menos 2 letras.",
  tooMany: `Sua unidade já tem ${MAX_VISITORS_PER_UNIT} visitantes cadastrados, o máximo permitido.`,
} as const;

type VisitorText = keyof typeof VISITOR_FIELDS;

export interface VisitorRow extends Record<VisitorText, string> {
  id_visitante: number;
  id_unidade: number;
  codigo: string;
  foto: string | null;
}

const COLUMNS = `id_visitante, id_unidade, codigo, nome, email, documento, telefone, veiculo, placa,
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
          .prepare(`SELECT ${COLUMNS} FROM visitantes WHERE codigo = ? AND id_unidade = ?`)
          .get(codigo, morador.id_unidade) as VisitorRow | undefined)
      : undefined;
  if (!row || (numero && row.id_visitante !== idOf(numero))) return refuse(VISITORS_MSG.unknown);
  return row;
}

/** The fields of a creation or an edit, trimmed (a single space is the app's "untouched"). */
function visitorFields(fields: Fields) {
  const texts = keptTexts(fields, VISITOR_FIELDS);
  if (length(texts.nome) < 2) refuse(VISITORS_MSG.noName);
  return texts;
}

const newCode = () => randomBytes(8).toString("hex");

function visitorRecord(v: VisitorRow) {
  return {
    codigo: v.codigo,
    numero_visitante: v.id_visitante,
    nome: v.nome,
    email: v.email,
    documento: v.documento,
    telefone: v.telefone,
    veiculo: v.veiculo,
    placa: v.placa,
    obs: v.obs,
  };
}

export const visitors: HandlerRecord = {
  // `origem` says which screen asks; the list is the same for all. No status on success.
  [OPERATION.LIST_VISITANTES]: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const rows = ctx.db
      .prepare(`SELECT ${COLUMNS} FROM visitantes WHERE id_unidade = ?`)
      .all(morador.id_unidade) as VisitorRow[];
    return { lista_moradores: filteredByName(rows, fields.filtroNome).map(visitorRecord) };
  },

  [OPERATION.NEW_VISITANTE]: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const values = { id_unidade: morador.id_unidade, ...visitorFields(fields) };
    const row = ctx.db.transaction(() => {
      // A double tap: the same visitor again within seconds is the first one, not a second.
      const twin = recentTwin(ctx.db, "visitantes", "id_visitante", values);
      if (twin !== undefined) {
        return ctx.db
          .prepare("SELECT id_visitante, codigo FROM visitantes WHERE id_visitante = ?")
          .get(twin) as { id_visitante: number; codigo: string };
      }
      const n = countOf(ctx.db, "visitantes", "id_unidade = ?", morador.id_unidade);
      if (n >= MAX_VISITORS_PER_UNIT) refuse(VISITORS_MSG.tooMany);
      const insert = ctx.db.prepare(
        `INSERT INTO visitantes
           (id_unidade, codigo, nome, email, documento, telefone, veiculo, placa, obs, created_at)
         VALUES (@id_unidade, @codigo, @nome, @email, @documento, @telefone, @veiculo, @placa,
                 @obs, @created_at)
         ON CONFLICT (codigo) DO NOTHING`,
      );
      for (;;) {
        const codigo = newCode();
        const done = insert.run({ ...values, codigo, created_at: Date.now() });
        if (done.changes === 1) return { id_visitante: Number(done.lastInsertRowid), codigo };
      }
    })();
    return {
      status: "1",
      msg: VISITORS_MSG.created,
      codigo: row.codigo,
      id: row.id_visitante,
    };
  },

  [OPERATION.EDIT_VISITANTES]: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const visitor = visitorOf(ctx.db, morador, fields);
    const values = visitorFields(fields);
    ctx.db
      .prepare(
        `UPDATE visitantes
            SET nome = @nome, email = @email, documento = @documento, telefone = @telefone,
                veiculo = @veiculo, placa = @placa, obs = @obs
          WHERE id_visitante = @id`,
      )
      .run({ ...values, id: visitor.id_visitante });
    return { status: "1", msg: VISITORS_MSG.edited };
  },

  [OPERATION.DELETE_VISITANTES]: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const visitor = visitorOf(ctx.db, morador, fields);
    // Its authorizations, and their shared pages, go with it (ON DELETE CASCADE).
    ctx.db.prepare("DELETE FROM visitantes WHERE id_visitante = ?").run(visitor.id_visitante);
    await removePhoto(ctx, VISITOR_PHOTOS, visitor.foto);
    return { status: "1", msg: VISITORS_MSG.deleted };
  },

  [OPERATION.UPLOAD_GUEST_PHOTO]: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    await storePhoto(
      ctx,
      VISITOR_PHOTOS,
      () => visitorOf(ctx.db, morador, fields).id_visitante,
      fields.media ?? "",
      morador.id_morador,
    );
    return { status: "1", msg: REGISTER_MSG.photoSaved };
  },

  // Not an object: the body is the photo's address itself (a JSON text), "" without a photo.
  [OPERATION.GET_PHOTO_VISITANTE]: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const visitor = visitorOf(ctx.db, morador, fields);
    const foto = photoOf(ctx.db, VISITOR_PHOTOS, visitor.id_visitante);
    return foto ? photoUrl(ctx.origin, VISITOR_PHOTOS, foto) : "";
  },
};

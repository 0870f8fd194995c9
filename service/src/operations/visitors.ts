/*
 * Answers the visitor operations: list, create, edit, delete, and store or find a photo. Each
 * handler first asks for the session and works within that session's unit; those that name a
 * visitor look it up with `visitorOf` before they change or answer anything. Creation and edit
 * share one check of the typed fields. Photos are files beside the table, so deleting a visitor
 * takes two steps, the row and then the files.
 */
import { randomBytes } from "node:crypto";

import { countOf } from "../lib/countOf";
import { filteredByName, keptTexts, length, REGISTER_MSG } from "../lib/keptText";
import { refuse } from "../lib/refuse";
import {
  photoOf,
  photoUrl,
  removePhoto,
  storePhoto,
  VISITOR_PHOTOS,
  registerPhotoRoute,
} from "../lib/registerPhotos";
import type { AreaRoutes } from "../lib/routes";
import { recentTwin } from "../lib/twins";
import {
  UNKNOWN_VISITOR,
  VISITOR_COLUMNS,
  VISITOR_FIELDS,
  visitorOf,
  type VisitorRow,
} from "../lib/visitorRows";
import type { Fields, HandlerRecord } from "./types";

/** Visitors one unit may register. */
export const MAX_VISITORS_PER_UNIT = 100;

export const VISITORS_MSG = {
  created: "Visitante cadastrado com sucesso!",
  edited: "Visitante alterado com sucesso!",
  deleted: "Visitante excluído com sucesso!",
  unknown: UNKNOWN_VISITOR,
  noName: "Informe o nome do visitante, com pelo menos 2 letras.",
  tooMany: `Sua unidade já tem ${MAX_VISITORS_PER_UNIT} visitantes cadastrados, o máximo permitido.`,
} as const;

/** The fields of a creation or an edit, trimmed (a single space is the app's "untouched"). */
function visitorFields(fields: Fields) {
  // Runs before the name's own check, so a text that is too long or has a bad character is
  // reported first.
  const texts = keptTexts(fields, VISITOR_FIELDS);
  // Measured after trimming: "  J  " counts 1 and is refused, " Jo " counts 2 and is kept.
  if (length(texts.nome) < 2) refuse(VISITORS_MSG.noName);
  return texts;
}

/**
 * Eight random bytes make 16 hex digits. Nothing here ensures that a code is new; the insert in
 * `NEW_VISITANTE` does.
 */
const newCode = () => randomBytes(8).toString("hex");

/**
 * Shapes a row for the app: `id_visitante` goes out as `numero_visitante`, and `foto` is left out
 * because the photo has its own operation.
 */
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
  LIST_VISITANTES: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // The query sets no order; the rows pass through `filteredByName` before they are answered.
    const rows = ctx.db
      .prepare(`SELECT ${VISITOR_COLUMNS} FROM visitantes WHERE id_unidade = ?`)
      .all(morador.id_unidade) as VisitorRow[];
    return { lista_moradores: filteredByName(rows, fields.filtroNome).map(visitorRecord) };
  },

  NEW_VISITANTE: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // The unit comes from the session, never from the fields. It is also among the values compared
    // for a twin, so the same visitor in another unit is not a repeat.
    const values = { id_unidade: morador.id_unidade, ...visitorFields(fields) };
    const row = ctx.db.transaction(() => {
      // A double tap: the same visitor again within seconds is the first one, not a second.
      const twin = recentTwin(ctx.db, "visitantes", "id_visitante", values);
      // Looked for before the limit is checked: a repeat of the visitor that filled the unit gets
      // that visitor's code, not a refusal.
      if (twin !== undefined) {
        return ctx.db
          .prepare("SELECT id_visitante, codigo FROM visitantes WHERE id_visitante = ?")
          .get(twin) as { id_visitante: number; codigo: string };
      }
      const n = countOf(ctx.db, "visitantes", "id_unidade = ?", morador.id_unidade);
      // With 99 visitors one more is accepted; with 100 it is refused.
      if (n >= MAX_VISITORS_PER_UNIT) refuse(VISITORS_MSG.tooMany);
      const insert = ctx.db.prepare(
        `INSERT INTO visitantes
           (id_unidade, codigo, nome, email, documento, telefone, veiculo, placa, obs, created_at)
         VALUES (@id_unidade, @codigo, @nome, @email, @documento, @telefone, @veiculo, @placa,
                 @obs, @created_at)
         ON CONFLICT (codigo) DO NOTHING`,
      );
      // A code already in use inserts nothing and reports 0 changes, so the loop draws another.
      // Any other database error still throws and ends it.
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

  EDIT_VISITANTES: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // The lookup comes before the field checks, so an unknown visitor is reported even when the
    // fields are bad too.
    const visitor = visitorOf(ctx.db, morador, fields);
    const values = visitorFields(fields);
    // Writes all seven texts, so a field that came empty clears its column; the code, the photo
    // and the creation time stay.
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

  DELETE_VISITANTES: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const visitor = visitorOf(ctx.db, morador, fields);
    // Its authorizations, and their shared pages, go with it (ON DELETE CASCADE).
    ctx.db.prepare("DELETE FROM visitantes WHERE id_visitante = ?").run(visitor.id_visitante);
    // Uses the `foto` read before the row was deleted. Should this step fail, the files left
    // behind are named by no row, and the next start drops such files.
    await removePhoto(ctx, VISITOR_PHOTOS, visitor.foto);
    return { status: "1", msg: VISITORS_MSG.deleted };
  },

  UPLOAD_GUEST_PHOTO: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // The visitor is passed as a function, so `storePhoto` runs the lookup itself, and a refusal
    // comes from inside it.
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
  GET_PHOTO_VISITANTE: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const visitor = visitorOf(ctx.db, morador, fields);
    const foto = photoOf(ctx.db, VISITOR_PHOTOS, visitor.id_visitante);
    return foto ? photoUrl(ctx.origin, VISITOR_PHOTOS, foto) : "";
  },
};

/** The visitors' photos. */
export const visitorRoutes: AreaRoutes = (app, ctx) => registerPhotoRoute(app, ctx, VISITOR_PHOTOS);

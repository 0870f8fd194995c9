import { md5Hex, type SessionMorador } from "../auth";
import type { Db } from "../db";
import { countOf } from "../lib/countOf";
import { idOf } from "../lib/ids";
import { filteredByName, keptTexts, length, REGISTER_MSG } from "../lib/keptText";
import { refuse } from "../lib/refuse";
import {
  photoOf,
  photoUrl,
  removePhoto,
  RESIDENT_PHOTOS,
  storePhoto,
  registerPhotoRoute,
} from "../lib/registerPhotos";
import type { AreaRoutes } from "../lib/routes";
import { recentTwin } from "../lib/twins";
import { tiposMorador } from "../seed/choices";
import type { Fields, HandlerRecord } from "./types";

/** Residents one unit may register. */
export const MAX_RESIDENTS_PER_UNIT = 30;

/** The kept fields, with the app's labels and maximum lengths. */
export const RESIDENT_FIELDS = {
  nome: { label: "Nome", max: 150 },
  email: { label: "E-mail", max: 50 },
  cpf: { label: "CPF", max: 20 },
  rg: { label: "RG", max: 20 },
  celular: { label: "Celular", max: 14 },
  telefone: { label: "Telefone", max: 14 },
  palavra: { label: "Palavra chave", max: 50 },
  dtnascimento: { label: "Data de nascimento", max: 12 },
} as const;

export const RESIDENTS_MSG = {
  created: "Morador cadastrado com sucesso!",
  edited: "Morador alterado com sucesso!",
  deleted: "Morador excluído com sucesso!",
  unknown: "Morador não encontrado.",
  noType: "Selecione o tipo do morador.",
  unknownType: "Tipo de morador não encontrado.",
  noName: "Informe o nome do morador, com pelo menos 2 letras.",
  tooMany: `Sua unidade já tem ${MAX_RESIDENTS_PER_UNIT} moradores cadastrados, o máximo permitido.`,
} as const;

type ResidentText = keyof typeof RESIDENT_FIELDS;

interface ResidentRow extends Record<ResidentText, string> {
  id_cadastro: number;
  tipo: number;
  foto: string | null;
}

const COLUMNS = `id_cadastro, tipo, nome, email, cpf, rg, celular, telefone, palavra, dtnascimento,
  foto`;

/** The code the app knows a resident by: it forms the same after a creation. */
export const residentCode = (id: number) => md5Hex(String(id));

const typeLabel = (codigo: number) => tiposMorador.find((t) => t.codigo === codigo)?.tipo_morador;

function unitResidents(db: Db, idUnidade: number): ResidentRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM cadastro_moradores WHERE id_unidade = ?`)
    .all(idUnidade) as ResidentRow[];
}

/**
 * A resident of the session's unit by `codigo_morador` and, when sent, `numero_morador`; one of
 * another unit is as unknown as an invented one.
 */
function residentOf(db: Db, morador: SessionMorador, fields: Fields): ResidentRow {
  const codigo = (fields.codigo_morador ?? "").trim();
  const numero = (fields.numero_morador ?? "").trim();
  const id = numero ? idOf(numero) : null;
  const row =
    /^[0-9a-f]{32}$/.test(codigo) && (!numero || (id !== null && residentCode(id) === codigo))
      ? unitResidents(db, morador.id_unidade).find((r) => residentCode(r.id_cadastro) === codigo)
      : undefined;
  if (!row) return refuse(RESIDENTS_MSG.unknown);
  return row;
}

/** The type code of the label the app sends, or a refusal. */
function typeOf(fields: Fields): number {
  const label = (fields.tipo ?? "").trim();
  if (!label) refuse(RESIDENTS_MSG.noType);
  const tipo = tiposMorador.find((t) => t.tipo_morador === label);
  if (!tipo) return refuse(RESIDENTS_MSG.unknownType);
  return tipo.codigo;
}

/** The fields of a creation or an edit, trimmed and checked. */
function residentFields(fields: Fields) {
  const tipo = typeOf(fields);
  const texts = keptTexts(fields, RESIDENT_FIELDS);
  if (length(texts.nome) < 2) refuse(RESIDENTS_MSG.noName);
  return { tipo, ...texts };
}

function residentRecord(r: ResidentRow) {
  return {
    codigo_morador: residentCode(r.id_cadastro),
    numero_morador: r.id_cadastro,
    nome: r.nome,
    // A type since dropped from the list shows as none, and the editor asks for one.
    tipo: typeLabel(r.tipo) ?? "",
    email: r.email,
    cpf: r.cpf,
    rg: r.rg,
    telefone: r.telefone,
    celular: r.celular,
    palavra: r.palavra,
    dtnascimento: r.dtnascimento,
  };
}

export const residents: HandlerRecord = {
  // Also LIST_TYPE_MORADOR: one code, two names.
  LIST_TIPOS_MORADORES: (fields, ctx) => {
    ctx.requireSession(fields);
    return { tipo_morador: tiposMorador.map(({ tipo_morador }) => ({ tipo_morador })) };
  },

  // No status on success: the app takes a reply with one for a refusal.
  LIST_MORADORES: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const rows = filteredByName(unitResidents(ctx.db, morador.id_unidade), fields.filtroNome);
    return { lista_moradores: rows.map(residentRecord) };
  },

  NEW_MORADOR: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const values = { id_unidade: morador.id_unidade, ...residentFields(fields) };
    const id = ctx.db.transaction(() => {
      // A double tap: the same resident again within seconds is the first one, not a second.
      const twin = recentTwin(ctx.db, "cadastro_moradores", "id_cadastro", values);
      if (twin !== undefined) return twin;
      const n = countOf(ctx.db, "cadastro_moradores", "id_unidade = ?", morador.id_unidade);
      if (n >= MAX_RESIDENTS_PER_UNIT) refuse(RESIDENTS_MSG.tooMany);
      return Number(
        ctx.db
          .prepare(
            `INSERT INTO cadastro_moradores
               (id_unidade, tipo, nome, email, cpf, rg, celular, telefone, palavra, dtnascimento,
                created_at)
             VALUES (@id_unidade, @tipo, @nome, @email, @cpf, @rg, @celular, @telefone, @palavra,
                     @dtnascimento, @created_at)`,
          )
          .run({ ...values, created_at: Date.now() }).lastInsertRowid,
      );
    })();
    // `status` the text "1": the form compares with that text.
    return { status: "1", msg: RESIDENTS_MSG.created, id, codigo_morador: residentCode(id) };
  },

  EDIT_MORADOR: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const resident = residentOf(ctx.db, morador, fields);
    const values = residentFields(fields);
    ctx.db
      .prepare(
        `UPDATE cadastro_moradores
            SET tipo = @tipo, nome = @nome, email = @email, cpf = @cpf, rg = @rg,
                celular = @celular, telefone = @telefone, palavra = @palavra,
                dtnascimento = @dtnascimento
          WHERE id_cadastro = @id`,
      )
      .run({ ...values, id: resident.id_cadastro });
    // The editor shows `msg` and goes back for any status but the number 1: "1" as text.
    return { status: "1", msg: RESIDENTS_MSG.edited };
  },

  DELETE_MORADOR: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const resident = residentOf(ctx.db, morador, fields);
    ctx.db
      .prepare("DELETE FROM cadastro_moradores WHERE id_cadastro = ?")
      .run(resident.id_cadastro);
    await removePhoto(ctx, RESIDENT_PHOTOS, resident.foto);
    return { status: "1", msg: RESIDENTS_MSG.deleted };
  },

  UPLOAD_OWNER_PHOTO: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    await storePhoto(
      ctx,
      RESIDENT_PHOTOS,
      () => residentOf(ctx.db, morador, fields).id_cadastro,
      fields.media ?? "",
      morador.id_morador,
    );
    return { status: "1", msg: REGISTER_MSG.photoSaved };
  },

  // Not an object: the body is the photo's address itself (a JSON text), "" without a photo.
  GET_PHOTO_MORADOR: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const resident = residentOf(ctx.db, morador, fields);
    const foto = photoOf(ctx.db, RESIDENT_PHOTOS, resident.id_cadastro);
    return foto ? photoUrl(ctx.origin, RESIDENT_PHOTOS, foto) : "";
  },
};

/** The registered residents' photos. */
export const residentRoutes: AreaRoutes = (app, ctx) =>
  registerPhotoRoute(app, ctx, RESIDENT_PHOTOS);

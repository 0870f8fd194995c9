import type { Db } from "../db";
import { Refusal, refusal } from "../reply";
import { CONTROL_IN_LINE, isBlank } from "./fields";
import type { Fields, HandlerContext } from "./types";
import { acceptPicture, newPictureName, PICTURE_NAME, type PictureStore } from "./uploads";

/** What the unit's registers (residents, visitors, vehicles) share: text checks, twins, photos. */

/**
 * A creation with the same fields from the same unit within this long answers the record made
 * first: a double tap that reaches the service twice makes one record.
 */
export const DUPLICATE_WINDOW_MS = 10_000;

export const REGISTER_MSG = {
  tooLong: (label: string, max: number) => `O campo ${label} pode ter no máximo ${max} caracteres.`,
  badText: (label: string) => `O campo ${label} tem caracteres inválidos.`,
  filterTooLong: (max: number) => `A pesquisa pode ter no máximo ${max} caracteres.`,
  photoSaved: "Foto enviada com sucesso!",
} as const;

export const refuse = (msg: string): never => {
  throw new Refusal(refusal(msg));
};

/** Characters as a person counts them (and as SQLite's length() does). */
export const length = (text: string) => [...text].length;

/** A kept text field: how the app labels it and the most the app lets anyone type. */
export interface TextRule {
  label: string;
  max: number;
}

/**
 * The field trimmed (so the app's single-space "untouched" marker is empty), or a refusal that
 * names the field: longer than its rule, or with control characters. Never cut.
 */
export function keptText(fields: Fields, name: string, rule: TextRule): string {
  const value = (fields[name] ?? "").trim();
  if (length(value) > rule.max) refuse(REGISTER_MSG.tooLong(rule.label, rule.max));
  if (CONTROL_IN_LINE.test(value)) refuse(REGISTER_MSG.badText(rule.label));
  // Only characters that draw nothing: as empty as the untouched marker.
  return isBlank(value) ? "" : value;
}

/** Every field of `rules`, checked in their order. */
export function keptTexts<K extends string>(
  fields: Fields,
  rules: Record<K, TextRule>,
): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of Object.keys(rules) as K[]) out[name] = keptText(fields, name, rules[name]);
  return out;
}

/** A record id as the app sends it (decimal text); anything else is no id. */
export const idOf = (text: string | undefined): number | null => {
  const t = (text ?? "").trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
};

/** Case and accents aside, for the lists' name filters. */
export const folded = (text: string) =>
  text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("pt-BR");

export const MAX_FILTER_LENGTH = 150;

/** The rows whose name contains the filter, case and accents aside; by name, as pt-BR sorts. */
export function filteredByName<T extends { nome: string }>(rows: T[], filtroNome = ""): T[] {
  const filter = filtroNome.trim();
  if (length(filter) > MAX_FILTER_LENGTH) refuse(REGISTER_MSG.filterTooLong(MAX_FILTER_LENGTH));
  const wanted = folded(filter);
  return rows
    .filter((r) => folded(r.nome).includes(wanted))
    .sort((a, b) => a.nome.localeCompare(b.nome, "pt-BR"));
}

/**
 * The id of a row of `table` made in the last DUPLICATE_WINDOW_MS with exactly these values: the
 * first of a double tap. Column names come from this code, never from a request.
 */
export function recentTwin(
  db: Db,
  table: string,
  idColumn: string,
  values: Record<string, string | number | null>,
  now = Date.now(),
): number | undefined {
  const columns = Object.keys(values);
  const row = db
    .prepare(
      `SELECT ${idColumn} AS id FROM ${table}
        WHERE created_at > ? ${columns.map((c) => `AND ${c} IS ?`).join(" ")}
        ORDER BY ${idColumn} DESC LIMIT 1`,
    )
    .get(now - DUPLICATE_WINDOW_MS, ...columns.map((c) => values[c])) as { id: number } | undefined;
  return row?.id;
}

/** Where a register keeps its photos: the folder (also in the address) and its table. */
export interface PhotoPlace {
  folder: string;
  table: string;
  idColumn: string;
}

export const RESIDENT_PHOTOS: PhotoPlace = {
  folder: "cadastro-moradores",
  table: "cadastro_moradores",
  idColumn: "id_cadastro",
};

export const VISITOR_PHOTOS: PhotoPlace = {
  folder: "visitantes",
  table: "visitantes",
  idColumn: "id_visitante",
};

export const REGISTER_PHOTOS: readonly PhotoPlace[] = [RESIDENT_PHOTOS, VISITOR_PHOTOS];

/** A photo's address; a new photo gets a new name, so an address always shows one picture. */
export const photoUrl = (origin: string, place: PhotoPlace, foto: string) =>
  `${origin}/fotos/${place.folder}/${foto}.jpg`;

export const photoStore = (pictures: PictureStore, place: PhotoPlace) =>
  pictures.sibling(place.folder);

/** The name of the photo a row holds, if any. */
export function photoOf(db: Db, place: PhotoPlace, id: number): string | null {
  const row = db.prepare(`SELECT foto FROM ${place.table} WHERE ${place.idColumn} = ?`).get(id) as
    { foto: string | null } | undefined;
  return row?.foto && PICTURE_NAME.test(row.foto) ? row.foto : null;
}

/**
 * Stores `media` as the photo of the row that `find` names (it refuses an unknown one, and is
 * asked again once the files are written, in case the row went meanwhile); the old photo's files
 * go. The file name is made here, never taken from the request.
 */
export async function storePhoto(
  ctx: HandlerContext,
  place: PhotoPlace,
  find: () => number,
  media: string,
  idMorador: number,
): Promise<void> {
  find();
  const { jpeg, mini } = await acceptPicture(idMorador, media);
  const store = photoStore(ctx.pictures, place);
  const name = newPictureName();
  await store.save(name, jpeg, mini);
  let old: string | null;
  try {
    old = ctx.db.transaction(() => {
      const id = find();
      const before = photoOf(ctx.db, place, id);
      ctx.db
        .prepare(`UPDATE ${place.table} SET foto = ? WHERE ${place.idColumn} = ?`)
        .run(name, id);
      return before;
    })();
  } catch (error) {
    await store.remove([name]);
    throw error;
  }
  if (old) await store.remove([old]);
}

/** Removes a deleted row's photo files. */
export async function removePhoto(ctx: HandlerContext, place: PhotoPlace, foto: string | null) {
  if (foto && PICTURE_NAME.test(foto)) await photoStore(ctx.pictures, place).remove([foto]);
}

/** How many rows of `table` a unit has, for the caps. */
export function countOf(db: Db, table: string, where: string, ...params: unknown[]): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as {
      n: number;
    }
  ).n;
}

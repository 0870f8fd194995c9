import type { Router } from "express";

import type { Db } from "../db";
import type { HandlerContext } from "../operations/types";
import { PICTURE_NAME, newPictureName, type PictureStore } from "./pictureStore";
import { sendNotFound, type RouteContext } from "./routes";
import { acceptPicture } from "./uploadedPictures";

/** Where the registers (residents, visitors) keep their photos, and how a photo is replaced. */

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

/**
 * A register's photos (and their thumbnails), found by the name their row holds, like the
 * occurrences' pictures.
 */
export function registerPhotoRoute(app: Router, ctx: RouteContext, place: PhotoPlace): void {
  const store = photoStore(ctx.pictures, place);
  app.get(`/fotos/${place.folder}/:file`, async (req, res) => {
    const match = /^([0-9a-f]{32})(-mini)?\.jpg$/.exec(String(req.params.file));
    const known =
      match && ctx.db.prepare(`SELECT 1 FROM ${place.table} WHERE foto = ?`).get(match[1]);
    const jpeg = known ? await store.read(match[1], Boolean(match[2])).catch(() => null) : null;
    if (!jpeg) {
      sendNotFound(res);
      return;
    }
    res.type("jpeg").setHeader("Cache-Control", "public, max-age=86400, immutable");
    res.send(jpeg);
  });
}

import type { Router } from "express";

import type { Db } from "../db";
import { linkSession, type LinkOwner } from "../links";
import { sendNotFound } from "./routes";

/**
 * A picture of the building, the same for every resident (no session needed):
 * `/fotos/<folder>/<id>.png`, for an id that `table` holds.
 */
export function buildingPictureRoute(
  app: Router,
  db: Db,
  folder: string,
  table: string,
  idColumn: string,
  picture: (id: number) => Promise<Buffer>,
): void {
  app.get(`/fotos/${folder}/:file`, async (req, res) => {
    const id = /^(\d{1,9})\.png$/.exec(req.params.file)?.[1];
    const known = id && db.prepare(`SELECT 1 FROM ${table} WHERE ${idColumn} = ?`).get(Number(id));
    if (!known) {
      sendNotFound(res);
      return;
    }
    const png = await picture(Number(id));
    res.type("png").setHeader("Cache-Control", "public, max-age=3600");
    res.send(png);
  });
}

/**
 * A picture that is a unit's own business: only at the addresses handed out to a live session
 * (see links.ts), `/fotos/<folder>/<session address>/<id>.png`, for an id that `fits` it.
 */
export function sessionPictureRoute(
  app: Router,
  db: Db,
  folder: string,
  fits: (id: number, owner: LinkOwner) => boolean,
  picture: (id: number) => Promise<Buffer>,
): void {
  app.get(`/fotos/${folder}/:token/:file`, async (req, res) => {
    const file = String(req.params.file);
    const id = /^(\d{1,9})\.png$/.exec(file)?.[1];
    const owner = id && linkSession(db, `/fotos/${folder}`, String(req.params.token), file);
    if (!id || !owner || !fits(Number(id), owner)) {
      sendNotFound(res);
      return;
    }
    const png = await picture(Number(id));
    res.type("png").setHeader("Cache-Control", "private, max-age=3600");
    res.send(png);
  });
}

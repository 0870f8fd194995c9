import type { Response, Router } from "express";

import type { Zone } from "../days";
import type { Db } from "../db";
import { MSG, refusal } from "../reply";
import type { PictureStore } from "./pictureStore";

/** What an area's picture and page addresses answer from. */
export interface RouteContext {
  db: Db;
  pictures: PictureStore;
  zone: Zone;
  /** The folder of the service's own pages (`service/pages`). */
  pagesDir: string;
}

/**
 * An area's picture (`/fotos/...`) and page (`/paginas/...`) addresses. The server mounts them
 * after its `/fotos` headers and before its own pages and fallbacks.
 */
export type AreaRoutes = (app: Router, ctx: RouteContext) => void;

/** The answer to an address that shows nothing. */
export const sendNotFound = (res: Response) => {
  res.status(404).json(refusal(MSG.notFound));
};

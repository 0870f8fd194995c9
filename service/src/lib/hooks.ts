import type { Db } from "../db";
import type { OperationName } from "../operations/codes";
import type { Fields } from "../operations/types";
import type { PictureStore } from "./pictureStore";

/**
 * What an area asks of the server besides answering its operations and addresses. The server
 * runs each step for the areas in the order they are listed.
 */
export interface AreaHooks {
  /** Once the server listens and stray pictures are swept, before its address is handed out. */
  start?: () => void;
  /** On each periodic sweep, after sessions, tokens and pages expire, before the login counts. */
  sweep?: (db: Db, now: number) => void;
  /**
   * The area's picture files that no row names, once older than `minAgeMs`: at start with 0,
   * then on each sweep; after the occurrences' and registers' pictures.
   */
  sweepPictures?: (db: Db, pictures: PictureStore, minAgeMs: number) => Promise<void>;
  /** The fields of a request that hold a password where that depends on what it names. */
  secretFields?: { readonly [N in OperationName]?: (db: Db, fields: Fields) => readonly string[] };
}

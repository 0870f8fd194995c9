import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** A new picture's file name (without ".jpg"): made here, never taken from a request. */
export const newPictureName = () => randomBytes(16).toString("hex");

export const PICTURE_NAME = /^[0-9a-f]{32}$/;

/**
 * The stored pictures of occurrences: `<dataDir>/fotos/ocorrencias/<name>.jpg` and its
 * thumbnail `<name>-mini.jpg`; other kinds of picture in folders beside it (`sibling`). Only
 * names made by `newPictureName` reach the file system.
 */
export class PictureStore {
  readonly folder: string;
  private readonly root: string;
  private readonly temporary: boolean;

  /** Without a data folder (an in-memory database) the files go to a temporary one. */
  constructor(dataDir?: string, kind = "ocorrencias") {
    if (!/^[a-z-]+$/.test(kind)) throw new Error("not a picture kind");
    this.temporary = !dataDir;
    const root =
      dataDir ?? path.join(os.tmpdir(), `tavirel-fotos-${process.pid}-${newPictureName()}`);
    this.folder = path.join(root, "fotos", kind);
    this.root = root;
  }

  /** The store of another kind of picture under the same folder, which goes with this one. */
  sibling(kind: string): PictureStore {
    return new PictureStore(this.root, kind);
  }

  fileOf(name: string, mini: boolean): string {
    if (!PICTURE_NAME.test(name)) throw new Error("not a picture name");
    return path.join(this.folder, `${name}${mini ? "-mini" : ""}.jpg`);
  }

  async save(name: string, jpeg: Buffer, mini: Buffer): Promise<void> {
    await fs.promises.mkdir(this.folder, { recursive: true });
    for (const [file, bytes] of [
      [this.fileOf(name, false), jpeg],
      [this.fileOf(name, true), mini],
    ] as const) {
      // Written aside and renamed: a reader never gets half a picture.
      const partial = `${file}.${process.pid}.partial`;
      await fs.promises.writeFile(partial, bytes);
      await fs.promises.rename(partial, file);
    }
  }

  read(name: string, mini: boolean): Promise<Buffer> {
    return fs.promises.readFile(this.fileOf(name, mini));
  }

  /** Removes the files of these pictures; one already gone is no error. */
  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.flatMap((name) =>
        [false, true].map((mini) => fs.promises.rm(this.fileOf(name, mini), { force: true })),
      ),
    );
  }

  /**
   * Files that no row names (a crash between writing a picture and recording it) and partial
   * ones, older than `minAgeMs`: at start, 0, for a restart comes before any new upload.
   */
  async sweep(known: (name: string) => boolean, minAgeMs = 0, now = Date.now()): Promise<void> {
    let files: string[];
    try {
      files = await fs.promises.readdir(this.folder);
    } catch {
      return;
    }
    for (const file of files) {
      const name = /^([0-9a-f]{32})(-mini)?\.jpg(\.\d+\.partial)?$/.exec(file);
      const at = path.join(this.folder, file);
      try {
        if (!name || (!name[3] && known(name[1]))) continue;
        if (minAgeMs > 0 && now - (await fs.promises.stat(at)).mtimeMs < minAgeMs) continue;
        await fs.promises.rm(at, { force: true });
      } catch {
        // Gone meanwhile.
      }
    }
  }

  /** A temporary folder goes with the service; a data folder stays. */
  async close(): Promise<void> {
    if (this.temporary) await fs.promises.rm(this.root, { recursive: true, force: true });
  }
}

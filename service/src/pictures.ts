import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { deflateSync } from "node:zlib";

import type { Db } from "./db";
import { mixRgb, type Rgb } from "./lib/rgb";
import { signedPath, type LinkSession } from "./links";

/** Small generated pictures for the addresses in User records, so every client can show them. */

const SIZE = 96;
/** Samples per pixel side: smooth edges without an image library. */
const SUPERSAMPLE = 3;

const BACKGROUNDS: readonly Rgb[] = [
  [31, 78, 140],
  [46, 158, 91],
  [217, 112, 58],
  [123, 77, 160],
  [47, 128, 237],
  [58, 161, 126],
];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Rows drawn between two turns of the event loop: a picture never holds up other requests. */
const ROWS_PER_TURN = 2;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * An opaque RGB PNG whose pixel colours come from `paint` (coordinates from 0 to 1 on each side);
 * square unless a height is given.
 */
export async function renderPng(
  size: number,
  paint: (x: number, y: number) => Rgb,
  height = size,
): Promise<Buffer> {
  const width = size;
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  const n = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < height; py++) {
    if (py > 0 && py % ROWS_PER_TURN === 0) await nextTurn();
    raw[py * row] = 0; // filter: none
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const [cr, cg, cb] = paint(
            (px + (sx + 0.5) / SUPERSAMPLE) / width,
            (py + (sy + 0.5) / SUPERSAMPLE) / height,
          );
          r += cr;
          g += cg;
          b += cb;
        }
      }
      const at = py * row + 1 + px * 3;
      raw[at] = Math.round(r / n);
      raw[at + 1] = Math.round(g / n);
      raw[at + 2] = Math.round(b / n);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const background = (id: number): Rgb => BACKGROUNDS[Math.abs(id) % BACKGROUNDS.length];
const WHITE: Rgb = [255, 255, 255];
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

// Drawing a banner takes the better part of a second: each picture is drawn once per machine and
// kept on disk (under a name that changes with this file), and once per process in memory.
const CACHE_DIR = path.join(
  os.tmpdir(),
  `tavirel-pictures-${createHash("sha256").update(fs.readFileSync(__filename)).digest("hex").slice(0, 12)}`,
);

/** A generated picture kept on disk under `name`, drawn by `make` the first time. */
export const cachedPicture = (name: string, make: () => Promise<Buffer>) => fromDisk(name, make);

async function fromDisk(name: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const file = path.join(CACHE_DIR, name);
  try {
    return await fs.promises.readFile(file);
  } catch {
    // Not drawn yet on this machine.
  }
  const png = await make();
  try {
    await fs.promises.mkdir(CACHE_DIR, { recursive: true });
    // Written aside and renamed, so a service started alongside never reads half a picture.
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await fs.promises.writeFile(partial, png);
    await fs.promises.rename(partial, file);
  } catch {
    // A read-only or full disk only costs the next start a new drawing.
  }
  return png;
}

/** The same picture is asked for on every drawer opening: make each one once. */
function memo(
  kind: string,
  make: (id: number) => Promise<Buffer>,
): (id: number) => Promise<Buffer> {
  const made = new Map<number, Promise<Buffer>>();
  return (id) => {
    let png = made.get(id);
    if (!png) made.set(id, (png = fromDisk(`${kind}-${id}.png`, () => make(id))));
    return png;
  };
}

/** A head-and-shoulders silhouette on a colour chosen by the resident's id. */
export const residentPicture = memo("resident", (id) => {
  const bg = background(id);
  return renderPng(SIZE, (x, y) =>
    inEllipse(x, y, 0.5, 0.38, 0.19, 0.19) || inEllipse(x, y, 0.5, 1.02, 0.36, 0.34) ? WHITE : bg,
  );
});

/** The same silhouette for a contact, on colours of its own so that it is not a resident's. */
export const contactPicture = memo("contact", (id) => {
  const bg = background(id + 5);
  return renderPng(SIZE, (x, y) =>
    inEllipse(x, y, 0.5, 0.38, 0.19, 0.19) || inEllipse(x, y, 0.5, 1.02, 0.36, 0.34) ? WHITE : bg,
  );
});

/** A tower with windows on a colour chosen by the condominium's id. */
export const condominiumPicture = memo("condominium", (id) => {
  const bg = background(id + 3);
  const tower: Rgb = [236, 240, 245];
  const windowColour: Rgb = [bg[0] * 0.6, bg[1] * 0.6, bg[2] * 0.6];
  return renderPng(SIZE, (x, y) => {
    if (x < 0.28 || x > 0.72 || y < 0.18) return bg;
    const col = (x - 0.32) / 0.12;
    const row = (y - 0.24) / 0.12;
    const inWindow = col >= 0 && col < 3 && col % 1 < 0.6 && row >= 0 && row < 6 && row % 1 < 0.55;
    return inWindow ? windowColour : tower;
  });
});

/** Logo banners are shown the full width and 100 points high: 4 to 1. */
export const LOGO_WIDTH = 480;
export const LOGO_HEIGHT = 120;

/** A wide banner: a tower emblem on the left and two bars standing in for the name. */
export const condominiumLogo = memo("logo", (id) => {
  const bg = background(id + 3);
  const light: Rgb = [236, 240, 245];
  const shade: Rgb = [bg[0] * 0.6, bg[1] * 0.6, bg[2] * 0.6];
  const aspect = LOGO_WIDTH / LOGO_HEIGHT;
  return renderPng(
    LOGO_WIDTH,
    (x, y) => {
      // In height units, so the emblem stays square on the wide picture.
      const u = x * aspect;
      if (inEllipse(u, y, 0.62, 0.5, 0.4, 0.4)) {
        if (u < 0.5 || u > 0.74 || y < 0.24 || y > 0.8) return light;
        const col = (u - 0.52) / 0.08;
        const row = (y - 0.3) / 0.1;
        const inWindow =
          col >= 0 && col < 2 && col % 1 < 0.6 && row >= 0 && row < 5 && row % 1 < 0.55;
        return inWindow ? light : shade;
      }
      const bar = (top: number, h: number, end: number) =>
        u >= 1.25 && u <= end && y >= top && y <= top + h;
      if (bar(0.3, 0.16, 3.4)) return light;
      if (bar(0.58, 0.1, 2.6))
        return [
          bg[0] + (255 - bg[0]) * 0.6,
          bg[1] + (255 - bg[1]) * 0.6,
          bg[2] + (255 - bg[2]) * 0.6,
        ];
      return bg;
    },
    LOGO_HEIGHT,
  );
});

/** The User record's picture: the app keeps the record for the whole session. */
export const residentPictureUrl = (db: Db, origin: string, session: LinkSession, id: number) =>
  `${origin}${signedPath(db, session, "/fotos/moradores", `${id}.png`, { wholeSession: true })}`;
export const contactPictureUrl = (db: Db, origin: string, session: LinkSession, id: number) =>
  `${origin}${signedPath(db, session, "/fotos/contatos", `${id}.png`)}`;
export const condominiumPictureUrl = (origin: string, id: number) =>
  `${origin}/fotos/condominios/${id}.png`;

export const condominiumLogoUrl = (origin: string, id: number) => `${origin}/fotos/logos/${id}.png`;

/** What an area's picture and icon show (`areas_comuns.desenho`). */
export const AREA_DRAWINGS = ["salao", "churrasqueira", "quadra", "gourmet"] as const;
export type AreaDrawing = (typeof AREA_DRAWINGS)[number];

/** Area photos are 4 to 3; the list crops them round, the detail shows them whole. */
export const AREA_PHOTO_WIDTH = 240;
export const AREA_PHOTO_HEIGHT = 180;

const hexRgb = (hex: string): Rgb => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
const inBox = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;
const nearSegment = (
  x: number,
  y: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  w: number,
) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w;
};

/**
 * The area's object as a silhouette, in a unit square (x right, y down), or null outside it;
 * the returned number picks a shade (0 the main one), so the photo can colour the parts.
 */
function areaShape(kind: AreaDrawing, x: number, y: number): number | null {
  switch (kind) {
    case "salao": {
      // Three balloons on strings.
      const balloons: [number, number][] = [
        [0.34, 0.34],
        [0.56, 0.26],
        [0.7, 0.42],
      ];
      for (const [i, [cx, cy]] of balloons.entries()) {
        if (inEllipse(x, y, cx, cy, 0.13, 0.16)) return i;
        if (nearSegment(x, y, cx, cy + 0.16, 0.5, 0.88, 0.012)) return 3;
      }
      return null;
    }
    case "churrasqueira": {
      // A kettle grill with flames over the grate.
      if (y >= 0.5 && y <= 0.72 && inEllipse(x, y, 0.5, 0.5, 0.32, 0.22)) return 0;
      if (inBox(x, y, 0.16, 0.47, 0.84, 0.51)) return 1;
      if (nearSegment(x, y, 0.38, 0.7, 0.28, 0.9, 0.02)) return 1;
      if (nearSegment(x, y, 0.62, 0.7, 0.72, 0.9, 0.02)) return 1;
      for (const cx of [0.36, 0.5, 0.64]) {
        const h = cx === 0.5 ? 0.3 : 0.22;
        const top = 0.46 - h;
        if (
          y >= top &&
          y <= 0.46 &&
          Math.abs(x - cx) <= 0.07 * Math.sin(((y - top) / h) * Math.PI * 0.8)
        ) {
          return 2;
        }
      }
      return null;
    }
    case "quadra": {
      // A basketball: its seams cut the ball into parts.
      if (!inEllipse(x, y, 0.5, 0.5, 0.36, 0.36)) return null;
      const seam = 0.018;
      if (Math.abs(x - 0.5) < seam || Math.abs(y - 0.5) < seam) return 1;
      const side = Math.abs(Math.hypot(x - 0.08, y - 0.5) - 0.3) < seam;
      const other = Math.abs(Math.hypot(x - 0.92, y - 0.5) - 0.3) < seam;
      return side || other ? 1 : 0;
    }
    case "gourmet": {
      // A serving dome on its plate.
      if (y <= 0.66 && inEllipse(x, y, 0.5, 0.66, 0.3, 0.3)) return 0;
      if (inEllipse(x, y, 0.5, 0.33, 0.05, 0.04)) return 0;
      if (inBox(x, y, 0.12, 0.68, 0.88, 0.74)) return 1;
      return null;
    }
  }
}

/** A white silhouette of the area's object on its colour, square like the other icons. */
const areaIconMemo = new Map<string, Promise<Buffer>>();
export function areaIcon(kind: AreaDrawing, colour: string): Promise<Buffer> {
  const key = `area-icon-${kind}-${colour.slice(1)}`;
  let png = areaIconMemo.get(key);
  if (!png) {
    const bg = hexRgb(colour);
    const detail = mixRgb(bg, WHITE, 0.45);
    png = fromDisk(`${key}.png`, () =>
      renderPng(SIZE, (x, y) => {
        const part = areaShape(kind, (x - 0.5) / 0.8 + 0.5, (y - 0.5) / 0.8 + 0.5);
        if (part === null) return bg;
        // The seams and strings stay visible inside a one-colour silhouette.
        return kind === "quadra" && part === 1 ? bg : part === 3 ? detail : WHITE;
      }),
    );
    areaIconMemo.set(key, png);
  }
  return png;
}

/** The area's object in colour, standing on a floor in front of a wall tinted by its colour. */
const areaPhotoMemo = new Map<string, Promise<Buffer>>();
export function areaPhoto(kind: AreaDrawing, colour: string): Promise<Buffer> {
  const key = `area-photo-${kind}-${colour.slice(1)}`;
  let png = areaPhotoMemo.get(key);
  if (!png) {
    const base = hexRgb(colour);
    const wall = mixRgb(base, WHITE, 0.78);
    const floor = mixRgb(base, [40, 40, 40], 0.35);
    const shades: Record<AreaDrawing, Rgb[]> = {
      salao: [
        [220, 60, 70],
        [245, 190, 50],
        [60, 130, 220],
        [90, 90, 90],
      ],
      churrasqueira: [
        [45, 45, 50],
        [110, 110, 115],
        [245, 140, 40],
      ],
      quadra: [
        [230, 110, 40],
        [40, 30, 30],
      ],
      gourmet: [
        [200, 205, 212],
        [245, 245, 245],
      ],
    };
    const aspect = AREA_PHOTO_WIDTH / AREA_PHOTO_HEIGHT;
    png = fromDisk(`${key}.png`, () =>
      renderPng(
        AREA_PHOTO_WIDTH,
        (x, y) => {
          // In height units, so the object keeps its shape on the wide picture.
          const u = (x - 0.5) * aspect + 0.5;
          const part = areaShape(kind, (u - 0.5) / 0.85 + 0.5, (y - 0.5) / 0.85 + 0.5);
          if (part !== null) return shades[kind][part];
          return y > 0.82 ? floor : mixRgb(wall, base, y * 0.25);
        },
        AREA_PHOTO_HEIGHT,
      ),
    );
    areaPhotoMemo.set(key, png);
  }
  return png;
}

export const areaPhotoUrl = (origin: string, id: number) => `${origin}/fotos/areas/${id}.png`;
export const areaIconUrl = (origin: string, id: number) => `${origin}/fotos/areas/${id}-icone.png`;

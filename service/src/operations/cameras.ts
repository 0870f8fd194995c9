import { randomBytes } from "node:crypto";

import { verifyPassword, type SessionMorador } from "../auth";
import type { Zone } from "../days";
import type { Db } from "../db";
import { boundedText } from "../lib/fields";
import { escapeHtml } from "../lib/html";
import { idOf } from "../lib/ids";
import type { AreaHooks } from "../lib/hooks";
import { keepNewest } from "../lib/keepNewest";
import { paintedJpeg } from "../lib/paintedJpeg";
import { newPictureName, PICTURE_NAME, type PictureStore } from "../lib/pictureStore";
import { positionOf } from "../lib/position";
import { mixRgb, type Rgb } from "../lib/rgb";
import { sendNotFound, type AreaRoutes } from "../lib/routes";
import { acceptPicture } from "../lib/uploadedPictures";
import { linkSession, signedPath } from "../links";
import { cachedPicture } from "../pictures";
import { MSG, Refusal, refusal } from "../reply";
import type { CameraDrawing } from "../seed/cameras";
import type { HandlerContext, HandlerRecord } from "./types";

/** A unit's camera command records beyond this many, the oldest first, are dropped. */
export const MAX_CAMERA_COMMANDS_PER_UNIT = 100;
/** A unit's still images beyond this many, the oldest first, go with their files. */
export const MAX_CAMERA_IMAGES_PER_UNIT = 50;
const MAX_TYPED_PASSWORD = 128;

export const CAMERA_DRAWINGS: readonly CameraDrawing[] = ["portaria", "piscina", "garagem", "hall"];

export const CAMERAS_MSG = {
  unknown: "Câmera não encontrada.",
  unknownCommand: "Comando não reconhecido.",
  wrongPassword: "Senha inválida.",
  noImages: "Esta câmera não recebe imagens.",
  imageSent: "Imagem enviada com sucesso.",
} as const;

/** Where the still images the app sends are kept: `<data>/fotos/cameras-imagens/`. */
const cameraImageStore = (pictures: PictureStore) => pictures.sibling("cameras-imagens");

/** Addresses of the session that asked, like the contacts' pictures (see links.ts). */
const cameraStillUrl = (ctx: HandlerContext, morador: SessionMorador, id: number) =>
  `${ctx.origin}${signedPath(ctx.db, morador, "/fotos/cameras", `${id}.jpg`)}`;
const cameraPageUrl = (ctx: HandlerContext, morador: SessionMorador, id: number) =>
  `${ctx.origin}${signedPath(ctx.db, morador, "/paginas/cameras", `${id}.html`)}`;

interface CameraRow {
  id_camera: number;
  titulo: string;
  tipo: "pagina" | "rtsp";
  url: string;
  desenho: CameraDrawing;
  pede_imagem: number;
}

const CONDOMINIUM_OF_UNIT = "SELECT id_condominio FROM unidades WHERE id_unidade = ?";

/** A camera of the session's condominium; another one's is as unknown as an invented one. */
function cameraOf(db: Db, morador: SessionMorador, field: string | undefined): CameraRow | null {
  const id = idOf(field);
  if (id === null) return null;
  const row = db
    .prepare(
      `SELECT id_camera, titulo, tipo, url, desenho, pede_imagem FROM cameras
        WHERE id_camera = ? AND id_condominio = (${CONDOMINIUM_OF_UNIT})`,
    )
    .get(id, morador.id_unidade) as CameraRow | undefined;
  return row ?? null;
}

interface ButtonRow {
  id_acionamento: number;
  senha: "S" | "N";
  resposta: string;
}

function recordCommand(
  db: Db,
  morador: SessionMorador,
  button: ButtonRow,
  executado: boolean,
  at: { lat: number | null; long: number | null },
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO cameras_comandos
         (id_morador, id_unidade, id_acionamento, executado, lat, long, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      morador.id_morador,
      morador.id_unidade,
      button.id_acionamento,
      executado ? 1 : 0,
      at.lat,
      at.long,
      Date.now(),
    );
    keepNewest(
      db,
      { table: "cameras_comandos", id: "id_envio", owner: ["id_unidade"], newestBy: ["id_envio"] },
      [morador.id_unidade],
      MAX_CAMERA_COMMANDS_PER_UNIT,
    );
  })();
}

/** Whether `typed` is the unit's camera password; wrong ones are held like logins. */
async function rightPassword(ctx: HandlerContext, morador: SessionMorador, typed: string) {
  // The unit's camera password is one password for all its cameras: counted apart from the
  // commands' ones (see commandPasswordKey).
  const right = await ctx.commandGuard.check(
    `camera:${morador.id_unidade}:${morador.id_morador}`,
    ctx.clientAddress,
    async () => {
      const unit = ctx.db
        .prepare(
          "SELECT camera_senha_salt AS salt, camera_senha_hash AS hash FROM unidades WHERE id_unidade = ?",
        )
        .get(morador.id_unidade) as { salt: string | null; hash: string | null } | undefined;
      return (
        typed !== "" &&
        Boolean(unit?.salt && unit.hash) &&
        (await verifyPassword(typed, unit?.salt ?? "", unit?.hash ?? ""))
      );
    },
  );
  if (right === "locked") throw new Refusal(refusal(MSG.tooManyAttempts));
  return right;
}

async function storeImage(
  ctx: HandlerContext,
  morador: SessionMorador,
  camera: CameraRow,
  media: string,
): Promise<void> {
  const { jpeg, mini } = await acceptPicture(morador.id_morador, media);
  const store = cameraImageStore(ctx.pictures);
  const name = newPictureName();
  await store.save(name, jpeg, mini);
  let dropped: string[];
  try {
    dropped = ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO cameras_imagens (id_camera, id_morador, id_unidade, arquivo, bytes, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          camera.id_camera,
          morador.id_morador,
          morador.id_unidade,
          name,
          jpeg.length,
          Date.now(),
        );
      const old = ctx.db
        .prepare(
          `SELECT id_imagem, arquivo FROM cameras_imagens WHERE id_unidade = ?
            ORDER BY id_imagem DESC LIMIT -1 OFFSET ?`,
        )
        .all(morador.id_unidade, MAX_CAMERA_IMAGES_PER_UNIT) as {
        id_imagem: number;
        arquivo: string;
      }[];
      const remove = ctx.db.prepare("DELETE FROM cameras_imagens WHERE id_imagem = ?");
      for (const o of old) remove.run(o.id_imagem);
      return old.map((o) => o.arquivo).filter((a) => PICTURE_NAME.test(a));
    })();
  } catch (error) {
    await store.remove([name]);
    throw error;
  }
  if (dropped.length > 0) await store.remove(dropped);
}

export const cameras: HandlerRecord = {
  // No status on success: the app takes a reply with one for a refusal.
  LIST_CAMERAS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const rows = ctx.db
      .prepare(
        `SELECT id_camera, titulo FROM cameras WHERE id_condominio = (${CONDOMINIUM_OF_UNIT})
          ORDER BY ordem, id_camera`,
      )
      .all(morador.id_unidade) as { id_camera: number; titulo: string }[];
    return {
      cameras: rows.map((c) => ({
        codigo: c.id_camera,
        titulo: c.titulo,
        imagem: cameraStillUrl(ctx, morador, c.id_camera),
      })),
    };
  },

  DETAIL_CAMERAS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const camera = cameraOf(ctx.db, morador, fields.camera);
    if (!camera) return refusal(CAMERAS_MSG.unknown);
    const stream =
      camera.tipo === "rtsp"
        ? { url: camera.url, tipo: "rtsp" }
        : { url: cameraPageUrl(ctx, morador, camera.id_camera), tipo: "web" };
    return { camera_url: [stream] };
  },

  // The app compares with the text "1" only.
  NEED_CAMERA_PRINT: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const camera = cameraOf(ctx.db, morador, fields.camera);
    return { status: camera?.pede_imagem ? "1" : "0" };
  },

  CAMERA_BUTTONS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const camera = cameraOf(ctx.db, morador, fields.camera);
    if (!camera) return refusal(CAMERAS_MSG.unknown);
    const rows = ctx.db
      .prepare(
        `SELECT id_acionamento AS codigo, descricao, senha FROM cameras_acionamentos
          WHERE id_camera = ? ORDER BY ordem, id_acionamento`,
      )
      .all(camera.id_camera) as { codigo: number; descricao: string; senha: string }[];
    return { acionamentos: rows };
  },

  // The app shows `msg` whatever the status, so every answer carries one.
  CAMERA_COMMAND: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const id = idOf(fields.acionamento);
    const button =
      id !== null &&
      (ctx.db
        .prepare(
          `SELECT b.id_acionamento, b.senha, b.resposta
             FROM cameras_acionamentos b JOIN cameras c ON c.id_camera = b.id_camera
            WHERE b.id_acionamento = ? AND c.id_condominio = (${CONDOMINIUM_OF_UNIT})`,
        )
        .get(id, morador.id_unidade) as ButtonRow | undefined);
    if (!button) return refusal(CAMERAS_MSG.unknownCommand);
    const at = positionOf(fields);
    if (button.senha === "S") {
      const typed = boundedText(fields, "senha", MAX_TYPED_PASSWORD).trim();
      const right = await rightPassword(ctx, morador, typed);
      recordCommand(ctx.db, morador, button, right, at);
      if (!right) return refusal(CAMERAS_MSG.wrongPassword);
    } else {
      recordCommand(ctx.db, morador, button, true, at);
    }
    return { status: "1", msg: button.resposta };
  },

  SEND_CAMERA_PRINT: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const camera = cameraOf(ctx.db, morador, fields.camera);
    if (!camera) return refusal(CAMERAS_MSG.unknown);
    if (!camera.pede_imagem) return refusal(CAMERAS_MSG.noImages);
    await storeImage(ctx, morador, camera, fields.media ?? "");
    return { status: "1", msg: CAMERAS_MSG.imageSent };
  },
};

// Still pictures: one scene per drawing, as a building's camera would frame it.

const box = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;

const STILL_PAINTERS: Record<CameraDrawing, (x: number, y: number) => Rgb> = {
  portaria: (x, y) => {
    if (y < 0.45) return mixRgb([150, 190, 230], [205, 225, 242], y / 0.45);
    // Gate bars in front of the driveway, a booth on the left.
    if (box(x, y, 0.05, 0.3, 0.3, 0.75))
      return box(x, y, 0.1, 0.38, 0.25, 0.52) ? [170, 210, 230] : [214, 196, 160];
    if (box(x, y, 0.4, 0.35, 0.95, 0.75) && Math.floor(x * 60) % 4 === 0) return [60, 64, 70];
    if (y < 0.75) return [196, 184, 166];
    return mixRgb([120, 120, 124], [90, 90, 96], (y - 0.75) / 0.25);
  },
  piscina: (x, y) => {
    if (y < 0.3) return mixRgb([135, 195, 240], [200, 230, 250], y / 0.3);
    if (y < 0.4) return [70, 140, 80];
    if (box(x, y, 0.12, 0.48, 0.88, 0.9)) {
      const wave = 0.5 + 0.5 * Math.sin(x * 40 + y * 25);
      return mixRgb([40, 150, 200], [90, 200, 230], wave * 0.6);
    }
    return [222, 210, 188];
  },
  garagem: (x, y) => {
    if (y < 0.12) return [60, 62, 66];
    if (box(x, y, 0.15, 0.45, 0.45, 0.7))
      return box(x, y, 0.2, 0.48, 0.4, 0.56) ? [150, 190, 210] : [176, 40, 40];
    if (y > 0.75 && Math.floor(x * 8) % 2 === 0 && Math.abs(y - 0.85) < 0.01) return [230, 210, 60];
    if (Math.abs(x - 0.55) < 0.006 && y > 0.4) return [230, 230, 230];
    return mixRgb([110, 112, 118], [80, 82, 88], y);
  },
  hall: (x, y) => {
    if (y > 0.7)
      return (Math.floor(x * 10) + Math.floor(y * 12)) % 2 === 0
        ? [220, 220, 215]
        : [150, 140, 130];
    if (box(x, y, 0.4, 0.25, 0.6, 0.7))
      return box(x, y, 0.43, 0.28, 0.57, 0.68) ? [140, 180, 200] : [110, 80, 50];
    return mixRgb([232, 226, 214], [210, 202, 188], y);
  },
};

const stills = new Map<CameraDrawing, Promise<Buffer>>();

/** A camera's still picture, drawn once per machine like the other generated ones. */
export function cameraStill(drawing: CameraDrawing): Promise<Buffer> {
  // Bump the version when a drawing changes, so that no machine keeps the old one.
  let jpeg = stills.get(drawing);
  if (!jpeg) {
    jpeg = cachedPicture(`camera-${drawing}-v1.jpg`, () =>
      paintedJpeg(320, 240, STILL_PAINTERS[drawing], 70),
    );
    // A failure is tried again on the next request rather than kept.
    jpeg.catch(() => stills.delete(drawing));
    stills.set(drawing, jpeg);
  }
  return jpeg;
}

/** Draws every still ahead of the first request; failures wait for a request to retry them. */
function drawCameraStills(): void {
  for (const drawing of CAMERA_DRAWINGS) cameraStill(drawing).catch(() => undefined);
}

/** A camera's row for its still picture and its page, if it is of the unit's condominium. */
export function cameraForPage(db: Db, id: number, idUnidade: number): CameraRow | undefined {
  return db
    .prepare(
      `SELECT id_camera, titulo, tipo, url, desenho, pede_imagem FROM cameras
        WHERE id_camera = ? AND id_condominio = (${CONDOMINIUM_OF_UNIT})`,
    )
    .get(id, idUnidade) as CameraRow | undefined;
}

/** JSON for a script element: nothing in it can close the element. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028|\u2029/g, " ");

/**
 * The live view of a page camera: an animated scene on a canvas (`canvas#camera`), with the
 * camera's name and a running clock on the condominium's time, as the camera on site would show,
 * whatever the viewer's zone, so the app can show it in a frame and capture it. Nothing is loaded
 * from anywhere else, so the canvas stays readable by the page that frames it.
 */
export function cameraPage(camera: CameraRow, zone: Zone): { html: string; nonce: string } {
  const nonce = randomBytes(16).toString("base64");
  const html = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(camera.titulo)}</title>
<style>
html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
canvas { display: block; width: 100%; height: 100%; object-fit: contain; }
</style></head>
<body>
<canvas id="camera" width="640" height="480" aria-label="${escapeHtml(camera.titulo)}"></canvas>
<script nonce="${nonce}">
(function () {
  var scene = ${scriptJson({ titulo: camera.titulo, desenho: camera.desenho, zona: zone.name })};
  var canvas = document.getElementById("camera");
  var g = canvas.getContext("2d");
  var W = canvas.width, H = canvas.height;
  var clock = new Intl.DateTimeFormat("en-US", {
    timeZone: scene.zona, hourCycle: "h23", year: "numeric", month: "2-digit", day: "2-digit",
    hour: "2-digit", minute: "2-digit", second: "2-digit"
  });
  var backgrounds = {
    portaria: ["#96bee6", "#c4b8a6", "#78787c"],
    piscina: ["#87c3f0", "#ded2bc", "#2896c8"],
    garagem: ["#3c3e42", "#6e7076", "#505258"],
    hall: ["#e8e2d6", "#d2cabc", "#968c82"]
  };
  var colours = backgrounds[scene.desenho] || backgrounds.portaria;
  function car(x, y, colour) {
    g.fillStyle = colour; g.fillRect(x, y, 120, 36); g.fillRect(x + 22, y - 24, 70, 26);
    g.fillStyle = "#9cc4da"; g.fillRect(x + 28, y - 20, 26, 18); g.fillRect(x + 60, y - 20, 26, 18);
    g.fillStyle = "#111"; g.beginPath(); g.arc(x + 26, y + 38, 12, 0, 7); g.arc(x + 94, y + 38, 12, 0, 7); g.fill();
  }
  function person(x, y, t) {
    var step = Math.sin(t / 120) * 8;
    g.fillStyle = "#3b3b58"; g.fillRect(x - 4 + step, y + 30, 6, 30); g.fillRect(x + 2 - step, y + 30, 6, 30);
    g.fillStyle = "#c0392b"; g.fillRect(x - 8, y, 20, 34);
    g.fillStyle = "#f1c27d"; g.beginPath(); g.arc(x + 2, y - 10, 10, 0, 7); g.fill();
  }
  function frame(t) {
    g.fillStyle = colours[0]; g.fillRect(0, 0, W, H * 0.45);
    g.fillStyle = colours[1]; g.fillRect(0, H * 0.45, W, H * 0.3);
    g.fillStyle = colours[2]; g.fillRect(0, H * 0.75, W, H * 0.25);
    if (scene.desenho === "piscina") {
      for (var i = 0; i < 6; i++) {
        g.strokeStyle = "rgba(255,255,255,0.5)"; g.beginPath();
        for (var x = 0; x <= W; x += 16) g.lineTo(x, H * 0.8 + i * 14 + Math.sin(x / 40 + t / 400 + i) * 4);
        g.stroke();
      }
    } else {
      car(((t / 8) % (W + 240)) - 120, H * 0.78, scene.desenho === "garagem" ? "#b02828" : "#2e5fa8");
    }
    var walk = (t / 20) % (2 * W);
    person(walk < W ? walk : 2 * W - walk, H * 0.52, t);
    g.fillStyle = "rgba(0,0,0,0.55)"; g.fillRect(0, 0, W, 34);
    g.fillStyle = "#fff"; g.font = "bold 18px sans-serif"; g.textBaseline = "middle";
    g.fillText(scene.titulo, 12, 17);
    var p = {};
    clock.formatToParts(new Date()).forEach(function (part) { p[part.type] = part.value; });
    var stamp = p.day + "/" + p.month + "/" + p.year + " " + p.hour + ":" + p.minute + ":" + p.second;
    g.font = "16px monospace"; g.textAlign = "right"; g.fillText(stamp, W - 12, 17); g.textAlign = "left";
    if (Math.floor(t / 600) % 2 === 0) {
      g.fillStyle = "#e53935"; g.beginPath(); g.arc(20, H - 20, 7, 0, 7); g.fill();
    }
    g.fillStyle = "#fff"; g.font = "bold 14px sans-serif"; g.fillText("AO VIVO", 34, H - 20);
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();
</script>
</body></html>
`;
  return { html, nonce };
}

/** The live page of a camera found by its address: status, HTML and the script's nonce. */
export function cameraPageReply(
  camera: CameraRow | undefined,
  zone: Zone,
): { status: number; html: string; nonce?: string } {
  if (!camera || camera.tipo !== "pagina" || !CAMERA_DRAWINGS.includes(camera.desenho)) {
    return {
      status: 404,
      html: "<!doctype html><title>Câmera não encontrada</title><p>Câmera não encontrada.</p>",
    };
  }
  return { status: 200, ...cameraPage(camera, zone) };
}

/**
 * A camera's still picture, drawn from its row like the areas' photos, and a page camera's live
 * view. Only at an address handed out to a live session of the camera's condominium.
 */
export const cameraRoutes: AreaRoutes = (app, { db, zone }) => {
  const cameraOfLink = (folder: string, token: string, file: string, ext: string) => {
    const id = new RegExp(`^(\\d{1,9})\\.${ext}$`).exec(file)?.[1];
    const owner = id && linkSession(db, folder, token, file);
    return owner ? cameraForPage(db, Number(id), owner.id_unidade) : undefined;
  };

  app.get("/fotos/cameras/:token/:file", async (req, res) => {
    const file = String(req.params.file);
    const camera = cameraOfLink("/fotos/cameras", String(req.params.token), file, "jpg");
    if (!camera || !CAMERA_DRAWINGS.includes(camera.desenho)) {
      sendNotFound(res);
      return;
    }
    const jpeg = await cameraStill(camera.desenho);
    res.type("jpeg").setHeader("Cache-Control", "private, max-age=3600");
    res.send(jpeg);
  });

  // The app frames the live view and reads its canvas, so it loads nothing else.
  app.get("/paginas/cameras/:token/:file", (req, res) => {
    const file = String(req.params.file);
    const camera = cameraOfLink("/paginas/cameras", String(req.params.token), file, "html");
    const { status, html, nonce } = cameraPageReply(camera, zone);
    res.status(status).setHeader("Cache-Control", "no-store");
    res.setHeader(
      "Content-Security-Policy",
      `default-src 'none'; style-src 'unsafe-inline'${nonce ? `; script-src 'nonce-${nonce}'` : ""}`,
    );
    res.type("html").send(html);
  });
};

/** The stills are drawn at start; the sent images' stray files go with the pictures' sweep. */
export const cameraHooks: AreaHooks = {
  start: drawCameraStills,
  sweepPictures: async (db, pictures, minAgeMs) => {
    const known = db.prepare("SELECT 1 FROM cameras_imagens WHERE arquivo = ?");
    await cameraImageStore(pictures).sweep((name) => Boolean(known.get(name)), minAgeMs);
  },
};

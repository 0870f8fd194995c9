import type { SessionMorador } from "../auth";
import { dayOfMonth, displayDay, shortMonth, type Zone } from "../days";
import type { Db } from "../db";
import { CONTROL_IN_THREAD, isBlank } from "../lib/fields";
import { paintedJpeg } from "../lib/paintedJpeg";
import { newPictureName, PICTURE_NAME, type PictureStore } from "../lib/pictureStore";
import { mixRgb, type Rgb } from "../lib/rgb";
import { sendNotFound, type AreaRoutes } from "../lib/routes";
import { acceptPicture, thumbnailOf } from "../lib/uploadedPictures";
import { cachedPicture } from "../pictures";
import { Refusal, refusal } from "../reply";
import { BUILDING_AUTHOR, occurrenceTitle, ocorrenciaTipos } from "../seed/occurrences";
import type { HandlerRecord } from "./types";

/** Open occurrences one unit may hold. */
export const MAX_OPEN_OCCURRENCES_PER_UNIT = 100;
/** Closed ones are kept, newest first, up to this many per unit; older ones go with their files. */
export const MAX_CLOSED_OCCURRENCES_PER_UNIT = 50;
export const MAX_PICTURES_PER_OCCURRENCE = 20;
/** Over all of a unit's occurrences, open and closed: bounds the disk a unit can fill. */
export const MAX_PICTURES_PER_UNIT = 200;
/** Replies of a thread, the building's answers included. */
export const MAX_REPLIES_PER_OCCURRENCE = 200;
export const MAX_DESCRIPTION_LENGTH = 1000;
export const MAX_REPLY_LENGTH = 1000;

/** What the building answers at once to every reply, so that the thread has both sides. */
export const AUTOMATIC_ANSWER = `${BUILDING_AUTHOR}: Recebemos a sua resposta. A administração acompanha esta ocorrência e retorna por aqui.`;

export const OCCURRENCES_MSG = {
  noDescription: "Descreva a ocorrência.",
  descriptionTooLong: `A descrição pode ter no máximo ${MAX_DESCRIPTION_LENGTH} caracteres.`,
  badDescription: "A descrição tem caracteres inválidos.",
  unknownType: "Tipo de ocorrência não encontrado.",
  tooManyOpen: `Sua unidade já tem ${MAX_OPEN_OCCURRENCES_PER_UNIT} ocorrências abertas. Encerre uma para abrir outra.`,
  created: "Ocorrência registrada com sucesso!",
  unknownOccurrence: "Ocorrência não encontrada.",
  noReply: "Escreva a resposta antes de enviar.",
  replyTooLong: `A resposta pode ter no máximo ${MAX_REPLY_LENGTH} caracteres.`,
  badReply: "A resposta tem caracteres inválidos.",
  threadFull: `Esta ocorrência chegou ao limite de ${MAX_REPLIES_PER_OCCURRENCE} respostas.`,
  replied: "Resposta enviada!",
  finished: "Ocorrência encerrada!",
  tooManyPictures: `Esta ocorrência já tem ${MAX_PICTURES_PER_OCCURRENCE} imagens, o máximo permitido.`,
  unitPicturesFull: `Sua unidade atingiu o limite de ${MAX_PICTURES_PER_UNIT} imagens guardadas. Exclua alguma para enviar outra.`,
  uploaded: "Imagem enviada com sucesso!",
  unknownPicture: "Imagem não encontrada.",
  pictureDeleted: "Imagem excluída com sucesso!",
} as const;

const refuse = (msg: string): never => {
  throw new Refusal(refusal(msg));
};

const idOf = (text: string | undefined): number | null => {
  const t = (text ?? "").trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
};

const normalised = (text: string) => text.replace(/\r\n?/g, "\n").trim();
const length = (text: string) => [...text].length;

export const pictureUrl = (origin: string, arquivo: string) =>
  `${origin}/fotos/ocorrencias/${arquivo}.jpg`;
export const thumbnailUrl = (origin: string, arquivo: string) =>
  `${origin}/fotos/ocorrencias/${arquivo}-mini.jpg`;

interface OccurrenceRow {
  id_ocorrencia: number;
  titulo: string;
  descricao: string;
  created_at: number;
  fotos: number;
}

interface ReplyRow {
  id_ocorrencia: number;
  texto: string;
  created_at: number;
}

interface PictureRow {
  id_foto: number;
  id_ocorrencia: number;
  arquivo: string;
  desenho: string | null;
}

/** An open occurrence of the session's unit; any other is as unknown as an invented id. */
function occurrenceOf(db: Db, morador: SessionMorador, field: string | undefined): number {
  const id = idOf(field);
  const row =
    id !== null &&
    db
      .prepare(
        `SELECT 1 FROM ocorrencias
          WHERE id_ocorrencia = ? AND id_unidade = ? AND encerrada_em IS NULL`,
      )
      .get(id, morador.id_unidade);
  if (!row) refuse(OCCURRENCES_MSG.unknownOccurrence);
  return id as number;
}

function pictureOf(db: Db, morador: SessionMorador, field: string | undefined): PictureRow {
  const id = idOf(field);
  const row =
    id !== null &&
    (db
      .prepare(
        `SELECT f.id_foto, f.id_ocorrencia, f.arquivo, f.desenho
           FROM ocorrencias_fotos f JOIN ocorrencias o ON o.id_ocorrencia = f.id_ocorrencia
          WHERE f.id_foto = ? AND o.id_unidade = ? AND o.encerrada_em IS NULL`,
      )
      .get(id, morador.id_unidade) as PictureRow | undefined);
  if (!row) return refuse(OCCURRENCES_MSG.unknownPicture);
  return row;
}

/** The thread as the detail shows it: one reply a line, each after its time. */
export function threadText(
  zone: Zone,
  replies: readonly { texto: string; created_at: number }[],
): string {
  return replies
    .map((r) => {
      const at = zone.moment(r.created_at);
      return `${displayDay(at.slice(0, 10))} ${at.slice(11)} - ${r.texto}`;
    })
    .join("\n");
}

function occurrenceRecord(zone: Zone, row: OccurrenceRow, replies: readonly ReplyRow[]) {
  const at = zone.moment(row.created_at);
  const day = at.slice(0, 10);
  return {
    codigo: row.id_ocorrencia,
    titulo: row.titulo,
    descricao: row.descricao,
    fotos: row.fotos,
    dia: dayOfMonth(day),
    mes: shortMonth(day),
    hora: at.slice(11),
    data: displayDay(day),
    resposta: threadText(zone, replies),
  };
}

const storedFiles = (rows: readonly Pick<PictureRow, "arquivo" | "desenho">[]) =>
  rows.filter((p) => p.desenho === null).map((p) => p.arquivo);

/** Drops the unit's closed occurrences past the newest ones kept; answers the files to remove. */
function pruneClosed(db: Db, idUnidade: number): string[] {
  const old = db
    .prepare(
      `SELECT id_ocorrencia FROM ocorrencias
        WHERE id_unidade = ? AND encerrada_em IS NOT NULL
        ORDER BY encerrada_em DESC, id_ocorrencia DESC LIMIT -1 OFFSET ?`,
    )
    .all(idUnidade, MAX_CLOSED_OCCURRENCES_PER_UNIT) as { id_ocorrencia: number }[];
  const files: string[] = [];
  for (const { id_ocorrencia } of old) {
    files.push(
      ...storedFiles(
        db
          .prepare("SELECT arquivo, desenho FROM ocorrencias_fotos WHERE id_ocorrencia = ?")
          .all(id_ocorrencia) as PictureRow[],
      ),
    );
    // Its replies and picture rows go with it (ON DELETE CASCADE).
    db.prepare("DELETE FROM ocorrencias WHERE id_ocorrencia = ?").run(id_ocorrencia);
  }
  return files;
}

/** Refuses another picture for the occurrence once it, or its unit, holds the most allowed. */
function refuseIfPicturesFull(db: Db, idOcorrencia: number, idUnidade: number): void {
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM ocorrencias_fotos WHERE id_ocorrencia = ?")
    .get(idOcorrencia) as { n: number };
  if (n >= MAX_PICTURES_PER_OCCURRENCE) refuse(OCCURRENCES_MSG.tooManyPictures);
  const unit = db
    .prepare(
      `SELECT COUNT(*) AS n FROM ocorrencias_fotos f
         JOIN ocorrencias o ON o.id_ocorrencia = f.id_ocorrencia WHERE o.id_unidade = ?`,
    )
    .get(idUnidade) as { n: number };
  if (unit.n >= MAX_PICTURES_PER_UNIT) refuse(OCCURRENCES_MSG.unitPicturesFull);
}

async function storePicture(
  db: Db,
  store: PictureStore,
  morador: SessionMorador,
  field: string | undefined,
  media: string,
): Promise<number> {
  const idOcorrencia = occurrenceOf(db, morador, field);
  // Checked before the work of decoding, and again once the files are written.
  refuseIfPicturesFull(db, idOcorrencia, morador.id_unidade);
  const { jpeg, mini } = await acceptPicture(morador.id_morador, media);
  const name = newPictureName();
  await store.save(name, jpeg, mini);
  try {
    return db.transaction(() => {
      occurrenceOf(db, morador, String(idOcorrencia));
      refuseIfPicturesFull(db, idOcorrencia, morador.id_unidade);
      return Number(
        db
          .prepare(
            `INSERT INTO ocorrencias_fotos (id_ocorrencia, arquivo, bytes, created_at)
             VALUES (?, ?, ?, ?)`,
          )
          .run(idOcorrencia, name, jpeg.length, Date.now()).lastInsertRowid,
      );
    })();
  } catch (error) {
    await store.remove([name]);
    throw error;
  }
}

export const occurrences: HandlerRecord = {
  LIST_TYPE_OCCURENCY: (fields, ctx) => {
    ctx.requireSession(fields);
    return { ocorrenciastipo: ocorrenciaTipos.map(({ codigo, titulo }) => ({ codigo, titulo })) };
  },

  // `origem` says which screen asks; the list is the same for all.
  LIST_OCORRENCIAS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const rows = ctx.db
      .prepare(
        `SELECT o.id_ocorrencia, o.titulo, o.descricao, o.created_at,
                (SELECT COUNT(*) FROM ocorrencias_fotos f
                  WHERE f.id_ocorrencia = o.id_ocorrencia) AS fotos
           FROM ocorrencias o
          WHERE o.id_unidade = ? AND o.encerrada_em IS NULL
          ORDER BY o.created_at DESC, o.id_ocorrencia DESC`,
      )
      .all(morador.id_unidade) as OccurrenceRow[];
    const replies = ctx.db
      .prepare(
        `SELECT r.id_ocorrencia, r.texto, r.created_at
           FROM ocorrencias_respostas r JOIN ocorrencias o ON o.id_ocorrencia = r.id_ocorrencia
          WHERE o.id_unidade = ? AND o.encerrada_em IS NULL
          ORDER BY r.id_resposta`,
      )
      .all(morador.id_unidade) as ReplyRow[];
    const byOccurrence = new Map<number, ReplyRow[]>();
    for (const r of replies) {
      const list = byOccurrence.get(r.id_ocorrencia) ?? [];
      list.push(r);
      byOccurrence.set(r.id_ocorrencia, list);
    }
    return {
      ocorrencias_abertas: rows.map((o) =>
        occurrenceRecord(ctx.zone, o, byOccurrence.get(o.id_ocorrencia) ?? []),
      ),
    };
  },

  CREATE_OCCURENCY: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const descricao = normalised(fields.ocorrencia ?? "");
    if (isBlank(descricao)) refuse(OCCURRENCES_MSG.noDescription);
    if (length(descricao) > MAX_DESCRIPTION_LENGTH) refuse(OCCURRENCES_MSG.descriptionTooLong);
    if (CONTROL_IN_THREAD.test(descricao)) refuse(OCCURRENCES_MSG.badDescription);
    const codigo = idOf(fields.tipo);
    const tipo = ocorrenciaTipos.find((t) => t.codigo === codigo);
    if (!tipo) return refuse(OCCURRENCES_MSG.unknownType);
    const id = ctx.db.transaction(() => {
      const { n } = ctx.db
        .prepare(
          "SELECT COUNT(*) AS n FROM ocorrencias WHERE id_unidade = ? AND encerrada_em IS NULL",
        )
        .get(morador.id_unidade) as { n: number };
      if (n >= MAX_OPEN_OCCURRENCES_PER_UNIT) refuse(OCCURRENCES_MSG.tooManyOpen);
      const created = Number(
        ctx.db
          .prepare(
            `INSERT INTO ocorrencias (id_unidade, id_morador, id_tipo, titulo, descricao, created_at)
             VALUES (?, ?, ?, '', ?, ?)`,
          )
          .run(morador.id_unidade, morador.id_morador, tipo.codigo, descricao, Date.now())
          .lastInsertRowid,
      );
      // The app names the new occurrence this way before it lists it again.
      ctx.db
        .prepare("UPDATE ocorrencias SET titulo = ? WHERE id_ocorrencia = ?")
        .run(occurrenceTitle(tipo, created), created);
      return created;
    })();
    return { status: "1", msg: OCCURRENCES_MSG.created, id };
  },

  SEND_MESSAGE_TO_OCCURENCY: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const idOcorrencia = occurrenceOf(ctx.db, morador, fields.ocorrencia);
    let texto = normalised(fields.resposta ?? "");
    const signed = `${morador.nome}:`;
    // The app signs every reply with the resident's name; an unsigned one is signed here, so
    // that no reply can pass for the building's.
    if (!texto.startsWith(signed)) texto = `${signed} ${texto}`;
    if (isBlank(texto.slice(signed.length))) refuse(OCCURRENCES_MSG.noReply);
    if (length(texto) > MAX_REPLY_LENGTH) refuse(OCCURRENCES_MSG.replyTooLong);
    if (CONTROL_IN_THREAD.test(texto)) refuse(OCCURRENCES_MSG.badReply);
    ctx.db.transaction(() => {
      const { n } = ctx.db
        .prepare("SELECT COUNT(*) AS n FROM ocorrencias_respostas WHERE id_ocorrencia = ?")
        .get(idOcorrencia) as { n: number };
      // The reply and the answer it brings go in together or not at all.
      if (n + 2 > MAX_REPLIES_PER_OCCURRENCE) refuse(OCCURRENCES_MSG.threadFull);
      const insert = ctx.db.prepare(
        `INSERT INTO ocorrencias_respostas (id_ocorrencia, autor, texto, created_at)
         VALUES (?, ?, ?, ?)`,
      );
      const now = Date.now();
      insert.run(idOcorrencia, "M", texto, now);
      insert.run(idOcorrencia, "A", AUTOMATIC_ANSWER, now);
    })();
    return { status: "1", msg: OCCURRENCES_MSG.replied };
  },

  FINISH_OCCURENCY: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const idOcorrencia = occurrenceOf(ctx.db, morador, fields.ocorrencia);
    const files = ctx.db.transaction(() => {
      ctx.db
        .prepare("UPDATE ocorrencias SET encerrada_em = ? WHERE id_ocorrencia = ?")
        .run(Date.now(), idOcorrencia);
      return pruneClosed(ctx.db, morador.id_unidade);
    })();
    await ctx.pictures.remove(files);
    return { status: "1", msg: OCCURRENCES_MSG.finished };
  },

  UPLOAD_IMAGEM: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const codigo = await storePicture(
      ctx.db,
      ctx.pictures,
      morador,
      fields.ocorrencia,
      fields.media ?? "",
    );
    return { status: "1", msg: OCCURRENCES_MSG.uploaded, codigo };
  },

  LIST_IMAGENS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const idOcorrencia = occurrenceOf(ctx.db, morador, fields.ocorrencia);
    const rows = ctx.db
      .prepare(
        "SELECT id_foto, arquivo FROM ocorrencias_fotos WHERE id_ocorrencia = ? ORDER BY id_foto",
      )
      .all(idOcorrencia) as PictureRow[];
    return {
      ocorrencias_fotos: rows.map((p) => ({
        codigo: p.id_foto,
        foto: pictureUrl(ctx.origin, p.arquivo),
        mini_foto: thumbnailUrl(ctx.origin, p.arquivo),
      })),
    };
  },

  DELETE_IMAGEM: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const picture = pictureOf(ctx.db, morador, fields.codigo_foto);
    ctx.db.prepare("DELETE FROM ocorrencias_fotos WHERE id_foto = ?").run(picture.id_foto);
    await ctx.pictures.remove(storedFiles([picture]));
    return { status: "1", msg: OCCURRENCES_MSG.pictureDeleted };
  },
};
/** The seeded occurrences' pictures, drawn rather than stored (`ocorrencias_fotos.desenho`). */
export const OCCURRENCE_DRAWINGS = ["infiltracao"] as const;

export type OccurrenceDrawing = (typeof OCCURRENCE_DRAWINGS)[number];

/** A ceiling corner with a damp stain and a lamp, as a resident would photograph it. */
function paintInfiltracao(x: number, y: number): Rgb {
  const ceiling = mixRgb([236, 232, 222], [214, 208, 196], y);
  const wall: Rgb = [198, 206, 212];
  if (y > 0.78 - x * 0.1) return wall;
  // The stain: rings of darker brown with a ragged edge.
  const dx = (x - 0.58) / 0.3;
  const dy = (y - 0.38) / 0.22;
  const ragged =
    1 + 0.12 * Math.sin(Math.atan2(dy, dx) * 7) + 0.06 * Math.sin(Math.atan2(dy, dx) * 13);
  const r = Math.hypot(dx, dy) / ragged;
  if (r < 1) {
    const ring = 0.5 + 0.5 * Math.cos(r * 14);
    return mixRgb(
      mixRgb(ceiling, [150, 118, 80], 0.55 * (1 - r)),
      [120, 92, 60],
      0.25 * ring * (1 - r),
    );
  }
  if (Math.hypot((x - 0.2) / 0.08, (y - 0.3) / 0.06) < 1) return [250, 248, 236];
  return ceiling;
}

const PAINTERS: Record<OccurrenceDrawing, (x: number, y: number) => Rgb> = {
  infiltracao: paintInfiltracao,
};

function drawJpeg(drawing: OccurrenceDrawing): Promise<Buffer> {
  return paintedJpeg(800, 600, PAINTERS[drawing]);
}

const drawn = new Map<string, Promise<Buffer>>();

/** A drawn picture, or its thumbnail, made once per machine like the other generated ones. */
export function drawnPicture(drawing: OccurrenceDrawing, mini: boolean): Promise<Buffer> {
  // Bump the version when a drawing changes, so that no machine keeps the old one.
  const key = `occurrence-${drawing}-v1${mini ? "-mini" : ""}.jpg`;
  let jpeg = drawn.get(key);
  if (!jpeg) {
    jpeg = cachedPicture(key, async () =>
      mini ? thumbnailOf(await drawnPicture(drawing, false)) : drawJpeg(drawing),
    );
    // A failure is tried again on the next request rather than kept.
    jpeg.catch(() => drawn.delete(key));
    drawn.set(key, jpeg);
  }
  return jpeg;
}

/**
 * An occurrence's picture (`<name>.jpg`) and thumbnail (`<name>-mini.jpg`). Only a name that a
 * row holds is looked up on disk; the seeded pictures are drawn instead.
 */
export const occurrenceRoutes: AreaRoutes = (app, { db, pictures }) => {
  app.get("/fotos/ocorrencias/:file", async (req, res) => {
    const match = /^([0-9a-f]{32})(-mini)?\.jpg$/.exec(String(req.params.file));
    const row =
      match &&
      (db
        .prepare("SELECT arquivo, desenho FROM ocorrencias_fotos WHERE arquivo = ?")
        .get(match[1]) as { arquivo: string; desenho: string | null } | undefined);
    const mini = Boolean(match?.[2]);
    let jpeg: Buffer | null = null;
    if (row && PICTURE_NAME.test(row.arquivo)) {
      if (row.desenho === null) jpeg = await pictures.read(row.arquivo, mini).catch(() => null);
      else if (OCCURRENCE_DRAWINGS.includes(row.desenho as OccurrenceDrawing)) {
        jpeg = await drawnPicture(row.desenho as OccurrenceDrawing, mini);
      }
    }
    if (!jpeg) {
      sendNotFound(res);
      return;
    }
    // An address always shows the same picture: a new one gets a new name.
    res.type("jpeg").setHeader("Cache-Control", "public, max-age=86400, immutable");
    res.send(jpeg);
  });
};

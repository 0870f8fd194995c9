/*
 * Registers the app's installations, decides whether a resident is asked for a rating, stores the
 * answer, and supplies the texts of the permission dialogs. Registrations and ratings belong to
 * the resident of the session, whichever unit it is for, and repeating one updates the stored row.
 * The dialogs come from the seed and need no session.
 */
import { boundedText } from "../lib/fields";
import { keepNewest } from "../lib/keepNewest";
import { Refusal, refusal } from "../reply";
import { SEED } from "../seed";
import type { HandlerRecord } from "./types";

export const DEVICE_MSG = {
  noDevice: "Dispositivo não identificado.",
  askRate: "Você está gostando do aplicativo? Avalie-nos na loja!",
  badRate: "Resposta de avaliação inválida.",
  unknownAlert: "Tipo de mensagem não reconhecido.",
} as const;

/** The registration's fields, with the most that is kept of each. */
const DEVICE_FIELDS = {
  deviceId: 200,
  // Push ids of either store fit with room to spare.
  deviceTk: 512,
  operationSystem: 64,
  platformVersion: 64,
  sH: 16,
  sW: 16,
  appVersion: 64,
  tpd: 32,
} as const;
/**
 * This order drives the column list, the placeholders and the values of the insert alike.
 * SAVE_DATA_DEVICE also takes the first two values as deviceId and deviceTk, so those must stay in
 * front.
 */
const DEVICE_COLUMNS = Object.keys(DEVICE_FIELDS) as (keyof typeof DEVICE_FIELDS)[];

/** A resident's installations beyond this many, the longest silent first, are forgotten. */
export const MAX_DEVICES_PER_RESIDENT = 20;

export const device: HandlerRecord = {
  SAVE_DATA_DEVICE: (fields, ctx) => {
    // Here the resident's id arrives as idUserTavirel, not in the usual field.
    const morador = ctx.requireSession(fields, "idUserTavirel");
    const values = DEVICE_COLUMNS.map((name) =>
      boundedText(fields, name, DEVICE_FIELDS[name]).trim(),
    );
    const [deviceId, deviceTk] = values;
    // The push id tells installations apart; the model id only stands in until it is known.
    const key = deviceTk || deviceId;
    if (!key) throw new Refusal(refusal(DEVICE_MSG.noDevice));
    // The removal, the upsert and the trimming take effect together or not at all.
    ctx.db.transaction(() => {
      // A row saved without a push id has the model id as its key, so the upsert below would not
      // meet it. For example, "iPhone15,2" is removed before "a1-push" goes in; rows that have a
      // push id are left alone.
      if (deviceTk) {
        ctx.db
          .prepare("DELETE FROM devices WHERE id_morador = ? AND deviceTk = '' AND device_key = ?")
          .run(morador.id_morador, deviceId);
      }
      // One row per resident and installation: a registration again updates it.
      ctx.db
        .prepare(
          `INSERT INTO devices (id_morador, device_key, ${DEVICE_COLUMNS.join(", ")}, updated_at)
           VALUES (?, ?, ${DEVICE_COLUMNS.map(() => "?").join(", ")}, ?)
           ON CONFLICT (id_morador, device_key) DO UPDATE SET
             ${DEVICE_COLUMNS.map((f) => `${f} = excluded.${f}`).join(", ")},
             updated_at = excluded.updated_at`,
        )
        .run(morador.id_morador, key, ...values, Date.now());
      // Runs after the upsert so that the new row counts towards the limit. The id settles the
      // order of rows updated in the same millisecond.
      keepNewest(
        ctx.db,
        {
          table: "devices",
          id: "id_device",
          owner: ["id_morador"],
          newestBy: ["updated_at", "id_device"],
        },
        [morador.id_morador],
        MAX_DEVICES_PER_RESIDENT,
      );
    })();
    return { status: "1" };
  },

  CHECK_RATE: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // The resident is asked only while the flag is 1 and no answer is stored.
    const row = ctx.db
      .prepare(
        `SELECT pedir_avaliacao = 1
                AND NOT EXISTS (SELECT 1 FROM avaliacoes a WHERE a.id_morador = m.id_morador)
                AS ask
           FROM moradores m WHERE m.id_morador = ?`,
      )
      .get(morador.id_morador) as { ask: number };
    // The question's text goes along even when the answer is N.
    return { Avaliar: row.ask ? "S" : "N", msg: DEVICE_MSG.askRate };
  },

  SEND_RATE: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const tipo = fields.tipo ?? "";
    // The value is not trimmed or changed in case, so "a" or " A" is refused.
    if (tipo !== "A" && tipo !== "D") throw new Refusal(refusal(DEVICE_MSG.badRate));
    // One answer per resident; answering again replaces it.
    ctx.db
      .prepare(
        `INSERT INTO avaliacoes (id_morador, tipo, created_at) VALUES (?, ?, ?)
         ON CONFLICT (id_morador) DO UPDATE SET tipo = excluded.tipo,
           created_at = excluded.created_at`,
      )
      .run(morador.id_morador, tipo, Date.now());
    return { status: "1" };
  },

  ALERT: (fields) => {
    const tipo = (fields.tipoMensagem ?? "").trim();
    // Checks own keys only, so that inherited names such as "constructor" do not pass as kinds.
    if (!Object.hasOwn(SEED.alertas, tipo)) throw new Refusal(refusal(DEVICE_MSG.unknownAlert));
    const { titulo, texto, botao1, botao2 } = SEED.alertas[tipo];
    return { titulo, texto, botao1, botao2 };
  },
};

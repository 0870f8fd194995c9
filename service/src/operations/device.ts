import { Refusal, refusal } from "../reply";
import { SEED } from "../seed";
import { OPERATION } from "./codes";
import type { HandlerRecord } from "./types";

export const DEVICE_MSG = {
  noDevice: "Dispositivo não identificado.",
  askRate: "Você está gostando do aplicativo? Avalie-nos na loja!",
  badRate: "Resposta de avaliação inválida.",
  unknownAlert: "Tipo de mensagem não reconhecido.",
} as const;

const DEVICE_FIELDS = [
  "deviceId",
  "deviceTk",
  "operationSystem",
  "platformVersion",
  "sH",
  "sW",
  "appVersion",
  "tpd",
] as const;

export const device: HandlerRecord = {
  [OPERATION.SAVE_DATA_DEVICE]: (fields, ctx) => {
    const morador = ctx.requireSession(fields, "idUserTavirel");
    const values = DEVICE_FIELDS.map((name) => fields[name] ?? "");
    const [deviceId, deviceTk] = values;
    // The push id tells installations apart; the model id only stands in until it is known.
    const key = deviceTk.trim() || deviceId.trim();
    if (!key) throw new Refusal(refusal(DEVICE_MSG.noDevice));
    ctx.db.transaction(() => {
      if (deviceTk.trim()) {
        ctx.db
          .prepare("DELETE FROM devices WHERE id_morador = ? AND deviceTk = '' AND device_key = ?")
          .run(morador.id_morador, deviceId.trim());
      }
      ctx.db
        .prepare(
          `INSERT INTO devices (id_morador, device_key, ${DEVICE_FIELDS.join(", ")}, updated_at)
           VALUES (?, ?, ${DEVICE_FIELDS.map(() => "?").join(", ")}, ?)
           ON CONFLICT (id_morador, device_key) DO UPDATE SET
             ${DEVICE_FIELDS.map((f) => `${f} = excluded.${f}`).join(", ")},
             updated_at = excluded.updated_at`,
        )
        .run(morador.id_morador, key, ...values, Date.now());
    })();
    return { status: "1" };
  },

  [OPERATION.CHECK_RATE]: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const row = ctx.db
      .prepare(
        `SELECT pedir_avaliacao = 1
                AND NOT EXISTS (SELECT 1 FROM avaliacoes a WHERE a.id_morador = m.id_morador)
                AS ask
           FROM moradores m WHERE m.id_morador = ?`,
      )
      .get(morador.id_morador) as { ask: number };
    return { Avaliar: row.ask ? "S" : "N", msg: DEVICE_MSG.askRate };
  },

  [OPERATION.SEND_RATE]: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const tipo = fields.tipo ?? "";
    if (tipo !== "A" && tipo !== "D") throw new Refusal(refusal(DEVICE_MSG.badRate));
    ctx.db
      .prepare("INSERT INTO avaliacoes (id_morador, tipo, created_at) VALUES (?, ?, ?)")
      .run(morador.id_morador, tipo, Date.now());
    return { status: "1" };
  },

  [OPERATION.ALERT]: (fields) => {
    const tipo = (fields.tipoMensagem ?? "").trim();
    if (!Object.hasOwn(SEED.alertas, tipo)) throw new Refusal(refusal(DEVICE_MSG.unknownAlert));
    const { titulo, texto, botao1, botao2 } = SEED.alertas[tipo];
    return { titulo, texto, botao1, botao2 };
  },
};

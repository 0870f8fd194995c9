import type { SessionMorador } from "../auth";
import type { Db } from "../db";
import type { Fields } from "../operations/types";
import { Refusal, refusal } from "../reply";
import { keepNewest } from "./keepNewest";
import { coordinate } from "./position";

export const PANIC_MSG = {
  panicSent: "Alerta de pânico enviado! A portaria foi avisada.",
  unknownCommand: "Comando não reconhecido.",
} as const;

/** A resident's panic alarms beyond this many, the oldest first, are dropped. */
export const MAX_ALARMS_PER_RESIDENT = 100;

/**
 * The panic alarm, `CONFIRM_COMANDO` with `comando` "0": kept in its own table with the
 * position as the app sent it.
 */
export function panicAlarm(db: Db, morador: SessionMorador, fields: Fields) {
  if ((fields.valor ?? "").trim() !== "PANICO") {
    throw new Refusal(refusal(PANIC_MSG.unknownCommand));
  }
  db.transaction(() => {
    db.prepare(
      `INSERT INTO alarmes_panico (id_morador, id_unidade, lat, long, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(
      morador.id_morador,
      morador.id_unidade,
      coordinate(fields.lat, 90),
      coordinate(fields.long, 180),
      Date.now(),
    );
    keepNewest(
      db,
      { table: "alarmes_panico", id: "id_alarme", owner: ["id_morador"], newestBy: ["id_alarme"] },
      [morador.id_morador],
      MAX_ALARMS_PER_RESIDENT,
    );
  })();
  return { status: "1", msg: PANIC_MSG.panicSent };
}

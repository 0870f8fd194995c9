import { createHash } from "node:crypto";

import type { Db } from "./db";
import { keepNewest } from "./lib/keepNewest";
import { OPERATION } from "./operations/codes";
import type { Fields, Handler, HandlerResult } from "./operations/types";
import { Refusal, refusal } from "./reply";

/**
 * A creation sent with `chave_envio` is made once per key: the app sends the same key again when
 * it never got the answer, and that repeat gets the first answer back instead of a second record.
 * Without the field a creation is as before.
 */
export const KEY_FIELD = "chave_envio";

/** The creations that take a key. */
export const KEYED_OPERATIONS: readonly string[] = [
  OPERATION.CREATE_OCCURENCY,
  OPERATION.UPLOAD_IMAGEM,
  OPERATION.NEW_MORADOR,
  OPERATION.NEW_VISITANTE,
  OPERATION.SAVE_RESERVA,
  OPERATION.NEW_VEICULOS,
  OPERATION.ADD_AUTORIZACAO_VISITANTE,
  OPERATION.ADD_CONVIDADO,
  OPERATION.SEND_MESSAGE_TO_OCCURENCY,
];

/** A retry comes while the screen is still open: a day is ample. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Per account, the newest ones are kept. */
export const MAX_KEYS_PER_ACCOUNT = 100;

const KEY = /^[A-Za-z0-9_-]{8,64}$/;

export const KEYS_MSG = {
  badKey: "Chave de envio inválida.",
  otherContent: "Este envio já foi feito com outros dados.",
} as const;

// Who asks and the key itself are not what was asked for.
const NOT_CONTENT = new Set(["chv", "cliente", "operacao", "usuario", "itk", "idUserTavirel"]);

/** What the request asks for, whatever the order of its fields. */
function contentOf(fields: Fields, unit: number): string {
  const hash = createHash("sha256").update(`unidade\0${unit}\0`);
  for (const name of Object.keys(fields).sort()) {
    if (NOT_CONTENT.has(name) || name === KEY_FIELD) continue;
    hash.update(`${name}\0${fields[name]}\0`);
  }
  return hash.digest("hex");
}

interface KeptRow {
  conteudo: string;
  resposta: string;
}

// A first answer worth keeping made something; a refusal made nothing and may be asked again.
const made = (result: HandlerResult): boolean => {
  if (typeof result !== "object" || result === null) return false;
  const status = (result as { status?: unknown }).status;
  return status === "1" || status === 1;
};

function keep(
  db: Db,
  idMorador: number,
  operacao: string,
  chave: string,
  conteudo: string,
  result: unknown,
) {
  const now = Date.now();
  db.transaction(() => {
    db.prepare("DELETE FROM chaves_envio WHERE created_at <= ?").run(now - KEY_LIFETIME_MS);
    db.prepare(
      `INSERT INTO chaves_envio (id_morador, operacao, chave, conteudo, resposta, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(idMorador, operacao, chave, conteudo, JSON.stringify(result), now);
    keepNewest(
      db,
      {
        table: "chaves_envio",
        id: "rowid",
        owner: ["id_morador"],
        newestBy: ["created_at", "rowid"],
      },
      [idMorador],
      MAX_KEYS_PER_ACCOUNT,
    );
  })();
}

/**
 * Wraps the keyed creations of `handlers`. Requests with one key arrive one after the other (an
 * upload is still writing when its retry comes): each waits for the one before.
 */
export function withCreationKeys(handlers: Record<string, Handler>): Record<string, Handler> {
  const out = { ...handlers };
  const running = new Map<string, Promise<unknown>>();
  for (const operacao of KEYED_OPERATIONS) {
    const handler = handlers[operacao];
    if (!handler) continue;
    out[operacao] = async (fields, ctx) => {
      const chave = fields[KEY_FIELD] ?? "";
      if (chave === "") return handler(fields, ctx);
      if (!KEY.test(chave)) throw new Refusal(refusal(KEYS_MSG.badKey));
      const morador = ctx.requireSession(fields);
      const conteudo = contentOf(fields, morador.id_unidade);
      const slot = `${morador.id_morador}\0${operacao}\0${chave}`;
      const before = running.get(slot);
      const turn = (async () => {
        if (before) await before.catch(() => undefined);
        const kept = ctx.db
          .prepare(
            `SELECT conteudo, resposta FROM chaves_envio
              WHERE id_morador = ? AND operacao = ? AND chave = ? AND created_at > ?`,
          )
          .get(morador.id_morador, operacao, chave, Date.now() - KEY_LIFETIME_MS) as
          KeptRow | undefined;
        if (kept) {
          // The first answer stands for what was sent then; other data under its key is refused
          // rather than answered as if it had been stored.
          if (kept.conteudo !== conteudo) throw new Refusal(refusal(KEYS_MSG.otherContent));
          return JSON.parse(kept.resposta) as unknown;
        }
        const result = await handler(fields, ctx);
        if (made(result)) keep(ctx.db, morador.id_morador, operacao, chave, conteudo, result);
        return result;
      })();
      running.set(slot, turn);
      try {
        return await turn;
      } finally {
        if (running.get(slot) === turn) running.delete(slot);
      }
    };
  }
  return out;
}

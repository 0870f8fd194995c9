import { verifyPassword, type SessionMorador } from "../auth";
import type { Db } from "../db";
import { boundedText } from "../lib/fields";
import type { AreaHooks } from "../lib/hooks";
import { keepNewest } from "../lib/keepNewest";
import { PANIC_MSG, panicAlarm } from "../lib/panicAlarm";
import { coordinate } from "../lib/position";
import { MSG, Refusal, refusal } from "../reply";
import type { Fields, HandlerRecord } from "./types";

/** A resident's command records beyond this many, the oldest first, are dropped. */
export const MAX_COMMANDS_PER_RESIDENT = 100;
const MAX_TYPED_TEXT = 60;
const MAX_TYPED_PASSWORD = 128;

export const COMMANDS_MSG = {
  unknownGroup: "Grupo de comandos não encontrado.",
  noValue: "Digite o valor pedido pelo comando.",
  wrongPassword: "Senha incorreta. O comando não foi executado.",
} as const;

interface CommandRow {
  id_comando: number;
  entrada: "nenhuma" | "texto" | "senha";
  senha_salt: string | null;
  senha_hash: string | null;
  resposta: string;
}

/** Groups of the session's unit: its condominium's, and those of the unit itself. */
const UNIT_GROUPS = `
  SELECT g.id_grupo FROM comandos_grupos g JOIN unidades u ON u.id_condominio = g.id_condominio
   WHERE u.id_unidade = ? AND (g.id_unidade IS NULL OR g.id_unidade = u.id_unidade)`;

/**
 * Wrong passwords are counted per password and resident: a right answer to one password (the
 * camera's, say) must not clear the guesses at another.
 */
export const commandPasswordKey = (morador: SessionMorador, idComando: number) =>
  `comando:${idComando}:${morador.id_morador}`;

const isId = (text: string) => /^\d{1,9}$/.test(text);

/** Whether `comando` names a command whose typed value is a password (never to be recorded). */
function asksPassword(db: Db, comando: string | undefined): boolean {
  const id = (comando ?? "").trim();
  return (
    isId(id) &&
    db
      .prepare("SELECT 1 FROM comandos WHERE id_comando = ? AND entrada = 'senha'")
      .get(Number(id)) !== undefined
  );
}

function record(
  db: Db,
  morador: SessionMorador,
  fields: Fields,
  command: CommandRow,
  executado: boolean,
  valor: string | null,
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO comandos_enviados
         (id_morador, id_unidade, id_comando, executado, valor, lat, long, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      morador.id_morador,
      morador.id_unidade,
      command.id_comando,
      executado ? 1 : 0,
      valor,
      coordinate(fields.lat, 90),
      coordinate(fields.long, 180),
      Date.now(),
    );
    keepNewest(
      db,
      { table: "comandos_enviados", id: "id_envio", owner: ["id_morador"], newestBy: ["id_envio"] },
      [morador.id_morador],
      MAX_COMMANDS_PER_RESIDENT,
    );
  })();
}

const done = (command: CommandRow, valor = "") => ({
  status: "1",
  msg: command.resposta.replaceAll("{valor}", valor),
});

/** A command as the tab lists it. */
interface CommandItem {
  codigo: number;
  titulo: string;
  descricao: string;
  valor: string;
  senha: string;
}

export const commands: HandlerRecord = {
  LIST_TIPO_COMANDOS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const rows = ctx.db
      .prepare(
        `SELECT id_grupo AS codigo, titulo, descricao FROM comandos_grupos
          WHERE id_grupo IN (${UNIT_GROUPS}) ORDER BY id_grupo`,
      )
      .all(morador.id_unidade) as { codigo: number; titulo: string; descricao: string }[];
    return { comandos_grupo: rows };
  },

  LIST_COMANDOS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const grupo = (fields.grupo ?? "").trim();
    const known =
      isId(grupo) &&
      ctx.db
        .prepare(`SELECT 1 FROM (${UNIT_GROUPS}) WHERE id_grupo = ?`)
        .get(morador.id_unidade, Number(grupo));
    if (!known) throw new Refusal(refusal(COMMANDS_MSG.unknownGroup));
    const rows = ctx.db
      .prepare(
        `SELECT id_comando AS codigo, titulo, descricao, valor, senha FROM comandos
          WHERE id_grupo = ? ORDER BY id_comando`,
      )
      .all(Number(grupo)) as CommandItem[];
    return { comandos_item: rows };
  },

  CONFIRM_COMANDO: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const comando = (fields.comando ?? "").trim();
    if (comando === "0") return panicAlarm(ctx.db, morador, fields);
    const command =
      isId(comando) &&
      (ctx.db
        .prepare(
          `SELECT id_comando, entrada, senha_salt, senha_hash, resposta FROM comandos
            WHERE id_comando = ? AND id_grupo IN (${UNIT_GROUPS})`,
        )
        .get(Number(comando), morador.id_unidade) as CommandRow | undefined);
    // Another unit's commands are as unknown as invented ones.
    if (!command) throw new Refusal(refusal(PANIC_MSG.unknownCommand));

    if (command.entrada === "nenhuma") {
      record(ctx.db, morador, fields, command, true, null);
      return done(command);
    }

    if (command.entrada === "texto") {
      const typed = boundedText(fields, "valor", MAX_TYPED_TEXT).trim();
      record(ctx.db, morador, fields, command, typed !== "", typed || null);
      if (!typed) throw new Refusal(refusal(COMMANDS_MSG.noValue));
      return done(command, typed);
    }

    const typed = boundedText(fields, "valor", MAX_TYPED_PASSWORD).trim();
    // Held like logins, so neither one guess after another nor many at once get far.
    const right = await ctx.commandGuard.check(
      commandPasswordKey(morador, command.id_comando),
      ctx.clientAddress,
      async () =>
        typed !== "" &&
        (await verifyPassword(typed, command.senha_salt ?? "", command.senha_hash ?? "")),
    );
    if (right === "locked") throw new Refusal(refusal(MSG.tooManyAttempts));
    // Only whether it was right is kept of a typed password.
    record(ctx.db, morador, fields, command, right, null);
    if (!right) throw new Refusal(refusal(COMMANDS_MSG.wrongPassword));
    return done(command);
  },
};

/** A command's typed value is recorded masked when it is a password. */
export const commandHooks: AreaHooks = {
  secretFields: {
    CONFIRM_COMANDO: (db, fields) => (asksPassword(db, fields.comando) ? ["valor"] : []),
  },
};

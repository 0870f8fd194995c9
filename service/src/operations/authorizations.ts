import type { SessionMorador } from "../auth";
import { addDays, dayIndex, displayDay, parseDisplayDay } from "../days";
import type { Db } from "../db";
import { countOf } from "../lib/countOf";
import { idOf } from "../lib/ids";
import { type Credencial, issueAuthorizationPage } from "../lib/qrcodePages";
import { refuse } from "../lib/refuse";
import { recentTwin } from "../lib/twins";
import { insertAuthorization } from "../lib/visitorAuthorizations";
import { visitorOf } from "../lib/visitorRows";
import { Refusal, refusal } from "../reply";
import { horariosAutorizacao, tiposAutorizacao } from "../seed/choices";
import type { OperationName } from "./codes";
import type { Fields, HandlerContext, HandlerRecord } from "./types";

/** Authorizations one visitor may hold (ended ones count until they are dropped). */
export const MAX_AUTHORIZATIONS_PER_VISITOR = 20;
/** How far ahead a window may end, in days from today. */
export const MAX_AUTHORIZATION_DAYS_AHEAD = 365;
/** Authorizations that ended longer ago than this go at the visitor's next new one. */
export const AUTHORIZATION_HISTORY_DAYS = 30;

export const AUTHORIZATIONS_MSG = {
  noTimes: "Nenhum horário disponível para autorizações.",
  created: "Autorização cadastrada com sucesso!",
  deleted: "Autorização removida com sucesso!",
  unknown: "Autorização não encontrada.",
  unknownType: "Tipo de autorização não encontrado.",
  incompleteWindow: "Informe a data e o horário de início e de término.",
  badStartDate: "Data de início inválida.",
  badEndDate: "Data de término inválida.",
  badStartTime: "Horário de início inválido.",
  badEndTime: "Horário de término inválido.",
  pastStart: "Data de início não pode ser menor do que a data de hoje.",
  endBeforeStart: "Data de término não pode ser menor do que a data de início.",
  endTimeBeforeStart: "Horário de término não pode ser menor do que o horário de início.",
  tooFar: `A autorização pode terminar no máximo ${MAX_AUTHORIZATION_DAYS_AHEAD} dias à frente.`,
  tooMany: `Este visitante já tem ${MAX_AUTHORIZATIONS_PER_VISITOR} autorizações, o máximo permitido. Remova uma para cadastrar outra.`,
  ended: "Esta autorização já terminou.",
  unavailable: {
    senha: "Senha de acesso indisponível neste condomínio.",
    qrcode: "QR Code indisponível neste condomínio.",
    chave: "Chave de acesso indisponível neste condomínio.",
  } satisfies Record<Credencial, string>,
} as const;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const displayMoment = (moment: string) => `${displayDay(moment.slice(0, 10))} ${moment.slice(11)}`;

/**
 * The app sends no type. A client that names one (`tipo`, a label of LIST_TIPOS_AUTORIZACAO)
 * must name a listed one; it is kept with the authorization.
 */
function typeOf(fields: Fields): number | null {
  const label = (fields.tipo ?? "").trim();
  if (!label) return null;
  const tipo = tiposAutorizacao.find((t) => t.tipo === label);
  if (!tipo) return refuse(AUTHORIZATIONS_MSG.unknownType);
  return tipo.codigo;
}

/** The window of ADD_AUTORIZACAO_VISITANTE as kept moments, or a refusal saying what is wrong. */
export function windowOf(fields: Fields, today: string): { inicio: string; fim: string } {
  const [dataInicio, horaInicio, dataFim, horaFim] = [
    "data_inicio",
    "hora_inicio",
    "data_fim",
    "hora_fim",
  ].map((name) => (fields[name] ?? "").trim());
  if (!dataInicio && !horaInicio && !dataFim && !horaFim) {
    // The app sends the four empty for a type without a window: the service makes it today,
    // the whole day.
    return { inicio: `${today} 00:00`, fim: `${today} 23:59` };
  }
  if (!dataInicio || !horaInicio || !dataFim || !horaFim) {
    refuse(AUTHORIZATIONS_MSG.incompleteWindow);
  }
  const startDay = parseDisplayDay(dataInicio) ?? refuse(AUTHORIZATIONS_MSG.badStartDate);
  const endDay = parseDisplayDay(dataFim) ?? refuse(AUTHORIZATIONS_MSG.badEndDate);
  if (!TIME.test(horaInicio)) refuse(AUTHORIZATIONS_MSG.badStartTime);
  if (!TIME.test(horaFim)) refuse(AUTHORIZATIONS_MSG.badEndTime);
  if (startDay < today) refuse(AUTHORIZATIONS_MSG.pastStart);
  if (endDay < startDay) refuse(AUTHORIZATIONS_MSG.endBeforeStart);
  if (endDay === startDay && horaFim < horaInicio) {
    refuse(AUTHORIZATIONS_MSG.endTimeBeforeStart);
  }
  if (dayIndex(endDay) - dayIndex(today) > MAX_AUTHORIZATION_DAYS_AHEAD) {
    refuse(AUTHORIZATIONS_MSG.tooFar);
  }
  return { inicio: `${startDay} ${horaInicio}`, fim: `${endDay} ${horaFim}` };
}

interface AuthorizationRow {
  id_autorizacao: number;
  inicio: string;
  fim: string;
  senha_acesso: string;
  chave_acesso: string;
  codigo_acesso: string;
  nome: string;
  condominio: string;
}

/** An authorization of the visitor; of another visitor or unit it is as unknown as invented. */
function authorizationOf(
  db: Db,
  morador: SessionMorador,
  idVisitante: number | null,
  field: string | undefined,
  status = "0",
): AuthorizationRow {
  const id = idOf(field);
  const row =
    id !== null &&
    idVisitante !== null &&
    (db
      .prepare(
        `SELECT a.id_autorizacao, a.inicio, a.fim, a.senha_acesso, a.chave_acesso,
                a.codigo_acesso, v.nome, c.nome AS condominio
           FROM autorizacoes_visitantes a
           JOIN visitantes v ON v.id_visitante = a.id_visitante
           JOIN unidades u ON u.id_unidade = v.id_unidade
           JOIN condominios c ON c.id_condominio = u.id_condominio
          WHERE a.id_autorizacao = ? AND v.id_visitante = ? AND v.id_unidade = ?`,
      )
      .get(id, idVisitante, morador.id_unidade) as AuthorizationRow | undefined);
  if (!row) throw new Refusal(refusal(AUTHORIZATIONS_MSG.unknown, status));
  return row;
}

const FLAGS: Record<Credencial, string> = {
  senha: "convidado_senha",
  qrcode: "convidado_qrcode",
  chave: "convidado_chave",
};

/** Whether the session unit's condominium hands out this credential (as to reservation guests). */
function handsOut(db: Db, morador: SessionMorador, credencial: Credencial): boolean {
  const row = db
    .prepare(
      `SELECT c.${FLAGS[credencial]} AS ligado
         FROM condominios c JOIN unidades u ON u.id_condominio = c.id_condominio
        WHERE u.id_unidade = ?`,
    )
    .get(morador.id_unidade) as { ligado: number } | undefined;
  return Boolean(row?.ligado);
}

const firstName = (nome: string) => nome.split(/\s+/)[0];
const during = (a: AuthorizationRow) =>
  `${a.condominio}, de ${displayMoment(a.inicio)} até ${displayMoment(a.fim)}`;

/** The three credentials: the reply's text and address fields, and the text. */
const CREDENTIALS: {
  name: OperationName;
  credencial: Credencial;
  texto: string;
  url: string;
  message: (a: AuthorizationRow) => string;
}[] = [
  {
    name: "GET_DATA_AUTORIZACOES_SENHA_ACESSO",
    credencial: "senha",
    texto: "texto_senha",
    url: "url_senha",
    message: (a) =>
      `Olá, ${firstName(a.nome)}! Sua senha de acesso (${during(a)}) é ${a.senha_acesso}.`,
  },
  {
    name: "GET_DATA_AUTORIZACOES_QR",
    credencial: "qrcode",
    texto: "texto_qrcode",
    url: "url_qrcode",
    message: (a) =>
      `Olá, ${firstName(a.nome)}! Seu QR Code de acesso (${during(a)}) está no link abaixo. Apresente-o na portaria.`,
  },
  {
    name: "GET_DATA_AUTORIZACOES_CHAVE_ACESSO",
    credencial: "chave",
    texto: "texto_chave",
    url: "url_chave",
    message: (a) =>
      `Olá, ${firstName(a.nome)}! Sua chave de acesso (${during(a)}) é ${a.chave_acesso}.`,
  },
];

export const authorizations: HandlerRecord = {
  GET_DATA_AUTORIZACOES_HORARIOS: (fields, ctx) => {
    ctx.requireSession(fields);
    const horarios = [...horariosAutorizacao];
    return horarios.length ? { horarios } : { horarios, msg: AUTHORIZATIONS_MSG.noTimes };
  },

  LIST_TIPOS_AUTORIZACAO: (fields, ctx) => {
    ctx.requireSession(fields);
    return {
      tipo_visita: tiposAutorizacao.map(({ tipo, datainicio, datafim }) => ({
        tipo,
        datainicio,
        datafim,
      })),
    };
  },

  LIST_AUTORIZACOES_VISITANTE: (fields, ctx) => {
    const visitor = visitorOf(ctx.db, ctx.requireSession(fields), fields);
    const rows = ctx.db
      .prepare(
        `SELECT id_autorizacao, inicio, fim FROM autorizacoes_visitantes
          WHERE id_visitante = ? ORDER BY inicio, id_autorizacao`,
      )
      .all(visitor.id_visitante) as AuthorizationRow[];
    return {
      autorizacoes: rows.map((a) => ({
        codigo_autorizacao: a.id_autorizacao,
        data_inicio: displayDay(a.inicio.slice(0, 10)),
        hora_inicio: a.inicio.slice(11),
        data_fim: displayDay(a.fim.slice(0, 10)),
        hora_fim: a.fim.slice(11),
      })),
    };
  },

  ADD_AUTORIZACAO_VISITANTE: (fields, ctx) => {
    const visitor = visitorOf(ctx.db, ctx.requireSession(fields), fields);
    const tipo = typeOf(fields);
    const today = ctx.zone.day();
    const window = windowOf(fields, today);
    const values = { id_visitante: visitor.id_visitante, tipo, ...window };
    const id = ctx.db.transaction(() => {
      // A double tap: the same window again within seconds is the first one, not a second.
      const twin = recentTwin(ctx.db, "autorizacoes_visitantes", "id_autorizacao", values);
      if (twin !== undefined) return twin;
      ctx.db
        .prepare("DELETE FROM autorizacoes_visitantes WHERE id_visitante = ? AND fim < ?")
        .run(visitor.id_visitante, `${addDays(today, -AUTHORIZATION_HISTORY_DAYS)} 00:00`);
      const n = countOf(
        ctx.db,
        "autorizacoes_visitantes",
        "id_visitante = ?",
        visitor.id_visitante,
      );
      if (n >= MAX_AUTHORIZATIONS_PER_VISITOR) refuse(AUTHORIZATIONS_MSG.tooMany);
      return insertAuthorization(ctx.db, values);
    })();
    // The app reads `status` as a whole number: "1" reads as 1.
    return { status: "1", msg: AUTHORIZATIONS_MSG.created, codigo_autorizacao: id };
  },

  DELETE_AUTORIZACAO_VISITANTE: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const visitor = visitorOf(ctx.db, morador, fields);
    const a = authorizationOf(ctx.db, morador, visitor.id_visitante, fields.codigo_autorizacao);
    // Its shared pages stop working with it (ON DELETE CASCADE).
    ctx.db
      .prepare("DELETE FROM autorizacoes_visitantes WHERE id_autorizacao = ?")
      .run(a.id_autorizacao);
    return { status: "1", msg: AUTHORIZATIONS_MSG.deleted };
  },

  // The app shares whatever does not answer "9", so every refusal here is a "9" with its msg.
  ...Object.fromEntries(
    CREDENTIALS.map(({ name, credencial, texto, url, message }) => [
      name,
      (fields: Fields, ctx: HandlerContext) => {
        const morador = ctx.requireSession(fields);
        if (!handsOut(ctx.db, morador, credencial)) {
          return refusal(AUTHORIZATIONS_MSG.unavailable[credencial], "9");
        }
        const a = authorizationOf(
          ctx.db,
          morador,
          idOf(fields.numero_visitante),
          fields.codigo_autorizacao,
          "9",
        );
        if (a.fim < ctx.zone.moment()) return refusal(AUTHORIZATIONS_MSG.ended, "9");
        const address = issueAuthorizationPage(ctx.db, ctx.origin, {
          id_morador: morador.id_morador,
          id_unidade: morador.id_unidade,
          id_autorizacao: a.id_autorizacao,
          credencial,
          // The page works until the window closes, shared days ahead or on the day.
          expiresAt: ctx.zone.instant(a.fim) + 60_000,
        });
        // The code itself and its window, for an app that shows it with no connection.
        const codigo = { senha: a.senha_acesso, chave: a.chave_acesso, qrcode: a.codigo_acesso };
        return {
          status: "1",
          [texto]: message(a),
          [url]: address,
          codigo_acesso: codigo[credencial],
          valido_de: new Date(ctx.zone.instant(a.inicio)).toISOString(),
          validade: new Date(ctx.zone.instant(a.fim)).toISOString(),
        };
      },
    ]),
  ),
};

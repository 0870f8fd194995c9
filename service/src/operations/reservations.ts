/*
 * Answers the app's operations on common-area reservations: listing areas and slots, booking,
 * cancelling, keeping guest lists and sending guest credentials. Each handler first gets the
 * resident from requireSession, then finds rows through queries tied to that resident's unit, and
 * only then checks the day and writes. What can't be done is thrown as a Refusal or returned as a
 * refusal reply; a throw inside a transaction also undoes its writes. Days are kept as YYYY-MM-DD
 * text, so comparing two strings compares their dates, and "today" is read from the context's
 * zone. The picture route at the end works apart from the handlers and draws an area's images from
 * its row.
 */
import type { SessionMorador } from "../auth";
import {
  addDays,
  dayIndex,
  dayOfMonth,
  displayDay,
  parseDisplayDay,
  shortMonth,
  weekday,
} from "../days";
import type { Db } from "../db";
import { insertGuest, type NewGuest } from "../lib/guests";
import { issueGuestQrcodePage, QRCODE_PAGE_LIFETIME_MS } from "../lib/qrcodePages";
import { sendNotFound, type AreaRoutes } from "../lib/routes";
import {
  AREA_DRAWINGS,
  areaIcon,
  areaIconUrl,
  areaPhoto,
  areaPhotoUrl,
  type AreaDrawing,
} from "../pictures";
import { Refusal, refusal } from "../reply";
import type { OperationName } from "./codes";
import type { Fields, HandlerContext, HandlerRecord } from "./types";

/** Bookings from today on that one unit may hold. */
export const MAX_OPEN_RESERVATIONS_PER_UNIT = 50;
/**
 * ADD_CONVIDADO counts the list before inserting, so the 100th guest is accepted and the 101st
 * refused.
 */
export const MAX_GUESTS_PER_RESERVATION = 100;
/** Former guests offered again, the most recent first. */
export const MAX_FORMER_GUESTS = 100;
/** Reservations whose day is longer ago than this go, with their guests. */
export const RESERVATION_HISTORY_DAYS = 365;
/** Longest kept guest fields, after trimming. */
export const GUEST_LIMITS = { nome: 100, celular: 20, documento: 30 } as const;
/** The label of the button that opens an area's rules from a closed day's notice. */
export const NOTICE_BUTTON = "Ver regras";

/**
 * Limits are interpolated from the constants above, so a changed limit changes its message too.
 * The two entries that depend on an area's own settings are functions.
 */
export const RESERVATIONS_MSG = {
  unknownArea: "Local não encontrado.",
  badDate: "Data inválida.",
  badMonth: "Mês ou ano inválido.",
  pastDay: "Não é possível reservar um dia que já passou.",
  // bookableDay refuses past days first, so the number given here is at least 1; 1 reads "1 dia",
  // 2 reads "2 dias".
  tooSoon: (days: number) =>
    `Este local deve ser reservado com pelo menos ${days} ${days === 1 ? "dia" : "dias"} de antecedência.`,
  tooFar: (days: number) => `Este local pode ser reservado com até ${days} dias de antecedência.`,
  noSlot: "Este horário não está disponível neste dia.",
  noFreeSlot: "Não há horários disponíveis neste dia.",
  slotTaken: "Este horário já está reservado.",
  saved: "Reserva realizada com sucesso!",
  tooManyReservations: `Sua unidade já tem ${MAX_OPEN_RESERVATIONS_PER_UNIT} reservas em aberto. Remova uma para fazer outra.`,
  unknownReservation: "Reserva não encontrada.",
  pastReservation: "Esta reserva já passou e não pode ser alterada.",
  removed: "Reserva removida com sucesso!",
  noGuests: "Nenhum convidado",
  guestAdded: "Convidado adicionado com sucesso!",
  guestRemoved: "Convidado removido com sucesso!",
  noName: "Informe o nome do convidado.",
  nameTooLong: `O nome pode ter no máximo ${GUEST_LIMITS.nome} caracteres.`,
  phoneTooLong: `O telefone pode ter no máximo ${GUEST_LIMITS.celular} caracteres.`,
  documentTooLong: `O documento pode ter no máximo ${GUEST_LIMITS.documento} caracteres.`,
  badName: "O nome tem caracteres inválidos.",
  badPhone: "Telefone inválido. Use apenas números, espaços, parênteses, + e -.",
  badDocument: "Documento inválido. Use apenas letras, números, espaços, pontos, barras e traços.",
  duplicateGuest: "Este convidado já está na lista.",
  tooManyGuests: `Esta reserva já tem ${MAX_GUESTS_PER_RESERVATION} convidados, o máximo permitido.`,
  unknownGuest: "Convidado não encontrado.",
} as const;

/**
 * Matches AREA_COLUMNS field for field. Rows are cast to this type without a check, so a field
 * added here needs its column there as well.
 */
interface AreaRow {
  id_area: number;
  titulo: string;
  artigo: string;
  capacidade: string;
  taxa: string;
  cor: string;
  pagina: string;
  url_texto: string;
  /**
   * Both bounds count days from today and are inclusive: with 2 and 30, a booking may be made from
   * 2 to 30 days ahead.
   */
  antecedencia_minima: number;
  antecedencia_maxima: number;
  /**
   * Null when the area has no weekly closed day; otherwise a number in the same numbering as
   * weekday().
   */
  fechado_dia_semana: number | null;
  /**
   * Null falls back to a general message, a different one in LIST_HORARIOS than in SAVE_RESERVA.
   */
  fechado_aviso: string | null;
}

interface ReservationRow {
  id_reserva: number;
  id_unidade: number;
  id_area: number;
  /**
   * YYYY-MM-DD text. The range queries, refuseIfPast and the substr in DATAS_OCUPADAS_RESERVA all
   * depend on this exact layout.
   */
  data: string;
  /**
   * The slot's full text, start and end joined by " - ", copied from areas_horarios when the
   * booking is saved.
   */
  horario: string;
}

/**
 * A guest joined with the reservation's day and the area's texts, which is what the credential
 * messages need beside the guest's own codes.
 */
interface GuestRow {
  id_convidado: number;
  id_reserva: number;
  nome: string;
  celular: string;
  documento: string;
  senha_acesso: string;
  chave_acesso: string;
  codigo_acesso: string;
  data: string;
  titulo: string;
  artigo: string;
  pagina: string;
}

/**
 * Reads an id from request text: " 42 " gives 42, while a missing field, a sign, a decimal point
 * or more than nine digits gives null.
 */
const idOf = (text: string | undefined): number | null => {
  const t = (text ?? "").trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
};

/**
 * The columns carry the prefix "a.", so each query that uses this list must alias areas_comuns as
 * a.
 */
const AREA_COLUMNS = `a.id_area, a.titulo, a.artigo, a.capacidade, a.taxa, a.cor, a.pagina,
  a.url_texto, a.antecedencia_minima, a.antecedencia_maxima, a.fechado_dia_semana,
  a.fechado_aviso`;

/** An area of the session unit's condominium; any other is as unknown as an invented one. */
function areaOf(db: Db, morador: SessionMorador, field: string | undefined): AreaRow {
  // A malformed id skips the query and leaves row false, so it ends in the same refusal as an id
  // that matches nothing.
  const id = idOf(field);
  const row =
    id !== null &&
    (db
      .prepare(
        `SELECT ${AREA_COLUMNS} FROM areas_comuns a
           JOIN unidades u ON u.id_condominio = a.id_condominio
          WHERE u.id_unidade = ? AND a.id_area = ?`,
      )
      .get(morador.id_unidade, id) as AreaRow | undefined);
  if (!row) throw new Refusal(refusal(RESERVATIONS_MSG.unknownArea));
  return row;
}

/** A reservation of the session's unit. */
function reservationOf(db: Db, morador: SessionMorador, field: string | undefined) {
  // The unit is part of the WHERE clause, so another unit's reservation gets the same answer as
  // one that doesn't exist. Callers may then use the returned id without checking the unit again.
  const id = idOf(field);
  const row =
    id !== null &&
    (db
      .prepare(
        `SELECT id_reserva, id_unidade, id_area, data, horario FROM reservas
          WHERE id_reserva = ? AND id_unidade = ?`,
      )
      .get(id, morador.id_unidade) as ReservationRow | undefined);
  if (!row) throw new Refusal(refusal(RESERVATIONS_MSG.unknownReservation));
  return row;
}

/** A guest on a reservation of the session's unit. */
function guestOf(db: Db, morador: SessionMorador, field: string | undefined): GuestRow {
  // A guest is tied to a unit through its reservation, so ownership is checked on the joined
  // reservas row.
  const id = idOf(field);
  const row =
    id !== null &&
    (db
      .prepare(
        `SELECT g.id_convidado, g.id_reserva, g.nome, g.celular, g.documento, g.senha_acesso,
                g.chave_acesso, g.codigo_acesso, r.data, a.titulo, a.artigo, a.pagina
           FROM convidados g
           JOIN reservas r ON r.id_reserva = g.id_reserva
           JOIN areas_comuns a ON a.id_area = r.id_area
          WHERE g.id_convidado = ? AND r.id_unidade = ?`,
      )
      .get(id, morador.id_unidade) as GuestRow | undefined);
  if (!row) throw new Refusal(refusal(RESERVATIONS_MSG.unknownGuest));
  return row;
}

/**
 * Today itself is not past, so a reservation can still be changed on its own day. A GuestRow fits
 * too, since it carries the reservation's day.
 */
const refuseIfPast = (reservation: { data: string }, today: string) => {
  if (reservation.data < today) throw new Refusal(refusal(RESERVATIONS_MSG.pastReservation));
};

/** The day of a booking request, refused unless the area can be booked on it. */
function bookableDay(area: AreaRow, text: string | undefined, today: string): string {
  // A missing field is parsed as empty text. The result must be in the YYYY-MM-DD form of today
  // for the comparison below to hold.
  const day = parseDisplayDay(text ?? "");
  if (!day) throw new Refusal(refusal(RESERVATIONS_MSG.badDate));
  if (day < today) throw new Refusal(refusal(RESERVATIONS_MSG.pastDay));
  // Past days are already out, so this is 0 for today and positive after. With bounds 2 and 30, 1
  // is too soon, 2 and 30 pass, and 31 is too far.
  const ahead = dayIndex(day) - dayIndex(today);
  if (ahead < area.antecedencia_minima) {
    throw new Refusal(refusal(RESERVATIONS_MSG.tooSoon(area.antecedencia_minima)));
  }
  if (ahead > area.antecedencia_maxima) {
    throw new Refusal(refusal(RESERVATIONS_MSG.tooFar(area.antecedencia_maxima)));
  }
  return day;
}

/**
 * The test is against null, not truthiness, so a closed weekday stored as 0 still counts.
 */
const isClosed = (area: AreaRow, day: string) =>
  area.fechado_dia_semana !== null && weekday(day) === area.fechado_dia_semana;

/**
 * A closed day's notice with the markers the app turns into a button: the text before "$", the
 * web view's title between "{" and "|", its address between "}" and "*", the label in "><".
 */
export function closedNotice(area: AreaRow, origin: string): string {
  // The backslash keeps the first dollar sign as literal text for the app to find; the brace after
  // it is literal too. The notice "Fechado" with url_texto "Regras" begins Fechado${Regras|} and
  // goes on with the address, the star and the button label.
  return `${area.fechado_aviso ?? RESERVATIONS_MSG.noFreeSlot}\${${area.url_texto}|}${origin}${area.pagina}*>${NOTICE_BUTTON}<`;
}

/**
 * The texts come back exactly as stored, because SAVE_RESERVA compares the request with them and
 * LIST_HORARIOS matches them against booked slots.
 */
function slotsOf(db: Db, idArea: number): string[] {
  return (
    db
      .prepare("SELECT horario FROM areas_horarios WHERE id_area = ? ORDER BY ordem, horario")
      .all(idArea) as { horario: string }[]
  ).map((s) => s.horario);
}

/**
 * Bookings of all units count here, since a slot is taken for the whole area whichever unit holds
 * it.
 */
function bookedSlots(db: Db, idArea: number, day: string): Set<string> {
  const rows = db
    .prepare("SELECT horario FROM reservas WHERE id_area = ? AND data = ?")
    .all(idArea, day) as { horario: string }[];
  return new Set(rows.map((r) => r.horario));
}

// Control characters would end up in a gate's display or a message to the guest.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/**
 * The star lets an empty phone pass, so a guest can be added without one.
 */
const PHONE = /^[0-9 ()+\-.]*$/;
/**
 * With the u flag, \p{L} and \p{N} admit accented letters and digits of any script. Empty text
 * passes, as the document is optional too.
 */
const DOCUMENT = /^[\p{L}\p{N} .\-/]*$/u;

/** The guest fields of ADD_CONVIDADO, trimmed, or a refusal saying what is wrong. */
export function guestFields(fields: Fields): NewGuest {
  // Missing fields become empty text, so the length checks below need no separate test for
  // undefined.
  const nome = (fields.nome_convidado ?? "").trim();
  const celular = (fields.celular_convidado ?? "").trim();
  const documento = (fields.documento ?? "").trim();
  // It throws, so the first failing check decides the message and the return is reached only when
  // all have passed.
  const refuse = (msg: string) => {
    throw new Refusal(refusal(msg));
  };
  // Spreading counts code points, not UTF-16 units, so a character stored as a surrogate pair
  // counts once. A single-character name is treated like a missing one.
  if ([...nome].length < 2) refuse(RESERVATIONS_MSG.noName);
  if ([...nome].length > GUEST_LIMITS.nome) refuse(RESERVATIONS_MSG.nameTooLong);
  if (celular.length > GUEST_LIMITS.celular) refuse(RESERVATIONS_MSG.phoneTooLong);
  if ([...documento].length > GUEST_LIMITS.documento) refuse(RESERVATIONS_MSG.documentTooLong);
  if (CONTROL.test(nome)) refuse(RESERVATIONS_MSG.badName);
  if (!PHONE.test(celular)) refuse(RESERVATIONS_MSG.badPhone);
  if (!DOCUMENT.test(documento)) refuse(RESERVATIONS_MSG.badDocument);
  return { nome, celular, documento };
}

/**
 * Names and documents are compared without regard to case, phones by digits alone: "(12) 34-56"
 * equals "123456". Punctuation in a document still counts, so "1.2" and "12" are different guests.
 */
const sameGuest = (a: NewGuest, b: NewGuest) =>
  a.nome.toLocaleLowerCase("pt-BR") === b.nome.toLocaleLowerCase("pt-BR") &&
  a.celular.replace(/\D/g, "") === b.celular.replace(/\D/g, "") &&
  a.documento.toLocaleLowerCase("pt-BR") === b.documento.toLocaleLowerCase("pt-BR");

/**
 * Deletes across all units. The comparison is strict, so a reservation exactly 365 days old stays
 * and one of 366 days goes.
 */
export function pruneReservationHistory(db: Db, today: string): void {
  db.prepare("DELETE FROM reservas WHERE data < ?").run(addDays(today, -RESERVATION_HISTORY_DAYS));
}

/**
 * Takes unknown because a catch can receive anything, null included; the optional chaining makes
 * null simply not match.
 */
const isUniqueViolation = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === "SQLITE_CONSTRAINT_UNIQUE";

/**
 * One row of the LIST_RESERVAS query: the area's columns, the reservation's own and the number of
 * its guests.
 */
interface ListRow extends AreaRow {
  id_reserva: number;
  data: string;
  horario: string;
  convidados: number;
}

/** The Reservation record the app lists and the detail shows. */
function reservationRecord(row: ListRow, origin: string, today: string) {
  // "08:00 - 12:00" gives inicio "08:00" and fim "12:00". A slot text without " - " would leave
  // fim undefined, so the separator in areas_horarios must be exactly this.
  const [inicio, fim] = row.horario.split(" - ");
  return {
    codigo: row.id_reserva,
    titulo: row.titulo,
    foto: areaPhotoUrl(origin, row.id_area),
    icone: areaIconUrl(origin, row.id_area),
    convidados: row.convidados,
    dia: dayOfMonth(row.data),
    mes: shortMonth(row.data),
    hora_inicio: inicio,
    hora_fim: fim,
    faltam: dayIndex(row.data) - dayIndex(today),
    descricao: `${displayDay(row.data)} ${inicio} as ${fim}`,
    taxa: row.taxa,
    capacidade: row.capacidade,
    antecedencia_minima: row.antecedencia_minima,
    antecedencia_maxima: row.antecedencia_maxima,
    ACO_CODIGO: row.id_area,
  };
}

/**
 * Numbers rather than booleans, as SQLite returns them; 0 means the credential is off.
 */
interface Flags {
  convidado_senha: number;
  convidado_qrcode: number;
  convidado_chave: number;
}

/**
 * The flags belong to the condominium, so all its units share them. The cast assumes the session's
 * unit still has a row; without one the result would be undefined.
 */
function flagsOf(db: Db, morador: SessionMorador): Flags {
  return db
    .prepare(
      `SELECT c.convidado_senha, c.convidado_qrcode, c.convidado_chave
         FROM condominios c JOIN unidades u ON u.id_condominio = c.id_condominio
        WHERE u.id_unidade = ?`,
    )
    .get(morador.id_unidade) as Flags;
}

/**
 * Relies on a name without leading spaces, which guestFields ensures by trimming; otherwise the
 * first piece would be empty.
 */
const firstName = (nome: string) => nome.split(/\s+/)[0];
/** A guest's code works on the reservation's day: for an app that shows it with no connection. */
const onTheDay = (g: GuestRow, zone: HandlerContext["zone"], codigo: string) => ({
  codigo_acesso: codigo,
  valido_de: new Date(zone.instant(`${g.data} 00:00`)).toISOString(),
  validade: new Date(zone.endOfDay(g.data)).toISOString(),
});
/**
 * Sits in the middle of each message's sentence, so artigo has to read correctly right before
 * titulo.
 */
const where = (g: GuestRow) => `${g.artigo} ${g.titulo} em ${displayDay(g.data)}`;

/** The three credentials a guest can be sent: which flag enables each and what is sent. */
const CREDENTIALS: {
  /**
   * Becomes the handler's key in reservations, so it must be the exact operation name the app
   * sends.
   */
  name: OperationName;
  flag: keyof Flags;
  /**
   * Gives only the fields specific to this credential; the handler built from the entry adds
   * status "1" in front of them.
   */
  reply: (g: GuestRow, morador: SessionMorador, ctx: HandlerContext) => Record<string, string>;
}[] = [
  {
    name: "LIST_SENHA_ACESSO_CONVIDADO_RESERVA",
    flag: "convidado_senha",
    // onTheDay reports the code under codigo_acesso whichever credential is asked for:
    // senha_acesso here, the column codigo_acesso for the QR code and chave_acesso for the key.
    reply: (g, _m, { origin, zone }) => ({
      url_senha: `${origin}${g.pagina}`,
      texto_senha: `Olá, ${firstName(g.nome)}! Sua senha de acesso ${where(g)} é ${g.senha_acesso}.`,
      ...onTheDay(g, zone, g.senha_acesso),
    }),
  },
  {
    name: "LIST_QR_CODE_CONVIDADO_RESERVA",
    flag: "convidado_qrcode",
    // The page lasts until the later of two moments: the usual lifetime from now, or the end of
    // the reservation's day. A pass requested just before midnight on the day therefore still gets
    // the full lifetime.
    reply: (g, morador, { db, origin, zone }) => ({
      url_qrcode: issueGuestQrcodePage(db, origin, {
        id_morador: morador.id_morador,
        id_unidade: morador.id_unidade,
        id_convidado: g.id_convidado,
        // A pass sent days ahead must still open on the day itself.
        expiresAt: Math.max(Date.now() + QRCODE_PAGE_LIFETIME_MS, zone.endOfDay(g.data)),
      }),
      texto_qrcode: `Olá, ${firstName(g.nome)}! Seu QR Code de acesso ${where(g)} está no link abaixo. Apresente-o na portaria.`,
      ...onTheDay(g, zone, g.codigo_acesso),
    }),
  },
  {
    name: "LIST_CHAVE_ACESSO_CONVIDADO_RESERVA",
    flag: "convidado_chave",
    reply: (g, _m, { origin, zone }) => ({
      url_chave: `${origin}${g.pagina}`,
      texto_chave: `Olá, ${firstName(g.nome)}! Sua chave de acesso ${where(g)} é ${g.chave_acesso}.`,
      ...onTheDay(g, zone, g.chave_acesso),
    }),
  },
];

export const reservations: HandlerRecord = {
  LIST_RESERVAS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // Read once and used for both the query and the records, so faltam can't fall below 0 if the
    // day changes in between; a booking for today has 0.
    const today = ctx.zone.day();
    // Guests are counted in a subquery, so a reservation without any still appears, with 0.
    const rows = ctx.db
      .prepare(
        `SELECT r.id_reserva, r.data, r.horario, ${AREA_COLUMNS},
                (SELECT COUNT(*) FROM convidados g WHERE g.id_reserva = r.id_reserva) AS convidados
           FROM reservas r JOIN areas_comuns a ON a.id_area = r.id_area
          WHERE r.id_unidade = ? AND r.data >= ?
          ORDER BY r.data, r.horario, r.id_reserva`,
      )
      .all(morador.id_unidade, today) as ListRow[];
    return { reservas_abertas: rows.map((r) => reservationRecord(r, ctx.origin, today)) };
  },

  LIST_LOCAIS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const rows = ctx.db
      .prepare(
        `SELECT ${AREA_COLUMNS} FROM areas_comuns a
           JOIN unidades u ON u.id_condominio = a.id_condominio
          WHERE u.id_unidade = ? ORDER BY a.ordem, a.id_area`,
      )
      .all(morador.id_unidade) as AreaRow[];
    return {
      areas_comuns: rows.map((a) => ({
        codigo: a.id_area,
        titulo: a.titulo,
        icone: areaIconUrl(ctx.origin, a.id_area),
        foto: areaPhotoUrl(ctx.origin, a.id_area),
        capacidade: a.capacidade,
        taxa: a.taxa,
        cor: a.cor,
        url: `${ctx.origin}${a.pagina}`,
        url_texto: a.url_texto,
        antecedencia_minima: a.antecedencia_minima,
        antecedencia_maxima: a.antecedencia_maxima,
      })),
    };
  },

  DATAS_OCUPADAS_RESERVA: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const area = areaOf(ctx.db, morador, fields.area);
    const mes = (fields.mes ?? "").trim();
    const ano = (fields.ano ?? "").trim();
    // The month may have one or two digits, the year must have four. Since both go into a text
    // range below, anything else would compare wrongly.
    if (!/^\d{1,2}$/.test(mes) || Number(mes) < 1 || Number(mes) > 12 || !/^\d{4}$/.test(ano)) {
      throw new Refusal(refusal(RESERVATIONS_MSG.badMonth));
    }
    // Padding is needed for text comparison: month "3" becomes "03", in line with the stored days.
    const month = `${ano}-${mes.padStart(2, "0")}`;
    // The bound "-31" suits shorter months as well, because it is compared as text and needn't be
    // a real date. A day is listed once as soon as any unit has one booking on it, even if other
    // slots are free.
    const rows = ctx.db
      .prepare(
        `SELECT DISTINCT CAST(substr(data, 9, 2) AS INTEGER) AS dia FROM reservas
          WHERE id_area = ? AND data >= ? AND data <= ? ORDER BY dia`,
      )
      .all(area.id_area, `${month}-01`, `${month}-31`) as { dia: number }[];
    return { dias_reservados: rows.map((r) => r.dia) };
  },

  LIST_HORARIOS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const area = areaOf(ctx.db, morador, fields.area);
    const day = bookableDay(area, fields.data, ctx.zone.day());
    // A closed day is answered with the notice and its button markers, before any slots are read.
    if (isClosed(area, day)) return refusal(closedNotice(area, ctx.origin));
    const booked = bookedSlots(ctx.db, area.id_area, day);
    const free = slotsOf(ctx.db, area.id_area).filter((h) => !booked.has(h));
    // Covers both an area with no slots at all and a day on which each slot is booked.
    if (free.length === 0) return refusal(RESERVATIONS_MSG.noFreeSlot);
    return { lista_horarios: free.map((horario) => ({ horario })) };
  },

  SAVE_RESERVA: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // Area, day and slot are checked again here, since nothing ties this request to an earlier
    // LIST_HORARIOS answer.
    const area = areaOf(ctx.db, morador, fields.area);
    const today = ctx.zone.day();
    const day = bookableDay(area, fields.data, today);
    if (isClosed(area, day)) {
      // The plain notice, without the button markers that LIST_HORARIOS adds.
      throw new Refusal(refusal(area.fechado_aviso ?? RESERVATIONS_MSG.noSlot));
    }
    const hora = (fields.hora ?? "").trim();
    // Only a slot's own text is ever stored.
    if (!slotsOf(ctx.db, area.id_area).includes(hora)) {
      throw new Refusal(refusal(RESERVATIONS_MSG.noSlot));
    }
    try {
      // Counting and inserting share one transaction, so no other booking can slip between them
      // and exceed the unit's limit. If the limit refuses the booking, the pruning is rolled back
      // with it.
      const id = ctx.db.transaction(() => {
        pruneReservationHistory(ctx.db, today);
        const { n } = ctx.db
          .prepare("SELECT COUNT(*) AS n FROM reservas WHERE id_unidade = ? AND data >= ?")
          .get(morador.id_unidade, today) as { n: number };
        // With 49 open reservations the 50th is saved; with 50 the next is refused. Bookings for
        // today count as open.
        if (n >= MAX_OPEN_RESERVATIONS_PER_UNIT) {
          throw new Refusal(refusal(RESERVATIONS_MSG.tooManyReservations));
        }
        // Whether the slot is free is not queried first: the table's unique constraint decides, so
        // of two requests for the same slot the second fails on insert.
        return ctx.db
          .prepare(
            `INSERT INTO reservas (id_unidade, id_morador, id_area, data, horario, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(morador.id_unidade, morador.id_morador, area.id_area, day, hora, Date.now())
          .lastInsertRowid;
      })();
      // The driver may give the row id as a bigint, which JSON can't carry, hence the conversion.
      return { status: "1", msg: RESERVATIONS_MSG.saved, id: Number(id) };
    } catch (error) {
      // A unique violation is read as a slot already booked. Everything else, the refusal thrown
      // inside the transaction included, goes on unchanged.
      if (isUniqueViolation(error)) throw new Refusal(refusal(RESERVATIONS_MSG.slotTaken));
      throw error;
    }
  },

  REMOVER_RESERVA: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // This lookup is what proves the reservation belongs to the unit; the delete below goes by id
    // alone, so it must come first.
    const reservation = reservationOf(ctx.db, morador, fields.reserva);
    refuseIfPast(reservation, ctx.zone.day());
    // Its guests and their QR-code pages go with it (ON DELETE CASCADE).
    ctx.db.prepare("DELETE FROM reservas WHERE id_reserva = ?").run(reservation.id_reserva);
    return { status: "1", msg: RESERVATIONS_MSG.removed };
  },

  LIST_AUTORIZACOES_SENHA_QR: (fields, ctx) => {
    const flags = flagsOf(ctx.db, ctx.requireSession(fields));
    const yes = (on: number) => (on ? "S" : "N");
    return {
      senha: yes(flags.convidado_senha),
      qrcode: yes(flags.convidado_qrcode),
      chave: yes(flags.convidado_chave),
    };
  },

  LIST_RESERVA_MINHA_LISTA: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const reservation = reservationOf(ctx.db, morador, fields.codigo_reserva);
    const rows = ctx.db
      .prepare(
        `SELECT id_convidado, nome, celular, documento FROM convidados
          WHERE id_reserva = ? ORDER BY id_convidado`,
      )
      .all(reservation.id_reserva) as GuestRow[];
    // An empty list is answered as a refusal with a message, unlike the former guests' list, which
    // may come back empty.
    if (rows.length === 0) return refusal(RESERVATIONS_MSG.noGuests);
    return {
      lista_convidados: rows.map((g) => ({
        codigo: g.id_convidado,
        convidado: g.nome,
        // The app's own marker of a guest without a phone.
        celular: g.celular || "undefined",
        documento: g.documento,
      })),
    };
  },

  LIST_RESERVA_MINHA_LISTA_ANTIGA: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const reservation = reservationOf(ctx.db, morador, fields.codigo_reserva);
    // Guests of the unit's other reservations, upcoming ones included, latest day first. The
    // reservation being edited is left out because its guests are already on the list.
    const rows = ctx.db
      .prepare(
        `SELECT g.nome, g.celular, g.documento FROM convidados g
           JOIN reservas r ON r.id_reserva = g.id_reserva
          WHERE r.id_unidade = ? AND r.id_reserva <> ?
          ORDER BY r.data DESC, g.id_convidado DESC`,
      )
      .all(morador.id_unidade, reservation.id_reserva) as NewGuest[];
    const distinct: NewGuest[] = [];
    for (const g of rows) {
      // The limit applies to distinct guests, so repeated rows don't use it up. It also bounds the
      // inner comparison to 100 entries per row.
      if (distinct.length >= MAX_FORMER_GUESTS) break;
      // Rows run from the latest day back, so of "Ana" and an older "ANA" with the same phone and
      // document, the newer spelling is kept.
      if (!distinct.some((d) => sameGuest(d, g))) distinct.push(g);
    }
    return {
      meus_convidados: distinct.map((g) => ({
        nome: g.nome,
        celular: g.celular,
        documento: g.documento,
      })),
    };
  },

  ADD_CONVIDADO: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const reservation = reservationOf(ctx.db, morador, fields.codigo_reserva);
    refuseIfPast(reservation, ctx.zone.day());
    const guest = guestFields(fields);
    // The list is read and extended in one transaction, so two requests at once can't both pass
    // the duplicate and limit checks.
    ctx.db.transaction(() => {
      const current = ctx.db
        .prepare("SELECT nome, celular, documento FROM convidados WHERE id_reserva = ?")
        .all(reservation.id_reserva) as NewGuest[];
      // Checked before the limit, so adding someone again to a full list reports the duplicate,
      // not the full list.
      if (current.some((g) => sameGuest(g, guest))) {
        throw new Refusal(refusal(RESERVATIONS_MSG.duplicateGuest));
      }
      if (current.length >= MAX_GUESTS_PER_RESERVATION) {
        throw new Refusal(refusal(RESERVATIONS_MSG.tooManyGuests));
      }
      insertGuest(ctx.db, reservation.id_reserva, guest);
    })();
    return { status: "1", msg: RESERVATIONS_MSG.guestAdded };
  },

  DELETE_CONVIDADO_RESERVA: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const guest = guestOf(ctx.db, morador, fields.codigo_convidado);
    // guestOf brings the reservation's day along, so the guest row itself can be tested. Guests of
    // a past reservation can't be removed.
    refuseIfPast(guest, ctx.zone.day());
    ctx.db.prepare("DELETE FROM convidados WHERE id_convidado = ?").run(guest.id_convidado);
    return { status: "1", msg: RESERVATIONS_MSG.guestRemoved };
  },

  ...Object.fromEntries(
    CREDENTIALS.map(({ name, flag, reply }) => [
      name,
      (fields: Fields, ctx: HandlerContext) => {
        const morador = ctx.requireSession(fields);
        // The flag is tested before the guest is looked up, so a credential the condominium has
        // turned off gets status "9" whatever the code sent.
        if (!flagsOf(ctx.db, morador)[flag]) return { status: "9" };
        const guest = guestOf(ctx.db, morador, fields.codigo);
        return { status: "1", ...reply(guest, morador, ctx) };
      },
    ]),
  ),
};

/** A common area's photo (`<id>.png`) and icon (`<id>-icone.png`), drawn from its row. */
export const reservationRoutes: AreaRoutes = (app, { db }) => {
  app.get("/fotos/areas/:file", async (req, res) => {
    // "12.png" asks for area 12's photo and "12-icone.png" for its icon; the second group is
    // undefined for a photo, which picks the drawing function below.
    const match = /^(\d{1,9})(-icone)?\.png$/.exec(String(req.params.file));
    const area =
      match &&
      (db
        .prepare("SELECT desenho, cor FROM areas_comuns WHERE id_area = ?")
        .get(Number(match[1])) as { desenho: AreaDrawing; cor: string } | undefined);
    // A desenho value outside AREA_DRAWINGS is answered as not found too, so the drawing functions
    // get only kinds on that list.
    if (!match || !area || !AREA_DRAWINGS.includes(area.desenho)) {
      sendNotFound(res);
      return;
    }
    const png = await (match[2] ? areaIcon : areaPhoto)(area.desenho, area.cor);
    // Browsers and shared caches may keep the picture for an hour, so a changed colour or drawing
    // can take that long to show.
    res.type("png").setHeader("Cache-Control", "public, max-age=3600");
    res.send(png);
  });
};

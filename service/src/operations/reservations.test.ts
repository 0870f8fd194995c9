/*
 * Runs a real service with its seeded database and sends it the reservation and guest operations
 * as the app does, then checks the replies, the pages and pictures behind the answered addresses,
 * and the rows left in the tables. Small helpers build a session and a request, so a test reads as
 * who asks for what; expected days are counted from today because the seeded bookings are too.
 * Groups that only read, or whose writes do not disturb their other tests, share one service,
 * while groups that book, remove or add guests start a new one per test. The last group stops a
 * service and opens its database file with a second one.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { issueSession } from "../auth";
import { addDays, displayDay, DEFAULT_ZONE, weekday } from "../days";
import { insertGuest } from "../lib/guests";
import { MSG } from "../reply";
import { SEED } from "../seed";
import { startService, type Service } from "../server";
import { call, type Entries } from "../testing/form";
import { OPERATION } from "./codes";
import { qrcodeSvg } from "./qrcode";
import {
  MAX_GUESTS_PER_RESERVATION,
  MAX_OPEN_RESERVATIONS_PER_UNIT,
  NOTICE_BUTTON,
  RESERVATIONS_MSG,
} from "./reservations";

/**
 * The whole of a refusal, with its status as text. Used with toEqual, so a refusal that also
 * carried data would fail.
 */
const refused = (msg: string) => ({ status: "0", msg });
/**
 * Issues a token straight in the service's database, without a login. The unit goes into the token
 * and not into the fields, so an operation can tell two units of one resident apart only by `itk`.
 */
const session = (s: Service, idMorador: number, idUnidade: number): Entries => [
  ["usuario", String(idMorador)],
  ["itk", issueSession(s.db, idMorador, idUnidade)],
];
/** Demo account at Bloco A 101 (Jardim das Flores), at Porto Azul 1502, and Carlos at A 102. */
const DEMO_A101: [number, number] = [1, 1];
/**
 * The same resident as DEMO_A101 in another unit, so a check made by resident instead of by unit
 * shows up as a failure.
 */
const DEMO_PORTO_AZUL: [number, number] = [1, 3];
/**
 * Another resident and another unit, but in the condominium of DEMO_A101: both see the same areas
 * and compete for the same slots.
 */
const CARLOS: [number, number] = [2, 4];

/**
 * The day in the service's default zone, not the machine's, as zero-padded year-month-day text
 * such as "2027-03-05". The slices and splits below count on that form, and so do the queries that
 * compare it with the `data` column.
 */
const today = () => DEFAULT_ZONE.day();
/**
 * A day n days from today as the app writes it, day first: "05/03/2027" for 2027-03-05. Requests
 * take this form; the tables and `occupied` take the one from `addDays`.
 */
const inDays = (n: number) => displayDay(addDays(today(), n));
/** The next day (today included) falling on `day` of the week. */
const next = (day: number) => addDays(today(), (day - weekday(today()) + 7) % 7);

/** The app's own field orders: LIST_HORARIOS sends the identity last, the others first. */
const slots = (s: Service, who: Entries, area: number, data: string) =>
  call(s, OPERATION.LIST_HORARIOS, [["area", String(area)], ["data", data], ...who]);
/**
 * `hora` is the slot's full text as LIST_HORARIOS gives it, such as "14:00 - 16:00", not just its
 * start.
 */
const save = (s: Service, who: Entries, area: number, data: string, hora: string) =>
  call(s, OPERATION.SAVE_RESERVA, [...who, ["area", String(area)], ["data", data], ["hora", hora]]);
/**
 * Takes a year-month-day text but asks for its whole month, so the answer can hold other days too.
 * Number() drops the leading zero: "2027-03-05" asks for month "3" of "2027".
 */
const occupied = async (s: Service, who: Entries, area: number, day: string) => {
  const [ano, mes] = day.split("-");
  return (
    await call(s, OPERATION.DATAS_OCUPADAS_RESERVA, [
      ...who,
      ["area", String(area)],
      ["mes", String(Number(mes))],
      ["ano", ano],
    ])
  ).dias_reservados as number[];
};
/**
 * Unwraps the records. A refusal has no such list, so the result is then undefined and the test
 * fails instead of taking it for a unit without reservations.
 */
const list = async (s: Service, who: Entries) =>
  (await call(s, OPERATION.LIST_RESERVAS, [...who, ["origem", "10"]])).reservas_abertas as Record<
    string,
    unknown
  >[];
/**
 * Gives the reply whole, because a reservation without guests is answered with a refusal and not
 * with an empty list.
 */
const guests = (s: Service, who: Entries, reserva: number) =>
  call(s, OPERATION.LIST_RESERVA_MINHA_LISTA, [["codigo_reserva", String(reserva)], ...who]);
/**
 * `reserva` is the reservation being filled: its own guests are left out, and the answer comes
 * from the unit's other ones.
 */
const formerGuests = (s: Service, who: Entries, reserva: number) =>
  call(s, OPERATION.LIST_RESERVA_MINHA_LISTA_ANTIGA, [["codigo_reserva", String(reserva)], ...who]);
/**
 * An omitted phone or document is still sent, as an empty field, so these calls do not cover a
 * form that lacks the field.
 */
const addGuest = (
  s: Service,
  who: Entries,
  reserva: number,
  nome: string,
  celular = "",
  documento = "",
) =>
  call(s, OPERATION.ADD_CONVIDADO, [
    ...who,
    ["nome_convidado", nome],
    ["celular_convidado", celular],
    ["documento", documento],
    ["codigo_reserva", String(reserva)],
  ]);
/** The seeded reservation of a unit at an area. */
const reservationAt = (s: Service, idUnidade: number, idArea: number) =>
  (
    s.db
      .prepare(
        "SELECT id_reserva FROM reservas WHERE id_unidade = ? AND id_area = ? ORDER BY data DESC",
      )
      .get(idUnidade, idArea) as { id_reserva: number }
  ).id_reserva;
/**
 * The query has to name its number `n`; under another alias this gives undefined.
 */
const count = (s: Service, sql: string, ...params: unknown[]) =>
  (s.db.prepare(sql).get(...params) as { n: number }).n;

/** WCAG contrast of a "#rrggbb" colour against white. */
function contrastWithWhite(hex: string): number {
  // One colour channel made linear, with i = 0 for red, 1 for green and 2 for blue. In "#6a1b9a",
  // i = 0 reads "6a", which is 106, or 0.416 of 255, and comes out as about 0.144.
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights follow the eye, which takes most of its brightness from green. "#6a1b9a" comes to
  // about 0.062, where white is 1 and black is 0.
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  // White's luminance plus 0.05, over the colour's plus 0.05. Black gives 21, white gives 1, and
  // "#6a1b9a" about 9.4; a lighter colour gives a smaller number.
  return 1.05 / (luminance + 0.05);
}

/** The app's reading of a notice with link markers. */
function readNotice(text: string) {
  // The text between two marks. The closing mark is looked for only after the opening one, so the
  // same character earlier in the notice does not cut it short: in "x${Regras|" the reading starts
  // at 3 and gives "Regras".
  const between = (open: string, close: string) => {
    const from = text.indexOf(open) + 1;
    return text.slice(from, text.indexOf(close, from));
  };
  // The words shown to the resident end at the first "$"; title, address and button label follow,
  // each between marks of its own.
  return {
    text: text.slice(0, text.indexOf("$")),
    title: between("{", "|"),
    url: between("}", "*"),
    label: between(">", "<"),
  };
}

// These tests only read, so one service does for the whole group.
describe("areas", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("LIST_LOCAIS answers the areas of the session unit's condominium, each with its pages", async () => {
    const { areas_comuns } = await call(service, OPERATION.LIST_LOCAIS, [
      ...session(service, ...DEMO_A101),
    ]);
    // The order is part of the check, not only the set of areas.
    expect(areas_comuns.map((a: { titulo: string }) => a.titulo)).toEqual([
      "Salão de Festas",
      "Churrasqueira",
      "Quadra Poliesportiva",
      "Espaço Gourmet",
    ]);
    // Capacity and fee arrive as finished display text, while the advance limits are numbers of
    // days. The addresses are absolute and start with this service's own, whose port is known only
    // once it runs.
    expect(areas_comuns[0]).toEqual({
      codigo: 1,
      titulo: "Salão de Festas",
      icone: `${service.url}/fotos/areas/1-icone.png`,
      foto: `${service.url}/fotos/areas/1.png`,
      capacidade: "80 pessoas",
      taxa: "R$ 150,00",
      cor: "#6a1b9a",
      url: `${service.url}/paginas/areas/jardim-das-flores-salao-de-festas.html`,
      url_texto: "Regras do Salão de Festas",
      antecedencia_minima: 0,
      antecedencia_maxima: 90,
    });
    for (const area of areas_comuns) {
      const terms = await fetch(area.url);
      // The title stands on both sides only so that a failure tells which area's page did not
      // answer; the same is done with the picture's address below.
      expect([area.titulo, terms.status]).toEqual([area.titulo, 200]);
      expect(await terms.text()).toContain(`<h1>${area.url_texto}</h1>`);
    }
    const pictures: string[] = areas_comuns.flatMap((a: { foto: string; icone: string }) => [
      a.foto,
      a.icone,
    ]);
    // Fetched together rather than in turn, since drawing a picture for the first time is the slow
    // part.
    await Promise.all(
      pictures.map(async (picture) => {
        const res = await fetch(picture);
        const png = Buffer.from(await res.arrayBuffer());
        expect([picture, res.status, res.headers.get("content-type")]).toEqual([
          picture,
          200,
          "image/png",
        ]);
        // A PNG starts with a byte that is not text, followed by the letters "PNG"; hence the
        // slice from 1 to 4. It shows that the body really is a picture, whatever the header says.
        expect(png.subarray(1, 4).toString()).toBe("PNG");
      }),
    );

    // The same resident in a unit of the other condominium gets other areas, so the choice follows
    // the session's unit.
    const porto = await call(service, OPERATION.LIST_LOCAIS, [
      ...session(service, ...DEMO_PORTO_AZUL),
    ]);
    expect(porto.areas_comuns.map((a: { codigo: number }) => a.codigo)).toEqual([5, 6, 7]);
    // The pictures are drawn on first use: seconds on a machine that has none yet.
  }, 30_000);

  it("answers 404 for pictures of unknown areas and odd names", async () => {
    // Each name is close to the valid "1.png" or "1-icone.png" and off in one way: an area that
    // does not exist, another extension, a doubled extension, a negative id, an unknown suffix.
    for (const file of ["99.png", "1-icone.jpg", "1.png.png", "-1.png", "1-foto.png"]) {
      expect([file, (await fetch(`${service.url}/fotos/areas/${file}`)).status]).toEqual([
        file,
        404,
      ]);
    }
  });

  // One test per seeded area. The id is in the name because both condominiums have a "Salão de
  // Festas", and the title alone would not tell which one failed.
  it.each(SEED.areas.map((a) => [`${a.titulo} (${a.id_area})`, a.cor] as const))(
    "%s has a colour that carries white text",
    (_name, cor) => {
      // 4.5 is the contrast WCAG asks of normal-sized text at level AA.
      expect(contrastWithWhite(cor)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The booking tests rely on this: area 4 is the one that a single booking fills for the day.
  it("has areas of several slots and exactly one area of a single slot", () => {
    const counts = SEED.areas.map((a) => a.horarios.length);
    expect(counts.filter((n) => n === 1)).toHaveLength(1);
    // Together with the line above this covers the whole list: one area has a single slot and the
    // others two to four, so none can have zero or five.
    expect(counts.filter((n) => n >= 2 && n <= 4).length).toBe(counts.length - 1);
  });
});

// The group only reads the seed, so its tests can share a service and run in any order.
describe("the seeded reservations", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("LIST_RESERVAS answers the unit's open reservations as full records, soonest first", async () => {
    const open = await list(service, session(service, ...DEMO_A101));
    // The seed places this booking three days from today, so the expected day and month are worked
    // out at run time.
    const quadra = addDays(today(), 3);
    const [, mm, dd] = quadra.split("-");
    // `dia` is a number without a leading zero and `mes` a Portuguese abbreviation: for 2027-03-05
    // they are 5 and "MAR", the item at index 3 - 1. `faltam` counts the days left, and
    // `descricao` joins day and slot in one line.
    expect(open[0]).toEqual({
      codigo: reservationAt(service, 1, 3),
      titulo: "Quadra Poliesportiva",
      foto: `${service.url}/fotos/areas/3.png`,
      icone: `${service.url}/fotos/areas/3-icone.png`,
      convidados: 0,
      dia: Number(dd),
      mes: ["JAN", "FEV", "MAR", "ABR", "MAI", "JUN", "JUL", "AGO", "SET", "OUT", "NOV", "DEZ"][
        Number(mm) - 1
      ],
      hora_inicio: "08:00",
      hora_fim: "10:00",
      faltam: 3,
      descricao: `${displayDay(quadra)} 08:00 as 10:00`,
      taxa: "Gratuito",
      capacidade: "20 pessoas",
      antecedencia_minima: 0,
      antecedencia_maxima: 30,
      ACO_CODIGO: 3,
    });
    // The past ones (with their guests) are not listed.
    expect(open.map((r) => [r.titulo, r.faltam, r.convidados])).toEqual([
      ["Quadra Poliesportiva", 3, 0],
      ["Salão de Festas", 10, 2],
    ]);
  });

  // Both rows are the same resident in different units. A unit without reservations gets an empty
  // list, not a refusal as for a reservation without guests.
  it.each<[string, [number, number], string[]]>([
    ["Bloco B 204", [1, 2], []],
    ["Porto Azul 1502", DEMO_PORTO_AZUL, ["Salão de Festas"]],
  ])("LIST_RESERVAS of %s", async (_name, who, titles) => {
    const reply = await call(service, OPERATION.LIST_RESERVAS, session(service, ...who));
    // No status: the app takes the list only from a reply without one.
    expect(Object.keys(reply)).toEqual(["reservas_abertas"]);
    expect(reply.reservas_abertas.map((r: { titulo: string }) => r.titulo)).toEqual(titles);
  });

  it("counts the open reservations in LIST_CADASTROS as LIST_RESERVAS lists them", async () => {
    const { cadastros_grupo } = await call(service, OPERATION.LIST_CADASTROS, [
      ...session(service, ...DEMO_A101),
      ["origem", "cadastros"],
    ]);
    // Two is the length of the open list checked above. The unit also has past reservations, and a
    // count that took them in would be higher.
    expect(cadastros_grupo[0]).toMatchObject({ codigo: 2, quantidade: 2 });
  });

  it("LIST_RESERVA_MINHA_LISTA answers the guests, a missing phone as the app's marker", async () => {
    const who = session(service, ...DEMO_A101);
    const reply = await guests(service, who, reservationAt(service, 1, 1));
    // A guest without a phone carries the text "undefined", a real string and not an absent field,
    // whereas an absent document is an empty string.
    expect(reply).toEqual({
      lista_convidados: [
        {
          codigo: expect.any(Number),
          convidado: "Juliana Martins Rocha",
          celular: "(11) 91234-5678",
          documento: "12.345.678-9",
        },
        {
          codigo: expect.any(Number),
          convidado: "Pedro Henrique Alves",
          celular: "undefined",
          documento: "",
        },
      ],
    });
    // A reservation of the unit that has no guests is refused with a message, not answered with an
    // empty list.
    expect(await guests(service, who, reservationAt(service, 1, 3))).toEqual(
      refused(RESERVATIONS_MSG.noGuests),
    );
  });

  it("LIST_RESERVA_MINHA_LISTA_ANTIGA answers each guest of the unit's other reservations once", async () => {
    const who = session(service, ...DEMO_A101);
    const reply = await formerGuests(service, who, reservationAt(service, 1, 3));
    expect(Object.keys(reply)).toEqual(["meus_convidados"]);
    const names = reply.meus_convidados.map((g: { nome: string }) => g.nome);
    // Sorted on a copy, so the order of the answer is left open and only the names and their
    // number count. Juliana and Pedro come from the other open reservation, the remaining three
    // from past ones; a guest repeated would make the list longer and fail.
    expect([...names].sort()).toEqual([
      "Beatriz Fernandes Lima",
      "Juliana Martins Rocha",
      "Marcos Vinícius Teixeira",
      "Pedro Henrique Alves",
      "Ricardo Nogueira",
    ]);
    // Here a missing phone is an empty string, not the "undefined" marker of
    // LIST_RESERVA_MINHA_LISTA. The app sends these values back when it adds the guest again.
    expect(reply.meus_convidados).toContainEqual({
      nome: "Beatriz Fernandes Lima",
      celular: "",
      documento: "45.678.901-2",
    });
    // Another unit of the same resident has guests of its own.
    const porto = session(service, ...DEMO_PORTO_AZUL);
    // With no other guests to offer, this operation answers an empty list, unlike
    // LIST_RESERVA_MINHA_LISTA.
    expect(await formerGuests(service, porto, reservationAt(service, 3, 5))).toEqual({
      meus_convidados: [],
    });
  });

  it("DATAS_OCUPADAS_RESERVA answers the days of the month that hold any unit's booking", async () => {
    const who = session(service, ...DEMO_A101);
    // Taken from the seed without regard to the unit, because the calendar belongs to the area.
    const bookings = SEED.reservas.filter((r) => r.id_area === 1);
    const days = bookings.map((r) => addDays(today(), r.dias));
    for (const day of days) {
      // Depending on today's date the bookings may fall in one month or in several, so the
      // expected days are grouped by their first seven characters, such as "2027-03". The sort
      // compares numbers; the default one compares text and would put 10 before 9.
      const expected = days
        .filter((d) => d.slice(0, 7) === day.slice(0, 7))
        .map((d) => Number(d.slice(8)))
        .sort((a, b) => a - b);
      expect(await occupied(service, who, 1, day)).toEqual(expected);
    }
  });
});

// These tests store bookings, so each starts with a service of its own; on a shared one a slot
// taken by one test would be refused in the next.
describe("booking", () => {
  let service: Service;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  it("offers the free slots, books one, and then shows the day taken and the slot gone", async () => {
    const who = session(service, ...DEMO_A101);
    // Twenty days on is within this area's advance of 30 and away from its seeded booking, so the
    // four slots start out free.
    const day = inDays(20);
    expect(await slots(service, who, 3, day)).toEqual({
      lista_horarios: [
        { horario: "08:00 - 10:00" },
        { horario: "10:00 - 12:00" },
        { horario: "14:00 - 16:00" },
        { horario: "16:00 - 18:00" },
      ],
    });
    // Checked before the booking as well, so that finding the day afterwards can only come from
    // the save.
    expect(await occupied(service, who, 3, addDays(today(), 20))).not.toContain(
      Number(day.slice(0, 2)),
    );

    const reply = await save(service, who, 3, day, "14:00 - 16:00");
    expect(reply).toEqual({ status: "1", msg: RESERVATIONS_MSG.saved, id: expect.any(Number) });

    expect(await occupied(service, who, 3, addDays(today(), 20))).toContain(
      Number(day.slice(0, 2)),
    );
    // Another unit sees the same: the calendar is the area's.
    const carlos = session(service, ...CARLOS);
    // One slot is gone while the day still has three, yet the calendar above already marks it: an
    // occupied day holds at least one booking and need not be full.
    expect((await slots(service, carlos, 3, day)).lista_horarios).toEqual([
      { horario: "08:00 - 10:00" },
      { horario: "10:00 - 12:00" },
      { horario: "16:00 - 18:00" },
    ]);
    // The list no longer offers the slot, but an app with an older list may still send it, so the
    // save has to check again.
    expect(await save(service, carlos, 3, day, "14:00 - 16:00")).toEqual(
      refused(RESERVATIONS_MSG.slotTaken),
    );

    // Found by the id the save answered, which ties that id to the `codigo` used by the other
    // operations.
    const booked = (await list(service, who)).find((r) => r.codigo === reply.id);
    expect(booked).toMatchObject({
      titulo: "Quadra Poliesportiva",
      hora_inicio: "14:00",
      hora_fim: "16:00",
      faltam: 20,
      convidados: 0,
      descricao: `${day} 14:00 as 16:00`,
    });
  });

  it("offers the single slot of the one-slot area, and nothing once it is taken", async () => {
    const who = session(service, ...DEMO_A101);
    const day = inDays(21);
    expect(await slots(service, who, 4, day)).toEqual({
      lista_horarios: [{ horario: "12:00 - 22:00" }],
    });
    expect((await save(service, who, 4, day, "12:00 - 22:00")).status).toBe("1");
    // With no slot left the answer is a refusal with its own message, not an empty
    // `lista_horarios`.
    expect(await slots(service, who, 4, day)).toEqual(refused(RESERVATIONS_MSG.noFreeSlot));
  });

  it("answers the churrasqueira's Mondays with a notice whose button opens its rules", async () => {
    const who = session(service, ...DEMO_A101);
    // Monday is 1, and today counts if it is one. On a Wednesday (1 - 3 + 7) % 7 gives 5 days; on
    // a Monday it gives 0.
    const monday = displayDay(next(1));
    const reply = await slots(service, who, 2, monday);
    expect(reply.status).toBe("0");
    expect(readNotice(reply.msg)).toEqual({
      text: "Às segundas-feiras a churrasqueira fica fechada para manutenção.",
      title: "Regras da Churrasqueira",
      url: `${service.url}/paginas/areas/jardim-das-flores-churrasqueira.html`,
      label: NOTICE_BUTTON,
    });
    expect((await fetch(readNotice(reply.msg).url)).status).toBe(200);
    // The save refuses with the same sentence but without the link markers that the slot list
    // adds.
    expect(await save(service, who, 2, monday, "11:00 - 15:00")).toEqual(
      refused("Às segundas-feiras a churrasqueira fica fechada para manutenção."),
    );
    // The other days of that week are open.
    expect(
      (await slots(service, who, 2, displayDay(addDays(next(1), 1)))).lista_horarios,
    ).toHaveLength(3);
  });

  // The days are functions so that they are worked out when the test runs. The 31st of April is
  // put in next year so that it cannot be refused as a past day, and 31 days is one more than this
  // area's advance of 30.
  it.each<[string, () => string, string]>([
    ["yesterday", () => inDays(-1), RESERVATIONS_MSG.pastDay],
    ["a day without its year", () => inDays(5).slice(0, 5), RESERVATIONS_MSG.badDate],
    ["a day written the other way", () => addDays(today(), 5), RESERVATIONS_MSG.badDate],
    [
      "the 31st of April",
      () => `31/04/${Number(today().slice(0, 4)) + 1}`,
      RESERVATIONS_MSG.badDate,
    ],
    ["an empty day", () => "", RESERVATIONS_MSG.badDate],
    ["a day past the area's advance", () => inDays(31), RESERVATIONS_MSG.tooFar(30)],
  ])("refuses %s, for the slots and for a booking", async (_name, day, msg) => {
    const who = session(service, ...DEMO_A101);
    expect(await slots(service, who, 3, day())).toEqual(refused(msg));
    // The slot is a real one of this area, so only the day can cause the refusal, and both
    // operations have to give the same message for it.
    expect(await save(service, who, 3, day(), "08:00 - 10:00")).toEqual(refused(msg));
  });

  it("takes today, the first bookable day", async () => {
    const who = session(service, ...DEMO_A101);
    // The booking has to succeed whatever the hour of the run; a rule comparing the slot's start
    // with the clock would fail this test late in the day.
    expect((await save(service, who, 3, inDays(0), "16:00 - 18:00")).status).toBe("1");
    const record = (await list(service, who)).find(
      (r) => r.hora_inicio === "16:00" && r.faltam === 0,
    );
    expect(record).toBeDefined();
  });

  // The day is good in each row, so the area or the slot is what gets refused. "10:00 - 16:00" is
  // a real slot, but of area 1, and "08:00-10:00" lacks only its spaces: the text has to match one
  // of the area's own slots exactly. The long one starts with a valid slot, so a check of the
  // beginning alone would let it through.
  it.each<[string, string, string, string]>([
    ["an unknown area", "99", "08:00 - 10:00", RESERVATIONS_MSG.unknownArea],
    ["an area of the other condominium", "5", "08:00 - 12:00", RESERVATIONS_MSG.unknownArea],
    ["an area given as text", "quadra", "08:00 - 10:00", RESERVATIONS_MSG.unknownArea],
    ["a slot of another area", "3", "10:00 - 16:00", RESERVATIONS_MSG.noSlot],
    ["a slot written otherwise", "3", "08:00-10:00", RESERVATIONS_MSG.noSlot],
    ["no slot", "3", "", RESERVATIONS_MSG.noSlot],
    ["a long slot", "3", `08:00 - 10:00${" x".repeat(5000)}`, RESERVATIONS_MSG.noSlot],
  ])("SAVE_RESERVA refuses %s, storing nothing", async (_name, area, hora, msg) => {
    // Counted before and after, so the test does not depend on how many bookings the seed has.
    const before = count(service, "SELECT COUNT(*) AS n FROM reservas");
    const reply = await call(service, OPERATION.SAVE_RESERVA, [
      ...session(service, ...DEMO_A101),
      ["area", area],
      ["data", inDays(6)],
      ["hora", hora],
    ]);
    expect(reply).toEqual(refused(msg));
    expect(count(service, "SELECT COUNT(*) AS n FROM reservas")).toBe(before);
  });

  it("ends two saves of one slot at the same time with one reservation", async () => {
    const day = inDays(8);
    // The three requests leave without waiting for each other, and the third is from the same unit
    // as the first: a slot is taken even for the unit that holds it, not booked twice or answered
    // as done.
    const replies = await Promise.all([
      save(service, session(service, ...DEMO_A101), 1, day, "10:00 - 16:00"),
      save(service, session(service, ...CARLOS), 1, day, "10:00 - 16:00"),
      save(service, session(service, ...DEMO_A101), 1, day, "10:00 - 16:00"),
    ]);
    // Which of the three wins is left open, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual(["0", "0", "1"]);
    expect(replies.filter((r) => r.status === "0")).toEqual([
      refused(RESERVATIONS_MSG.slotTaken),
      refused(RESERVATIONS_MSG.slotTaken),
    ]);
    // The replies could look right over a double row, so the table itself is counted for that area
    // and day.
    expect(
      count(
        service,
        "SELECT COUNT(*) AS n FROM reservas WHERE id_area = 1 AND data = ?",
        addDays(today(), 8),
      ),
    ).toBe(1);
  });

  it("holds one booking per slot in the table itself, whatever writes to it", () => {
    const insert = service.db.prepare(
      `INSERT INTO reservas (id_unidade, id_morador, id_area, data, horario, created_at)
       VALUES (?, ?, 1, ?, '10:00 - 16:00', 0)`,
    );
    insert.run(1, 1, addDays(today(), 11));
    // Unit and resident differ from the first row while area, day and slot are the same, so the
    // constraint does not depend on who books. It holds even for a writer that skips the
    // operation's own check.
    expect(() => insert.run(4, 2, addDays(today(), 11))).toThrow(/UNIQUE/);
  });

  it(`refuses more than ${MAX_OPEN_RESERVATIONS_PER_UNIT} open reservations of a unit`, async () => {
    const who = session(service, ...DEMO_A101);
    // Counts as the cap does, from today on; the unit's past reservations take no room.
    const open = () =>
      count(
        service,
        "SELECT COUNT(*) AS n FROM reservas WHERE id_unidade = 1 AND data >= ?",
        today(),
      );
    const insert = service.db.prepare(
      `INSERT INTO reservas (id_unidade, id_morador, id_area, data, horario, created_at)
       VALUES (1, 1, 3, ?, ?, 0)`,
    );
    // The area's own slots, used in turn so that the rows written below differ in day or slot.
    const quadra = SEED.areas.find((a) => a.id_area === 3)!.horarios;
    // Far beyond the seeded bookings; written directly, past the advance rule.
    for (let i = 0; open() < MAX_OPEN_RESERVATIONS_PER_UNIT - 1; i++) {
      // With the area's four slots, i from 0 to 3 fills day 100 and i = 4 starts day 101 with the
      // first slot again. No pair repeats, which the table's unique constraint would reject. The
      // loop stops one short of the cap.
      insert.run(addDays(today(), 100 + Math.floor(i / quadra.length)), quadra[i % quadra.length]);
    }
    // The last free place is taken through the operation, and the next save is refused. Both days
    // are within area 1's advance of 90, so the cap is the only reason left.
    expect((await save(service, who, 1, inDays(50), "10:00 - 16:00")).status).toBe("1");
    expect(await save(service, who, 1, inDays(51), "10:00 - 16:00")).toEqual(
      refused(RESERVATIONS_MSG.tooManyReservations),
    );
    // The cap is reached exactly, so the refused save stored nothing.
    expect(open()).toBe(MAX_OPEN_RESERVATIONS_PER_UNIT);
    // Another unit books as before.
    expect(
      (await save(service, session(service, ...CARLOS), 1, inDays(51), "10:00 - 16:00")).status,
    ).toBe("1");
  });

  it.each<[string, Entries]>([
    [
      "a month 13",
      [
        ["mes", "13"],
        ["ano", "2027"],
      ],
    ],
    [
      "a month 0",
      [
        ["mes", "0"],
        ["ano", "2027"],
      ],
    ],
    [
      "a two-digit year",
      [
        ["mes", "3"],
        ["ano", "27"],
      ],
    ],
    ["no month", [["ano", "2027"]]],
  ])("DATAS_OCUPADAS_RESERVA refuses %s", async (_name, month) => {
    // The area is valid and the rows vary only month and year, so the refusal comes from those.
    const reply = await call(service, OPERATION.DATAS_OCUPADAS_RESERVA, [
      ...session(service, ...DEMO_A101),
      ["area", "1"],
      ...month,
    ]);
    expect(reply).toEqual(refused(RESERVATIONS_MSG.badMonth));
  });

  it("takes a month with a leading zero as the app's calendar may not send it", async () => {
    const who = session(service, ...DEMO_A101);
    // Relies on the seed having a booking of area 1 two days from today.
    const day = addDays(today(), 2);
    // `mes` goes out as it was split, "03" for March, where `occupied` would send "3". From
    // October on the two forms are the same.
    const [ano, mes] = day.split("-");
    const reply = await call(service, OPERATION.DATAS_OCUPADAS_RESERVA, [
      ...who,
      ["area", "1"],
      ["mes", mes],
      ["ano", ano],
    ]);
    expect(reply.dias_reservados).toContain(Number(day.slice(8)));
  });
});

describe("removing a reservation", () => {
  let service: Service;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  // Also takes text, so that an id which is no number can be sent.
  const remove = (who: Entries, reserva: number | string) =>
    call(service, OPERATION.REMOVER_RESERVA, [...who, ["reserva", String(reserva)]]);

  it("removes the unit's reservation with its guests and their pages, freeing the slot", async () => {
    const who = session(service, ...DEMO_A101);
    const reserva = reservationAt(service, 1, 1);
    const [guest] = (await guests(service, who, reserva)).lista_convidados;
    // The guest's page is opened before the removal, since the test is about a link already handed
    // out ceasing to work.
    const { url_qrcode } = await call(service, OPERATION.LIST_QR_CODE_CONVIDADO_RESERVA, [
      ...who,
      ["codigo", String(guest.codigo)],
    ]);
    expect((await fetch(url_qrcode)).status).toBe(200);

    expect(await remove(who, reserva)).toEqual({ status: "1", msg: RESERVATIONS_MSG.removed });
    expect((await list(service, who)).map((r) => r.codigo)).not.toContain(reserva);
    expect(
      count(service, "SELECT COUNT(*) AS n FROM convidados WHERE id_reserva = ?", reserva),
    ).toBe(0);
    expect((await fetch(url_qrcode)).status).toBe(404);
    // A second removal finds nothing and is refused, so a repeated tap does not get another
    // success.
    expect(await remove(who, reserva)).toEqual(refused(RESERVATIONS_MSG.unknownReservation));
    // Another unit books the area, day and slot that the removed reservation held, which shows
    // that the slot is free for anyone.
    expect(
      (await save(service, session(service, ...CARLOS), 1, inDays(10), "18:00 - 23:00")).status,
    ).toBe("1");
  });

  // The requests are functions because the rows are built before `beforeEach` has started a
  // service. Another unit's reservation gets the message of an unknown one, so the reply does not
  // tell that it exists. "1 OR 1=1" begins with a number, which a lenient reading would take as id
  // 1.
  it.each<[string, () => [Entries, number | string], string]>([
    [
      "another unit's",
      () => [session(service, ...CARLOS), reservationAt(service, 1, 1)],
      RESERVATIONS_MSG.unknownReservation,
    ],
    [
      "the same resident's at another unit",
      () => [session(service, ...DEMO_PORTO_AZUL), reservationAt(service, 1, 1)],
      RESERVATIONS_MSG.unknownReservation,
    ],
    [
      "an unknown one",
      () => [session(service, ...DEMO_A101), 99999],
      RESERVATIONS_MSG.unknownReservation,
    ],
    [
      "a made-up id",
      () => [session(service, ...DEMO_A101), "1 OR 1=1"],
      RESERVATIONS_MSG.unknownReservation,
    ],
    [
      "a past one",
      () => [session(service, ...DEMO_A101), reservationAt(service, 1, 2)],
      RESERVATIONS_MSG.pastReservation,
    ],
  ])("refuses %s, which stays", async (_name, request, msg) => {
    const [who, reserva] = request();
    const before = count(service, "SELECT COUNT(*) AS n FROM reservas");
    expect(await remove(who, reserva)).toEqual(refused(msg));
    expect(count(service, "SELECT COUNT(*) AS n FROM reservas")).toBe(before);
  });
});

describe("guests", () => {
  let service: Service;
  let who: Entries;
  let reserva: number;
  beforeEach(async () => {
    service = await startService();
    who = session(service, ...DEMO_A101);
    // The seeded reservation without guests, so the guest counts in these tests start from zero.
    reserva = reservationAt(service, 1, 3);
  });
  afterEach(() => service.close());

  it("adds a guest trimmed, lists it, and removes it", async () => {
    expect(
      await addGuest(
        service,
        who,
        reserva,
        "  Fernanda Rocha ",
        " 11 97777-0000 ",
        " 23.456.789-0 ",
      ),
    ).toEqual({
      status: "1",
      msg: RESERVATIONS_MSG.guestAdded,
    });
    // Two letters are enough for a name; the table of refusals below has one letter as too short.
    expect(await addGuest(service, who, reserva, "Zé")).toMatchObject({ status: "1" });
    const { lista_convidados } = await guests(service, who, reserva);
    expect(lista_convidados).toEqual([
      {
        codigo: expect.any(Number),
        convidado: "Fernanda Rocha",
        celular: "11 97777-0000",
        documento: "23.456.789-0",
      },
      { codigo: expect.any(Number), convidado: "Zé", celular: "undefined", documento: "" },
    ]);
    // The reservation's own record has to count the guests too, not only the guest list.
    expect((await list(service, who)).find((r) => r.codigo === reserva)?.convidados).toBe(2);

    const remove = (as: Entries, codigo: number) =>
      call(service, OPERATION.DELETE_CONVIDADO_RESERVA, [
        ...as,
        ["codigo_convidado", String(codigo)],
      ]);
    // Refused for another unit with the message of an unknown guest. The removal by the owner just
    // below succeeds, so the guest was still there.
    expect(await remove(session(service, ...CARLOS), lista_convidados[0].codigo)).toEqual(
      refused(RESERVATIONS_MSG.unknownGuest),
    );
    expect(await remove(who, lista_convidados[0].codigo)).toEqual({
      status: "1",
      msg: RESERVATIONS_MSG.guestRemoved,
    });
    expect(
      (await guests(service, who, reserva)).lista_convidados.map(
        (g: { convidado: string }) => g.convidado,
      ),
    ).toEqual(["Zé"]);
  });

  it("adds a former guest again as the app sends it, once", async () => {
    const former = (await formerGuests(service, who, reserva)).meus_convidados as {
      nome: string;
      celular: string;
      documento: string;
    }[];
    const juliana = former.find((g) => g.nome === "Juliana Martins Rocha")!;
    expect(
      (await addGuest(service, who, reserva, juliana.nome, juliana.celular, juliana.documento))
        .status,
    ).toBe("1");
    // The same person written otherwise: the name in capitals and the phone as bare digits,
    // "11912345678" for "(11) 91234-5678". With the same document this is still a duplicate, while
    // the call after it, with another document, is accepted.
    expect(
      await addGuest(
        service,
        who,
        reserva,
        "JULIANA MARTINS ROCHA",
        "11912345678",
        juliana.documento,
      ),
    ).toEqual(refused(RESERVATIONS_MSG.duplicateGuest));
    // Of the same name, another person.
    expect((await addGuest(service, who, reserva, juliana.nome, "", "99.999.999-9")).status).toBe(
      "1",
    );
  });

  // The length rows go one past the limits: 101 for 100 characters, 21 for 20 and 31 for 30. Line
  // breaks and NUL in a name are refused, not removed.
  it.each<[string, [string, string, string], string]>([
    ["no name", ["", "", ""], RESERVATIONS_MSG.noName],
    ["the form's untouched single space", [" ", " ", " "], RESERVATIONS_MSG.noName],
    ["a one-letter name between blanks", [" a ", "", ""], RESERVATIONS_MSG.noName],
    ["a 101-character name", ["a".repeat(101), "", ""], RESERVATIONS_MSG.nameTooLong],
    ["a 21-character phone", ["Ana", "1".repeat(21), ""], RESERVATIONS_MSG.phoneTooLong],
    ["a 31-character document", ["Ana", "", "1".repeat(31)], RESERVATIONS_MSG.documentTooLong],
    ["letters in the phone", ["Ana", "11 9abc", ""], RESERVATIONS_MSG.badPhone],
    ["markup in the document", ["Ana", "", "<b>1</b>"], RESERVATIONS_MSG.badDocument],
    ["a line break in the name", ["Ana\nMaria", "", ""], RESERVATIONS_MSG.badName],
    ["a NUL in the name", ["Ana\u0000", "", ""], RESERVATIONS_MSG.badName],
  ])(
    "ADD_CONVIDADO refuses %s, storing nothing",
    async (_name, [nome, celular, documento], msg) => {
      expect(await addGuest(service, who, reserva, nome, celular, documento)).toEqual(refused(msg));
      // The reservation starts without guests, so zero means the refused one was not stored.
      expect(
        count(service, "SELECT COUNT(*) AS n FROM convidados WHERE id_reserva = ?", reserva),
      ).toBe(0);
    },
  );

  it("keeps the longest allowed fields whole", async () => {
    // "Maria " is 6 characters and 94 more make 100, exactly the limit. The accented letters take
    // two bytes each in UTF-8, so a limit counted in bytes would refuse this name.
    const nome = `Maria ${"á".repeat(94)}`;
    expect(
      (await addGuest(service, who, reserva, nome, "+55 (11) 98765-4321", "M".repeat(30))).status,
    ).toBe("1");
    expect((await guests(service, who, reserva)).lista_convidados[0]).toMatchObject({
      convidado: nome,
      celular: "+55 (11) 98765-4321",
      documento: "M".repeat(30),
    });
  });

  it.each<[string, () => [Entries, number], string]>([
    [
      "another unit's reservation",
      () => [session(service, ...CARLOS), reserva],
      RESERVATIONS_MSG.unknownReservation,
    ],
    [
      "a past reservation",
      () => [who, reservationAt(service, 1, 2)],
      RESERVATIONS_MSG.pastReservation,
    ],
  ])("ADD_CONVIDADO refuses a guest on %s", async (_name, request, msg) => {
    const [as, on] = request();
    // Counted over the whole table, so a guest stored under some other reservation would show as
    // well.
    const before = count(service, "SELECT COUNT(*) AS n FROM convidados");
    expect(await addGuest(service, as, on, "Fernanda Rocha")).toEqual(refused(msg));
    expect(count(service, "SELECT COUNT(*) AS n FROM convidados")).toBe(before);
  });

  it("does not show another unit's guest lists", async () => {
    const carlos = session(service, ...CARLOS);
    // A reservation that does have guests, so the refusals below are not just the answer for an
    // empty list.
    const theirs = reservationAt(service, 1, 1);
    expect(await guests(service, carlos, theirs)).toEqual(
      refused(RESERVATIONS_MSG.unknownReservation),
    );
    expect(await formerGuests(service, carlos, theirs)).toEqual(
      refused(RESERVATIONS_MSG.unknownReservation),
    );
  });

  it(`refuses a guest beyond ${MAX_GUESTS_PER_RESERVATION}`, async () => {
    // Starts at 1 and therefore writes one guest fewer than the cap, directly in the table. The
    // operation then adds the last one allowed and refuses the next.
    for (let i = 1; i < MAX_GUESTS_PER_RESERVATION; i++) {
      insertGuest(service.db, reserva, { nome: `Convidado ${i}`, celular: "", documento: "" });
    }
    expect((await addGuest(service, who, reserva, "Último Convidado")).status).toBe("1");
    expect(await addGuest(service, who, reserva, "Mais Um")).toEqual(
      refused(RESERVATIONS_MSG.tooManyGuests),
    );
    expect(
      count(service, "SELECT COUNT(*) AS n FROM convidados WHERE id_reserva = ?", reserva),
    ).toBe(MAX_GUESTS_PER_RESERVATION);
  });
});

// One service for the group: its tests open QR code pages but leave the seeded reservations and
// guests as they are.
describe("guests' credentials", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const credential = (code: string, as: Entries, codigo: number | string) =>
    call(service, code, [...as, ["codigo", String(codigo)]]);
  // Fails on a refusal, which has no list to take the first guest from, so a wrong seed shows up
  // here and not as a strange credential.
  const firstGuest = async (as: Entries, reserva: number) =>
    (await guests(service, as, reserva)).lista_convidados[0] as {
      codigo: number;
      convidado: string;
    };

  it.each<[string, [number, number], object]>([
    ["Jardim das Flores", DEMO_A101, { senha: "S", qrcode: "S", chave: "S" }],
    ["Porto Azul", DEMO_PORTO_AZUL, { senha: "S", qrcode: "S", chave: "N" }],
  ])("LIST_AUTORIZACOES_SENHA_QR answers the flags of %s", async (_name, as, flags) => {
    expect(
      await call(service, OPERATION.LIST_AUTORIZACOES_SENHA_QR, session(service, ...as)),
    ).toEqual(flags);
  });

  // The bounds shared by the three kinds of credential, as UTC instants on a full hour. The hour
  // is left open, because a local day does not start at 00:00 in UTC in most zones.
  const onTheDay = {
    codigo_acesso: expect.any(String),
    valido_de: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:00:00\.000Z$/),
    validade: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:00:00\.000Z$/),
  };

  it("sends a guest the same numeric password and access key every time", async () => {
    const who = session(service, ...DEMO_A101);
    const reserva = reservationAt(service, 1, 1);
    const guest = await firstGuest(who, reserva);
    const day = displayDay(addDays(today(), 10));
    const senha = await credential(
      OPERATION.LIST_SENHA_ACESSO_CONVIDADO_RESERVA,
      who,
      guest.codigo,
    );
    // The backslashes are doubled because the pattern is built from a string: "\\d{6}" reaches the
    // expression as \d{6}, a password of six digits. The message greets the guest by first name
    // only.
    expect(senha).toEqual({
      status: "1",
      url_senha: `${service.url}/paginas/areas/jardim-das-flores-salao-de-festas.html`,
      texto_senha: expect.stringMatching(
        new RegExp(`^Olá, Juliana! Sua senha de acesso ao Salão de Festas em ${day} é \\d{6}\\.$`),
      ),
      ...onTheDay,
    });
    // The code itself, the one the text gives, for the whole of the reservation's day.
    expect(senha.texto_senha).toContain(` é ${senha.codigo_acesso}.`);
    expect(Date.parse(senha.validade) - Date.parse(senha.valido_de)).toBe(24 * 60 * 60 * 1000);
    // The entire reply is compared, so neither the code nor its period may change when the
    // resident sends it again.
    expect(
      await credential(OPERATION.LIST_SENHA_ACESSO_CONVIDADO_RESERVA, who, guest.codigo),
    ).toEqual(senha);

    const chave = await credential(
      OPERATION.LIST_CHAVE_ACESSO_CONVIDADO_RESERVA,
      who,
      guest.codigo,
    );
    // The key is two groups of four from capital letters and the digits 2 to 9. The exact bounds
    // come after the spread and so replace its patterns: the key has to be valid for the same
    // period as the password.
    expect(chave).toEqual({
      status: "1",
      url_chave: senha.url_senha,
      texto_chave: expect.stringMatching(
        new RegExp(
          `^Olá, Juliana! Sua chave de acesso ao Salão de Festas em ${day} é [A-Z2-9]{4}-[A-Z2-9]{4}\\.$`,
        ),
      ),
      ...onTheDay,
      valido_de: senha.valido_de,
      validade: senha.validade,
    });
    expect(chave.texto_chave).toContain(` é ${chave.codigo_acesso}.`);
    expect(
      await credential(OPERATION.LIST_CHAVE_ACESSO_CONVIDADO_RESERVA, who, guest.codigo),
    ).toEqual(chave);

    // Each guest has credentials of their own.
    const other = (await guests(service, who, reserva)).lista_convidados[1];
    // The second guest of the same reservation is greeted by his own name, so the credential
    // follows the guest and not the reservation.
    const hers = await credential(OPERATION.LIST_SENHA_ACESSO_CONVIDADO_RESERVA, who, other.codigo);
    expect(hers.texto_senha).toMatch(/^Olá, Pedro! Sua senha de acesso ao Salão de Festas/);
  });

  it("sends a guest a page with a real QR code of the guest's own access code", async () => {
    const who = session(service, ...DEMO_A101);
    const guest = await firstGuest(who, reservationAt(service, 1, 1));
    const reply = await credential(OPERATION.LIST_QR_CODE_CONVIDADO_RESERVA, who, guest.codigo);
    // The address ends in at least 40 characters that need no escaping in a URL. The page opens
    // without a session, so this name is what identifies it.
    expect(reply).toEqual({
      status: "1",
      url_qrcode: expect.stringMatching(new RegExp(`^${service.url}/paginas/qrcode/[\\w-]{40,}$`)),
      texto_qrcode: `Olá, Juliana! Seu QR Code de acesso ao Salão de Festas em ${displayDay(addDays(today(), 10))} está no link abaixo. Apresente-o na portaria.`,
      ...onTheDay,
    });
    // Read from the table, so the code in the reply is the one kept for this guest and not one
    // made for the reply.
    const { codigo_acesso } = service.db
      .prepare("SELECT codigo_acesso FROM convidados WHERE id_convidado = ?")
      .get(guest.codigo) as { codigo_acesso: string };
    expect(reply.codigo_acesso).toBe(codigo_acesso);
    // Asked with POST here; the other tests open these pages with GET, and both have to work.
    const res = await fetch(reply.url_qrcode, { method: "POST" });
    expect(res.status).toBe(200);
    const html = await res.text();
    // Drawing the same code again has to give the same SVG, so finding it in the page shows what
    // the picture encodes without having to read it.
    expect(html).toContain(qrcodeSvg(codigo_acesso));
    expect(html).toContain("Juliana Martins Rocha");
    expect(html).toContain("Salão de Festas · Residencial Jardim das Flores");
    // Not the resident's own code.
    expect(html).not.toContain("Ana Beatriz Souza");
    // The page lasts to the day of the reservation, ten days on.
    const { expires_at } = service.db
      .prepare("SELECT MAX(expires_at) AS expires_at FROM qrcode_pages WHERE id_convidado = ?")
      .get(guest.codigo) as { expires_at: number };
    // Nine days and not ten, because the reservation's day starts less than ten full days from
    // now: at 23:00 it begins in 9 days and 1 hour.
    expect(expires_at).toBeGreaterThan(Date.now() + 9 * 24 * 60 * 60 * 1000);
  });

  it("keeps a guest's pages few, and the resident's own apart", async () => {
    const who = session(service, ...DEMO_A101);
    const guest = await firstGuest(who, reservationAt(service, 1, 1));
    // The resident's own page is opened first, so a clean-up that did not tell guests' pages from
    // residents' would drop it during the loop.
    const own = await call(service, OPERATION.QRCODE, who);
    const pages = [];
    for (let i = 0; i < 12; i++) {
      pages.push(
        (await credential(OPERATION.LIST_QR_CODE_CONVIDADO_RESERVA, who, guest.codigo)).url_qrcode,
      );
    }
    expect(
      count(service, "SELECT COUNT(*) AS n FROM qrcode_pages WHERE id_convidado = ?", guest.codigo),
    ).toBe(3);
    // Of twelve pages three stay: the first address no longer answers and the newest does, so the
    // older ones are the ones that go.
    expect((await fetch(pages[0])).status).toBe(404);
    expect((await fetch(pages[11])).status).toBe(200);
    expect((await fetch(own.url_qrcode)).status).toBe(200);
  });

  it("answers status 9 for a kind the condominium does not hand out", async () => {
    const who = session(service, ...DEMO_PORTO_AZUL);
    const guest = await firstGuest(who, reservationAt(service, 3, 5));
    expect(
      await credential(OPERATION.LIST_CHAVE_ACESSO_CONVIDADO_RESERVA, who, guest.codigo),
    ).toEqual({
      status: "9",
    });
    // The same guest still gets a password, so status 9 speaks of that one kind and not of the
    // guest or the reservation.
    expect(
      await credential(OPERATION.LIST_SENHA_ACESSO_CONVIDADO_RESERVA, who, guest.codigo),
    ).toMatchObject({
      status: "1",
      texto_senha: expect.stringMatching(
        /^Olá, Helena! Sua senha de acesso ao Salão de Festas em /,
      ),
    });
  });

  it.each([
    OPERATION.LIST_SENHA_ACESSO_CONVIDADO_RESERVA,
    OPERATION.LIST_QR_CODE_CONVIDADO_RESERVA,
    OPERATION.LIST_CHAVE_ACESSO_CONVIDADO_RESERVA,
  ])("operation %s refuses another unit's guest and unknown ones", async (code) => {
    const guest = await firstGuest(session(service, ...DEMO_A101), reservationAt(service, 1, 1));
    // Besides another resident, the same resident acting from another unit is refused too, and
    // with the same message as for an id that does not exist or is empty.
    for (const [as, codigo] of [
      [session(service, ...CARLOS), guest.codigo],
      [session(service, 1, 2), guest.codigo],
      [session(service, ...DEMO_A101), 99999],
      [session(service, ...DEMO_A101), ""],
    ] as const) {
      expect(await credential(code, as, codigo)).toEqual(refused(RESERVATIONS_MSG.unknownGuest));
    }
  });
});

describe("session and odd values", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const CODES = [
    OPERATION.LIST_RESERVAS,
    OPERATION.LIST_LOCAIS,
    OPERATION.DATAS_OCUPADAS_RESERVA,
    OPERATION.LIST_HORARIOS,
    OPERATION.SAVE_RESERVA,
    OPERATION.REMOVER_RESERVA,
    OPERATION.LIST_AUTORIZACOES_SENHA_QR,
    OPERATION.LIST_RESERVA_MINHA_LISTA,
    OPERATION.LIST_RESERVA_MINHA_LISTA_ANTIGA,
    OPERATION.ADD_CONVIDADO,
    OPERATION.DELETE_CONVIDADO_RESERVA,
    OPERATION.LIST_SENHA_ACESSO_CONVIDADO_RESERVA,
    OPERATION.LIST_QR_CODE_CONVIDADO_RESERVA,
    OPERATION.LIST_CHAVE_ACESSO_CONVIDADO_RESERVA,
  ];

  it.each(CODES)("operation %s needs a session", async (code) => {
    // No identity at all, a made-up token, and a real token that belongs to someone else: a token
    // is valid only together with its own `usuario`.
    for (const who of [
      [] as Entries,
      [
        ["usuario", "1"],
        ["itk", "inventado"],
      ] as Entries,
      // Another resident's itk with this usuario.
      [
        ["usuario", "1"],
        ["itk", issueSession(service.db, 2, 4)],
      ] as Entries,
    ]) {
      // Most operations here do not get the fields they need, yet the answer has to be the session
      // refusal, so the session is checked before the fields.
      expect(await call(service, code, [...who, ["area", "1"], ["codigo_reserva", "1"]])).toEqual(
        refused(MSG.invalidSession),
      );
    }
  });

  // Values that a loose reading would take for numbers: Number() turns "" and " " into 0, "1e3"
  // into 1000 and "0x1f" into 31. The Arabic digits are not matched by \d, forty nines are beyond
  // exact integers, and the last value is 60,000 characters long.
  const ODD = [
    "",
    " ",
    "-1",
    "1e3",
    "0x1f",
    "١٢",
    "9".repeat(40),
    "1; DROP TABLE reservas",
    "\u0000",
    "x".repeat(60_000),
  ];
  // Each row is an operation, its other fields, and the field that receives the odd values. Where
  // other fields are given they are meant to pass, so that the odd value gets as far as its own
  // check.
  const TARGETS: [string, Entries, string][] = [
    [
      OPERATION.DATAS_OCUPADAS_RESERVA,
      [
        ["mes", "1"],
        ["ano", "2027"],
      ],
      "area",
    ],
    [
      OPERATION.DATAS_OCUPADAS_RESERVA,
      [
        ["area", "1"],
        ["ano", "2027"],
      ],
      "mes",
    ],
    [OPERATION.LIST_HORARIOS, [["area", "1"]], "data"],
    [
      OPERATION.SAVE_RESERVA,
      [
        ["area", "1"],
        ["data", inDays(4)],
      ],
      "hora",
    ],
    [
      OPERATION.SAVE_RESERVA,
      [
        ["data", inDays(4)],
        ["hora", "10:00 - 16:00"],
      ],
      "area",
    ],
    [OPERATION.REMOVER_RESERVA, [], "reserva"],
    [OPERATION.LIST_RESERVA_MINHA_LISTA, [], "codigo_reserva"],
    [
      OPERATION.ADD_CONVIDADO,
      [
        ["codigo_reserva", "1"],
        ["celular_convidado", ""],
      ],
      "nome_convidado",
    ],
    [
      OPERATION.ADD_CONVIDADO,
      [
        ["codigo_reserva", "1"],
        ["nome_convidado", "Ana"],
      ],
      "celular_convidado",
    ],
    [OPERATION.DELETE_CONVIDADO_RESERVA, [], "codigo_convidado"],
    [OPERATION.LIST_QR_CODE_CONVIDADO_RESERVA, [], "codigo"],
  ];

  it.each(TARGETS)(
    "operation %s answers odd values with a refusal or an answer",
    async (code, fields, field) => {
      const who = session(service, ...DEMO_A101);
      for (const value of ODD) {
        const reply = await call(service, code, [...who, ...fields, [field, value]]);
        // A refusal has to carry a text to show. Status "1" is allowed because an empty phone is a
        // valid one. A list of slots or of guests is not accepted here, so an odd day or
        // reservation id has to be refused.
        const ok =
          (reply.status === "0" && typeof reply.msg === "string" && reply.msg !== "") ||
          reply.status === "1" ||
          Array.isArray(reply.dias_reservados);
        // The value's first 20 characters name it in a failure without printing the 60,000 of the
        // longest.
        expect([value.slice(0, 20), ok]).toEqual([value.slice(0, 20), true]);
      }
    },
  );
});

describe("a restart", () => {
  it("keeps the bookings, the guests and their credentials", async () => {
    // A database file in a directory of its own, since this test needs the data to outlive the
    // first service.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-reservations-"));
    const dbFile = path.join(dir, "demo.sqlite");
    try {
      const first = await startService({ dbFile });
      const who = session(first, ...DEMO_A101);
      const { id } = await save(first, who, 3, inDays(12), "10:00 - 12:00");
      await addGuest(first, who, id, "Fernanda Rocha", "11977770000");
      const [guest] = (await guests(first, who, id)).lista_convidados;
      const senha = await call(first, OPERATION.LIST_SENHA_ACESSO_CONVIDADO_RESERVA, [
        ...who,
        ["codigo", String(guest.codigo)],
      ]);
      // Taken after the save, so the number includes the new booking as well as the seeded ones.
      const seeded = (await list(first, who)).length;
      // Closed before the second service opens the same file, so what that one knows can only come
      // from the file.
      await first.close();

      const second = await startService({ dbFile });
      try {
        // A new session for the second service; the test is about the bookings, not about old
        // tokens.
        const again = session(second, ...DEMO_A101);
        const open = await list(second, again);
        // The same number as before the restart: nothing was lost, and the seed was not added
        // again to a database that already has it.
        expect(open).toHaveLength(seeded);
        expect(open.find((r) => r.codigo === id)).toMatchObject({ convidados: 1, faltam: 12 });
        const later = await call(second, OPERATION.LIST_SENHA_ACESSO_CONVIDADO_RESERVA, [
          ...again,
          ["codigo", String(guest.codigo)],
        ]);
        // The guest may already have been sent this password, so it has to be the same after a
        // restart.
        expect(later.texto_senha).toBe(senha.texto_senha);
        expect(await save(second, again, 3, inDays(12), "10:00 - 12:00")).toEqual(
          refused(RESERVATIONS_MSG.slotTaken),
        );
      } finally {
        // The inner `finally` closes the service before the outer one deletes the directory, also
        // when an expectation fails, so the database file is not removed while in use.
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

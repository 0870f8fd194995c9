/*
 * Holds the bookable areas of the two condominiums, their guest credentials and a set of demo
 * bookings, and writes them to the database. seedReservations sets the credential flags on
 * condominium rows that are already there, then inserts areas with their slots, and last the
 * bookings with their guests, so that rows follow the ones they name. Bookings are stored as day
 * offsets; seedDay turns an offset into a day from `today` and steps past the area's closed
 * weekday. Areas keep fixed ids, while booking ids come from the database and are passed on to the
 * guests.
 */
import { addDays, weekday } from "../days";
import type { Db } from "../db";
import { insertGuest, type NewGuest } from "../lib/guests";
import type { AreaDrawing } from "../pictures";

export interface SeedArea {
  id_area: number;
  id_condominio: number;
  titulo: string;
  /**
   * Must agree with the gender of `titulo`: "ao" goes with "Salão de Festas", "à" with
   * "Churrasqueira".
   */
  artigo: "ao" | "à";
  capacidade: string;
  /**
   * Display text like `capacidade`, not an amount to calculate with: "R$ 50,00" or "Gratuito".
   */
  taxa: string;
  /** Dark enough for white text (contrast of at least 4.5 to 1). */
  cor: string;
  /** The terms page, a file in service/pages/areas/. */
  pagina: string;
  url_texto: string;
  desenho: AreaDrawing;
  antecedencia_minima: number;
  antecedencia_maxima: number;
  /**
   * A slot's position becomes its `ordem`, and bookings repeat its text, so rewording a slot here
   * means rewording `horario` in the bookings that use it.
   */
  horarios: string[];
  /** A weekday (0 Sunday) without slots, and the notice LIST_HORARIOS answers for it. */
  fechado?: { dia_semana: number; aviso: string };
}

/** Which credentials each condominium sends its residents' guests. */
export const credenciaisConvidados: Record<
  number,
  { senha: boolean; qrcode: boolean; chave: boolean }
> = {
  1: { senha: true, qrcode: true, chave: true },
  2: { senha: true, qrcode: true, chave: false },
};

/**
 * The array order is stored as `ordem`, counted through both condominiums, so moving an entry
 * changes its stored place while `id_area` stays. Area 2 is the only one with a closed weekday.
 */
export const areas: SeedArea[] = [
  {
    id_area: 1,
    id_condominio: 1,
    titulo: "Salão de Festas",
    artigo: "ao",
    capacidade: "80 pessoas",
    taxa: "R$ 150,00",
    cor: "#6a1b9a",
    pagina: "/paginas/areas/jardim-das-flores-salao-de-festas.html",
    url_texto: "Regras do Salão de Festas",
    desenho: "salao",
    antecedencia_minima: 0,
    antecedencia_maxima: 90,
    horarios: ["10:00 - 16:00", "18:00 - 23:00"],
  },
  {
    id_area: 2,
    id_condominio: 1,
    titulo: "Churrasqueira",
    artigo: "à",
    capacidade: "30 pessoas",
    taxa: "R$ 50,00",
    cor: "#a33a12",
    pagina: "/paginas/areas/jardim-das-flores-churrasqueira.html",
    url_texto: "Regras da Churrasqueira",
    desenho: "churrasqueira",
    antecedencia_minima: 0,
    antecedencia_maxima: 60,
    horarios: ["11:00 - 15:00", "16:00 - 19:00", "19:00 - 23:00"],
    fechado: {
      dia_semana: 1,
      aviso: "Às segundas-feiras a churrasqueira fica fechada para manutenção.",
    },
  },
  {
    id_area: 3,
    id_condominio: 1,
    titulo: "Quadra Poliesportiva",
    artigo: "à",
    capacidade: "20 pessoas",
    taxa: "Gratuito",
    cor: "#1b5e20",
    pagina: "/paginas/areas/jardim-das-flores-quadra-poliesportiva.html",
    url_texto: "Regras da Quadra Poliesportiva",
    desenho: "quadra",
    antecedencia_minima: 0,
    antecedencia_maxima: 30,
    horarios: ["08:00 - 10:00", "10:00 - 12:00", "14:00 - 16:00", "16:00 - 18:00"],
  },
  {
    // The one area with a single slot a day: the app picks it by itself.
    id_area: 4,
    id_condominio: 1,
    titulo: "Espaço Gourmet",
    artigo: "ao",
    capacidade: "40 pessoas",
    taxa: "R$ 120,00",
    cor: "#0d47a1",
    pagina: "/paginas/areas/jardim-das-flores-espaco-gourmet.html",
    url_texto: "Regras do Espaço Gourmet",
    desenho: "gourmet",
    antecedencia_minima: 0,
    antecedencia_maxima: 90,
    horarios: ["12:00 - 22:00"],
  },
  {
    id_area: 5,
    id_condominio: 2,
    titulo: "Salão de Festas",
    artigo: "ao",
    capacidade: "60 pessoas",
    taxa: "R$ 200,00",
    cor: "#ad1457",
    pagina: "/paginas/areas/porto-azul-salao-de-festas.html",
    url_texto: "Regras do Salão de Festas",
    desenho: "salao",
    antecedencia_minima: 0,
    antecedencia_maxima: 90,
    horarios: ["08:00 - 12:00", "13:00 - 17:00", "18:00 - 22:00"],
  },
  {
    id_area: 6,
    id_condominio: 2,
    titulo: "Churrasqueira",
    artigo: "à",
    capacidade: "25 pessoas",
    taxa: "R$ 80,00",
    cor: "#5d4037",
    pagina: "/paginas/areas/porto-azul-churrasqueira.html",
    url_texto: "Regras da Churrasqueira",
    desenho: "churrasqueira",
    antecedencia_minima: 0,
    antecedencia_maxima: 60,
    horarios: ["12:00 - 17:00", "18:00 - 22:00"],
  },
  {
    id_area: 7,
    id_condominio: 2,
    titulo: "Espaço Gourmet",
    artigo: "ao",
    capacidade: "30 pessoas",
    taxa: "Gratuito",
    cor: "#00695c",
    pagina: "/paginas/areas/porto-azul-espaco-gourmet.html",
    url_texto: "Regras do Espaço Gourmet",
    desenho: "gourmet",
    antecedencia_minima: 0,
    antecedencia_maxima: 90,
    horarios: ["11:00 - 16:00", "18:00 - 23:00"],
  },
];

export interface SeedReserva {
  id_unidade: number;
  id_morador: number;
  /**
   * Has to be an area of the unit's own condominium: units 1, 4 and 6 book areas 1 to 4, units 3
   * and 5 book areas 5 to 7.
   */
  id_area: number;
  /** Days from the day the data file was made: the data ages like real bookings. */
  dias: number;
  /**
   * Spelled exactly like an entry of the area's `horarios`, because the text is inserted without a
   * lookup.
   */
  horario: string;
  /**
   * Left out when nobody is invited; insertGuest is then not called for the booking.
   */
  convidados?: NewGuest[];
}

/**
 * Shared by two bookings so that name, phone and document are identical in both. insertGuest still
 * runs once for each booking.
 */
const juliana = {
  nome: "Juliana Martins Rocha",
  celular: "(11) 91234-5678",
  documento: "12.345.678-9",
};
const ricardo = { nome: "Ricardo Nogueira", celular: "(11) 99876-1234", documento: "" };

/**
 * Negative `dias` are past bookings, positive ones upcoming. No two entries take the same slot of
 * an area on the same day, even after seedDay moves one: area 2 is booked at -20, 9 and 40, too
 * far apart for a one-day move to matter.
 */
export const reservas: SeedReserva[] = [
  // The demo account at Bloco A 101: two upcoming, two past ones whose guests come back as
  // former guests (Juliana and Ricardo twice, offered once each).
  { id_unidade: 1, id_morador: 1, id_area: 3, dias: 3, horario: "08:00 - 10:00" },
  {
    id_unidade: 1,
    id_morador: 1,
    id_area: 1,
    dias: 10,
    horario: "18:00 - 23:00",
    convidados: [juliana, { nome: "Pedro Henrique Alves", celular: "", documento: "" }],
  },
  {
    id_unidade: 1,
    id_morador: 1,
    id_area: 2,
    dias: -20,
    horario: "16:00 - 19:00",
    convidados: [
      juliana,
      ricardo,
      { nome: "Beatriz Fernandes Lima", celular: "", documento: "45.678.901-2" },
    ],
  },
  {
    id_unidade: 1,
    id_morador: 1,
    id_area: 4,
    dias: -45,
    horario: "12:00 - 22:00",
    convidados: [
      { nome: "Marcos Vinícius Teixeira", celular: "(11) 98888-7777", documento: "23.456.789-0" },
      ricardo,
    ],
  },
  // The demo account at Porto Azul 1502.
  {
    id_unidade: 3,
    id_morador: 1,
    id_area: 5,
    dias: 7,
    horario: "13:00 - 17:00",
    convidados: [{ nome: "Helena Duarte", celular: "(21) 97777-6666", documento: "" }],
  },
  // Neighbours' bookings: the days the calendars show as taken this month and the next.
  { id_unidade: 6, id_morador: 4, id_area: 3, dias: 1, horario: "10:00 - 12:00" },
  { id_unidade: 4, id_morador: 2, id_area: 1, dias: 2, horario: "10:00 - 16:00" },
  { id_unidade: 4, id_morador: 2, id_area: 4, dias: 5, horario: "12:00 - 22:00" },
  { id_unidade: 4, id_morador: 2, id_area: 2, dias: 9, horario: "19:00 - 23:00" },
  { id_unidade: 4, id_morador: 2, id_area: 3, dias: 16, horario: "16:00 - 18:00" },
  { id_unidade: 4, id_morador: 2, id_area: 1, dias: 24, horario: "18:00 - 23:00" },
  { id_unidade: 4, id_morador: 2, id_area: 4, dias: 33, horario: "12:00 - 22:00" },
  { id_unidade: 6, id_morador: 4, id_area: 1, dias: 38, horario: "10:00 - 16:00" },
  { id_unidade: 4, id_morador: 2, id_area: 2, dias: 40, horario: "11:00 - 15:00" },
  { id_unidade: 5, id_morador: 3, id_area: 5, dias: 4, horario: "18:00 - 22:00" },
  { id_unidade: 5, id_morador: 3, id_area: 6, dias: 12, horario: "12:00 - 17:00" },
  { id_unidade: 5, id_morador: 3, id_area: 7, dias: 30, horario: "18:00 - 23:00" },
  { id_unidade: 5, id_morador: 3, id_area: 5, dias: 36, horario: "08:00 - 12:00" },
];

/** The day of a seeded booking: moved off the area's closed weekday, as a resident would. */
export function seedDay(r: SeedReserva, today: string): string {
  // Stays undefined for an area without `fechado`, and also for an id that `areas` does not hold.
  const closed = areas.find((a) => a.id_area === r.id_area)?.fechado?.dia_semana;
  let day = addDays(today, r.dias);
  // The test is against undefined because Sunday is 0 and would count as false. Seeded on a
  // Saturday, area 2's booking at 9 days falls on a Monday, its closed day 1, and moves to
  // Tuesday. One step is enough, since an area closes on a single weekday. Past bookings move
  // forward too, so -20 can become -19.
  while (closed !== undefined && weekday(day) === closed) day = addDays(day, 1);
  return day;
}

/** Areas, their slots and the bookings, dated from `today` (the day the file is made). */
export function seedReservations(db: Db, today: string): void {
  // The condominium rows must exist by now: an UPDATE that matches no row changes nothing and
  // raises no error, so the flags would be lost silently.
  const flags = db.prepare(
    `UPDATE condominios SET convidado_senha = ?, convidado_qrcode = ?, convidado_chave = ?
      WHERE id_condominio = ?`,
  );
  // Object.entries returns the numeric keys as strings, hence the `Number(id)` in the call.
  for (const [id, f] of Object.entries(credenciaisConvidados)) {
    // Booleans are stored as 1 or 0: condominium 2 gets 1, 1 and 0.
    flags.run(Number(f.senha), Number(f.qrcode), Number(f.chave), Number(id));
  }
  const area = db.prepare(
    `INSERT INTO areas_comuns
       (id_area, id_condominio, titulo, artigo, capacidade, taxa, cor, pagina, url_texto, desenho,
        antecedencia_minima, antecedencia_maxima, fechado_dia_semana, fechado_aviso, ordem)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const slot = db.prepare("INSERT INTO areas_horarios (id_area, horario, ordem) VALUES (?, ?, ?)");
  // An area goes in before its slots, which refer to it by `id_area`.
  areas.forEach((a, i) => {
    // Fifteen values bound by position, in the order of the column list. An area without `fechado`
    // gets NULL in both closing columns; `??` would keep a Sunday's 0, which `||` would turn into
    // NULL.
    area.run(
      a.id_area,
      a.id_condominio,
      a.titulo,
      a.artigo,
      a.capacidade,
      a.taxa,
      a.cor,
      a.pagina,
      a.url_texto,
      a.desenho,
      a.antecedencia_minima,
      a.antecedencia_maxima,
      a.fechado?.dia_semana ?? null,
      a.fechado?.aviso ?? null,
      i,
    );
    // `j` restarts at 0 for each area, so `ordem` ranks slots within their area: area 3 has 0 to
    // 3, area 4 just 0.
    a.horarios.forEach((h, j) => slot.run(a.id_area, h, j));
  });
  const reserva = db.prepare(
    `INSERT INTO reservas (id_unidade, id_morador, id_area, data, horario, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Serves as `created_at` for past bookings as well: the one dated 45 days back is still created
  // at the moment of seeding.
  const now = Date.now();
  for (const r of reservas) {
    // The new row's id is kept because the bookings have none in the data and the guests below
    // need it.
    const id = Number(
      reserva.run(r.id_unidade, r.id_morador, r.id_area, seedDay(r, today), r.horario, now)
        .lastInsertRowid,
    );
    // Guests go in through insertGuest in list order, with the same `now` as their booking.
    for (const g of r.convidados ?? []) insertGuest(db, id, g, now);
  }
}

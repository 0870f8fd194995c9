/*
 * Supplies the demo residents, visitors, vehicles and pets of the units and inserts them. Records
 * are largely copied as written, with absent texts stored as empty strings; visitor authorizations
 * are kept as day offsets and turned into dates from the `today` handed in. The id the database
 * gives a new visitor ties the authorizations to it, so those are written inside the visitor loop.
 * The list of registration groups takes no part in the inserts. Units are referred to by fixed id,
 * so the accounts go in first.
 */
import { addDays } from "../days";
import type { Db } from "../db";
import { insertAuthorization } from "../lib/visitorAuthorizations";

/** A registration group of LIST_CADASTROS; its count comes from the unit's rows. */
export interface CadastroGrupo {
  /**
   * Not a position in the list: the codes run from 2 to 6 and then jump to 9.
   */
  codigo: number;
  icone: string;
  titulo: string;
  descricao: string;
}

/** Registration groups of LIST_CADASTROS, in the order shown (read live). */
export const cadastros: CadastroGrupo[] = [
  { codigo: 2, icone: "event", titulo: "Reservas", descricao: "Áreas comuns reservadas" },
  {
    codigo: 3,
    icone: "report_problem",
    titulo: "Ocorrências",
    descricao: "Registros enviados à administração",
  },
  { codigo: 4, icone: "people", titulo: "Moradores", descricao: "Pessoas da unidade" },
  { codigo: 5, icone: "person_add", titulo: "Visitantes", descricao: "Visitantes autorizados" },
  { codigo: 6, icone: "directions_car", titulo: "Veículos", descricao: "Veículos da unidade" },
  // A group the app has no screen for: listed, and its row opens nothing.
  { codigo: 9, icone: "pets", titulo: "Pets", descricao: "Animais de estimação" },
];

// Occurrences and reservations are areas of their own (./occurrences, ./reservations).
export interface SeedResidente {
  /**
   * A person registered in several units has a row for each: the same resident appears under units
   * 1, 2 and 3, with a different `tipo` in the last.
   */
  id_unidade: number;
  /** A code of tiposMorador. */
  tipo: number;
  nome: string;
  email?: string;
  /**
   * Stored exactly as written, punctuation included.
   */
  cpf?: string;
  rg?: string;
  /**
   * Digits only, starting with 0 in the data below, unlike the punctuated `cpf`.
   */
  celular?: string;
  telefone?: string;
  palavra?: string;
  /**
   * Text in day/month/year order, such as "24/11/1984", so sorting it as text does not give date
   * order.
   */
  dtnascimento?: string;
}

/**
 * Held as offsets so that the period keeps its distance from the day of seeding, whenever that is.
 */
export interface SeedAutorizacao {
  /** Days from the day the data file is made, and "HH:MM". */
  inicio: [number, string];
  /**
   * Counted from the same day as `inicio`, not from `inicio` itself: [0, "07:00"] to [90, "18:00"]
   * starts on the seeding day and ends 90 days after it.
   */
  fim: [number, string];
  /** A code of tiposAutorizacao. */
  tipo?: number;
}

export interface SeedVisitante {
  id_unidade: number;
  nome: string;
  documento: string;
  email?: string;
  telefone?: string;
  veiculo?: string;
  placa?: string;
  obs?: string;
  /**
   * May be left out; the visitor is then stored without an authorization.
   */
  autorizacoes?: SeedAutorizacao[];
}

export interface SeedVeiculo {
  id_unidade: number;
  placa: string;
  modelo: string;
  /** Codes of marcasVeiculos and coresVeiculos. */
  marca: string;
  /**
   * Text like `marca`, so a code is written "3", not 3.
   */
  cor: string;
}

export interface SeedPet {
  id_unidade: number;
  nome: string;
  especie: string;
}

export const residentes: SeedResidente[] = [
  {
    id_unidade: 1,
    tipo: 1,
    nome: "Ana Beatriz Souza",
    email: "demo@tavirel.com.br",
    cpf: "123.456.789-09",
    rg: "12.345.678-9",
    celular: "011987654321",
    palavra: "girassol",
    dtnascimento: "24/11/1984",
  },
  {
    id_unidade: 1,
    tipo: 3,
    nome: "Rafael Souza Mendes",
    email: "rafael.mendes@exemplo.com.br",
    celular: "011976001122",
    dtnascimento: "03/02/1982",
  },
  { id_unidade: 1, tipo: 4, nome: "Laura Souza Mendes", dtnascimento: "15/08/2012" },
  { id_unidade: 2, tipo: 1, nome: "Ana Beatriz Souza", email: "demo@tavirel.com.br" },
  { id_unidade: 3, tipo: 2, nome: "Ana Beatriz Souza", email: "demo@tavirel.com.br" },
  { id_unidade: 3, tipo: 7, nome: "Cláudia Ramos", telefone: "01134567890" },
  { id_unidade: 4, tipo: 1, nome: "Carlos Eduardo Lima", email: "carlos@tavirel.com.br" },
  { id_unidade: 4, tipo: 3, nome: "Patrícia Lima" },
  { id_unidade: 5, tipo: 1, nome: "Mariana Costa Ribeiro", email: "mariana@tavirel.com.br" },
  { id_unidade: 6, tipo: 1, nome: "Roberto Alves Pereira", email: "roberto@tavirel.com.br" },
];

/**
 * Covers three cases: a single evening two days ahead, a standing period of 90 days, and visitors
 * with no authorization.
 */
export const visitantes: SeedVisitante[] = [
  {
    id_unidade: 1,
    nome: "João Pedro Martins",
    documento: "12.345.678-9",
    email: "joao.martins@exemplo.com.br",
    telefone: "011955443322",
    veiculo: "Fiat Argo prata",
    placa: "FTR3B21",
    obs: "Irmão da Ana",
    autorizacoes: [{ inicio: [2, "19:00"], fim: [2, "23:00"], tipo: 3 }],
  },
  { id_unidade: 1, nome: "Fernanda Rocha", documento: "23.456.789-0" },
  {
    id_unidade: 1,
    nome: "Diarista Luzia Santos",
    documento: "34.567.890-1",
    telefone: "011944332211",
    obs: "Terças e sextas",
    autorizacoes: [{ inicio: [0, "07:00"], fim: [90, "18:00"], tipo: 1 }],
  },
  { id_unidade: 4, nome: "Marcelo Tavares", documento: "45.678.901-2" },
  { id_unidade: 5, nome: "Helena Duarte", documento: "56.789.012-3", telefone: "021988112233" },
];

export const veiculos: SeedVeiculo[] = [
  { id_unidade: 1, placa: "BRA2E19", modelo: "HB20", marca: "5", cor: "3" },
  { id_unidade: 3, placa: "RIO4F56", modelo: "Fit", marca: "4", cor: "2" },
  { id_unidade: 3, placa: "SPX1A23", modelo: "Fazer 250", marca: "11", cor: "4" },
  { id_unidade: 4, placa: "QTP5J82", modelo: "Argo", marca: "2", cor: "1" },
];

export const pets: SeedPet[] = [
  { id_unidade: 1, nome: "Thor", especie: "Cachorro" },
  { id_unidade: 1, nome: "Mel", especie: "Gato" },
];

/** The units' residents, visitors (authorizations dated from `today`), vehicles and pets. */
export function seedRegistrations(db: Db, today: string): void {
  // One timestamp in milliseconds shared by the `created_at` values. It is the real moment of
  // seeding, while `today` is a calendar day chosen by the caller.
  const now = Date.now();
  const residente = db.prepare(
    `INSERT INTO cadastro_moradores
       (id_unidade, tipo, nome, email, cpf, rg, celular, telefone, palavra, dtnascimento,
        created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of residentes) {
    // Values are bound by position, so this order has to follow the column list above. `?? ""`
    // stores an absent text as an empty string rather than NULL.
    residente.run(
      r.id_unidade,
      r.tipo,
      r.nome,
      r.email ?? "",
      r.cpf ?? "",
      r.rg ?? "",
      r.celular ?? "",
      r.telefone ?? "",
      r.palavra ?? "",
      r.dtnascimento ?? "",
      now,
    );
  }
  // `codigo` is made inside the statement: 8 random bytes give 16 lowercase hex digits, new on
  // each seeding. It has no placeholder, so ten columns take nine bound values.
  const visitante = db.prepare(
    `INSERT INTO visitantes
       (id_unidade, codigo, nome, email, documento, telefone, veiculo, placa, obs, created_at)
     VALUES (?, lower(hex(randomblob(8))), ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const v of visitantes) {
    // The id is read from the insert result, as visitors have no fixed id in the data.
    const id = visitante.run(
      v.id_unidade,
      v.nome,
      v.email ?? "",
      v.documento,
      v.telefone ?? "",
      v.veiculo ?? "",
      v.placa ?? "",
      v.obs ?? "",
      now,
    ).lastInsertRowid;
    // Offsets become a day and a time in one text: [2, "19:00"] is the day two after `today`, a
    // space and 19:00. A missing `tipo` is passed as null, not as an empty string.
    for (const a of v.autorizacoes ?? []) {
      insertAuthorization(
        db,
        {
          id_visitante: Number(id),
          tipo: a.tipo ?? null,
          inicio: `${addDays(today, a.inicio[0])} ${a.inicio[1]}`,
          fim: `${addDays(today, a.fim[0])} ${a.fim[1]}`,
        },
        now,
      );
    }
  }
  const veiculo = db.prepare(
    `INSERT INTO veiculos (id_unidade, marca, cor, modelo, placa, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // `modelo` comes before `placa` here, the reverse of SeedVeiculo. All four middle values are
  // strings, so the type checker would not notice a swap.
  for (const v of veiculos) veiculo.run(v.id_unidade, v.marca, v.cor, v.modelo, v.placa, now);
  // Pets carry no creation time, so `now` is not bound for them.
  const pet = db.prepare("INSERT INTO pets (id_unidade, nome, especie) VALUES (?, ?, ?)");
  for (const p of pets) pet.run(p.id_unidade, p.nome, p.especie);
}

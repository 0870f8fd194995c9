import { DEFAULT_ZONE, type Zone } from "../days";
import { openDb, type Db } from "../db";
import {
  condominios,
  moradores,
  seedAccounts,
  unidades,
  type SeedCondominio,
  type SeedMorador,
  type SeedUnidade,
} from "./accounts";
import { alertas, type AlertText } from "./alerts";
import {
  acionamentos,
  cameras,
  encomendas,
  seedCameras,
  senhasCameras,
  type SeedAcionamento,
  type SeedCamera,
  type SeedEncomenda,
} from "./cameras";
import {
  coresVeiculos,
  horariosAutorizacao,
  marcasVeiculos,
  tiposAutorizacao,
  tiposMorador,
  type Escolha,
  type TipoAutorizacao,
  type TipoMorador,
} from "./choices";
import {
  comandoGrupos,
  comandos,
  seedCommands,
  type SeedComando,
  type SeedComandoGrupo,
} from "./commands";
import {
  consultaItens,
  consultas,
  seedConsultations,
  type SeedConsultaItem,
} from "./consultations";
import {
  contatos,
  conversas,
  seedConversations,
  type SeedContato,
  type SeedConversa,
  type SeedMensagem,
} from "./conversations";
import { home, homeCondominio, lojas, type HomeEntry } from "./home";
import {
  ocorrencias,
  ocorrenciaTipos,
  seedOccurrences,
  type OcorrenciaTipo,
  type SeedOcorrencia,
} from "./occurrences";
import {
  cadastros,
  pets,
  residentes,
  seedRegistrations,
  veiculos,
  visitantes,
  type CadastroGrupo,
  type SeedAutorizacao,
  type SeedPet,
  type SeedResidente,
  type SeedVeiculo,
  type SeedVisitante,
} from "./registrations";
import {
  areas,
  credenciaisConvidados,
  reservas,
  seedReservations,
  type SeedArea,
  type SeedReserva,
} from "./reservations";

export type {
  AlertText,
  SeedAcionamento,
  SeedCamera,
  SeedEncomenda,
  SeedArea,
  CadastroGrupo,
  Escolha,
  SeedAutorizacao,
  SeedResidente,
  TipoAutorizacao,
  TipoMorador,
  HomeEntry,
  OcorrenciaTipo,
  SeedComando,
  SeedComandoGrupo,
  SeedCondominio,
  SeedConsultaItem,
  SeedContato,
  SeedConversa,
  SeedMensagem,
  SeedMorador,
  SeedOcorrencia,
  SeedPet,
  SeedReserva,
  SeedUnidade,
  SeedVeiculo,
  SeedVisitante,
};

/**
 * The demo data, gathered from its areas. Ids are fixed so that tests and later data can refer
 * to them. The parts marked "read live" are answered from here, not from the database.
 */
export const SEED: {
  condominios: SeedCondominio[];
  unidades: SeedUnidade[];
  moradores: SeedMorador[];
  /** Read live. */
  lojas: { ios: string; android: string };
  /** Read live. */
  home: HomeEntry[];
  /** Read live: entries only a condominium's residents get, each after the code it names. */
  homeCondominio: { id_condominio: number; depoisDe: number; entrada: HomeEntry }[];
  /** Read live. */
  consultas: { codigo: number; titulo: string; descricao: string }[];
  /** Read live; the counts come from the unit's rows. */
  cadastros: CadastroGrupo[];
  consultaItens: SeedConsultaItem[];
  contatos: SeedContato[];
  conversas: SeedConversa[];
  comandoGrupos: SeedComandoGrupo[];
  comandos: SeedComando[];
  areas: SeedArea[];
  /** Per condominium; stored in its row. */
  credenciaisConvidados: typeof credenciaisConvidados;
  /** Dated from the day the data file is made. */
  reservas: SeedReserva[];
  /** Read live. */
  ocorrenciaTipos: OcorrenciaTipo[];
  /** Dated from the day the data file is made. */
  ocorrencias: SeedOcorrencia[];
  /** Read live; rows keep the code. */
  tiposMorador: TipoMorador[];
  /** Read live. */
  tiposAutorizacao: TipoAutorizacao[];
  /** Read live. */
  horariosAutorizacao: string[];
  /** Read live; vehicles keep the code. */
  marcasVeiculos: Escolha[];
  /** Read live; vehicles keep the code. */
  coresVeiculos: Escolha[];
  residentes: SeedResidente[];
  /** Their authorizations dated from the day the data file is made. */
  visitantes: SeedVisitante[];
  veiculos: SeedVeiculo[];
  pets: SeedPet[];
  /** Read live, never stored. */
  alertas: Record<string, AlertText>;
  cameras: SeedCamera[];
  acionamentos: SeedAcionamento[];
  /** Stored only hashed. */
  senhasCameras: { id_unidade: number; senha: string }[];
  /** Dated from the day the data file is made. */
  encomendas: SeedEncomenda[];
} = {
  condominios,
  unidades,
  moradores,
  lojas,
  home,
  homeCondominio,
  consultas,
  cadastros,
  consultaItens,
  contatos,
  conversas,
  comandoGrupos,
  comandos,
  areas,
  credenciaisConvidados,
  reservas,
  ocorrenciaTipos,
  ocorrencias,
  tiposMorador,
  tiposAutorizacao,
  horariosAutorizacao,
  marcasVeiculos,
  coresVeiculos,
  residentes,
  visitantes,
  veiculos,
  pets,
  alertas,
  cameras,
  acionamentos,
  senhasCameras,
  encomendas,
};

/**
 * Fills a freshly migrated database; the areas go in the order their rows refer to each other.
 * Days and times relative to now are the condominiums' of `zone`.
 */
export function seed(db: Db, zone: Zone): void {
  const now = Date.now();
  const today = zone.day(now);
  seedAccounts(db);
  seedConversations(db);
  seedConsultations(db);
  seedCommands(db);
  seedRegistrations(db, today);
  seedReservations(db, today);
  seedOccurrences(db, zone, now);
  seedCameras(db, today);
}

/** The service's database (see openDb), a fresh one holding the demo data. */
export function openSeededDb(file = ":memory:", zone: Zone = DEFAULT_ZONE): Db {
  return openDb(file, (db) => seed(db, zone));
}

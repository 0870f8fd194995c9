import type { Db } from "../db";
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
import { home, lojas, type HomeEntry } from "./home";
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
  seedRegistrations,
  veiculos,
  visitantes,
  type CadastroGrupo,
  type SeedPet,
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
  SeedArea,
  CadastroGrupo,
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
  visitantes: SeedVisitante[];
  veiculos: SeedVeiculo[];
  pets: SeedPet[];
  /** Read live, never stored. */
  alertas: Record<string, AlertText>;
} = {
  condominios,
  unidades,
  moradores,
  lojas,
  home,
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
  visitantes,
  veiculos,
  pets,
  alertas,
};

/** Fills a freshly migrated database; the areas go in the order their rows refer to each other. */
export function seed(db: Db): void {
  seedAccounts(db);
  seedConversations(db);
  seedConsultations(db);
  seedCommands(db);
  seedRegistrations(db);
  seedReservations(db);
  seedOccurrences(db);
}

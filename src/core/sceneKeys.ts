import type { HomeMenuEntry } from "./homeMenu";

/** Every scene of the app, in the order of registration. */
export const SCENE_KEYS = [
  "login",
  "ask_pass",
  "core",
  "core_center",
  "main_tabbar",
  "termos_uso",
  "termos_uso_reservas",
  "politica_privacidade",
  "politica_dados",
  "chat",
  "lista_consulta",
  "detalhe_consulta",
  "reservas_main",
  "ocorrencias_main",
  "moradores_main",
  "visitantes_main",
  "veiculos_main",
  "new_reserva",
  "new_ocorrencia",
  "new_morador",
  "new_visitante",
  "editar_visitante",
  "editar_morador",
  "autorizar_visitante",
  "new_veiculo",
  "change_password",
  "web_view",
  "detalhe_reserva",
  "lista_cameras",
  "detalhe_camera",
  "detalhe_ocorrecia",
  "galeria",
  "contatos",
  "buscador_pessoas",
  "identificador_de_placa",
  "scanner_placa",
  "qr_code_screen",
  "bar_code_screen",
] as const;

export type SceneKey = (typeof SCENE_KEYS)[number];

/** Any scene's parameters: a plain record of data (never functions), or nothing. */
export type SceneParams = Record<string, unknown> | undefined;

/** A new `key` rebuilds a scene's screen from scratch (the drawer's unit switch). */
interface Rebuild {
  key?: string;
}

/** Opened from a home module: the whole Home menu entry travels as the parameters. */
export type EntryParams = HomeMenuEntry & Rebuild;

/** A conversation row of the messages tab (all its fields travel), with the header's title. */
interface ChatParams {
  contato?: string | number;
  titulo?: string;
  foto?: string;
  title?: string;
  [field: string]: unknown;
}

interface DocumentParams extends Rebuild {
  color?: string;
}

/**
 * What each scene is opened with. Values come from the service too, so screens still read them
 * with the reply readers; the types say what the openers send.
 */
export interface SceneParamMap {
  login: Rebuild;
  ask_pass: Rebuild;
  core: Rebuild;
  core_center: Rebuild;
  main_tabbar: EntryParams;
  termos_uso: DocumentParams;
  termos_uso_reservas: DocumentParams & { title?: string; url?: string };
  politica_privacidade: DocumentParams & { returning?: boolean };
  politica_dados: DocumentParams & { returning?: boolean };
  chat: ChatParams;
  lista_consulta: { data?: Record<string, unknown> } & Rebuild;
  detalhe_consulta: { data?: Record<string, unknown> } & Rebuild;
  reservas_main: EntryParams;
  ocorrencias_main: EntryParams;
  moradores_main: EntryParams;
  visitantes_main: EntryParams;
  veiculos_main: EntryParams;
  new_reserva: Rebuild;
  new_ocorrencia: Rebuild;
  new_morador: Rebuild;
  new_visitante: Rebuild;
  /** `visitante`: the visitor record, as the list or a creation gives it. */
  editar_visitante: { visitante?: Record<string, unknown> } & Rebuild;
  /** `morador`: the resident record, as the list or a creation gives it. */
  editar_morador: { morador?: Record<string, unknown> } & Rebuild;
  /** `data`: the visitor record of the list or the editor. */
  autorizar_visitante: { data?: Record<string, unknown> } & Rebuild;
  /** Nothing to add a vehicle; `edit` set and `item` the vehicle record to edit one. */
  new_veiculo: { edit?: boolean; item?: Record<string, unknown> } & Rebuild;
  change_password: Rebuild;
  web_view: EntryParams;
  /** `data`: the reservation record, as the list or a save gives it. */
  detalhe_reserva: { data?: Record<string, unknown> } & Rebuild;
  lista_cameras: EntryParams;
  /** `camera`: the tapped camera record; `lista`: every camera of the list, as shown. */
  detalhe_camera: {
    camera?: Record<string, unknown>;
    lista?: readonly Record<string, unknown>[];
  } & Rebuild;
  /** `data`: the occurrence record, as the list or a creation gives it. */
  detalhe_ocorrecia: { data?: Record<string, unknown> } & Rebuild;
  /** The detail's picture strip (add tile first) and the tapped picture's index. */
  galeria: { photos?: readonly Record<string, unknown>[]; index?: number } & Rebuild;
  /** Nothing goes in: the pick comes back through the "contato" result channel (pickResult). */
  contatos: Rebuild;
  buscador_pessoas: EntryParams;
  identificador_de_placa: EntryParams;
  scanner_placa: EntryParams;
  qr_code_screen: EntryParams;
  bar_code_screen: EntryParams;
}

/** What a screen receives: the record it was opened with, or nothing. */
export interface SceneProps<K extends SceneKey = SceneKey> {
  params: SceneParamMap[K] | undefined;
}

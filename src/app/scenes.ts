/*
 * Holds one row for every screen that can be opened, with its title, its parameters and a loader
 * for its code. `TABLE` stays private to the module: other code reads `SCENES`, a copy whose rows
 * differ only in having `load` wrapped once by `preloadable`. That single wrapping matters,
 * because a preload and the later opening must go through the same wrapped function to share one
 * result. The root stack builds its routes from `SCENES` in this order, and `sceneDef` answers
 * lookups by key from the same rows.
 */
import type { ComponentType } from "react";

import { lazyCode } from "../core/lazyCode";
import { preloadable } from "../core/preloadable";
import { withCalendarKit, withMotionKit } from "../core/ui/kits";

import LoginScreen from "../session/LoginScreen";
import type { SceneKey } from "../core/sceneKeys";

/** Any scene's screen: each takes its own scene's parameters, so the table names none. */
export type AnyScreen = ComponentType<{ params: never }>;
/**
 * What a dynamic `import()` of a file with a default-exported screen resolves to, so most rows
 * pass the import through unchanged. The login and the legal documents have no such import of
 * their own and build the `{ default: ... }` object by hand.
 */
type ScreenModule = { default: AnyScreen };

/**
 * `SCENES` spreads each row, so a field added here reaches its readers without further work; only
 * `load` is replaced on the way.
 */
export interface SceneDef {
  /**
   * Must be unique in the table. It serves as the route name in the root stack, as the name a
   * preload is registered under and, in the browser, as the `tela` value of the address. With two
   * rows under one key, `sceneDef` would find only the first.
   */
  key: SceneKey;
  /**
   * Missing for `core`, `moradores_main`, `visitantes_main` and `web_view`, so a reader must cope
   * with undefined. Titles also repeat (both terms documents are "Termos de uso"), so a scene
   * can't be told by its title.
   */
  title?: string;
  /** The router calls the live screen's `reload` each time the scene becomes the top one. */
  reloadOnEnter?: boolean;
  /** Used when the opener gives no value for them. */
  defaultParams?: Record<string, unknown>;
  /** Always set, whatever the opener gives. */
  staticParams?: Record<string, unknown>;
  /** Screens load lazily so the first screen ships only what it needs. */
  load: () => Promise<ScreenModule>;
}

/**
 * These are export names of the shared module, since `legal` uses them to index it:
 * `legal("TermosUsoScreen")` resolves to `{ default: m.TermosUsoScreen }`. Keeping a closed union
 * rather than `string` turns a misspelled name in the table into a type error instead of a screen
 * that is undefined when opened.
 */
type LegalScreen =
  | "TermosUsoScreen"
  | "TermosUsoReservasScreen"
  | "PoliticaDadosScreen"
  | "PoliticaPrivacidadeScreen";

// The four documents share one module, loaded with the first of them that opens.
const legal = (name: LegalScreen) =>
  lazyCode(() =>
    import("../session/LegalScreens").then((m) => ({
      default: m[name] as ScreenModule["default"],
    })),
  );

/** The scene table, in the order of registration. `core` is the drawer holding `core_center`. */
const TABLE: readonly SceneDef[] = [
  {
    key: "login",
    title: "Login",
    reloadOnEnter: true,
    // The first screen ships in the main bundle; every other screen loads when opened.
    load: () => Promise.resolve({ default: LoginScreen }),
  },
  {
    key: "ask_pass",
    title: "Solicitar Senha",
    load: lazyCode(() => import("../session/AskPassScreen")),
  },
  { key: "core", load: lazyCode(() => import("../session/DrawerScreen")) },
  {
    key: "core_center",
    title: "Tavirel",
    reloadOnEnter: true,
    load: lazyCode(() => import("../home/HomeScreen")),
  },
  {
    key: "main_tabbar",
    title: "Tavirel",
    reloadOnEnter: true,
    load: lazyCode(() => import("../home/MainTabBar")),
  },
  { key: "termos_uso", title: "Termos de uso", load: legal("TermosUsoScreen") },
  { key: "termos_uso_reservas", title: "Termos de uso", load: legal("TermosUsoReservasScreen") },
  {
    key: "politica_privacidade",
    title: "Política de privacidade",
    load: legal("PoliticaPrivacidadeScreen"),
  },
  {
    key: "politica_dados",
    title: "Política de Dados",
    defaultParams: { returning: false },
    load: legal("PoliticaDadosScreen"),
  },
  {
    key: "chat",
    title: "Mensagem",
    load: lazyCode(() => withMotionKit(import("../messaging/ChatScreen"))),
  },
  {
    key: "lista_consulta",
    title: "Tavirel",
    load: lazyCode(() => import("../consultations/ConsultationListScreen")),
  },
  {
    key: "detalhe_consulta",
    title: "Tavirel",
    load: lazyCode(() => import("../consultations/ConsultationDetailScreen")),
  },
  {
    key: "reservas_main",
    title: "Lista de Reservas",
    staticParams: { user: true },
    reloadOnEnter: true,
    load: lazyCode(() => withMotionKit(import("../reservations/ReservationListScreen"))),
  },
  {
    key: "ocorrencias_main",
    title: "Ocorrências",
    reloadOnEnter: true,
    load: lazyCode(() => withMotionKit(import("../occurrences/OccurrenceListScreen"))),
  },
  {
    key: "moradores_main",
    load: lazyCode(() => withMotionKit(import("../registrations/ResidentListScreen"))),
  },
  {
    key: "visitantes_main",
    reloadOnEnter: true,
    load: lazyCode(() => withMotionKit(import("../registrations/VisitorListScreen"))),
  },
  {
    key: "veiculos_main",
    title: "Veículos",
    reloadOnEnter: true,
    load: lazyCode(() => withMotionKit(import("../vehicles/VehicleListScreen"))),
  },
  {
    key: "new_reserva",
    title: "Nova Reserva",
    load: lazyCode(() => withCalendarKit(import("../reservations/NewReservationScreen"))),
  },
  {
    key: "new_ocorrencia",
    title: "Nova Ocorrência",
    load: lazyCode(() => import("../occurrences/NewOccurrenceScreen")),
  },
  {
    key: "new_morador",
    title: "Inserir morador",
    load: lazyCode(() => import("../registrations/NewResidentScreen")),
  },
  {
    key: "new_visitante",
    title: "Inserir Visitante",
    load: lazyCode(() => import("../registrations/NewVisitorScreen")),
  },
  {
    key: "editar_visitante",
    title: "Editar Visitante",
    load: lazyCode(() => import("../registrations/VisitorEditorScreen")),
  },
  {
    key: "editar_morador",
    title: "Editar Morador",
    load: lazyCode(() => import("../registrations/ResidentEditorScreen")),
  },
  {
    key: "autorizar_visitante",
    title: "Autorizar Visitante",
    load: lazyCode(() => withCalendarKit(import("../authorizations/AuthorizationScreen"))),
  },
  {
    key: "new_veiculo",
    title: "Inserir Veículo",
    load: lazyCode(() => import("../vehicles/VehicleEditorScreen")),
  },
  {
    key: "change_password",
    title: "Trocar senha",
    load: lazyCode(() => import("../session/ChangePasswordScreen")),
  },
  { key: "web_view", load: lazyCode(() => import("../session/WebViewScreen")) },
  {
    key: "detalhe_reserva",
    title: "Detalhe Reserva",
    load: lazyCode(() => import("../reservations/ReservationDetailScreen")),
  },
  {
    key: "lista_cameras",
    title: "Câmeras",
    load: lazyCode(() => import("../cameras/CameraListScreen")),
  },
  {
    key: "detalhe_camera",
    title: "Câmera detalhe",
    load: lazyCode(() => import("../cameras/CameraDetailScreen")),
  },
  // Spelled so on purpose: screens navigate to it under this key.
  {
    key: "detalhe_ocorrecia",
    title: "Detalhe Ocorrência",
    load: lazyCode(() => import("../occurrences/OccurrenceDetailScreen")),
  },
  {
    key: "galeria",
    title: "Galeria",
    load: lazyCode(() => import("../occurrences/GalleryScreen")),
  },
  {
    key: "contatos",
    title: "Contatos",
    load: lazyCode(() => import("../registrations/ContactsScreen")),
  },
  {
    key: "buscador_pessoas",
    title: "Buscador",
    load: lazyCode(() => import("../tools/PersonFinderScreen")),
  },
  {
    key: "identificador_de_placa",
    title: "Identificador de Placa",
    load: lazyCode(() => import("../tools/PlateIdentifierScreen")),
  },
  {
    key: "scanner_placa",
    title: "Scanner de Placa",
    load: lazyCode(() => import("../tools/PlateScannerScreen")),
  },
  {
    key: "qr_code_screen",
    title: "Leitor de QrCode",
    load: lazyCode(() => import("../tools/QrCodeScreen")),
  },
  {
    key: "bar_code_screen",
    title: "Leitor de Código de barras",
    load: lazyCode(() => import("../tools/BarCodeScreen")),
  },
];

// Each scene's code loads once and is remembered, so a scene loaded ahead opens without a wait.
export const SCENES: readonly SceneDef[] = TABLE.map((def) => ({
  ...def,
  load: preloadable(def.load),
}));

/**
 * Importing the width from here does not pull in the drawer's component, which is loaded on
 * demand.
 */
export const DRAWER_WIDTH = 301;

/**
 * Searches `SCENES` and not `TABLE`, so the caller gets the remembering loader; a row taken from
 * `TABLE` would bypass whatever a preload had already fetched.
 */
export function sceneDef(key: SceneKey): SceneDef {
  const def = SCENES.find((s) => s.key === key);
  // The type checker lets this case through: `TABLE` is a plain array, so nothing forces it to
  // have a row for every `SceneKey`. A key added to the type without a row compiles and fails
  // here, with the key in the message, rather than later on an undefined row.
  if (!def) throw new Error(`unknown scene ${key}`);
  // The shared row itself, not a copy: repeated calls for a key give the same object, so callers
  // must not change it.
  return def;
}

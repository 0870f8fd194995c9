// The lists and pages each shown with nothing in them: which operation fills them, the reply's
// list field, and what each says when it has nothing.
import type { ComponentType } from "react";

import type { Handler } from "../../service/src/operations";
import AuthorizationScreen from "../authorizations/AuthorizationScreen";
import { CAMERA_TEXTS } from "../cameras/camera";
import CameraDetailScreen from "../cameras/CameraDetailScreen";
import CameraListScreen from "../cameras/CameraListScreen";
import CommandsScreen from "../commands/CommandsScreen";
import ConsultationListScreen from "../consultations/ConsultationListScreen";
import type { OperationName } from "../core/protocol";
import type { SceneKey } from "../core/sceneKeys";
import { LIST_TEXTS } from "../core/ui/EmptyState";
import type { TabScreenProps } from "../home/tabs";
import ConsultationsTab from "../home/tabs/ConsultationsTab";
import MessagesTab from "../home/tabs/MessagesTab";
import RegistrationsTab from "../home/tabs/RegistrationsTab";
import ChatScreen from "../messaging/ChatScreen";
import OccurrenceListScreen from "../occurrences/OccurrenceListScreen";
import ResidentListScreen from "../registrations/ResidentListScreen";
import VisitorListScreen from "../registrations/VisitorListScreen";
import NewReservationScreen from "../reservations/NewReservationScreen";
import ReservationDetailScreen, { DETAIL_TEXTS } from "../reservations/ReservationDetailScreen";
import ReservationListScreen, { NO_RESERVATIONS } from "../reservations/ReservationListScreen";
import VehicleListScreen from "../vehicles/VehicleListScreen";
import type { AnyScreen } from "./scenes";

/**
 * Turns a home tab into something that can be drawn as a scene: the tab takes its title and origem
 * as props, while a scene is given params. Each call returns a new component type, so call it once
 * per case while the table is built, as below. Calling it during rendering would give React a
 * different type each time, which would remount the tab and lose its state.
 */
const tab = (Tab: ComponentType<TabScreenProps>, title: string) =>
  function TabScene() {
    return <Tab title={title} origem="" />;
  };

/**
 * One entry of the two tables below. The tests build their replies from operation and field, and
 * open the screen from key, screen, params and below. An entry added to either table is tested
 * with the unreadable replies at once; it is tested with the empty ones only if it sets empty.
 */
export interface ListCase {
  /**
   * Used in the test titles, so it should tell the entry apart from its neighbours.
   */
  name: string;
  /**
   * The request whose reply the tests vary and whose sendings they count. The screen must send it
   * exactly once when it opens and once more for each retry; its other requests belong in others.
   */
  operation: OperationName;
  /** The reply's list field. */
  field: string;
  /**
   * Need not be unique: the four home tabs share "main_tabbar" and the two guest lists share
   * "detalhe_reserva", because each test draws its own stack.
   */
  key: SceneKey;
  /**
   * Drawn under the key above. The casts in the tables let screens with differing props share this
   * one type.
   */
  screen: AnyScreen;
  /**
   * The route parameters the screen is opened with, left out where it is opened without a record.
   */
  params?: object;
  /**
   * Set for the four list scenes that load again on each entry. Even so, the first entry may send
   * only one request, since the tests wait for a count of exactly one.
   */
  reloadOnEnter?: boolean;
  /** Below the screen: the scene a page is opened from. */
  below?: SceneKey;
  /** Undefined where an empty list draws nothing (a thread) or cannot be (the camera view). */
  empty?: string;
  /**
   * The text expected after an unreadable reply where it is not LIST_TEXTS.unread. Only the camera
   * view sets it; the conversation's two notices are chosen by its operation name in the tests.
   */
  notice?: string;
  /** A tab to show before looking (the list is in it). */
  tab?: string;
  /** The other reads of the screen, answered as the service would. */
  others?: Partial<Record<OperationName, Handler>>;
}

/**
 * Lists that make up a whole screen or a home tab. None of them sets below, so they open over
 * core_center. Check operation and field together when adding one: the residents and the visitors
 * both read "lista_moradores" but ask for it with different operations.
 */
export const LISTS: ListCase[] = [
  {
    name: "a consultation group",
    operation: "LIST_CONSULTAS_DETALHE",
    field: "consulta",
    key: "lista_consulta",
    screen: ConsultationListScreen as AnyScreen,
    params: { data: { codigo: 2 } },
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the reservations",
    operation: "LIST_RESERVAS",
    field: "reservas_abertas",
    key: "reservas_main",
    screen: ReservationListScreen as AnyScreen,
    params: { parametro: "reservas" },
    reloadOnEnter: true,
    empty: NO_RESERVATIONS,
  },
  {
    name: "the occurrences",
    operation: "LIST_OCORRENCIAS",
    field: "ocorrencias_abertas",
    key: "ocorrencias_main",
    screen: OccurrenceListScreen as AnyScreen,
    params: { parametro: "ocorrencias" },
    reloadOnEnter: true,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the residents",
    operation: "LIST_MORADORES",
    field: "lista_moradores",
    key: "moradores_main",
    screen: ResidentListScreen as AnyScreen,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the visitors",
    operation: "LIST_VISITANTES",
    field: "lista_moradores",
    key: "visitantes_main",
    screen: VisitorListScreen as AnyScreen,
    reloadOnEnter: true,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the vehicles",
    operation: "LIST_VEICULOS",
    field: "veiculos",
    key: "veiculos_main",
    screen: VehicleListScreen as AnyScreen,
    reloadOnEnter: true,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the consultations tab",
    operation: "LIST_CONSULTAS",
    field: "consultas",
    key: "main_tabbar",
    screen: tab(ConsultationsTab, "Consultas") as AnyScreen,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the registrations tab",
    operation: "LIST_CADASTROS",
    field: "cadastros_grupo",
    key: "main_tabbar",
    screen: tab(RegistrationsTab, "Cadastros") as AnyScreen,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the command groups",
    operation: "LIST_TIPO_COMANDOS",
    field: "comandos_grupo",
    key: "main_tabbar",
    screen: tab(CommandsScreen, "Comandos") as AnyScreen,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the conversations",
    operation: "LIST_CONTATOS_MESSAGE",
    field: "mensagens_destino",
    key: "main_tabbar",
    screen: tab(MessagesTab, "Mensagens") as AnyScreen,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the camera grid",
    operation: "LIST_CAMERAS",
    field: "cameras",
    key: "lista_cameras",
    screen: CameraListScreen as AnyScreen,
    params: { parametro: "cam" },
    empty: LIST_TEXTS.empty,
  },
];

/**
 * Shared by both guest cases, which open the same reservation and differ in the operation under
 * test and the tab looked at. Each case answers the other's operation with an empty list, so an
 * unread notice can come only from the list being tested. The former guests are requested before
 * their tab is pressed: the tests wait for that request first.
 */
const GUESTS = { data: { codigo: 31, titulo: "Salão de festas" } };
/**
 * The camera view receives this both as the camera to show and as the only entry of its list.
 */
const PORTARIA = { codigo: 1, titulo: "Portaria", imagem: "https://fotos.example/1.jpg" };

/** Lists and pictures drawn inside a page. */
export const PAGES: ListCase[] = [
  {
    name: "a reservation's guests",
    operation: "LIST_RESERVA_MINHA_LISTA",
    field: "lista_convidados",
    key: "detalhe_reserva",
    below: "reservas_main",
    screen: ReservationDetailScreen as AnyScreen,
    params: GUESTS,
    empty: DETAIL_TEXTS.noGuests,
    others: { LIST_RESERVA_MINHA_LISTA_ANTIGA: () => ({ meus_convidados: [] }) },
  },
  {
    name: "a reservation's former guests",
    operation: "LIST_RESERVA_MINHA_LISTA_ANTIGA",
    field: "meus_convidados",
    key: "detalhe_reserva",
    below: "reservas_main",
    screen: ReservationDetailScreen as AnyScreen,
    params: GUESTS,
    tab: "Convidados Antigos",
    empty: DETAIL_TEXTS.noFormerGuests,
    others: { LIST_RESERVA_MINHA_LISTA: () => ({ lista_convidados: [] }) },
  },
  {
    name: "a visitor's authorizations",
    operation: "LIST_AUTORIZACOES_VISITANTE",
    field: "autorizacoes",
    key: "autorizar_visitante",
    below: "visitantes_main",
    screen: AuthorizationScreen as AnyScreen,
    params: { data: { codigo: "v-12", numero_visitante: 12, nome: "Marta Souza" } },
    tab: "Autorizações cadastradas",
    empty: LIST_TEXTS.empty,
    others: {
      // These four replies stay readable throughout, so that the notice, when it appears, speaks
      // for the authorizations and not for another read of the same page.
      GET_DATA_AUTORIZACOES_HORARIOS: () => ({ horarios: ["08:00", "18:00"] }),
      GET_PHOTO_VISITANTE: () => "",
      LIST_TIPOS_AUTORIZACAO: () => ({
        tipo_visita: [{ tipo: "Por data", datainicio: "S", datafim: "S" }],
      }),
      LIST_AUTORIZACOES_SENHA_QR: () => ({ senha: "S", qrcode: "S", chave: "S" }),
    },
  },
  {
    name: "the new reservation's areas",
    operation: "LIST_LOCAIS",
    field: "areas_comuns",
    key: "new_reserva",
    below: "reservas_main",
    screen: NewReservationScreen as AnyScreen,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the conversation",
    operation: "LIST_MESSAGES",
    field: "mensagens",
    key: "chat",
    below: "main_tabbar",
    screen: ChatScreen as AnyScreen,
    params: { contato: 41, titulo: "Portaria", foto: "" },
  },
  {
    name: "the camera view",
    operation: "DETAIL_CAMERAS",
    field: "camera_url",
    key: "detalhe_camera",
    below: "lista_cameras",
    screen: CameraDetailScreen as AnyScreen,
    params: { camera: PORTARIA, lista: [PORTARIA] },
    notice: CAMERA_TEXTS.unread,
  },
];

// Every list says when it has nothing, and tells "empty" from "could not be read": the list
// pattern's empty state and its unread notice with a retry, on each screen that shows a list.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Text } from "react-native";

import type { AnyScreen } from "./scenes";
import type { Handler } from "../../service/src/operations";
import AuthorizationScreen from "../authorizations/AuthorizationScreen";
import { CAMERA_TEXTS } from "../cameras/camera";
import CameraDetailScreen from "../cameras/CameraDetailScreen";
import CameraListScreen from "../cameras/CameraListScreen";
import MessagesTab from "../home/tabs/MessagesTab";
import ChatScreen, { NOT_LOADED, UNREADABLE } from "../messaging/ChatScreen";
import NewReservationScreen from "../reservations/NewReservationScreen";
import ReservationDetailScreen, { DETAIL_TEXTS } from "../reservations/ReservationDetailScreen";
import ConsultationListScreen from "../consultations/ConsultationListScreen";
import CommandsScreen from "../commands/CommandsScreen";
import ConsultationsTab from "../home/tabs/ConsultationsTab";
import RegistrationsTab from "../home/tabs/RegistrationsTab";
import type { TabScreenProps } from "../home/tabs";
import OccurrenceListScreen from "../occurrences/OccurrenceListScreen";
import ResidentListScreen from "../registrations/ResidentListScreen";
import VisitorListScreen from "../registrations/VisitorListScreen";
import ReservationListScreen, { NO_RESERVATIONS } from "../reservations/ReservationListScreen";
import VehicleListScreen from "../vehicles/VehicleListScreen";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import type { OperationName } from "../core/protocol";
import type { SceneKey } from "../core/sceneKeys";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { LIST_TEXTS } from "../core/ui/EmptyState";
import { ListScreen } from "../core/ui/ListScreen";

const t = setupScreenTests();

beforeEach(() => setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]));

describe("ListScreen's empty state", () => {
  function List(props: { rows: string[]; loading?: boolean; empty?: string; unread?: boolean }) {
    return (
      <ListScreen
        header={<Text>Cabeçalho</Text>}
        loading={props.loading ?? false}
        rows={props.rows}
        keyOf={(row) => row}
        renderRow={(row) => <Text>{row}</Text>}
        empty={props.empty}
        unread={props.unread}
      />
    );
  }
  const said = () => screen.queryAllByRole("status").map((node) => node.props.children);

  it.each<[string, Parameters<typeof List>[0], string[]]>([
    ["an empty list: the general text", { rows: [] }, [LIST_TEXTS.empty]],
    ["the screen's own text", { rows: [], empty: "Nenhuma reserva." }, ["Nenhuma reserva."]],
    [
      "nothing answered yet",
      { rows: [], empty: "Nenhuma reserva.", unread: true },
      [LIST_TEXTS.unread],
    ],
    ["rows: nothing said", { rows: ["Ana"] }, []],
    ["rows kept from before a failure: nothing said", { rows: ["Ana"], unread: true }, []],
    ["still loading: only the spinner", { rows: [], loading: true }, []],
  ])("%s", (_name, props, texts) => {
    render(<List {...props} />);
    expect(said()).toEqual(texts);
  });
});

const tab = (Tab: ComponentType<TabScreenProps>, title: string) =>
  function TabScene() {
    return <Tab title={title} origem="" />;
  };

interface ListCase {
  name: string;
  operation: OperationName;
  /** The reply's list field. */
  field: string;
  key: SceneKey;
  screen: AnyScreen;
  params?: object;
  reloadOnEnter?: boolean;
  /** Below the screen: the scene a page is opened from. */
  below?: SceneKey;
  /** Undefined where an empty list draws nothing (a thread) or cannot be (the camera view). */
  empty?: string;
  notice?: string;
  /** A tab to show before looking (the list is in it). */
  tab?: string;
  /** The other reads of the screen, answered as the service would. */
  others?: Partial<Record<OperationName, Handler>>;
}

const LISTS: ListCase[] = [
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

const GUESTS = { data: { codigo: 31, titulo: "Salão de festas" } };
const PORTARIA = { codigo: 1, titulo: "Portaria", imagem: "https://fotos.example/1.jpg" };

/** Lists and pictures drawn inside a page. */
const PAGES: ListCase[] = [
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

/** A reply of each unreadable kind: nothing in it tells whether the list is empty. */
function unreadable(field: string): [string, Handler][] {
  return [
    ["an HTML error page", () => ({ httpStatus: 200, text: "<html><body>Erro</body></html>" })],
    ["no answer", () => ({ httpStatus: 500, text: "" })],
    ["an empty object", () => ({})],
    ["a list where an object belongs", () => []],
    ["truncated JSON", () => ({ httpStatus: 200, text: `{"${field}": [{"titulo": "Ana` })],
    ["a status that is none, and no list", () => ({ status: 0, msg: "" })],
    ["the list as a text", () => ({ [field]: "Ana" })],
    ["the list as an object", () => ({ [field]: { 0: { titulo: "Ana" } } })],
    ["a list of no records", () => ({ [field]: [null, 7, "Ana"] })],
  ];
}

/** A readable reply with one row (the camera view: a picture to show). */
function oneRow(list: ListCase): Handler {
  if (list.operation === "DETAIL_CAMERAS")
    return () => ({ [list.field]: [{ url: "https://cam.example/1", tipo: "web" }] });
  return () => ({ [list.field]: [{ codigo: 1, titulo: "Ana", nome: "Ana", contato: 4 }] });
}

const settle = (ms = 100) => act(() => new Promise((r) => setTimeout(r, ms)));

async function openList(list: ListCase) {
  const others = Object.entries(list.others ?? {}) as [OperationName, Handler][];
  for (const [operation, reply] of others) t.answer(operation, reply);
  const below = list.below ?? "core_center";
  await renderScenes(
    [{ key: below }, { key: list.key, screen: list.screen, reloadOnEnter: list.reloadOnEnter }],
    [{ key: list.key, params: list.params }],
  );
  await waitFor(() => expect(sent(t.service, list.operation)).toHaveLength(1), { timeout: 10000 });
  await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
  await settle();
  if (list.tab) fireEvent.press(screen.getByRole("tab", { name: list.tab }));
}

const retryButton = () => screen.queryByRole("button", { name: LIST_TEXTS.retry });

/** What the list or page says in place of its rows. */
function said(list: ListCase): string {
  const notice = list.notice ?? LIST_TEXTS.unread;
  const texts = list.operation === "LIST_MESSAGES" ? [UNREADABLE, NOT_LOADED] : [notice];
  const noticed = texts.some((text) => screen.queryByText(text) !== null);
  const empty = list.empty !== undefined && screen.queryByText(list.empty) !== null;
  if (noticed && retryButton() && !empty) return "the notice, with a retry";
  if (empty && !noticed) return "empty";
  return noticed ? "a notice without a retry" : "nothing";
}

async function retry(list: ListCase) {
  const before = sent(t.service, list.operation).length;
  const button = retryButton();
  if (!button) return;
  await act(async () => fireEvent.press(button));
  await waitFor(() => expect(sent(t.service, list.operation)).toHaveLength(before + 1));
  await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
  await settle();
}

const ALL = [...LISTS, ...PAGES].map((list) => [list.name, list] as const);

describe("a list that could not be read says so and asks again", () => {
  it.each(ALL)("%s", async (_name, list) => {
    const [first, ...rest] = unreadable(list.field);
    t.answer(list.operation, first[1]);
    await openList(list);
    const seen: Record<string, string> = { [first[0]]: said(list) };
    // Each further reply comes through the notice's retry.
    for (const [name, reply] of rest) {
      t.answer(list.operation, reply);
      await retry(list);
      seen[name] = said(list);
    }
    const notice = "the notice, with a retry";
    expect(seen).toEqual(Object.fromEntries(unreadable(list.field).map(([n]) => [n, notice])));

    t.answer(list.operation, oneRow(list));
    await retry(list);
    expect(said(list)).toBe("nothing");
    expect(retryButton()).toBeNull();
  });
});

describe("a list known to have nothing says it is empty", () => {
  const EMPTY: [string, (field: string) => Handler][] = [
    ["an empty list", (field) => () => ({ [field]: [] })],
    ["the number 1, nothing to report", () => () => ({ status: 1 })],
  ];
  it.each(
    [...LISTS, ...PAGES]
      .filter((list) => list.empty !== undefined)
      .flatMap((list) => EMPTY.map(([kind, reply]) => [list.name, kind, list, reply] as const)),
  )("%s answered with %s", async (_name, _kind, list, reply) => {
    t.answer(list.operation, reply(list.field));
    await openList(list);
    expect(said(list)).toBe("empty");
    expect(t.messages()).toEqual([]);
  });
});

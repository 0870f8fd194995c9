// Every list says when it has nothing: the list pattern's empty state, on each screen built on it.
import { render, screen, waitFor } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Text } from "react-native";

import type { AnyScreen } from "./scenes";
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
  code: string;
  key: SceneKey;
  screen: AnyScreen;
  params?: object;
  reloadOnEnter?: boolean;
  empty: string;
}

const LISTS: ListCase[] = [
  {
    name: "a consultation group",
    code: "8",
    key: "lista_consulta",
    screen: ConsultationListScreen as AnyScreen,
    params: { data: { codigo: 2 } },
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the reservations",
    code: "20",
    key: "reservas_main",
    screen: ReservationListScreen as AnyScreen,
    params: { parametro: "reservas" },
    reloadOnEnter: true,
    empty: NO_RESERVATIONS,
  },
  {
    name: "the occurrences",
    code: "17",
    key: "ocorrencias_main",
    screen: OccurrenceListScreen as AnyScreen,
    params: { parametro: "ocorrencias" },
    reloadOnEnter: true,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the residents",
    code: "30",
    key: "moradores_main",
    screen: ResidentListScreen as AnyScreen,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the visitors",
    code: "35",
    key: "visitantes_main",
    screen: VisitorListScreen as AnyScreen,
    reloadOnEnter: true,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the vehicles",
    code: "73",
    key: "veiculos_main",
    screen: VehicleListScreen as AnyScreen,
    reloadOnEnter: true,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the consultations tab",
    code: "7",
    key: "main_tabbar",
    screen: tab(ConsultationsTab, "Consultas") as AnyScreen,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the registrations tab",
    code: "16",
    key: "main_tabbar",
    screen: tab(RegistrationsTab, "Cadastros") as AnyScreen,
    empty: LIST_TEXTS.empty,
  },
  {
    name: "the command groups",
    code: "5",
    key: "main_tabbar",
    screen: tab(CommandsScreen, "Comandos") as AnyScreen,
    empty: LIST_TEXTS.empty,
  },
];

async function openList(list: ListCase) {
  await renderScenes(
    [
      { key: "core_center" },
      { key: list.key, screen: list.screen, reloadOnEnter: list.reloadOnEnter },
    ],
    [{ key: list.key, params: list.params }],
  );
  await waitFor(() => expect(sent(t.service, list.code)).toHaveLength(1));
  await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
}

describe("every list screen says when it has nothing", () => {
  it.each(LISTS.map((list) => [list.name, list] as const))(
    "%s answered with no rows",
    async (_name, list) => {
      t.answer(list.code, () => ({}));
      await openList(list);
      expect(await screen.findByText(list.empty)).toBeTruthy();
      expect(t.messages()).toEqual([]);
    },
  );

  it.each(LISTS.map((list) => [list.name, list] as const))(
    "%s that got no answer says it could not be read, not that it is empty",
    async (_name, list) => {
      t.answer(list.code, () => ({ httpStatus: 500, text: "" }));
      await openList(list);
      expect(await screen.findByText(LIST_TEXTS.unread)).toBeTruthy();
      expect(screen.queryByText(list.empty)).toBeNull();
    },
  );
});

/*
 * Exercises the tab bar that opens over the home and the tabs for consultations and registrations
 * inside it. `openBar` puts the bar on a stack above a home placeholder and starts it at a given
 * menu index; the tests then press tabs or rows and read the screen, the scene stack and the
 * recorded requests. The stored user and the home menu are shared by all tests and must be set
 * before the bar opens, since the tabs are built from that menu.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { liveScreen } from "../core/liveScreens";
import { openScene, pop, stackKeys } from "../core/navigation";
import { palette } from "../core/config";
import { setHomeMenu, type HomeMenuEntry } from "../core/homeMenu";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import { renderScenes } from "../testing/sceneStack";
import { openTabBar } from "../testing/tabBar";
import MainTabBar, { getActiveTab } from "./MainTabBar";
import type { TabScreenProps } from "./tabs";

// The real messages list comes later; this one lets the test report unread counts.
jest.mock("./tabs/MessagesTab", () => ({
  __esModule: true,
  // Two buttons stand in for the list: they report 3 and 0 unread messages to the bar, which is
  // the part under test.
  default: ({ onUnread }: TabScreenProps) => {
    // Jest hoists the mock above the imports and its factory may not use them, so the components
    // are fetched here.
    const { Pressable: P, Text: T } = jest.requireActual("react-native");
    return (
      <>
        <P accessibilityLabel="report 3" onPress={() => onUnread?.(3)} />
        <P accessibilityLabel="report 0" onPress={() => onUnread?.(0)} />
        <T>messages screen</T>
      </>
    );
  },
}));

/**
 * The registrations are empty by default; tests that need groups on that tab give their own answer
 * first.
 */
const t = setupScreenTests({
  LIST_CONSULTAS: () => ({
    consultas: [{ codigo: 11, titulo: "Contas do mês", descricao: "Boletos" }],
  }),
  LIST_CADASTROS: () => ({ cadastros_grupo: [] }),
});

/**
 * The tabs follow `data.index`, not the order or the codes: index 1 belongs to code 3 and index 3
 * to code 1, so mixing up the two would open the wrong tab. The first entry has no index and gets
 * no tab. Each `parametro` comes back as `origem` in the request of its tab.
 */
const MENU: HomeMenuEntry[] = [
  { codigo: 5, titulo: "Pânico", cor: "#550000" },
  {
    codigo: 3,
    titulo: "Consultas",
    icone: "search",
    cor: "#003300",
    parametro: "cons",
    data: { index: 1 },
  },
  {
    codigo: 2,
    titulo: "Cadastros",
    icone: "list_alt",
    cor: "#000033",
    parametro: "cad",
    data: { index: 2 },
  },
  {
    codigo: 1,
    titulo: "Mensagens",
    icone: "chat",
    cor: "#330000",
    parametro: "msg",
    data: { index: 3 },
  },
  {
    codigo: 4,
    titulo: "Outros",
    icone: "more_horiz",
    cor: "#333300",
    parametro: "out",
    data: { index: 4 },
  },
];

// Both steps come before any `openBar`: the requests need the stored resident and the bar needs
// the menu.
beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu(MENU);
});

/** The home scene below, the bar on top, opened from the grid module at `index`. */
const openBar = (index: number) =>
  openTabBar({ codigo: 0, index }, ["lista_consulta", "reservas_main", "ocorrencias_main"]);

/**
 * A function, so each use searches the present screen. Searching within the bar matters because a
 * tab's own header can carry the same text, such as "Consultas".
 */
const bar = () => within(screen.getByTestId("main-tabbar"));
const tab = (label: string) => bar().getByLabelText(label);
/**
 * Returns every selected label, so a bar with two tabs marked, or none, fails the comparison as
 * well.
 */
const selected = () =>
  ["Home", "Consultas", "Cadastros", "Mensagens", "Outros"].filter(
    (label) => tab(label).props.accessibilityState?.selected,
  );
/**
 * A request is a list of name and value pairs; the result is `undefined` when it has no `origem`.
 */
const origemOf = (entries: [string, string][]) => entries.find(([k]) => k === "origem")?.[1];

describe("main tab bar", () => {
  it("opens on the tab at the entry's index, with the bar in the tab order", async () => {
    await openBar(3);
    await screen.findByText("messages screen");
    // Counted from 0 with Home in front, index 3 is "Mensagens".
    expect(selected()).toEqual(["Mensagens"]);
    expect(getActiveTab()).toBe("main_message");
    const order = bar()
      .getAllByRole("button")
      .map((t) => t.props.accessibilityLabel);
    expect(order).toEqual(["Home", "Consultas", "Cadastros", "Mensagens", "Outros"]);
  });

  it("shows the unread count on the messages tab only while it is above 0", async () => {
    await openBar(3);
    await screen.findByText("messages screen");
    // Nothing has been reported yet, so no badge may be there before the first press.
    expect(screen.queryByText("3")).toBeNull();
    fireEvent.press(screen.getByLabelText("report 3"));
    expect(await screen.findByText("3")).toBeTruthy();
    // A report of 0 must remove the badge, not show a zero.
    fireEvent.press(screen.getByLabelText("report 0"));
    await waitFor(() => expect(screen.queryByText("3")).toBeNull());
  });

  it("keeps only the active tab's screen: coming back to a tab loads it again", async () => {
    t.answer("LIST_CADASTROS", () => ({
      cadastros_grupo: [{ codigo: 2, titulo: "Reservas", quantidade: 1 }],
    }));
    await openBar(2);
    await screen.findByText("Reservas");
    // "cad" is the `parametro` of the menu entry at index 2, which shows that the tab passes on
    // its own entry.
    expect(sent(t.service, "LIST_CADASTROS").map(origemOf)).toEqual(["cad"]);

    fireEvent.press(tab("Consultas"));
    await screen.findByText("Contas do mês");
    // The earlier tab's screen is removed, not just covered, which is why returning to it needs a
    // new request.
    expect(screen.queryByText("Reservas")).toBeNull();
    expect(sent(t.service, "LIST_CONSULTAS").map(origemOf)).toEqual(["cons"]);

    fireEvent.press(tab("Cadastros"));
    await screen.findByText("Reservas");
    expect(screen.queryByText("Contas do mês")).toBeNull();
    // One request from opening the bar there and one from coming back.
    expect(sent(t.service, "LIST_CADASTROS")).toHaveLength(2);
    expect(getActiveTab()).toBe("main_register");
  });

  it("reloads the active tab each time the scene is entered again, once it has loaded", async () => {
    t.answer("LIST_CADASTROS", () => ({
      cadastros_grupo: [{ codigo: 2, titulo: "Reservas", quantidade: 1 }],
    }));
    await openBar(2);
    await screen.findByText("Reservas");
    // The first entry's reload came before the first load finished: still one request.
    expect(sent(t.service, "LIST_CADASTROS")).toHaveLength(1);

    // The row's label joins the title and the count.
    fireEvent.press(screen.getByLabelText("Reservas, 1"));
    // The placeholder scenes print their key and their parameters; "null" means the scene was
    // opened without any.
    await screen.findByText("reservas_main null");
    // Changed while the other scene is on top. The 4 can therefore only come from a request made
    // after the return, not from the list loaded earlier.
    t.answer("LIST_CADASTROS", () => ({
      cadastros_grupo: [{ codigo: 2, titulo: "Reservas", quantidade: 4 }],
    }));
    act(() => pop());
    await screen.findByText("4");
    expect(sent(t.service, "LIST_CADASTROS")).toHaveLength(2);
  });

  it("closes at once when opened on the home tab", async () => {
    await renderScenes([
      { key: "core_center" },
      { key: "main_tabbar", screen: MainTabBar, reloadOnEnter: true },
    ]);
    // Nothing else takes the bar off the stack.
    act(() => openScene("main_tabbar", { codigo: 0, data: { index: 0 } }));
    // The bar has to take itself off: index 0 is the home tab, which has no screen of its own
    // inside the bar.
    await waitFor(() => expect(stackKeys()).toEqual(["core_center"]));
    // Once closed, the bar must also leave the live screens and clear the active tab, or later
    // calls would still reach a scene that is gone.
    expect(liveScreen("main_tabbar")).toBeUndefined();
    expect(getActiveTab()).toBeUndefined();
  });

  it("closes the bar when the home tab is chosen", async () => {
    await openBar(1);
    await screen.findByText("Contas do mês");
    fireEvent.press(tab("Home"));
    await waitFor(() => expect(stackKeys()).toEqual(["core_center"]));
    // The home below is shown again as it was, with no parameters handed back to it.
    expect(screen.getByText("core_center null")).toBeTruthy();
  });
});

describe("consultations tab", () => {
  // For "Contas do mês" the initials are C and M; the short "do" between them adds no letter.
  it("lists the groups with their initials and opens the tapped one", async () => {
    await openBar(1);
    expect(await screen.findByText("Contas do mês")).toBeTruthy();
    expect(screen.getByText("Boletos")).toBeTruthy();
    // The initials are decoration: the row's label names the group.
    expect(screen.getByText("CM", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole("header").props.children).toBe("Consultas");

    fireEvent.press(screen.getByLabelText("Contas do mês"));
    // The whole group is handed on under `data`, not just its code, so the next scene has the
    // title and description at once.
    await screen.findByText(
      `lista_consulta ${JSON.stringify({ data: { codigo: 11, titulo: "Contas do mês", descricao: "Boletos" } })}`,
    );
  });

  // Both replies carry a status and must leave the old list alone. The number 1 is passed over in
  // silence, even though its reply brings a message and another group; the text "0" shows its
  // message.
  it.each([
    [
      "the number 1 changes nothing",
      { status: 1, msg: "nada", consultas: [{ titulo: "Outra" }] },
      [],
    ],
    ["another status shows msg", { status: "0", msg: "Sem acesso", consultas: [] }, ["Sem acesso"]],
  ])("on reload, a reply with a status keeps the list: %s", async (_name, reply, shown) => {
    await openBar(1);
    await screen.findByText("Contas do mês");
    t.answer("LIST_CONSULTAS", () => reply);
    // Calls the reload that the bar has registered, without leaving the scene.
    act(() => liveScreen("main_tabbar")?.reload?.());
    await waitFor(() => expect(sent(t.service, "LIST_CONSULTAS")).toHaveLength(2));
    // The request being sent does not mean its reply has been handled. Waiting for the spinner to
    // go makes the checks that nothing changed meaningful.
    await waitFor(() => expect(screen.queryByLabelText("Carregando")).toBeNull());
    expect(screen.getByText("Contas do mês")).toBeTruthy();
    expect(screen.queryByText("Outra")).toBeNull();
    expect(t.messages()).toEqual(shown);
  });
});

describe("registrations tab", () => {
  it("colours the counts and opens only the groups the app knows", async () => {
    // Only the number 0 is coloured red. The count 5 is blue, and so is the text "0" of the third
    // group, because its type differs.
    t.answer("LIST_CADASTROS", () => ({
      cadastros_grupo: [
        { codigo: 2, icone: "event_note", titulo: "Reservas", descricao: "Áreas", quantidade: 0 },
        { codigo: 3, icone: "report", titulo: "Ocorrências", descricao: "Avisos", quantidade: 5 },
        { codigo: 9, icone: "help", titulo: "Futuro", descricao: "Novo", quantidade: "0" },
      ],
    }));
    await openBar(2);
    await screen.findByText("Futuro");
    expect(screen.getByRole("header").props.children).toBe("Cadastros");
    // The style may be given as a list, so it is flattened before the background colour is read.
    const colour = (codigo: number) =>
      StyleSheet.flatten(screen.getByTestId(`quantidade-${codigo}`).props.style);
    expect(colour(2)).toEqual(expect.objectContaining({ backgroundColor: palette.red }));
    expect(colour(3)).toEqual(expect.objectContaining({ backgroundColor: palette.clearBlue }));
    expect(colour(9)).toEqual(expect.objectContaining({ backgroundColor: palette.clearBlue }));

    // A group the app has no list for is shown, but it is no button.
    expect(screen.queryByRole("button", { name: /Futuro/ })).toBeNull();
    fireEvent.press(screen.getByText("Futuro"));
    // Lets pending work finish, so that a scene opened by the press would be on the stack by the
    // time it is checked.
    await act(async () => {});
    expect(stackKeys()).toEqual(["core_center", "main_tabbar"]);

    fireEvent.press(screen.getByLabelText("Ocorrências, 5"));
    await screen.findByText("ocorrencias_main null");
  });

  it("hides the spinner when the request fails", async () => {
    t.answer("LIST_CADASTROS", () => ({ httpStatus: 500, text: "boom" }));
    await openBar(2);
    // The request must have gone out first; otherwise a spinner that has not appeared yet would
    // pass for one that was hidden.
    await waitFor(() => expect(sent(t.service, "LIST_CADASTROS")).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText("Carregando")).toBeNull());
    // The failure is not reported in a dialog.
    expect(t.alerts).toEqual([]);
  });
});

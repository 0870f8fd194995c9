import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native";
import { FlatList, StyleSheet } from "react-native";

import { palette } from "../../core/config";
import { setHomeMenu } from "../../core/homeMenu";
import { liveScreen } from "../../core/liveScreens";
import { pop } from "../../core/navigation";
import { listOf, readText, type Reply } from "../../core/protocol";
import { setAsyncItem, STORE_KEYS } from "../../core/store";
import { MaterialIcon } from "../../core/ui/Icon";
import { deferred } from "../../platform/fake";
import { sent } from "../../testing/serviceHarness";
import { openTabBar } from "../../testing/tabBar";
import { setupScreenTests, spinnerShown } from "../../testing/screenTest";
import { DELETE_ALL_QUESTION } from "./MessagesTab";

const t = setupScreenTests();

const MENU = [
  {
    codigo: 1,
    titulo: "Mensagens",
    icone: "chat",
    cor: "#330000",
    parametro: "msg",
    data: { index: 1 },
  },
];

/** Conversation rows named "Contato 001" onwards; `unread` of them (from the first) new. */
function conversations(count: number, unread = 0, from = 1): Reply[] {
  return Array.from({ length: count }, (_, i) => {
    const n = String(from + i).padStart(3, "0");
    return {
      contato: from + i,
      titulo: `Contato ${n}`,
      iniciais: "CT",
      foto: "",
      data: "22/12/2026",
      texto: `Mensagem ${n}`,
      nova: i < unread ? "S" : "N",
    };
  });
}

/** The service's paging: up to 50 rows after the one titled `idinicio`. */
function pages(all: Reply[]) {
  return (fields: Record<string, string>) => {
    const after = fields.idinicio ? all.findIndex((r) => r.titulo === fields.idinicio) + 1 : 0;
    return { mensagens_destino: all.slice(after, after + 50) };
  };
}

beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu(MENU);
});

/** The home scene below, the bar on top on its messages tab; resolves once the list is in. */
/** The home scene below, the bar on top on its messages tab; resolves once the list is in. */
async function openTab() {
  await openTabBar({ codigo: 1, index: 1 }, ["chat"]);
  await waitFor(() => expect(sent(t.service, "LIST_CONTATOS_MESSAGE").length).toBeGreaterThan(0));
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

const fields84 = () =>
  sent(t.service, "LIST_CONTATOS_MESSAGE").map((entries) => Object.fromEntries(entries));
const list = () => screen.UNSAFE_getByType(FlatList);
const shownTitles = () => listOf(list().props.data as unknown).map((r) => readText(r, "titulo"));
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

/** The resident scrolls, and the list comes within half a screen of its end. */
function scrollToEnd() {
  fireEvent.scroll(list(), { nativeEvent: { contentOffset: { y: 1000 + Math.random() * 1000 } } });
  act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
}

const badge = () => within(screen.getByTestId("main-tabbar"));

describe("messages tab paging", () => {
  it.each([
    ["a short first page", 37, [""], 37, []],
    // The empty second page ends the list: it is not asked for again.
    ["exactly one full page", 50, ["", "Contato 050"], 50, []],
    ["two full pages and a short one", 120, ["", "Contato 050", "Contato 100"], 120, []],
    ["three full pages", 170, ["", "Contato 050", "Contato 100"], 150, ["Contato 150"]],
  ])("%s", async (_name, total, opening, held, onScroll) => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(total)));
    await openTab();
    expect(fields84().map((f) => f.idinicio)).toEqual(opening);
    expect(fields84().every((f) => f.filtroNome === "" && f.origem === "msg")).toBe(true);
    expect(shownTitles()).toHaveLength(held);

    scrollToEnd();
    await settle();
    expect(
      fields84()
        .slice(opening.length)
        .map((f) => f.idinicio),
    ).toEqual(onScroll);
    expect(shownTitles()).toHaveLength(Math.min(total, held + 50 * onScroll.length));
  });

  it("asks for one next page per scroll movement, and none while one is out", async () => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(170)));
    await openTab();
    const slow = deferred<unknown>();
    t.answer("LIST_CONTATOS_MESSAGE", () => slow.promise);
    scrollToEnd();
    scrollToEnd();
    await settle();
    expect(fields84()).toHaveLength(4);
    slow.resolve({ mensagens_destino: conversations(20, 0, 151) });
    await waitFor(() => expect(shownTitles()).toHaveLength(170));
  });

  it("takes a failed page as one to ask again, and a refused one as the end, silently", async () => {
    t.answer("LIST_CONTATOS_MESSAGE", (f) =>
      f.idinicio === "" ? { mensagens_destino: conversations(50) } : { httpStatus: 500, text: "x" },
    );
    await openTab();
    expect(fields84()).toHaveLength(2);
    expect(shownTitles()).toHaveLength(50);
    // Unanswered: the next scroll asks for the same page again.
    t.answer("LIST_CONTATOS_MESSAGE", () => ({ status: "0", msg: "Erro" }));
    scrollToEnd();
    await waitFor(() => expect(fields84()).toHaveLength(3));
    expect(fields84()[2].idinicio).toBe("Contato 050");
    // Refused: an empty page, the end of the list.
    scrollToEnd();
    await settle();
    expect(fields84()).toHaveLength(3);
    expect(shownTitles()).toHaveLength(50);
    expect(t.alerts).toEqual([]);
  });

  it("reads a page answered with the number 1 like any other", async () => {
    t.answer("LIST_CONTATOS_MESSAGE", () => ({ status: 1, mensagens_destino: conversations(2) }));
    await openTab();
    expect(shownTitles()).toEqual(["Contato 001", "Contato 002"]);
  });
});

describe("messages tab search", () => {
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText("Pesquisar"), text);

  it("shows the answer for the latest text, though the one for an older text comes later", async () => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(3, 2)));
    await openTab();
    expect(badge().getByText("2")).toBeTruthy();
    const forA = deferred<unknown>();
    t.answer("LIST_CONTATOS_MESSAGE", (f) =>
      f.filtroNome === "a"
        ? forA.promise
        : { mensagens_destino: [{ contato: 9, titulo: "Ana", nova: "S" }] },
    );
    type("a");
    // Every keystroke empties the list at once, without a spinner.
    expect(shownTitles()).toEqual([]);
    expect(spinnerShown()).toBe(false);
    // The emptied list reports its end: that is no reason to load it all again.
    scrollToEnd();
    type("an");
    await waitFor(() => expect(shownTitles()).toEqual(["Ana"]));

    forA.resolve({ mensagens_destino: conversations(4, 4) });
    await settle();
    expect(shownTitles()).toEqual(["Ana"]);
    // The badge counts the whole list, not the rows found.
    expect(badge().getByText("2")).toBeTruthy();
    expect(fields84().map((f) => [f.filtroNome, f.idinicio])).toEqual([
      ["", ""],
      ["a", ""],
      ["an", ""],
    ]);
  });

  it("pages a search with its text, and stops at its short page", async () => {
    const all = conversations(120);
    t.answer("LIST_CONTATOS_MESSAGE", (f) => {
      const found = f.filtroNome ? all.filter((r) => /[02468]$/.test(String(r.titulo))) : all;
      return pages(found)(f);
    });
    await openTab();
    type("par");
    await waitFor(() => expect(shownTitles()).toHaveLength(50));
    scrollToEnd();
    await waitFor(() => expect(shownTitles()).toHaveLength(60));
    scrollToEnd();
    await settle();
    expect(
      fields84()
        .slice(3)
        .map((f) => [f.filtroNome, f.idinicio]),
    ).toEqual([
      ["par", ""],
      ["par", "Contato 100"],
    ]);
    expect(shownTitles().every((title) => /[02468]$/.test(title))).toBe(true);
  });

  it("clearing the field brings the whole list back, and its badge", async () => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(60, 3)));
    await openTab();
    expect(badge().getByText("3")).toBeTruthy();
    // The search finds one of the unread conversations, read since: its mark is newer.
    t.answer("LIST_CONTATOS_MESSAGE", (f) =>
      f.filtroNome === "con"
        ? { mensagens_destino: [{ ...conversations(1)[0], nova: "N" }] }
        : pages(conversations(60, 3))(f),
    );
    type("con");
    await waitFor(() => expect(shownTitles()).toEqual(["Contato 001"]));
    expect(badge().getByText("2")).toBeTruthy();

    type("");
    await waitFor(() => expect(shownTitles()).toHaveLength(60));
    expect(spinnerShown()).toBe(false);
    expect(
      fields84()
        .slice(3)
        .map((f) => [f.filtroNome, f.idinicio]),
    ).toEqual([
      ["", ""],
      ["", "Contato 050"],
    ]);
    expect(badge().getByText("3")).toBeTruthy();
    // The row tap after it reloads with no filter again.
    fireEvent.press(screen.getByLabelText(/^Contato 005,/));
    await waitFor(() => expect(fields84()).toHaveLength(6));
    expect(fields84()[5]).toEqual(expect.objectContaining({ filtroNome: " ", idinicio: "" }));
  });
});

describe("messages tab rows and badge", () => {
  it("opens the conversation with the row's fields, and the row tap reloads with a blank search", async () => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(3, 3)));
    await openTab();
    expect(badge().getByText("3")).toBeTruthy();

    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(3, 0)));
    fireEvent.press(screen.getByLabelText(/^Contato 002, não lida/));
    const row = conversations(3, 3)[1];
    await screen.findByText(`chat ${JSON.stringify({ ...row, title: "Contato 002" })}`);
    expect(fields84()[1]).toEqual(expect.objectContaining({ filtroNome: " ", idinicio: "" }));
    // The tap's load has answered (the tab below holds its rows again) before the resident
    // returns; returning sooner would find an empty list and start the opening load again.
    await waitFor(() => expect(shownTitles()).toHaveLength(3));

    // Back on the tab: the rows of the tap's load, none unread, and no badge.
    act(() => pop());
    await waitFor(() => expect(badge().queryByText("3")).toBeNull());
    expect(shownTitles()).toHaveLength(3);
    // The entry's reload found a short list: nothing more was asked.
    expect(fields84()).toHaveLength(2);
  });

  it("draws the row: title cut to 22, unread colours, initials or two blanks", async () => {
    const long = "Administração do Condomínio Jardim"; // 34 characters
    t.answer("LIST_CONTATOS_MESSAGE", () => ({
      mensagens_destino: [
        {
          contato: 1,
          titulo: long,
          iniciais: "AC",
          foto: "",
          data: "22/12",
          texto: "Oi",
          nova: "S",
        },
        {
          contato: 2,
          titulo: "Zeladoria",
          iniciais: "",
          foto: "",
          data: "20/12",
          texto: "Ok",
          nova: "N",
        },
      ],
    }));
    await openTab();
    expect(screen.getByText(`${long.slice(0, 22)}...`)).toBeTruthy();
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour("22/12")).toBe(palette.textDataSelected);
    expect(colour("20/12")).toBe(palette.textData);
    const dot = (id: number) =>
      StyleSheet.flatten(
        screen.getByTestId(`nova-${id}`, { includeHiddenElements: true }).props.style,
      );
    expect(dot(1)).toEqual(
      expect.objectContaining({ backgroundColor: palette.circleDataSelected, width: 13 }),
    );
    expect(dot(2)).toEqual(expect.objectContaining({ backgroundColor: palette.circleData }));
    expect(screen.getByText("AC", { includeHiddenElements: true })).toBeTruthy();
    const blank = within(screen.getByLabelText(/^Zeladoria/)).getByText("  ", {
      includeHiddenElements: true,
      normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
    });
    expect(blank).toBeTruthy();
  });

  it("reloads on the bar's request only once the first load is done", async () => {
    const first = deferred<unknown>();
    t.answer("LIST_CONTATOS_MESSAGE", (f) =>
      f.idinicio === "" ? first.promise : { mensagens_destino: [] },
    );
    const opened = openTab();
    await waitFor(() => expect(sent(t.service, "LIST_CONTATOS_MESSAGE")).toHaveLength(1));
    act(() => liveScreen("main_tabbar")?.reload?.());
    first.resolve({ mensagens_destino: conversations(50) });
    await opened;
    // A full page is followed until one comes back short; nothing for the early reload.
    await waitFor(() => expect(fields84()).toHaveLength(2));
    await settle();
    expect(fields84().map((f) => f.idinicio)).toEqual(["", "Contato 050"]);

    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(60)));
    act(() => liveScreen("main_tabbar")?.reload?.());
    await waitFor(() => expect(shownTitles()).toHaveLength(60));
    expect(fields84()[2]).toEqual(
      expect.objectContaining({ filtroNome: "", idinicio: "Contato 050" }),
    );
  });
});

describe("deleting all messages", () => {
  async function chooseDeleteAll() {
    fireEvent.press(screen.getByLabelText("Mais opções"));
    fireEvent.press(await screen.findByRole("menuitem", { name: "Apagar todas" }));
    expect(screen.queryByRole("menuitem")).toBeNull();
  }

  it("asks first; Cancelar sends nothing", async () => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(3)));
    await openTab();
    await chooseDeleteAll();
    expect(t.messages()).toEqual([DELETE_ALL_QUESTION]);
    await t.pressAlert("Cancelar");
    await settle();
    expect(sent(t.service, "DELETE_TODAS_MENSAGENS")).toEqual([]);
  });

  it.each([
    ["the text 1", { status: "1", msg: "Mensagens apagadas" }, ["Mensagens apagadas"], true],
    ["the text 0", { status: "0", msg: "Não permitido" }, ["Não permitido"], true],
    ["a failure", { httpStatus: 500, text: "erro" }, [], false],
  ])("on OK, answered with %s", async (_name, reply, shown, reloaded) => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(3, 3)));
    t.answer("DELETE_TODAS_MENSAGENS", () => reply);
    await openTab();
    expect(badge().getByText("3")).toBeTruthy();
    const emptied = conversations(3).map((r) => ({ ...r, texto: "", nova: "N" }));
    t.answer("LIST_CONTATOS_MESSAGE", pages(emptied));
    await chooseDeleteAll();
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_TODAS_MENSAGENS")).toHaveLength(1));
    await waitFor(() => expect(t.messages()).toEqual([DELETE_ALL_QUESTION, ...shown]));
    await settle();
    const fields = Object.fromEntries(sent(t.service, "DELETE_TODAS_MENSAGENS")[0]);
    expect(fields).toEqual(expect.objectContaining({ usuario: "7", itk: "itk-7" }));
    expect(fields).not.toHaveProperty("remetente");
    // Answered, the list is read again from its start: old previews and marks go.
    expect(fields84().map((f) => [f.filtroNome, f.idinicio])).toEqual(
      reloaded
        ? [
            ["", ""],
            ["", ""],
          ]
        : [["", ""]],
    );
    expect(screen.queryByText("Mensagem 001") === null).toBe(reloaded);
    expect(badge().queryByText("3") === null).toBe(reloaded);
  });
});

describe("the header on the area's colour", () => {
  it.each([
    ["a light one", "#f5f5f5", palette.textColorH1],
    ["a dark one", "#330000", palette.white],
  ])("the overflow icon is written like the title on %s", async (_name, cor, ink) => {
    setHomeMenu([{ ...MENU[0], cor }]);
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(3)));
    await openTab();
    const icon = within(screen.getByLabelText("Mais opções")).UNSAFE_getByType(MaterialIcon);
    expect(icon.props.color).toBe(ink);
    expect(StyleSheet.flatten(screen.getByRole("header").props.style).color).toBe(ink);
  });
});

/*
 * Checks how the messages tab draws its rows and badge, what a row tap and the bar's reload ask of
 * the service, how deleting all messages ends, and how the header's ink follows the area's colour.
 * Tests script the service's answers, open the tab through the bar and compare the screen with the
 * requests sent. Where a reload is expected, the answer is replaced beforehand with different
 * rows, so the new state shows that the second read arrived.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { palette } from "../../core/config";
import { setHomeMenu } from "../../core/homeMenu";
import { liveScreen } from "../../core/liveScreens";
import { pop } from "../../core/navigation";
import { MaterialIcon } from "../../core/ui/Icon";
import { deferred } from "../../platform/fake";
import { setupScreenTests } from "../../testing/screenTest";
import { sent } from "../../testing/serviceHarness";
import {
  badge,
  conversations,
  conversationsOf,
  MENU,
  pages,
  settle,
  shownTitles,
  signedInWithMessages,
} from "./conversationsFixture";
import { DELETE_ALL_QUESTION } from "./MessagesTab";

const t = setupScreenTests();
const { openTab, fieldsSent } = conversationsOf(t);

beforeEach(signedInWithMessages);

describe("messages tab rows and badge", () => {
  it("opens the conversation with the row's fields, and the row tap reloads with a blank search", async () => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(3, 3)));
    await openTab();
    expect(badge().getByText("3")).toBeTruthy();

    // Set before the tap, because the tap itself starts the reload; these rows have nothing
    // unread.
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(3, 0)));
    fireEvent.press(screen.getByLabelText(/^Contato 002, não lida/));
    // Built from the first answer, with nova still "S": the chat receives the row as it was when
    // pressed, not as the reload returns it. The scene's text is compared as JSON, so the order of
    // the fields counts too.
    const row = conversations(3, 3)[1];
    await screen.findByText(`chat ${JSON.stringify({ ...row, title: "Contato 002" })}`);
    expect(fieldsSent()[1]).toEqual(expect.objectContaining({ filtroNome: " ", idinicio: "" }));
    // The tap's load has answered (the tab below holds its rows again) before the resident
    // returns; returning sooner would find an empty list and start the opening load again.
    await waitFor(() => expect(shownTitles()).toHaveLength(3));

    // Back on the tab: the rows of the tap's load, none unread, and no badge.
    act(() => pop());
    await waitFor(() => expect(badge().queryByText("3")).toBeNull());
    expect(shownTitles()).toHaveLength(3);
    // The entry's reload found a short list: nothing more was asked.
    expect(fieldsSent()).toHaveLength(2);
  });

  it("draws the row: title cut to 22, unread colours, initials or two blanks", async () => {
    // Cut after 22 characters, it reads "Administração do Condo...".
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
    // Flattening merges the style array, so the colour laid over the base style is the one read.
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
    // The default normalizer trims and collapses whitespace, so two blanks could not be matched;
    // both steps are switched off.
    const blank = within(screen.getByLabelText(/^Zeladoria/)).getByText("  ", {
      includeHiddenElements: true,
      normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
    });
    expect(blank).toBeTruthy();
  });

  it("reloads on the bar's request only once the first load is done", async () => {
    // Held open so that the bar's reload falls in the middle of the first load.
    const first = deferred<unknown>();
    t.answer("LIST_CONTATOS_MESSAGE", (f) =>
      f.idinicio === "" ? first.promise : { mensagens_destino: [] },
    );
    // Not awaited yet: openTab resolves only once the spinner is gone, and that needs the answer
    // still held back.
    const opened = openTab();
    await waitFor(() => expect(sent(t.service, "LIST_CONTATOS_MESSAGE")).toHaveLength(1));
    act(() => liveScreen("main_tabbar")?.reload?.());
    first.resolve({ mensagens_destino: conversations(50) });
    await opened;
    // A full page is followed until one comes back short; nothing for the early reload.
    await waitFor(() => expect(fieldsSent()).toHaveLength(2));
    await settle();
    // The first page and its follow-up only. The early reload would have shown as a third request.
    expect(fieldsSent().map((f) => f.idinicio)).toEqual(["", "Contato 050"]);

    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(60)));
    act(() => liveScreen("main_tabbar")?.reload?.());
    await waitFor(() => expect(shownTitles()).toHaveLength(60));
    // With 50 rows held, a full page, the reload asks for what comes after them instead of
    // starting over, and the ten new rows make 60.
    expect(fieldsSent()[2]).toEqual(
      expect.objectContaining({ filtroNome: "", idinicio: "Contato 050" }),
    );
  });
});

describe("deleting all messages", () => {
  // Leaves the confirmation dialog open for the caller to answer, once the menu has closed.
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

  // Columns: name, the service's reply, messages shown after the question, and whether the list is
  // read again. A refusal with status "0" shows its text and reloads just as a success does; only
  // the failed request leaves the list alone.
  it.each([
    ["the text 1", { status: "1", msg: "Mensagens apagadas" }, ["Mensagens apagadas"], true],
    ["the text 0", { status: "0", msg: "Não permitido" }, ["Não permitido"], true],
    ["a failure", { httpStatus: 500, text: "erro" }, [], false],
  ])("on OK, answered with %s", async (_name, reply, shown, reloaded) => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(3, 3)));
    t.answer("DELETE_TODAS_MENSAGENS", () => reply);
    await openTab();
    expect(badge().getByText("3")).toBeTruthy();
    // The same contacts without preview or unread mark, so a reload can be told by "Mensagem 001"
    // and the badge disappearing.
    const emptied = conversations(3).map((r) => ({ ...r, texto: "", nova: "N" }));
    t.answer("LIST_CONTATOS_MESSAGE", pages(emptied));
    await chooseDeleteAll();
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_TODAS_MENSAGENS")).toHaveLength(1));
    await waitFor(() => expect(t.messages()).toEqual([DELETE_ALL_QUESTION, ...shown]));
    // Leaves time for a reload to be sent, so that the failure case really shows there is none.
    await settle();
    const fields = Object.fromEntries(sent(t.service, "DELETE_TODAS_MENSAGENS")[0]);
    expect(fields).toEqual(expect.objectContaining({ usuario: "7", itk: "itk-7" }));
    expect(fields).not.toHaveProperty("remetente");
    // Answered, the list is read again from its start: old previews and marks go.
    expect(fieldsSent().map((f) => [f.filtroNome, f.idinicio])).toEqual(
      reloaded
        ? [
            ["", ""],
            ["", ""],
          ]
        : [["", ""]],
    );
    // Comparing the absence with the flag covers both outcomes: after a failure the old preview
    // and the badge must still be there.
    expect(screen.queryByText("Mensagem 001") === null).toBe(reloaded);
    expect(badge().queryByText("3") === null).toBe(reloaded);
  });
});

describe("the header on the area's colour", () => {
  it.each([
    ["a light one", "#f5f5f5", palette.textColorH1],
    ["a dark one", "#330000", palette.white],
  ])("the overflow icon is written like the title on %s", async (_name, cor, ink) => {
    // Replaces the menu from beforeEach, and must come before the tab opens because the header
    // takes its colour from the menu when drawn.
    setHomeMenu([{ ...MENU[0], cor }]);
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(3)));
    await openTab();
    // The icon is found by its component so that the colour it was given can be read from its
    // props.
    const icon = within(screen.getByLabelText("Mais opções")).UNSAFE_getByType(MaterialIcon);
    expect(icon.props.color).toBe(ink);
    expect(StyleSheet.flatten(screen.getByRole("header").props.style).color).toBe(ink);
  });
});

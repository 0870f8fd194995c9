/*
 * Drives the messages tab through the tab bar against a scripted service and checks which reads it
 * sends and which rows and badge it then shows. Each test sets the answer to
 * LIST_CONTATOS_MESSAGE, opens the tab, then types, scrolls or drops the connection. The requests
 * are counted from the first opening on, so later checks slice off the opening pages. An answer
 * set again mid-test applies to the requests that follow, which is how late, failed and refused
 * pages are staged.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { deferred } from "../../platform/fake";
import { fakeToday } from "../../testing/fakeDate";
import { setupScreenTests, spinnerShown } from "../../testing/screenTest";
import { openTabBar } from "../../testing/tabBar";
import {
  badge,
  conversations,
  conversationsOf,
  list,
  pages,
  scrollToEnd,
  settle,
  shownTitles,
  signedInWithMessages,
} from "./conversationsFixture";

const t = setupScreenTests();
const { openTab, fieldsSent } = conversationsOf(t);

// Stores a signed-in user and a home menu whose single area has code 1 and index 1, the same
// values openTab hands to the bar.
beforeEach(signedInWithMessages);

describe("messages tab paging", () => {
  // Columns: name, rows the service has, idinicio of each opening request, rows held after
  // opening, idinicio of each request made by scrolling. Opening follows full pages up to a third:
  // with 170 rows it stops at 150, and the scroll then asks after "Contato 150".
  it.each([
    ["a short first page", 37, [""], 37, []],
    // The empty second page ends the list: it is not asked for again.
    ["exactly one full page", 50, ["", "Contato 050"], 50, []],
    ["two full pages and a short one", 120, ["", "Contato 050", "Contato 100"], 120, []],
    ["three full pages", 170, ["", "Contato 050", "Contato 100"], 150, ["Contato 150"]],
  ])("%s", async (_name, total, opening, held, onScroll) => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(total)));
    await openTab();
    expect(fieldsSent().map((f) => f.idinicio)).toEqual(opening);
    expect(fieldsSent().every((f) => f.filtroNome === "" && f.origem === "msg")).toBe(true);
    expect(shownTitles()).toHaveLength(held);

    scrollToEnd();
    // Gives an unwanted request 50 ms to show itself; waitFor could pass before it was sent.
    await settle();
    expect(
      fieldsSent()
        .slice(opening.length)
        .map((f) => f.idinicio),
    ).toEqual(onScroll);
    // A scrolled page adds at most 50 rows: for 170, min(170, 150 + 50) is 170; for 37, with no
    // request, it stays 37.
    expect(shownTitles()).toHaveLength(Math.min(total, held + 50 * onScroll.length));
  });

  it("asks for one next page per scroll movement, and none while one is out", async () => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(170)));
    await openTab();
    // Holds the fourth page open, so the second scroll happens while a request is still out.
    const slow = deferred<unknown>();
    t.answer("LIST_CONTATOS_MESSAGE", () => slow.promise);
    scrollToEnd();
    scrollToEnd();
    await settle();
    // Three opening pages and one from the two scrolls together.
    expect(fieldsSent()).toHaveLength(4);
    // Rows 151 to 170, the 20 that bring the 150 already held to 170.
    slow.resolve({ mensagens_destino: conversations(20, 0, 151) });
    await waitFor(() => expect(shownTitles()).toHaveLength(170));
  });

  // The list tells an end once per length of its rows, and only once its last rows are drawn:
  // the resident scrolling on near the end must still bring the next page.
  it.each([
    ["told before the movement began, then a scroll near it", true, 9000, ["Contato 150"]],
    ["told before the movement began, then a scroll away from it", true, 2000, []],
    ["not told yet, and a scroll near it", false, 9000, ["Contato 150"]],
  ])("an end %s", async (_name, told, y, asked) => {
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(170)));
    await openTab();
    // Reports the end with no scroll before it. The count below stays at the three opening
    // requests, so such a report alone asks for nothing.
    if (told) act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
    await settle();
    expect(fieldsSent()).toHaveLength(3);
    // Of 10000 in height with 800 visible, y 9000 leaves about 200 below the window and y 2000
    // leaves about 7200. The random fraction gives the two events different offsets within one
    // movement.
    const scroll = () =>
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { y: y + Math.random() },
          contentSize: { height: 10000 },
          layoutMeasurement: { height: 800 },
        },
      });
    // One page, however many scroll events the movement brings.
    scroll();
    scroll();
    await settle();
    expect(
      fieldsSent()
        .slice(3)
        .map((f) => f.idinicio),
    ).toEqual(asked);
  });

  it("takes a failed page as one to ask again, and a refused one as the end, silently", async () => {
    // Only the first page succeeds. Being full, it is followed at once by a request after "Contato
    // 050", and that one fails: two requests, 50 rows.
    t.answer("LIST_CONTATOS_MESSAGE", (f) =>
      f.idinicio === "" ? { mensagens_destino: conversations(50) } : { httpStatus: 500, text: "x" },
    );
    await openTab();
    expect(fieldsSent()).toHaveLength(2);
    expect(shownTitles()).toHaveLength(50);
    // Unanswered: the next scroll asks for the same page again.
    t.answer("LIST_CONTATOS_MESSAGE", () => ({ status: "0", msg: "Erro" }));
    scrollToEnd();
    await waitFor(() => expect(fieldsSent()).toHaveLength(3));
    expect(fieldsSent()[2].idinicio).toBe("Contato 050");
    // Refused: an empty page, the end of the list.
    scrollToEnd();
    await settle();
    expect(fieldsSent()).toHaveLength(3);
    expect(shownTitles()).toHaveLength(50);
    // Neither the failed request nor the refusal's "Erro" reaches the resident as a dialog.
    expect(t.alerts).toEqual([]);
  });

  it("reads a page answered with the number 1 like any other", async () => {
    // The status is the number 1 here, where other replies carry it as text or leave it out.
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
    // Keeps the answer for "a" pending until after the one for "an" has been drawn, to force the
    // answers out of order.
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

    // The late answer has four rows, all unread, so accepting it would show in both the titles and
    // the badge.
    forA.resolve({ mensagens_destino: conversations(4, 4) });
    await settle();
    expect(shownTitles()).toEqual(["Ana"]);
    // The badge counts the whole list, not the rows found.
    expect(badge().getByText("2")).toBeTruthy();
    // Three requests in all: the scroll on the emptied list added none.
    expect(fieldsSent().map((f) => [f.filtroNome, f.idinicio])).toEqual([
      ["", ""],
      ["a", ""],
      ["an", ""],
    ]);
  });

  it("pages a search with its text, and stops at its short page", async () => {
    const all = conversations(120);
    // The filter ignores the typed text and keeps even-numbered titles, 60 of the 120. The first
    // page then ends at "Contato 100" and the second holds the remaining 10.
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
    // The slice drops the three opening pages. A full first page of a search is not followed by
    // itself as in the opening; its second page comes with the scroll.
    expect(
      fieldsSent()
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
    // Three were unread in the whole list; the search result marks "Contato 001" as read, which
    // leaves 2.
    expect(badge().getByText("2")).toBeTruthy();

    type("");
    await waitFor(() => expect(shownTitles()).toHaveLength(60));
    expect(spinnerShown()).toBe(false);
    // Two opening pages and one search came before, so the slice starts at the reload, which pages
    // from the beginning again.
    expect(
      fieldsSent()
        .slice(3)
        .map((f) => [f.filtroNome, f.idinicio]),
    ).toEqual([
      ["", ""],
      ["", "Contato 050"],
    ]);
    // The whole list still marks the first three as unread, and its fresh marks replace the one
    // the search brought.
    expect(badge().getByText("3")).toBeTruthy();
    // The row tap after it reloads with no filter again.
    fireEvent.press(screen.getByLabelText(/^Contato 005,/));
    await waitFor(() => expect(fieldsSent()).toHaveLength(6));
    // The tap's reload sends a single space as filtroNome, not the empty text that opening and
    // clearing send.
    expect(fieldsSent()[5]).toEqual(expect.objectContaining({ filtroNome: " ", idinicio: "" }));
  });
});

describe("messages tab with no connection", () => {
  it("shows the whole list as last read with the bar, asks nothing, and reads it again once back", async () => {
    fakeToday(new Date(2027, 2, 10, 9, 30));
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(3)));
    await openTab();
    // Takes the first bar down so that the next one has to start from the rows kept by the earlier
    // read.
    screen.unmount();
    jest.useRealTimers();

    t.fake.script.online(false);
    await openTabBar({ codigo: 1, index: 1 }, ["chat"]);
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    expect(screen.getByText(/^Sem conexão — exibindo dados de /)).toBeTruthy();
    // Still the one request of the first opening: the rows shown offline were not asked for.
    expect(fieldsSent()).toHaveLength(1);

    // A fourth row tells the fresh answer from the three kept ones. Coming online is the only
    // trigger; nothing is pressed or scrolled.
    t.answer("LIST_CONTATOS_MESSAGE", pages(conversations(4)));
    act(() => t.fake.script.online(true));
    await waitFor(() => expect(shownTitles()).toHaveLength(4));
    expect(screen.queryByText(/^Sem conexão/)).toBeNull();
    expect(fieldsSent()).toHaveLength(2);
  });
});

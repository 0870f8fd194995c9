// Every list says when it has nothing, and tells "empty" from "could not be read": the list
// pattern's empty state and its unread notice with a retry, on each screen that shows a list.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import type { Handler } from "../../service/src/operations";
import { NOT_LOADED, UNREADABLE } from "../messaging/ChatScreen";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import type { OperationName } from "../core/protocol";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { LIST_TEXTS } from "../core/ui/EmptyState";
import { ListScreen } from "../core/ui/ListScreen";
import { LISTS, PAGES, type ListCase } from "./listCases";

const t = setupScreenTests();

// Stored before each test, so that the screens find a user when they are drawn.
beforeEach(() => setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]));

// Draws the list pattern alone to fix which text goes with which props. Rows silence the unread
// notice, loading silences the empty text, and unread replaces the screen's own empty text.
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
  // The texts of all nodes with the status role. Comparing the whole array also catches two texts
  // shown at once; an empty array means nothing was said.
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

/** A reply of each unreadable kind: nothing in it tells whether the list is empty. */
function unreadable(field: string): [string, Handler][] {
  // The first entry answers the opening of the screen and the others answer retries, so the order
  // matters only in that respect. The field name lets some replies come close to a real one: the
  // truncated text breaks off inside its first record. Status 0 without a list belongs here, while
  // status 1 without a list counts as empty further down.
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
  // One record carries several label and id fields, so the same reply serves lists that read
  // different ones.
  return () => ({ [list.field]: [{ codigo: 1, titulo: "Ana", nome: "Ana", contato: 4 }] });
}

const settle = (ms = 100) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * Opens the screen over the scene below it and returns once its first reply has been drawn. The
 * caller must have set the reply for the list's own operation beforehand, since the request goes
 * out on opening.
 */
async function openList(list: ListCase) {
  const others = Object.entries(list.others ?? {}) as [OperationName, Handler][];
  for (const [operation, reply] of others) t.answer(operation, reply);
  const below = list.below ?? "core_center";
  await renderScenes(
    [{ key: below }, { key: list.key, screen: list.screen, reloadOnEnter: list.reloadOnEnter }],
    [{ key: list.key, params: list.params }],
  );
  // Exactly one request: a screen that asks twice on opening fails here.
  await waitFor(() => expect(sent(t.service, list.operation)).toHaveLength(1), { timeout: 10000 });
  await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
  await settle();
  // The first reply is already in when the tab is pressed, so this shows a list that was loaded
  // behind another tab.
  if (list.tab) fireEvent.press(screen.getByRole("tab", { name: list.tab }));
}

const retryButton = () => screen.queryByRole("button", { name: LIST_TEXTS.retry });

/** What the list or page says in place of its rows. */
function said(list: ListCase): string {
  const notice = list.notice ?? LIST_TEXTS.unread;
  // The conversation has two notices of its own, and either one counts.
  const texts = list.operation === "LIST_MESSAGES" ? [UNREADABLE, NOT_LOADED] : [notice];
  const noticed = texts.some((text) => screen.queryByText(text) !== null);
  const empty = list.empty !== undefined && screen.queryByText(list.empty) !== null;
  // Needs the notice, the button and no empty text. A screen showing the notice and the empty text
  // together gets neither this result nor "empty", so both groups of tests reject it.
  if (noticed && retryButton() && !empty) return "the notice, with a retry";
  if (empty && !noticed) return "empty";
  return noticed ? "a notice without a retry" : "nothing";
}

async function retry(list: ListCase) {
  const before = sent(t.service, list.operation).length;
  const button = retryButton();
  // Without a button nothing is sent and nothing fails here; the caller's next said() records what
  // the screen shows instead, and the remaining kinds still run.
  if (!button) return;
  await act(async () => fireEvent.press(button));
  // One press must send exactly one more request.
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
    // Results are collected by kind and compared once at the end, so a failure shows how the
    // screen treated all the kinds. Nine kinds make one opening and eight retries.
    const seen: Record<string, string> = { [first[0]]: said(list) };
    // Each further reply comes through the notice's retry.
    for (const [name, reply] of rest) {
      t.answer(list.operation, reply);
      await retry(list);
      seen[name] = said(list);
    }
    const notice = "the notice, with a retry";
    expect(seen).toEqual(Object.fromEntries(unreadable(list.field).map(([n]) => [n, notice])));

    // After all the failures a readable reply must still get through, taking away both the notice
    // and its button.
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
  // Pairs each list that has an empty text with both kinds of empty reply: 15 lists make 30 tests.
  // The conversation and the camera view have no such text and are left out.
  it.each(
    [...LISTS, ...PAGES]
      .filter((list) => list.empty !== undefined)
      .flatMap((list) => EMPTY.map(([kind, reply]) => [list.name, kind, list, reply] as const)),
  )("%s answered with %s", async (_name, _kind, list, reply) => {
    t.answer(list.operation, reply(list.field));
    await openList(list);
    expect(said(list)).toBe("empty");
    // An empty list is an ordinary answer, so it must not raise a message as well.
    expect(t.messages()).toEqual([]);
  });
});

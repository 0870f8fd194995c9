// Every operation of the messages tab and the conversation fed replies no service should send:
// nothing throws and no spinner is left running.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import MessagesTab from "../home/tabs/MessagesTab";
import type { OperationName } from "../core/protocol";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import {
  expectUnreadNotice,
  oddReplies,
  shortenTimeouts,
  TEST_TIMEOUT_MS,
  watchForCrashes,
} from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { sent } from "../testing/serviceHarness";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import ChatScreen, { NOT_LOADED, PLACEHOLDER, UNREADABLE } from "./ChatScreen";

/**
 * One harness serves both groups below: it holds the replies, the requests sent and the dialogs
 * shown.
 */
const t = setupScreenTests();

beforeEach(async () => {
  // A reply that hangs ends only with the request's time-out, which has to be short for these
  // cases to finish.
  shortenTimeouts();
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7", nome: "Ana" }]);
});

/**
 * Collects what the tab reports through `onUnread`. It outlives a single test, so the test that
 * reads it empties it first.
 */
const unread: number[] = [];
/**
 * A scene is given as a component, so the tab's props are bound here.
 */
function Tab() {
  return <MessagesTab title="Mensagens" origem="msg" onUnread={(n) => unread.push(n)} />;
}

async function openTab() {
  await renderScenes(
    [{ key: "core_center" }, { key: "main_tabbar", screen: Tab }],
    [{ key: "main_tabbar" }],
  );
}

async function openChat() {
  await renderScenes(
    [{ key: "main_tabbar" }, { key: "chat", screen: ChatScreen }],
    [{ key: "chat", params: { contato: 41, titulo: "Portaria", foto: "" } }],
  );
  // The wait is longer than the library's default of one second, because after a hang the spinner
  // goes only once the request has timed out.
  await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 5000 });
  fireEvent(screen.getByTestId("GC_WRAPPER"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
}

/** The operation went out, and its answer or its time-out has had time to arrive. */
async function settled(operation: OperationName) {
  // The request may go out some promise steps after the press, so the clock for its answer starts
  // only when it has been sent.
  await waitFor(() => expect(sent(t.service, operation).length).toBeGreaterThan(0));
  await act(() => new Promise((r) => setTimeout(r, TEST_TIMEOUT_MS + 200)));
}

describe("messages tab", () => {
  it.each(oddReplies(["mensagens_destino"]))("the list answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    unread.length = 0;
    t.answer("LIST_CONTATOS_MESSAGE", reply);
    await openTab();
    await settled("LIST_CONTATOS_MESSAGE");
    await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 5000 });
    expectUnreadNotice(name);
    // Filters whatever the odd reply left in the list, since a malformed row may do no harm until
    // the search reads it.
    fireEvent.changeText(screen.getByLabelText("Pesquisar"), "a");
    await act(() => new Promise((r) => setTimeout(r, TEST_TIMEOUT_MS + 200)));
    expect(spinnerShown()).toBe(false);
    // Holds for an empty list too, so a reply that reports no count passes; NaN or a count given
    // as text would not.
    expect(unread.every(Number.isInteger)).toBe(true);
    expect(t.alerts).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies(["msg"]))("delete all answered with %s", async (_n, reply) => {
    const crashes = watchForCrashes();
    // The list gets a well-formed answer, so a crash or a stuck spinner can come only from the
    // delete.
    t.answer("LIST_CONTATOS_MESSAGE", () => ({ mensagens_destino: [] }));
    t.answer("DELETE_TODAS_MENSAGENS", reply);
    await openTab();
    await waitFor(() => expect(spinnerShown()).toBe(false));
    fireEvent.press(screen.getByLabelText("Mais opções"));
    fireEvent.press(await screen.findByRole("menuitem", { name: "Apagar todas" }));
    await t.pressAlert("OK");
    await settled("DELETE_TODAS_MENSAGENS");
    expect(spinnerShown()).toBe(false);
    expect(crashes()).toEqual([]);
  });
});

describe("conversation", () => {
  it.each(oddReplies(["mensagens"]))("the thread answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_MESSAGES", reply);
    await openChat();
    // A hang ends as a failed request, which means the thread was not loaded; the other replies
    // did arrive, so their notice is that they could not be read.
    expectUnreadNotice(name, { notice: name === "a hang" ? NOT_LOADED : UNREADABLE });
    expect(screen.getByLabelText(PLACEHOLDER)).toBeTruthy();
    expect(t.alerts).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies(["msg"]))("a send answered with %s", async (_n, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_MESSAGES", () => ({ mensagens: [] }));
    t.answer("SEND_MESSAGE", reply);
    await openChat();
    fireEvent.changeText(screen.getByLabelText(PLACEHOLDER), "Olá");
    await act(async () => fireEvent.press(screen.getByLabelText("Enviar")));
    await settled("SEND_MESSAGE");
    // The message stays on screen whatever the answer: taken, it looks delivered; otherwise it is
    // kept with its mark.
    expect(screen.getByText("Olá")).toBeTruthy();
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies(["msg"]))("deleting the thread answered with %s", async (_n, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_MESSAGES", () => ({ mensagens: [] }));
    t.answer("DELETE_TODAS_MENSAGENS", reply);
    await openChat();
    fireEvent.press(screen.getByLabelText("Excluir mensagens"));
    await t.pressAlert("OK");
    // Waits beyond the time-out, so even a reply that never comes has been dealt with before the
    // spinner and the crashes are checked.
    await settled("DELETE_TODAS_MENSAGENS");
    expect(spinnerShown()).toBe(false);
    expect(crashes()).toEqual([]);
  });
});

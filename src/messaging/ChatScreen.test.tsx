/*
 * Drives the chat screen through its rendered interface against a faked service, then checks both
 * what is drawn and which requests went out. `t.answer` sets the reply for an operation and a
 * later call for the same operation replaces it, so a reply has to be in place before the step
 * that sends the request; opening the screen already loads the thread. `sent` and `fields` read
 * back the requests, while `bubbles` and the label queries read the screen. Reloads are started
 * through the live screen, as an opened notification would do. Cases that expect nothing to happen
 * pause briefly first, since there is no change to wait for.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Image, StyleSheet } from "react-native";
import { Bubble } from "react-native-gifted-chat";

import { liveScreen } from "../core/liveScreens";
import type { OperationName } from "../core/protocol";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { deferred } from "../platform/fake";
import { fakeToday } from "../testing/fakeDate";
import { renderScenes } from "../testing/sceneStack";
import { sent } from "../testing/serviceHarness";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { palette } from "../core/config";
import { setHomeMenu } from "../core/homeMenu";
import { MaterialIcon } from "../core/ui/Icon";
import { NOT_SENT } from "../core/ui/ChatView";
import ChatScreen, { DELETE_QUESTION, NOT_LOADED, PLACEHOLDER, UNREADABLE } from "./ChatScreen";
import { parseMessageTime } from "./thread";

const t = setupScreenTests();

const FOTO = "https://fotos.exemplo/portaria.png";
const PARAMS = { contato: 41, titulo: "Portaria", foto: FOTO, title: "Portaria", nova: "S" };

/**
 * Newest first, the order in which the screen shows a thread. Rows with `fluxo` "R" are expected
 * on the left, those with "E" on the right, so this thread gives left, right, left.
 */
const THREAD = {
  mensagens: [
    { codigo: 3, texto: "Pode subir", data: "05/03/2021 14:07:09", fluxo: "R", titulo: "Portaria" },
    { codigo: 2, texto: "Posso subir?", data: "05/03/2021 14:06:00", fluxo: "E", titulo: "Ana" },
    {
      codigo: 1,
      texto: "Chegou visita",
      data: "05/03/2021 14:00:00",
      fluxo: "R",
      titulo: "Portaria",
    },
  ],
};

// The requests are expected to carry this id and `itk`, and a send takes its `titulo` from `nome`,
// so the user must be stored before the screen opens.
beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7", nome: "Ana Souza" }]);
});

/**
 * Turns each request's name and value pairs into an object. The names keep the order in which they
 * were sent, which the field order check on a send relies on; a repeated name would keep just its
 * last value.
 */
const fields = (operation: OperationName) =>
  sent(t.service, operation).map((entries) => Object.fromEntries(entries));

/** The chat view draws once it knows its size. */
async function openChat(params: object = PARAMS) {
  await renderScenes(
    [{ key: "main_tabbar" }, { key: "chat", screen: ChatScreen }],
    [{ key: "chat", params }],
  );
  // Until the first load ends the screen returns nothing but the spinner, so the wrapper looked up
  // next would not exist yet. The reply to LIST_MESSAGES must therefore be one that ends.
  await waitFor(() => expect(spinnerShown()).toBe(false));
  fireEvent(screen.getByTestId("GC_WRAPPER"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
}

/**
 * Text and side of each bubble, newest first, so index 0 is the message at the bottom of the chat.
 * The query throws when there is no bubble at all; a case that may end with an empty chat has to
 * use the `queryAll` form.
 */
const bubbles = () =>
  screen
    .UNSAFE_getAllByType(Bubble)
    .map((b) => [b.props.currentMessage.text, b.props.position] as const);

/**
 * Writes and presses send. The async `act` lets the promise steps started by the press run, but
 * the request may still be to come, so callers wait for it themselves.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByLabelText(PLACEHOLDER), text);
  await act(async () => fireEvent.press(screen.getByLabelText("Enviar")));
}

describe("message times", () => {
  // The day comes first and JavaScript months count from zero: "05/03/2021" is `new Date(2021, 2,
  // 5)`, the fifth of March. The 12:30 and 00:15 rows would break under a 12-hour reading, which
  // mixes up noon and midnight.
  it.each([
    ["05/03/2021 14:07:09", new Date(2021, 2, 5, 14, 7, 9)],
    ["05/03/2021 12:30:00", new Date(2021, 2, 5, 12, 30, 0)],
    ["05/03/2021 00:15:00", new Date(2021, 2, 5, 0, 15, 0)],
    ["31/12/2020 23:59:59", new Date(2020, 11, 31, 23, 59, 59)],
  ])("%s is read as a 24-hour local time", (text, expected) => {
    expect(parseMessageTime(text)).toEqual(expected);
  });

  // Text that is no date and values that are not text both give undefined, neither an exception
  // nor an invalid Date.
  it.each([[""], ["ontem"], [null], [42]])("%p is no time", (value) => {
    expect(parseMessageTime(value)).toBeUndefined();
  });
});

describe("conversation", () => {
  it("loads the thread for the contact behind a spinner, the contact's messages on the left", async () => {
    const first = deferred<unknown>();
    // The reply is held back so that the state during the load can be looked at; `openChat` would
    // wait for the spinner to go and never return here.
    t.answer("LIST_MESSAGES", () => first.promise);
    await renderScenes(
      [{ key: "main_tabbar" }, { key: "chat", screen: ChatScreen }],
      [{ key: "chat", params: PARAMS }],
    );
    // No header while the first load is out.
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByText("Portaria")).toBeNull();
    first.resolve(THREAD);
    await waitFor(() => expect(spinnerShown()).toBe(false));
    fireEvent(screen.getByTestId("GC_WRAPPER"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });

    // The contact is the number 41 in the scene's params, and goes out as text.
    expect(fields("LIST_MESSAGES")).toEqual([
      expect.objectContaining({ usuario: "7", remetente: "41" }),
    ]);
    expect(screen.getByRole("header").props.children).toBe("Portaria");
    expect(bubbles()).toEqual([
      ["Pode subir", "left"],
      ["Posso subir?", "right"],
      ["Chegou visita", "left"],
    ]);
    // The contact's picture beside each of the contact's messages, none beside the resident's.
    const pictures = screen
      .UNSAFE_getAllByType(Image)
      .filter((image) => image.props.source?.uri === FOTO);
    // Two of the three rows have `fluxo` "R", hence two pictures. Filtering by address leaves out
    // other images on the screen.
    expect(pictures).toHaveLength(2);
    expect(screen.getByText("14:07", { includeHiddenElements: true })).toBeTruthy();
  });

  it("shows the contact's initials when there is no picture", async () => {
    t.answer("LIST_MESSAGES", () => ({ mensagens: [THREAD.mensagens[0]] }));
    await openChat({ ...PARAMS, foto: "" });
    // A string query matches the whole text, so the header's "Portaria" does not satisfy it; just
    // the initial standing in for the picture does.
    expect(screen.getByText("P", { includeHiddenElements: true })).toBeTruthy();
  });

  // Both replies also carry an empty `mensagens`. The status has to win: if the list were applied,
  // the three bubbles would vanish.
  it.each([
    ["the text 0", { status: "0", msg: "Sem acesso", mensagens: [] }],
    ["the number 1", { status: 1, mensagens: [] }],
  ])("a reload answered with %s keeps the thread, silently", async (_name, reply) => {
    t.answer("LIST_MESSAGES", () => THREAD);
    await openChat();
    t.answer("LIST_MESSAGES", () => reply);
    // Calls the `reload` that the screen registered with `useLiveScreen`, the way a notification
    // reaches it.
    act(() => liveScreen("chat")?.reload?.());
    await waitFor(() => expect(sent(t.service, "LIST_MESSAGES")).toHaveLength(2));
    // A reply that is ignored leaves no trace to wait for. Without this pause the checks below
    // could pass before the reply had been handled.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(bubbles()).toHaveLength(3);
    // "Sem acesso" is not shown either: once a thread has been read, a load that cannot read one
    // keeps quiet.
    expect(t.alerts).toEqual([]);
    expect(spinnerShown()).toBe(false);
  });

  it("replaces the thread on the notification's reload, without a spinner", async () => {
    t.answer("LIST_MESSAGES", () => THREAD);
    await openChat();
    const later = deferred<unknown>();
    t.answer("LIST_MESSAGES", () => later.promise);
    act(() => liveScreen("chat")?.reload?.());
    await waitFor(() => expect(sent(t.service, "LIST_MESSAGES")).toHaveLength(2));
    // Only the first load has a spinner; the screen never sets `loading` back to true, so the old
    // thread stays visible while the new one is on its way.
    expect(spinnerShown()).toBe(false);
    later.resolve({ mensagens: [{ codigo: 9, texto: "Nova", data: "", fluxo: "R" }] });
    // The rows read replace the old ones rather than being merged with them: three bubbles become
    // one. A row without a readable time is still shown.
    await waitFor(() => expect(bubbles()).toEqual([["Nova", "left"]]));
  });
});

describe("sending", () => {
  it("sends the text without its blanks and shows it at the bottom", async () => {
    t.answer("LIST_MESSAGES", () => THREAD);
    t.answer("SEND_MESSAGE", () => ({ status: "1" }));
    await openChat();
    await type("   Já vou descer  ");
    await waitFor(() => expect(fields("SEND_MESSAGE")).toHaveLength(1));
    expect(fields("SEND_MESSAGE")[0]).toEqual(
      expect.objectContaining({
        usuario: "7",
        itk: "itk-7",
        destino: "41",
        titulo: "Ana Souza",
        mensagem: "Já vou descer",
      }),
    );
    // Pins the order of the fields as well as their names, which the `objectContaining` check
    // above does not look at.
    expect(Object.keys(fields("SEND_MESSAGE")[0])).toEqual([
      "chv",
      "cliente",
      "operacao",
      "usuario",
      "itk",
      "destino",
      "titulo",
      "mensagem",
    ]);
    // The resident's own messages are listed before the thread read, so the new one takes index 0
    // although the thread was not loaded again.
    expect(bubbles()[0]).toEqual(["Já vou descer", "right"]);
    expect(screen.getByLabelText(PLACEHOLDER).props.value).toBe("");
    expect(t.alerts).toEqual([]);
  });

  // A plain `trim` would not be enough here: it removes blanks and U+FEFF, but leaves U+200B,
  // U+200D, NUL and ESC, so an invisible message would go out.
  it.each([
    ["blanks", "    "],
    ["zero-width characters", "\u200b\u200d \ufeff"],
    ["control characters and blanks", "\u0000 \u001b\n\u0007"],
  ])("sends nothing for %s, and clears the field", async (_name, typed) => {
    t.answer("LIST_MESSAGES", () => THREAD);
    await openChat();
    await type(typed);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(sent(t.service, "SEND_MESSAGE")).toEqual([]);
    expect(bubbles()).toHaveLength(3);
    expect(screen.getByLabelText(PLACEHOLDER).props.value).toBe("");
  });

  // The last column is the text after cleaning: NUL and ESC are dropped, CRLF and U+2028 become a
  // plain line feed, tabs stay. The joiners inside the family emoji must stay too, or it would
  // fall apart into three people; zero-width characters can thus not simply be removed everywhere.
  it.each([
    ["a NUL and an ESC pasted in", "Oi\u0000, tudo \u001bbem?", "Oi, tudo bem?"],
    [
      "line breaks, tabs, accents and emoji",
      "Até já!\r\n\tObrigada ❤️ 👨‍👩‍👧",
      "Até já!\n\tObrigada ❤️ 👨‍👩‍👧",
    ],
    ["a line separator", "Bom dia\u2028Ana", "Bom dia\nAna"],
  ])("sends %s as the service keeps it", async (_name, typed, kept) => {
    t.answer("LIST_MESSAGES", () => THREAD);
    t.answer("SEND_MESSAGE", () => ({ status: "1" }));
    await openChat();
    await type(typed);
    await waitFor(() => expect(fields("SEND_MESSAGE")).toHaveLength(1));
    // A form part carries its line breaks as CRLF.
    expect(fields("SEND_MESSAGE")[0].mensagem.replace(/\r\n/g, "\n")).toBe(kept);
    // The bubble holds the cleaned text, not what was typed, so the screen and the service agree
    // on the message.
    expect(bubbles()[0]).toEqual([kept, "right"]);
    expect(t.alerts).toEqual([]);
  });

  // The last two columns are the dialogs expected and whether the message is marked as not sent. A
  // reply without a status counts as taken, so it gets no mark. A failed request gets the mark but
  // no dialog of its own; a refusal gets both.
  it.each([
    [
      "refused with the text 0",
      () => ({ status: "0", msg: "Contato indisponível" }),
      ["Contato indisponível"],
      true,
    ],
    ["answered without a status", () => ({}), [], false],
    ["failed", () => ({ httpStatus: 500, text: "erro" }), [], true],
  ])("a send %s still shows the message", async (_name, reply, shown, notSent) => {
    t.answer("LIST_MESSAGES", () => THREAD);
    t.answer("SEND_MESSAGE", reply);
    await openChat();
    await type("Olá");
    await waitFor(() => expect(sent(t.service, "SEND_MESSAGE")).toHaveLength(1));
    // The mark is absent while a send is under way as well, so the outcome must have been applied
    // before its presence or absence means anything.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(bubbles()[0]).toEqual(["Olá", "right"]);
    expect(t.messages()).toEqual(shown);
    // Only a message the service took looks delivered.
    expect(screen.queryByText(NOT_SENT) !== null).toBe(notSent);
  });

  it("sends messages in the order written, one after the other", async () => {
    t.answer("LIST_MESSAGES", () => THREAD);
    const firstReply = deferred<unknown>();
    // The answer depends on the text: "um" hangs until it is released, "dois" would be taken at
    // once. If the sends did not queue, "dois" would get through first.
    t.answer("SEND_MESSAGE", (f) => (f.mensagem === "um" ? firstReply.promise : { status: "1" }));
    await openChat();
    await type("um");
    await type("dois");
    await waitFor(() => expect(fields("SEND_MESSAGE")).toHaveLength(1));
    // Gives a second send the time to slip out, so that the count of one below shows it is really
    // waiting and not merely slow.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(fields("SEND_MESSAGE")).toHaveLength(1);
    firstReply.resolve({ status: "1" });
    await waitFor(() =>
      expect(fields("SEND_MESSAGE").map((f) => f.mensagem)).toEqual(["um", "dois"]),
    );
    // Both bubbles are there, newest first, whatever the queue is doing: a message is shown when
    // it is written, not when its turn comes.
    expect(bubbles().slice(0, 2)).toEqual([
      ["dois", "right"],
      ["um", "right"],
    ]);
  });
});

describe("deleting the thread", () => {
  it("asks first; Cancelar sends nothing", async () => {
    t.answer("LIST_MESSAGES", () => THREAD);
    await openChat();
    fireEvent.press(screen.getByLabelText("Excluir mensagens"));
    // The question is itself a dialog, so it is the first entry of `t.messages()` in each case
    // that deletes.
    expect(t.messages()).toEqual([DELETE_QUESTION]);
    await t.pressAlert("Cancelar");
    expect(sent(t.service, "DELETE_TODAS_MENSAGENS")).toEqual([]);
  });

  // The last column counts the bubbles left of three. Any status other than the number 1 empties
  // the thread, so the texts "1" and "0" both leave none and show their msg. The number 1 and a
  // missing status change nothing and say nothing, even with a msg; a failed request keeps the
  // thread and says so.
  it.each([
    [
      "the text 1 with a msg",
      () => ({ status: "1", msg: "Mensagens excluídas" }),
      ["Mensagens excluídas"],
      0,
    ],
    [
      "the text 0 with a msg",
      () => ({ status: "0", msg: "Não foi possível" }),
      ["Não foi possível"],
      0,
    ],
    ["the number 1", () => ({ status: 1, msg: "nada" }), [], 3],
    ["no status", () => ({ msg: "ok" }), [], 3],
    ["a failure", () => ({ httpStatus: 500, text: "erro" }), ["Erro desconhecido"], 3],
  ])("answered with %s", async (_name, reply, shown, left) => {
    t.answer("LIST_MESSAGES", () => THREAD);
    t.answer("DELETE_TODAS_MENSAGENS", reply);
    await openChat();
    fireEvent.press(screen.getByLabelText("Excluir mensagens"));
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_TODAS_MENSAGENS")).toHaveLength(1));
    await waitFor(() => expect(t.messages()).toEqual([DELETE_QUESTION, ...shown]));
    expect(fields("DELETE_TODAS_MENSAGENS")[0]).toEqual(
      expect.objectContaining({ usuario: "7", remetente: "41" }),
    );
    // The `queryAll` form returns an empty list where `getAll` would throw, which the rows
    // expecting 0 need.
    expect(screen.UNSAFE_queryAllByType(Bubble)).toHaveLength(left);
  });
});

describe("a message that did not go through", () => {
  // The mark is a button whose label joins the notice and the message text, so one message can be
  // picked. Two marked messages with the same text would make the query throw.
  const retry = (text: string) =>
    act(async () => fireEvent.press(screen.getByLabelText(`${NOT_SENT} ${text}`)));
  // A thread row as the service would return it for a message written by the resident.
  const mine = (codigo: number, texto: string, data: string) => ({
    codigo,
    texto,
    data,
    fluxo: "E",
    titulo: "Ana",
  });

  it("is sent again from its mark once refused, and looks delivered when taken", async () => {
    t.answer("LIST_MESSAGES", () => THREAD);
    t.answer("SEND_MESSAGE", () => ({ status: "0", msg: "Tente mais tarde" }));
    await openChat();
    await type("Olá");
    await waitFor(() => expect(screen.getByText(NOT_SENT)).toBeTruthy());

    t.answer("SEND_MESSAGE", () => ({ status: "1" }));
    await retry("Olá");
    await waitFor(() => expect(screen.queryByText(NOT_SENT)).toBeNull());
    expect(fields("SEND_MESSAGE").map((f) => f.mensagem)).toEqual(["Olá", "Olá"]);
    // A refusal means the service has nothing: no need to read the thread first.
    expect(sent(t.service, "LIST_MESSAGES")).toHaveLength(1);
    // The retry reuses the entry already shown; a new entry for each attempt would give two
    // bubbles.
    expect(bubbles().filter(([text]) => text === "Olá")).toHaveLength(1);
  });

  describe("after a send without an answer, the thread is read before it goes again", () => {
    // The moment at which the message is written. Against it, `earlier` is some four minutes
    // older, `yesterday` exactly one day older and `arrivedOne` one second newer, all with the
    // same text, so the text alone cannot tell them apart.
    const WRITTEN = new Date(2021, 2, 5, 14, 10, 30);
    const earlier = mine(2, "Olá", "05/03/2021 14:06:00");
    const yesterday = mine(2, "Olá", "04/03/2021 14:10:30");
    const arrivedOne = mine(4, "Olá", "05/03/2021 14:10:31");
    const unreadable = { httpStatus: 500, text: "erro" };
    beforeEach(() => fakeToday(WRITTEN));
    // Puts the real clock back, or the tests that follow would run on the faked date.
    afterEach(() => jest.useRealTimers());

    // The columns are the first read, the read made by the retry, and the sends expected in total.
    // In the first row, code 4 was not in the thread when the message was written, so it counts as
    // that message and nothing more is sent. In the second, the only "Olá" was there before, so it
    // goes again. In the last two nothing was read before: 14:10:31 today counts as arrived, the
    // same text a day earlier does not.
    it.each([
      ["holds it: it is not sent twice", { mensagens: [earlier] }, [arrivedOne, earlier], 1],
      ["does not hold it: it goes again", { mensagens: [earlier] }, [earlier], 2],
      // Unread before, the thread holds nothing to compare with but the times.
      ["was never read, and now holds it", unreadable, [arrivedOne, yesterday], 1],
      ["was never read, and holds one of the day before", unreadable, [yesterday], 2],
    ])("the thread %s", async (_name, first, later, sends) => {
      // The request being answered is already counted, so the load on opening sees a length of 1
      // and gets `first`; the read before the retry sees 2 and gets `later`.
      t.answer("LIST_MESSAGES", () =>
        sent(t.service, "LIST_MESSAGES").length === 1 ? first : { mensagens: later },
      );
      // A failure, unlike a refusal, leaves it open whether the message arrived. That doubt is
      // what makes the retry read the thread first.
      t.answer("SEND_MESSAGE", () => ({ httpStatus: 500, text: "erro" }));
      await openChat();
      await type("Olá");
      await waitFor(() => expect(screen.getByText(NOT_SENT)).toBeTruthy());

      t.answer("SEND_MESSAGE", () => ({ status: "1" }));
      await retry("Olá");
      await waitFor(() => expect(sent(t.service, "LIST_MESSAGES")).toHaveLength(2));
      await waitFor(() => expect(screen.queryByText(NOT_SENT)).toBeNull());
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(sent(t.service, "SEND_MESSAGE")).toHaveLength(sends);
      // Shown once: from the thread read when it had arrived, else as sent from here.
      const olas = bubbles().filter(([text]) => text === "Olá").length;
      // Each row comes to 2. With the message found in the thread, `later` holds two and nothing
      // is added, 2 + 0; with a second send, `later` holds one and the resident's own entry adds
      // another, 1 + 1.
      expect(olas).toBe(later.length + (sends === 2 ? 1 : 0));
    });
  });

  it("stays, marked, through a reload of the thread, and a second tap sends it once", async () => {
    t.answer("LIST_MESSAGES", () => THREAD);
    t.answer("SEND_MESSAGE", () => ({ status: "0", msg: "" }));
    await openChat();
    await type("Olá");
    await waitFor(() => expect(screen.getByText(NOT_SENT)).toBeTruthy());
    act(() => liveScreen("chat")?.reload?.());
    await waitFor(() => expect(sent(t.service, "LIST_MESSAGES")).toHaveLength(2));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The messages not yet in the thread are kept apart from it, so a reload that replaces the
    // thread does not take this one away.
    expect(bubbles()[0]).toEqual(["Olá", "right"]);
    expect(screen.getByText(NOT_SENT)).toBeTruthy();

    const slow = deferred<unknown>();
    // Holding the reply keeps the retry under way long enough to see that its button is gone,
    // which is what rules out a further tap.
    t.answer("SEND_MESSAGE", () => slow.promise);
    await retry("Olá");
    // On its way, the mark (and its button) is gone.
    expect(screen.queryByText(NOT_SENT)).toBeNull();
    slow.resolve({ status: "1" });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // One refused send and one retry make two.
    expect(sent(t.service, "SEND_MESSAGE")).toHaveLength(2);
  });
});

describe("a first load that reads no thread", () => {
  // The last column is the notice above the chat, null for none. The service's own msg comes
  // before the general text, and a reply in which no thread can be found has a text of its own. An
  // empty thread was read properly and the number 1 has nothing to report, so neither shows a
  // notice.
  it.each([
    [
      "refused with a msg",
      () => ({ status: "0", msg: "Conversa indisponível" }),
      "Conversa indisponível",
    ],
    ["refused without a msg", () => ({ status: "2" }), NOT_LOADED],
    [
      "answered with no thread at all",
      () => ({ httpStatus: 200, text: "<html></html>" }),
      UNREADABLE,
    ],
    ["failed", () => ({ httpStatus: 500, text: "erro" }), NOT_LOADED],
    ["answered with an empty thread", () => ({ mensagens: [] }), null],
    ["answered with the number 1", () => ({ status: 1 }), null],
  ])("%s says so above the chat", async (_name, reply, notice) => {
    t.answer("LIST_MESSAGES", reply);
    await openChat();
    // Without an alert the chain gives undefined; `?? null` turns it into the null that the table
    // uses.
    expect(screen.queryByRole("alert")?.props.children ?? null).toBe(notice);
    expect(t.alerts).toEqual([]);
    expect(screen.getByLabelText(PLACEHOLDER)).toBeTruthy();
  });

  it("the notice goes once a reload reads the thread", async () => {
    t.answer("LIST_MESSAGES", () => ({ status: "0", msg: "Conversa indisponível" }));
    await openChat();
    expect(screen.getByRole("alert")).toBeTruthy();
    t.answer("LIST_MESSAGES", () => THREAD);
    act(() => liveScreen("chat")?.reload?.());
    // The notice is cleared when a thread is read, not when a reload starts, so the check has to
    // wait for the reply.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(bubbles()).toHaveLength(3);
  });
});

describe("the header on the area's colour", () => {
  // The expected ink contrasts with the header: dark text on the light colour, white on the dark
  // one.
  it.each([
    ["a light one", "#ffffff", palette.textColorH1],
    ["a dark one", "#1f4e8c", palette.white],
  ])("the trash icon is written like the title on %s", async (_name, cor, ink) => {
    // The header asks for the colour of its area while it renders, so the menu has to be set
    // before the screen opens.
    setHomeMenu([{ codigo: 1, titulo: "Mensagens", cor, parametro: "msg", data: { index: 1 } }]);
    t.answer("LIST_MESSAGES", () => THREAD);
    await openChat();
    // Searching inside the button keeps other icons on the screen out of the result.
    const icon = within(screen.getByLabelText("Excluir mensagens")).UNSAFE_getByType(MaterialIcon);
    expect(icon.props.color).toBe(ink);
    expect(StyleSheet.flatten(screen.getByRole("header").props.style).color).toBe(ink);
  });
});

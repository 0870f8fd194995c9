/*
 * Drives the reservation detail through a rendered scene stack against a scripted service,
 * checking both what is drawn and which requests go out. Default handlers answer the three opening
 * reads, and a test swaps one with `t.answer` just before the step that should meet the new reply.
 * `openDetail` brings the screen to rest; tests then press controls, acknowledge alerts and count
 * requests, where a second list request stands for a reload. The credential tests also look at the
 * share sheet's record and at the secret store.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { CONFIG, palette } from "../core/config";
import { OPERATION, type OperationName } from "../core/protocol";
import { setHomeMenu } from "../core/homeMenu";
import { stackKeys } from "../core/navigation";
import { setAsyncItem, setStorageBackend, STORE_KEYS } from "../core/store";
import { KEPT_CODE_TEXTS } from "../core/ui/KeptCodeView";
import { createStorage } from "../platform/storage";
import { fakeToday } from "../testing/fakeDate";
import { memoryStore } from "../testing/memoryStore";
import type { Handler } from "../../service/src/operations";
import { deferred } from "../platform/fake";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { ANY_KEY, keyOf } from "../testing/creationKeys";
import { sent } from "../testing/serviceHarness";
import { InitialsBadge } from "../core/ui/rows";
import { LIST_TEXTS } from "../core/ui/EmptyState";
import ReservationDetailScreen, { DETAIL_TEXTS } from "./ReservationDetailScreen";

/**
 * The plain guest with each field filled. Its code 501 comes back in the removal and sharing
 * checks, where it shows which row a request was made for.
 */
const ana = { codigo: 501, convidado: "Ana Lima", celular: "11988887777", documento: "12345678" };
/**
 * The awkward guest: a name too long for its row, a phone that is the literal text "undefined" and
 * an empty document. None of these may reach the screen as they stand.
 */
const bruno = {
  codigo: 502,
  convidado: "Bruno Albuquerque Neto",
  celular: "undefined",
  documento: "",
};
/**
 * Former guests carry their name in `nome`, not in `convidado`, and have no code, so this row
 * cannot stand in for one of the two above.
 */
const carla = { nome: "Carla Dias", celular: "11977776666", documento: "998877" };

const FLAGS_ALL = { senha: "S", qrcode: "S", chave: "S" };
/**
 * Answers for the reads made on opening. Adding, removing and sharing have no default here, so
 * each test that gets that far sets its own handler.
 */
const NORMAL: Record<string, Handler> = {
  LIST_AUTORIZACOES_SENHA_QR: () => FLAGS_ALL,
  LIST_RESERVA_MINHA_LISTA: () => ({ lista_convidados: [ana, bruno] }),
  LIST_RESERVA_MINHA_LISTA_ANTIGA: () => ({ meus_convidados: [carla] }),
};
const t = setupScreenTests(NORMAL);

/**
 * `dia` and `mes` hold no year and `descricao` holds the full date with both times, so spoiling
 * `descricao` alone shows what the screen can still say. The code 31 is the reservation code
 * expected in the requests.
 */
const salao = {
  codigo: 31,
  titulo: "Salão de festas",
  foto: "http://127.0.0.1/fotos/areas/1.png",
  convidados: 2,
  dia: "10",
  mes: "MAR",
  hora_inicio: "18:00",
  hora_fim: "22:00",
  faltam: 0,
  descricao: "10/03/2024 18:00 as 22:00",
  taxa: "R$ 50,00",
  capacidade: "80 pessoas",
};

// The stored user has to be in place before a scene is rendered, since requests carry its 7 and
// "itk-7" as `usuario` and `itk`.
beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 10, titulo: "Reservas", cor: "#5a2d82", parametro: "reservas" }]);
});

/**
 * Gives pending replies and state updates 50 ms inside `act`. It matters most before checking that
 * something did not happen: without the wait, a request sent slightly late would go unnoticed and
 * the test would pass.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
/**
 * Drops the first two entries of each request, so the expected lists start at `operacao`. The
 * pairs stay in an array, which makes their order part of the check.
 */
const fieldsOf = (operation: OperationName) =>
  sent(t.service, operation).map((entries) => entries.slice(2));

/** The list below, the detail on top; resolves once both opening reads are in. */
async function openDetail(reservation: object = salao, guestLists = 1) {
  // The first list names the scenes that exist and the second opens the detail with its
  // parameters. The list scene needs no component, as it is there to be returned to.
  await renderScenes(
    [{ key: "reservas_main" }, { key: "detalhe_reserva", screen: ReservationDetailScreen }],
    [{ key: "detalhe_reserva", params: { data: reservation } }],
  );
  // These waits count requests, not answers, so opening also finishes when a test leaves a reply
  // pending for good. The pause after them lets the replies that do come be drawn.
  await waitFor(() => expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA")).toHaveLength(guestLists));
  await waitFor(() => expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA_ANTIGA")).toHaveLength(1));
  await settle();
}

/** The nearest background colour drawn behind an element. */
function backgroundBehind(element: ReactTestInstance | null): unknown {
  // Starts at the element itself and climbs through its parents, since the colour may be set on a
  // wrapper. Flattening copes with style arrays, and reaching the root without a colour gives
  // undefined.
  for (let e = element; e; e = e.parent) {
    const colour = StyleSheet.flatten(e.props.style)?.backgroundColor;
    if (colour) return colour;
  }
  return undefined;
}

const tab = (name: string) => fireEvent.press(screen.getByRole("tab", { name }));
/**
 * Throws when the field is not on screen, so the form's tab has to be open before a field is read
 * or typed into.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

describe("opening", () => {
  it("asks for the flags, then the guests; the former guests alongside", async () => {
    // Holding the flags back makes the order visible: the guest list must not be asked for until
    // they are in, while the former guests are asked for regardless.
    const flags = deferred<object>();
    t.answer("LIST_AUTORIZACOES_SENHA_QR", () => flags.promise);
    await renderScenes(
      [{ key: "reservas_main" }, { key: "detalhe_reserva", screen: ReservationDetailScreen }],
      [{ key: "detalhe_reserva", params: { data: salao } }],
    );
    await waitFor(() => expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA_ANTIGA")).toHaveLength(1));
    await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_SENHA_QR")).toHaveLength(1));
    // The content is there before any list has come.
    expect(screen.getByText("Salão de festas")).toBeTruthy();
    // The opening reads run behind the content, so a slow flags answer must not cover the screen.
    expect(spinnerShown()).toBe(false);
    // Time for a guest-list request to slip out too early, if the screen did not wait for the
    // flags.
    await settle();
    expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA")).toHaveLength(0);
    await act(async () => flags.resolve(FLAGS_ALL));
    await waitFor(() => expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA")).toHaveLength(1));

    expect(fieldsOf("LIST_AUTORIZACOES_SENHA_QR")).toEqual([
      [
        ["operacao", "67"],
        ["usuario", "7"],
        ["itk", "itk-7"],
      ],
    ]);
    // The two guest-list reads name the reservation before the resident.
    for (const operation of [
      "LIST_RESERVA_MINHA_LISTA",
      "LIST_RESERVA_MINHA_LISTA_ANTIGA",
    ] as const) {
      // The number 31 goes out as the text "31", and swapping two pairs would fail here, as
      // `toEqual` compares the arrays in order.
      expect(fieldsOf(operation)).toEqual([
        [
          ["operacao", OPERATION[operation]],
          ["codigo_reserva", "31"],
          ["usuario", "7"],
          ["itk", "itk-7"],
        ],
      ]);
    }
    await screen.findByText("Ana Lima");
  });

  // Traces one reservation through the summary: "10" and "MAR" come from their own fields, the
  // year and the hours from `descricao`, and 10 March 2024 was a Sunday, hence "Domingo".
  it("shows the summary, the count and the guests cut to 14 characters", async () => {
    await openDetail();
    expect(screen.getByRole("header")).toHaveTextContent("Detalhe Reserva");
    for (const text of ["Salão de festas", "R$ 50,00", "80 pessoas", "Domingo"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText("10 MAR 2024")).toBeTruthy();
    expect(screen.getByText("18:00 - 22:00")).toBeTruthy();
    // The weekday's background may belong to a wrapper, so it is looked up through the parents;
    // the text colour is read from the text itself.
    expect(backgroundBehind(screen.getByText("Domingo"))).toBe(palette.reservaDiaBg);
    expect(StyleSheet.flatten(screen.getByText("Domingo").props.style).color).toBe(palette.white);
    // The heading is matched whole, so both the number and the plural are checked.
    expect(screen.getByText("2 CONVIDADOS")).toBeTruthy();

    expect(screen.getByText("Ana Lima")).toBeTruthy();
    expect(screen.getByText("11988887777")).toBeTruthy();
    expect(screen.getByText("12345678")).toBeTruthy();
    // 22 characters: the first 14 and the mark; its "undefined" phone shows as nothing.
    expect(screen.getByText("Bruno Albuquer...")).toBeTruthy();
    expect(screen.queryByText("undefined")).toBeNull();
    // The buttons say the whole name.
    expect(screen.getByLabelText("Remover convidado Bruno Albuquerque Neto")).toBeTruthy();
  });

  // A good `descricao` has four tokens: the date, the start, "as" and the end. Each row spoils it
  // in one way, the last by not being text at all.
  it.each<[string, unknown]>([
    ["three tokens", "10/03/2024 18:00 22:00"],
    ["a date that does not exist", "32/03/2024 18:00 as 22:00"],
    ["a time that does not exist", "10/03/2024 18:00 as 24:61"],
    ["an empty text", ""],
    ["a number", 1710093600],
  ])("a descricao of %s shows what it can", async (_name, descricao) => {
    await openDetail({ ...salao, descricao });
    for (const text of ["Salão de festas", "R$ 50,00", "80 pessoas", "10 MAR"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText(/Invalid|NaN|undefined/)).toBeNull();
    // One bad part drops both the weekday and the hours. In the "24:61" row the date is valid and
    // still no weekday may show; the day and month remain because they have fields of their own.
    expect(screen.queryByText(/feira|Domingo|Sábado/)).toBeNull();
    expect(screen.queryByText(/ - /)).toBeNull();
  });

  // Zero takes the singular here, like one; the plural starts at two.
  it.each([
    [[], "0 CONVIDADO"],
    [[ana], "1 CONVIDADO"],
    [[ana, bruno], "2 CONVIDADOS"],
  ])("with %j guests the bar reads %p", async (guests, label) => {
    t.answer("LIST_RESERVA_MINHA_LISTA", () => ({ lista_convidados: guests }));
    await openDetail();
    expect(screen.getByText(label)).toBeTruthy();
  });

  // A button needs the exact text "S": "N", a lower-case "s" and a missing flag each leave it out.
  // In the third row `senha` is missing, so the QR Code is the one left.
  it.each<[string, object, string[]]>([
    ["all three", FLAGS_ALL, ["chave", "QR Code", "senha"]],
    ["only the key", { chave: "S", qrcode: "N", senha: "N" }, ["chave"]],
    ["a lower-case s is not S", { chave: "s", qrcode: "S" }, ["QR Code"]],
    ["none", {}, []],
  ])("share buttons by flag: %s", async (_name, flags, kinds) => {
    t.answer("LIST_AUTORIZACOES_SENHA_QR", () => flags);
    await openDetail();
    // Looks at Ana's row alone, so a button that is offered counts one even though Bruno has the
    // same one.
    for (const kind of ["chave", "QR Code", "senha"]) {
      const label = `Compartilhar ${kind} de acesso de Ana Lima`;
      expect(screen.queryAllByLabelText(label)).toHaveLength(kinds.includes(kind) ? 1 : 0);
    }
  });

  it("the former guests with their initials", async () => {
    await openDetail();
    tab("Convidados Antigos");
    expect(screen.getByText("Carla Dias")).toBeTruthy();
    expect(screen.getByText("11977776666")).toBeTruthy();
    expect(screen.getByText("998877")).toBeTruthy();
    // The badge is hidden from assistive technology, which the query skips by default, so hidden
    // elements have to be asked for. "Carla Dias" gives "CD".
    expect(screen.getByText("CD", { includeHiddenElements: true })).toBeTruthy();
    // Finding the badge by its component reaches props that are not drawn as text. It expects a
    // single match, which holds because the list has one former guest.
    expect(screen.UNSAFE_getByType(InitialsBadge).props).toMatchObject({
      name: "Carla Dias",
      size: 50,
      color: palette.charcoal_grey,
    });
  });

  // The text "0" refuses, and then the row stays away even though the reply carries one. The
  // number 0 is no refusal, so the same list is shown. Neither case raises a message.
  it.each<[string, object, number]>([
    ["a refusal", { status: "0", msg: "Sem histórico", meus_convidados: [carla] }, 0],
    ["a status of the number 0 (none)", { status: 0, meus_convidados: [carla] }, 1],
    ["no status", { meus_convidados: [carla] }, 1],
  ])("former guests answered with %s", async (_name, reply, shown) => {
    t.answer("LIST_RESERVA_MINHA_LISTA_ANTIGA", () => reply);
    await openDetail();
    tab("Convidados Antigos");
    expect(screen.queryAllByText("Carla Dias")).toHaveLength(shown);
    expect(t.messages()).toEqual([]);
  });
});

describe("a tab with nobody in it says so", () => {
  // The three sentences a tab without rows could show. `said` returns those on screen, so
  // comparing it with a single sentence also proves that the other two are absent.
  const NOTHING = [DETAIL_TEXTS.noGuests, DETAIL_TEXTS.noFormerGuests, LIST_TEXTS.unread];
  const said = () => NOTHING.filter((text) => screen.queryByText(text) !== null);
  // A failed HTTP reply with no body, used for a list that never came; it must read differently
  // from a list that came empty.
  const noAnswer: Handler = () => ({ httpStatus: 500, text: "" });

  // The row with a promise that is never resolved stands for a list still on its way: nothing may
  // be said yet, as neither "empty" nor "unread" is known to be true.
  it.each<[string, string, OperationName, Handler, string[]]>([
    [
      "no guests",
      "Minha Lista",
      "LIST_RESERVA_MINHA_LISTA",
      () => ({ lista_convidados: [] }),
      [DETAIL_TEXTS.noGuests],
    ],
    [
      'the service\'s "Nenhum convidado"',
      "Minha Lista",
      "LIST_RESERVA_MINHA_LISTA",
      () => ({ status: "0", msg: "Nenhum convidado" }),
      [DETAIL_TEXTS.noGuests],
    ],
    [
      "guests that never came",
      "Minha Lista",
      "LIST_RESERVA_MINHA_LISTA",
      noAnswer,
      [LIST_TEXTS.unread],
    ],
    [
      "guests still on their way",
      "Minha Lista",
      "LIST_RESERVA_MINHA_LISTA",
      () => deferred<object>().promise,
      [],
    ],
    ["guests", "Minha Lista", "LIST_RESERVA_MINHA_LISTA", () => ({ lista_convidados: [ana] }), []],
    [
      "no former guests",
      "Convidados Antigos",
      "LIST_RESERVA_MINHA_LISTA_ANTIGA",
      () => ({ meus_convidados: [] }),
      [DETAIL_TEXTS.noFormerGuests],
    ],
    [
      "former guests that never came",
      "Convidados Antigos",
      "LIST_RESERVA_MINHA_LISTA_ANTIGA",
      noAnswer,
      [LIST_TEXTS.unread],
    ],
    [
      "former guests",
      "Convidados Antigos",
      "LIST_RESERVA_MINHA_LISTA_ANTIGA",
      () => ({ meus_convidados: [carla] }),
      [],
    ],
  ])("%s (%s)", async (_name, tabName, operation, reply, texts) => {
    // Set before opening, because the lists are read as soon as the screen appears.
    t.answer(operation, reply);
    await openDetail();
    tab(tabName);
    expect(said()).toEqual(texts);
    expect(t.messages()).toEqual([]);
  });

  it("the guest list emptied by a removal says so", async () => {
    t.answer("LIST_RESERVA_MINHA_LISTA", () => ({ lista_convidados: [ana] }));
    t.answer("DELETE_CONVIDADO_RESERVA", () => ({ status: "1", msg: "ok" }));
    await openDetail();
    expect(said()).toEqual([]);
    fireEvent.press(screen.getByLabelText("Remover convidado Ana Lima"));
    // Swapped after the opening read, so the list starts with Ana and the reload that follows the
    // removal finds it empty.
    t.answer("LIST_RESERVA_MINHA_LISTA", () => ({ status: "0", msg: "Nenhum convidado" }));
    await t.pressAlert("OK");
    // One request from opening and one from the reload; waiting for the second keeps the next
    // checks from looking at the old list.
    await waitFor(() => expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA")).toHaveLength(2));
    await screen.findByText(DETAIL_TEXTS.noGuests);
    expect(screen.getByText("0 CONVIDADO")).toBeTruthy();
  });
});

describe("the guest list's replies", () => {
  // Each row gives the reload's reply, the messages it adds and the names left. The first reply
  // still carries Ana, yet the list must empty: the "Nenhum convidado" message decides, not the
  // rows beside it. The number 1 as status is no refusal, so that reply's list is taken.
  it.each<[string, Handler, string[], string[]]>([
    [
      '"Nenhum convidado" empties it silently',
      () => ({ status: "0", msg: "Nenhum convidado", lista_convidados: [ana] }),
      [],
      [],
    ],
    [
      "another refusal shows its message and keeps it",
      () => ({ status: "0", msg: "Lista indisponível." }),
      ["Lista indisponível."],
      ["Ana Lima"],
    ],
    [
      "any other status sets it from the reply",
      () => ({ status: 1, msg: "ok", lista_convidados: [ana] }),
      [],
      ["Ana Lima"],
    ],
    // An answer that carries no list does not say the list is empty.
    ["no list at all keeps it", () => ({ msg: "x" }), [], ["Ana Lima"]],
    ["no answer changes nothing", () => ({ httpStatus: 500, text: "" }), [], ["Ana Lima"]],
  ])("after a removal, %s", async (_name, reply, messages, names) => {
    // Opening and removal go well in each row, so any difference in the outcome comes from the
    // reload's reply alone.
    t.answer("LIST_RESERVA_MINHA_LISTA", () => ({ lista_convidados: [ana] }));
    t.answer("DELETE_CONVIDADO_RESERVA", () => ({ status: "1", msg: "ok" }));
    await openDetail();
    fireEvent.press(screen.getByLabelText("Remover convidado Ana Lima"));
    t.answer("LIST_RESERVA_MINHA_LISTA", reply);
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA")).toHaveLength(2));
    await settle();
    // The question and the removal notice come first whatever the reload says, and a refused
    // reload adds its message after them.
    expect(t.messages()).toEqual([
      "Deseja remover este convidado ?",
      "Convidado removido ...",
      ...messages,
    ]);
    // `names` serves by its length: one entry means Ana's row is still there, none means it has
    // gone.
    expect(screen.queryAllByText("Ana Lima")).toHaveLength(names.length);
  });
});

describe("adding a guest", () => {
  // Adding succeeds unless a test says otherwise; those about refusals and lost answers replace
  // this handler.
  beforeEach(() =>
    t.answer("ADD_CONVIDADO", () => ({ status: "1", msg: "Convidado adicionado!" })),
  );

  it("the bar's add button opens the form", async () => {
    await openDetail();
    expect(screen.queryByLabelText("Nome")).toBeNull();
    fireEvent.press(screen.getByLabelText("Adicionar convidado"));
    // An untouched field holds one space, not an empty text, and the later check for an emptied
    // form expects the same.
    expect(field("Nome").props.value).toBe(" ");
    expect(field("Telefone").props.keyboardType).toBe("numeric");
    expect(field("Documento").props.keyboardType).toBe("numeric");
    expect(screen.getByRole("tab", { name: "Convidar" }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it.each([
    ["untouched (a single space)", " "],
    ["one letter", "A"],
    ["empty", ""],
  ])("a name %s asks for the name and sends nothing", async (_name, nome) => {
    await openDetail();
    tab("Convidar");
    // The first row leaves the field alone on purpose, so it tests the form as it opens and not a
    // space typed by the user.
    if (nome !== " ") type("Nome", nome);
    fireEvent.press(screen.getByLabelText("Confirmar convidado"));
    // Lets a request that should not exist show up before the count of zero is checked.
    await settle();
    expect(t.messages()).toEqual(["Preencha o nome"]);
    expect(sent(t.service, "ADD_CONVIDADO")).toHaveLength(0);
  });

  it("sends the fields trimmed, and on OK empties the form and shows the new list", async () => {
    await openDetail();
    tab("Convidar");
    type("Nome", "  Dora Reis ");
    type("Telefone", " 11955554444 ");
    type("Documento", "4455 ");
    // In place before the confirm, so the reload after OK is the read that brings three guests;
    // the opening has already had its two.
    t.answer("LIST_RESERVA_MINHA_LISTA", () => ({
      lista_convidados: [ana, bruno, { codigo: 503, convidado: "Dora Reis" }],
    }));
    fireEvent.press(screen.getByLabelText("Confirmar convidado"));
    await waitFor(() => expect(sent(t.service, "ADD_CONVIDADO")).toHaveLength(1));
    // The blanks around each value are gone, as "  Dora Reis " goes out as "Dora Reis". The send
    // key differs from run to run, so it is matched by a pattern.
    expect(fieldsOf("ADD_CONVIDADO")[0]).toEqual([
      ["operacao", "62"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["nome_convidado", "Dora Reis"],
      ["celular_convidado", "11955554444"],
      ["documento", "4455"],
      ["codigo_reserva", "31"],
      ["chave_envio", ANY_KEY],
    ]);
    await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Convidado adicionado!"));
    // Nothing changes until the message is acknowledged.
    expect(field("Nome").props.value).toBe("  Dora Reis ");
    // Still the one flags request from opening, so the reload has not begun while the message is
    // up.
    expect(sent(t.service, "LIST_AUTORIZACOES_SENHA_QR")).toHaveLength(1);

    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA")).toHaveLength(2));
    // A reload repeats the whole opening chain, flags first and guests after, so both counts reach
    // two.
    expect(sent(t.service, "LIST_AUTORIZACOES_SENHA_QR")).toHaveLength(2);
    await screen.findByText("Dora Reis");
    expect(screen.getByText("3 CONVIDADOS")).toBeTruthy();
    // The list is showing after the OK, so the form has to be opened again to read its fields.
    tab("Convidar");
    expect(["Nome", "Telefone", "Documento"].map((l) => field(l).props.value)).toEqual([
      " ",
      " ",
      " ",
    ]);
  });

  // A list whose last load brought no rows must still hear of the change.
  it.each<[string, Handler]>([
    ['said empty with "Nenhum convidado"', () => ({ status: "0", msg: "Nenhum convidado" })],
    ["that never came", () => ({ httpStatus: 500, text: "" })],
    ["answered without a list", () => ({ msg: "x" })],
  ])("a guest list %s shows the new guest after OK", async (_name, first) => {
    // The first handler meets the opening read and the later one meets the reload, so the new
    // guest can come from the second read alone.
    t.answer("LIST_RESERVA_MINHA_LISTA", first);
    await openDetail();
    tab("Convidar");
    type("Nome", "Dora Reis");
    t.answer("LIST_RESERVA_MINHA_LISTA", () => ({
      lista_convidados: [{ codigo: 503, convidado: "Dora Reis" }],
    }));
    fireEvent.press(screen.getByLabelText("Confirmar convidado"));
    await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Convidado adicionado!"));
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA")).toHaveLength(2));
    await screen.findByText("Dora Reis");
    expect(screen.getByText("1 CONVIDADO")).toBeTruthy();
  });

  it("a name of two characters with its blanks passes the check", async () => {
    await openDetail();
    tab("Convidar");
    // The length is taken before the blanks are cut: " E" counts two characters and passes, and
    // "E" is what goes out. A bare "A" counts one and is stopped.
    type("Nome", " E");
    fireEvent.press(screen.getByLabelText("Confirmar convidado"));
    await waitFor(() => expect(sent(t.service, "ADD_CONVIDADO")).toHaveLength(1));
    expect(fieldsOf("ADD_CONVIDADO")[0]).toContainEqual(["nome_convidado", "E"]);
  });

  // Only an add that got no answer may have added the guest: its retry keeps the key.
  it.each<[string, Handler, string[], boolean]>([
    [
      "a refusal",
      () => ({ status: "0", msg: "Limite de convidados." }),
      ["Limite de convidados."],
      false,
    ],
    ["the number 1", () => ({ status: 1, msg: "Quase." }), ["Quase."], false],
    ["no answer", () => ({ httpStatus: 500, text: "" }), [], true],
  ])("%s keeps the form as typed", async (_name, reply, messages, sameKey) => {
    // Success needs the text "1", so the number 1 is treated as a refusal and its message is
    // shown. In each row the typed name must survive, which makes the second confirm send the same
    // fields.
    t.answer("ADD_CONVIDADO", reply);
    await openDetail();
    tab("Convidar");
    type("Nome", "Dora Reis");
    fireEvent.press(screen.getByLabelText("Confirmar convidado"));
    await waitFor(() => expect(sent(t.service, "ADD_CONVIDADO")).toHaveLength(1));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    await settle();
    expect(t.messages()).toEqual(messages);
    expect(field("Nome").props.value).toBe("Dora Reis");
    // Just the opening read: a guest that was not added gives no reason to reload.
    expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA")).toHaveLength(1);
    fireEvent.press(screen.getByLabelText("Confirmar convidado"));
    await waitFor(() => expect(sent(t.service, "ADD_CONVIDADO")).toHaveLength(2));
    const [first, retry] = sent(t.service, "ADD_CONVIDADO").map(keyOf);
    expect(first).toEqual(ANY_KEY);
    // After no answer, the equal key lets the service tell a retry from a second guest. After a
    // refusal nothing was added, so the next try counts as a new one with a key of its own.
    expect(retry === first).toBe(sameKey);
  });

  it("an add that got no answer, confirmed again with another name, carries a new key", async () => {
    t.answer("ADD_CONVIDADO", () => ({ httpStatus: 500, text: "" }));
    await openDetail();
    tab("Convidar");
    type("Nome", "Dora Reis");
    fireEvent.press(screen.getByLabelText("Confirmar convidado"));
    await waitFor(() => expect(sent(t.service, "ADD_CONVIDADO")).toHaveLength(1));
    // The form is out of reach while the spinner shows, so typing has to wait for it to go.
    await waitFor(() => expect(spinnerShown()).toBe(false));
    type("Nome", "Dora Reis Filho");
    fireEvent.press(screen.getByLabelText("Confirmar convidado"));
    await waitFor(() => expect(sent(t.service, "ADD_CONVIDADO")).toHaveLength(2));
    // The key belongs to the fields it was sent with. "Dora Reis Filho" is another guest, and
    // reusing the first key would make it look like a repeat of "Dora Reis".
    const [first, other] = sent(t.service, "ADD_CONVIDADO").map(keyOf);
    expect(other).toEqual(ANY_KEY);
    expect(other).not.toBe(first);
  });

  it("the spinner covers the form while the save is out, so a second tap cannot send", async () => {
    // Keeps the save open for as long as the test needs, so the state in between can be looked at.
    const answer = deferred<object>();
    t.answer("ADD_CONVIDADO", () => answer.promise);
    await openDetail();
    tab("Convidar");
    type("Nome", "Dora Reis");
    fireEvent.press(screen.getByLabelText("Confirmar convidado"));
    await waitFor(() => expect(spinnerShown()).toBe(true));
    // The button cannot be found at all while the save is out, so there is nothing left to tap.
    expect(screen.queryByLabelText("Confirmar convidado")).toBeNull();
    // A refusal ends the wait without emptying the form, which shows that covering it did not lose
    // what was typed.
    await act(async () => answer.resolve({ status: "0", msg: "Erro." }));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(sent(t.service, "ADD_CONVIDADO")).toHaveLength(1);
    expect(field("Nome").props.value).toBe("Dora Reis");
  });

  it("a former guest is added again through the same request", async () => {
    // The first extra guest has a name and nothing else, for the empty fields; the second has a
    // one-letter name, for the check that stops it.
    t.answer("LIST_RESERVA_MINHA_LISTA_ANTIGA", () => ({
      meus_convidados: [carla, { nome: "Edu Prado" }, { nome: "F", celular: "1" }],
    }));
    await openDetail();
    tab("Convidados Antigos");
    fireEvent.press(screen.getByLabelText("Convidar Edu Prado"));
    await waitFor(() => expect(sent(t.service, "ADD_CONVIDADO")).toHaveLength(1));
    // What it lacks goes as empty text.
    expect(fieldsOf("ADD_CONVIDADO")[0]).toEqual([
      ["operacao", "62"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["nome_convidado", "Edu Prado"],
      ["celular_convidado", ""],
      ["documento", ""],
      ["codigo_reserva", "31"],
      ["chave_envio", ANY_KEY],
    ]);
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA")).toHaveLength(2));
    // Adding from the former guests leads to the current list, where the new row is to be seen.
    expect(screen.getByRole("tab", { name: "Minha Lista" }).props.accessibilityState).toMatchObject(
      { selected: true },
    );

    // The same name check: a one-letter name sends nothing.
    tab("Convidados Antigos");
    fireEvent.press(screen.getByLabelText("Convidar F"));
    await settle();
    expect(t.messages().at(-1)).toBe("Preencha o nome");
    // The count stays at the one from the first guest, so the short name sent nothing.
    expect(sent(t.service, "ADD_CONVIDADO")).toHaveLength(1);
  });
});

describe("removing", () => {
  it("a guest: asks, sends its code, says so and reloads", async () => {
    t.answer("DELETE_CONVIDADO_RESERVA", () => ({ status: "1", msg: "ok" }));
    await openDetail();
    fireEvent.press(screen.getByLabelText("Remover convidado Ana Lima"));
    expect(t.alerts.at(-1)?.message).toBe("Deseja remover este convidado ?");
    // Cancelling is tried first in the same test, which shows that the question alone sends
    // nothing and that it can be asked again.
    await t.pressAlert("Cancelar");
    await settle();
    expect(sent(t.service, "DELETE_CONVIDADO_RESERVA")).toHaveLength(0);

    fireEvent.press(screen.getByLabelText("Remover convidado Ana Lima"));
    // Answers the reload, where Ana is missing; her row goes because the new list says so.
    t.answer("LIST_RESERVA_MINHA_LISTA", () => ({ lista_convidados: [bruno] }));
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_CONVIDADO_RESERVA")).toHaveLength(1));
    // The guest's own code is enough here: the request does not name the reservation.
    expect(fieldsOf("DELETE_CONVIDADO_RESERVA")[0]).toEqual([
      ["operacao", "64"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["codigo_convidado", "501"],
    ]);
    await screen.findByText("1 CONVIDADO");
    expect(screen.queryByText("Ana Lima")).toBeNull();
    expect(t.messages().at(-1)).toBe("Convidado removido ...");
  });

  it("a guest the service will not remove stays, with its message", async () => {
    t.answer("DELETE_CONVIDADO_RESERVA", () => ({ status: "0", msg: "Convidado já entrou." }));
    await openDetail();
    fireEvent.press(screen.getByLabelText("Remover convidado Ana Lima"));
    await t.pressAlert("OK");
    await waitFor(() => expect(t.messages().at(-1)).toBe("Convidado já entrou."));
    await settle();
    // A refused removal must not reload, so the opening read remains the only one and Ana's row
    // stays.
    expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA")).toHaveLength(1);
    expect(screen.getByText("Ana Lima")).toBeTruthy();
  });

  it("the reservation: asks, sends its code and goes back on the message's OK", async () => {
    t.answer("REMOVER_RESERVA", () => ({ status: "1", msg: "Reserva removida." }));
    await openDetail();
    fireEvent.press(screen.getByLabelText("Excluir reserva"));
    expect(t.alerts.at(-1)?.message).toBe("Deseja remover a reserva ?");
    await t.pressAlert("Cancelar");
    await settle();
    expect(sent(t.service, "REMOVER_RESERVA")).toHaveLength(0);

    fireEvent.press(screen.getByLabelText("Excluir reserva"));
    // The first OK answers the question; the one further down acknowledges the service's reply.
    await t.pressAlert("OK");
    await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Reserva removida."));
    expect(fieldsOf("REMOVER_RESERVA")[0]).toEqual([
      ["operacao", "26"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["reserva", "31"],
    ]);
    // The detail is still on the stack while the message is open. Going back waits for the OK, so
    // the user reads the reply before the screen goes.
    expect(stackKeys()).toEqual(["reservas_main", "detalhe_reserva"]);
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys()).toEqual(["reservas_main"]));
  });

  it("a refused deletion stays on the screen", async () => {
    t.answer("REMOVER_RESERVA", () => ({ status: "0", msg: "Reserva com convidados presentes." }));
    await openDetail();
    fireEvent.press(screen.getByLabelText("Excluir reserva"));
    await t.pressAlert("OK");
    await waitFor(() => expect(t.messages().at(-1)).toBe("Reserva com convidados presentes."));
    // Gives a mistaken step back the time to happen before the stack is compared.
    await settle();
    expect(stackKeys()).toEqual(["reservas_main", "detalhe_reserva"]);
    expect(screen.getByText("Salão de festas")).toBeTruthy();
  });
});

/**
 * Constants keep the exact operation names in their types, so the `as const` tables below can use
 * them to index `OPERATION` and to pass them on to `t.answer`.
 */
const SENHA = "LIST_SENHA_ACESSO_CONVIDADO_RESERVA";
const QRCODE = "LIST_QR_CODE_CONVIDADO_RESERVA";
const CHAVE = "LIST_CHAVE_ACESSO_CONVIDADO_RESERVA";

describe("a guest's credential with no connection", () => {
  // Kept at hand, not just passed to the backend, so the tests can read what the screen has stored
  // under the kept codes.
  const secrets = memoryStore();
  // Local times, whatever the machine's zone.
  const SHARED = new Date(2027, 2, 9, 20, 0);
  // Months count from zero, so 2 is March. The code holds from midnight on the 10th to midnight on
  // the 11th, and it is shared at 20:00 on the 9th, before it starts to hold.
  const DAY_START = new Date(2027, 2, 10, 0, 0);
  const DAY_END = new Date(2027, 2, 11, 0, 0);

  // The outer setup has already saved the user, but in the backend replaced here, so the user is
  // saved again after the swap.
  beforeEach(async () => {
    secrets.data.clear();
    setStorageBackend({ kv: memoryStore(), secrets });
    await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
    // The limits travel in UTC while the screen shows local time, so building them from local
    // midnights makes the expected text the same in any zone.
    t.answer("LIST_QR_CODE_CONVIDADO_RESERVA", (f) => ({
      status: "1",
      url_qrcode: `https://p.example/q/${f.codigo}`,
      texto_qrcode: `QR ${f.codigo}`,
      codigo_acesso: "987654321098",
      valido_de: DAY_START.toISOString(),
      validade: DAY_END.toISOString(),
    }));
  });
  // Both changes reach beyond this block, so the clock and the storage are put back for the tests
  // that follow.
  afterEach(() => {
    jest.useRealTimers();
    setStorageBackend(createStorage());
  });

  const QR_OF_ANA = "Compartilhar QR Code de acesso de Ana Lima";

  /** Shared once online; later, offline, the detail opened again from what was kept. */
  async function sharedOnceThenOffline(now: Date) {
    fakeToday(SHARED);
    await openDetail();
    fireEvent.press(screen.getByLabelText(QR_OF_ANA));
    await waitFor(() => expect(t.fake.record.shared).toHaveLength(1));
    // The share and the storing are waited for separately: closing the screen before the code is
    // written would leave nothing to show offline.
    await waitFor(() => expect(secrets.data.get(STORE_KEYS.keptCodes)).toContain("987654321098"));
    screen.unmount();
    // The first false date is lifted before the second is set, and the connection is cut before
    // the screen opens again.
    jest.useRealTimers();
    fakeToday(now);
    t.fake.script.online(false);
    await renderScenes(
      [{ key: "reservas_main" }, { key: "detalhe_reserva", screen: ReservationDetailScreen }],
      [{ key: "detalhe_reserva", params: { data: salao } }],
    );
    // Waits for the row, as the guests and the flags have to come from storage before the button
    // is there.
    fireEvent.press(await screen.findByLabelText(QR_OF_ANA));
  }

  it("shows the kept code with its day, asking nothing and sharing nothing", async () => {
    // 19:00 on the 10th lies inside the day the code holds for. The twelve digits are drawn in
    // groups of four.
    await sharedOnceThenOffline(new Date(2027, 2, 10, 19, 0));
    await screen.findByText("9876 5432 1098");
    expect(screen.getByRole("heading", { name: "QR Code de acesso" })).toBeTruthy();
    expect(screen.getByText("Válido de 10/03/2027 00:00 até 11/03/2027 00:00")).toBeTruthy();
    // Both counts are left over from the online share, so the press made offline added neither a
    // request nor a share.
    expect(sent(t.service, "LIST_QR_CODE_CONVIDADO_RESERVA")).toHaveLength(1);
    expect(t.fake.record.shared).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: "Fechar" }));
    expect(screen.queryByText("9876 5432 1098")).toBeNull();
  });

  it("says the kept code expired once its day is over, and shows none of it", async () => {
    // Five minutes past the end of the code's day.
    await sharedOnceThenOffline(new Date(2027, 2, 11, 0, 5));
    await waitFor(() => expect(t.messages()).toEqual([KEPT_CODE_TEXTS.expired]));
    expect(screen.queryByText("9876 5432 1098")).toBeNull();
    // Expiry also removes the code from the store. The fallback covers a store where the whole
    // entry has gone.
    expect(secrets.data.get(STORE_KEYS.keptCodes) ?? "").not.toContain("987654321098");
  });
});

describe("sharing a credential", () => {
  // Each reply repeats the guest code it was asked for, so a shared "Senha 501" proves that the
  // request named Ana. The three kinds differ in the names of their link and text fields.
  const CREDENTIALS: Record<string, Handler> = {
    LIST_SENHA_ACESSO_CONVIDADO_RESERVA: (f) => ({
      status: "1",
      url_senha: `https://p.example/s/${f.codigo}`,
      texto_senha: `Senha ${f.codigo}`,
    }),
    LIST_QR_CODE_CONVIDADO_RESERVA: (f) => ({
      status: "1",
      url_qrcode: `https://p.example/q/${f.codigo}`,
      texto_qrcode: `QR ${f.codigo}`,
    }),
    LIST_CHAVE_ACESSO_CONVIDADO_RESERVA: (f) => ({
      status: "1",
      url_chave: `https://p.example/c/${f.codigo}`,
      texto_chave: `Chave ${f.codigo}`,
    }),
  };
  beforeEach(() => {
    // `Object.entries` widens the keys to plain strings, so the cast gives `t.answer` back its
    // operation names.
    for (const [operation, handler] of Object.entries(CREDENTIALS) as [OperationName, Handler][]) {
      t.answer(operation, handler);
    }
  });

  // The subject is compared exactly, and its wording does not follow the button's: "QR Code" on
  // the button becomes "QrCode de acesso" in the share.
  it.each([
    ["senha", SENHA, "Senha 501", "https://p.example/s/501", "senha de acesso"],
    ["QR Code", QRCODE, "QR 501", "https://p.example/q/501", "QrCode de acesso"],
    ["chave", CHAVE, "Chave 501", "https://p.example/c/501", "Chave de acesso"],
  ] as const)("the %s goes to the share sheet", async (kind, operation, message, url, subject) => {
    await openDetail();
    fireEvent.press(screen.getByLabelText(`Compartilhar ${kind} de acesso de Ana Lima`));
    await waitFor(() => expect(t.fake.record.shared).toHaveLength(1));
    expect(fieldsOf(operation)[0]).toEqual([
      ["operacao", OPERATION[operation]],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["codigo", "501"],
    ]);
    expect(t.fake.record.shared[0]).toEqual({ title: CONFIG.APP.NAME, message, url, subject });
    expect(t.messages()).toEqual([]);
  });

  // The password request covers the screen and the other two run behind it. Holding the answer
  // back keeps that moment open long enough to see.
  it.each([
    ["senha", SENHA, true],
    ["QR Code", QRCODE, false],
    ["chave", CHAVE, false],
  ] as const)("the %s request (%s) covers the screen: %p", async (kind, operation, spinner) => {
    const answer = deferred<object>();
    t.answer(operation, () => answer.promise);
    await openDetail();
    fireEvent.press(screen.getByLabelText(`Compartilhar ${kind} de acesso de Ana Lima`));
    await waitFor(() => expect(sent(t.service, operation)).toHaveLength(1));
    // A spinner that should not come needs time to appear, or the two rows expecting false would
    // prove nothing.
    await settle();
    expect(spinnerShown()).toBe(spinner);
    // A refusal without a message of its own, so the general "try later" text is expected.
    await act(async () => answer.resolve({ status: "0" }));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(t.messages()).toEqual(["Tente novamente mais tarde!"]);
  });

  it('"9" hides that kind on every row until the list is loaded again', async () => {
    // The reply has a link and a text on purpose: the "9" must win over both, and nothing may be
    // shared.
    t.answer("LIST_QR_CODE_CONVIDADO_RESERVA", () => ({
      status: "9",
      url_qrcode: "https://p.example/q",
      texto_qrcode: "QR",
    }));
    t.answer("DELETE_CONVIDADO_RESERVA", () => ({ status: "1", msg: "ok" }));
    await openDetail();
    fireEvent.press(screen.getByLabelText("Compartilhar QR Code de acesso de Ana Lima"));
    await waitFor(() => expect(t.messages()).toEqual(["Tente novamente mais tarde!"]));
    expect(t.fake.record.shared).toEqual([]);
    // Asked for through one guest, yet the button goes from both rows, while the other two kinds
    // keep their two buttons each.
    expect(screen.queryAllByLabelText(/Compartilhar QR Code/)).toHaveLength(0);
    expect(screen.getAllByLabelText(/Compartilhar chave/)).toHaveLength(2);
    expect(screen.getAllByLabelText(/Compartilhar senha/)).toHaveLength(2);

    // Any reload asks for the flags again.
    fireEvent.press(screen.getByLabelText("Remover convidado Bruno Albuquerque Neto"));
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_SENHA_QR")).toHaveLength(2));
    // The list handler still returns both guests after the removal, so two buttons come back with
    // the fresh flags.
    await waitFor(() => expect(screen.getAllByLabelText(/Compartilhar QR Code/)).toHaveLength(2));
  });

  it("a failed request after an earlier success shares nothing", async () => {
    await openDetail();
    fireEvent.press(screen.getByLabelText("Compartilhar chave de acesso de Ana Lima"));
    await waitFor(() => expect(t.fake.record.shared).toHaveLength(1));
    // The first share worked, so a leftover from it would be at hand now; the failed request must
    // not send Ana's key out for Bruno.
    t.answer("LIST_CHAVE_ACESSO_CONVIDADO_RESERVA", () => ({ httpStatus: 500, text: "" }));
    fireEvent.press(
      screen.getByLabelText("Compartilhar chave de acesso de Bruno Albuquerque Neto"),
    );
    await waitFor(() => expect(t.messages()).toEqual(["Tente novamente mais tarde!"]));
    await settle();
    expect(t.fake.record.shared).toHaveLength(1);
    // A failure is not a "9": the kind stays offered.
    expect(screen.getAllByLabelText(/Compartilhar chave/)).toHaveLength(2);
  });

  it("a reply without text shares nothing, even with a link", async () => {
    // The link is there and the text is empty, which must count as a failure even under status
    // "1".
    t.answer("LIST_SENHA_ACESSO_CONVIDADO_RESERVA", () => ({
      status: "1",
      url_senha: "https://p.example/s",
      texto_senha: "",
    }));
    await openDetail();
    fireEvent.press(screen.getByLabelText("Compartilhar senha de acesso de Ana Lima"));
    await waitFor(() => expect(t.messages()).toEqual(["Tente novamente mais tarde!"]));
    expect(t.fake.record.shared).toEqual([]);
  });

  it("the rows' share buttons go to their own guest", async () => {
    await openDetail();
    // Pressing the second row tells a button bound to its own guest from one that uses the first:
    // the code has to be 502, in the request and in the shared text.
    fireEvent.press(
      screen.getByLabelText("Compartilhar QR Code de acesso de Bruno Albuquerque Neto"),
    );
    await waitFor(() => expect(t.fake.record.shared).toHaveLength(1));
    expect(t.fake.record.shared[0].message).toBe("QR 502");
    expect(fieldsOf("LIST_QR_CODE_CONVIDADO_RESERVA")[0]).toContainEqual(["codigo", "502"]);
  });
});

/*
 * Tests the consultation list and detail inside a scene stack, with a fake service behind them.
 * The list tests set the reply first, then open a group and check the request, the rows and the
 * notices. The detail tests pass an item straight in as params, so they need no reply. What a
 * press leads to is read from the navigation state: the stack's keys and the current route's
 * params.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { palette } from "../core/config";
import { setHomeMenu } from "../core/homeMenu";
import { navigationRef, pop, stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { LIST_TEXTS } from "../core/ui/EmptyState";
import type { Handler } from "../../service/src/operations";
import { renderScenes } from "../testing/sceneStack";
import { headerColour, setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import ConsultationDetailScreen from "./ConsultationDetailScreen";
import ConsultationListScreen from "./ConsultationListScreen";

/**
 * No handlers are given here, so each list test sets its answer before it opens the group.
 */
const t = setupScreenTests();

const GREEN = "#1f7a44";
const boleto = {
  titulo: "Boleto de março",
  subtitulo: "Vence em 10/03",
  texto: "A taxa de março já pode ser paga.",
  url_link: "https://pagamentos.example/boleto/3",
  label_link: "Ver boleto",
  parametro: "boleto-3",
};
/**
 * Without url_link and label_link, linkOf finds no page to offer for this item.
 */
const ata = { titulo: "Ata da assembleia", subtitulo: "Janeiro", texto: "Aprovada a pintura." };

beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  // Both screens take their header colour from this menu, so it has to be stored before they
  // render.
  setHomeMenu([{ codigo: 3, titulo: "Consultas", cor: GREEN, parametro: "consultas" }]);
});

/**
 * The entries without a screen serve as places in the stack: for web_view the tests check that it
 * was reached and with which params, not what it shows.
 */
const SCENES = [
  { key: "main_tabbar" as const },
  { key: "lista_consulta" as const, screen: ConsultationListScreen },
  { key: "detalhe_consulta" as const, screen: ConsultationDetailScreen },
  { key: "web_view" as const },
];

async function openGroup(group: object = { codigo: 2, titulo: "Boletos" }) {
  await renderScenes(SCENES, [{ key: "lista_consulta", params: { data: group } }]);
}

async function openDetail(item: { texto: string }) {
  await renderScenes(SCENES, [{ key: "detalhe_consulta", params: { data: item } }]);
  // The text waited for is the item's own, so the checks that follow run on a rendered card.
  await screen.findByText(item.texto);
}

/**
 * A function, so that the route is read after the press and not when the tests are set up.
 */
const currentParams = () => navigationRef.getCurrentRoute()?.params;

describe("consultation list", () => {
  it("asks for the group's items, group first, and lists them with initials", async () => {
    t.answer("LIST_CONSULTAS_DETALHE", () => ({ consulta: [boleto, ata] }));
    await openGroup();
    await screen.findByText("Boleto de março");
    // Pairs in an array make the order count: grupo stands before usuario and itk here, whereas
    // LIST_COMANDOS sends it last.
    expect(sent(t.service, "LIST_CONSULTAS_DETALHE")[0].slice(2)).toEqual([
      ["operacao", "8"],
      ["grupo", "2"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    expect(screen.getByRole("header")).toHaveTextContent("Consultas");
    expect(headerColour()).toBe(GREEN);
    expect(screen.getByText("Vence em 10/03")).toBeTruthy();
    // The badge is hidden from accessibility queries, hence the option. "Boleto de março" gives
    // BM: the "de" in the middle adds no letter.
    expect(screen.getByText("BM", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText("AA", { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByLabelText("Ata da assembleia"));
    await screen.findByText("Aprovada a pintura.");
    expect(currentParams()).toEqual({ data: ata });
    // Back from the detail: the list as it was, nothing asked again.
    act(() => pop());
    await screen.findByText("Boleto de março");
    expect(sent(t.service, "LIST_CONSULTAS_DETALHE")).toHaveLength(1);
  });

  // The first two replies carry a row on purpose, so its absence shows that the status decides and
  // not an empty list. The number in each case only tells whether the refusal's message is
  // expected.
  it.each<[string, Handler, number, string]>([
    [
      "a refusal",
      () => ({ status: "0", msg: "Grupo indisponível.", consulta: [boleto] }),
      1,
      LIST_TEXTS.empty,
    ],
    [
      "nothing to report (the number 1)",
      () => ({ status: 1, msg: "Nada", consulta: [boleto] }),
      0,
      LIST_TEXTS.empty,
    ],
    ["an empty list", () => ({ consulta: [] }), 0, LIST_TEXTS.empty],
    // No answer is not an empty group.
    ["no answer", () => ({ httpStatus: 500, text: "" }), 0, LIST_TEXTS.unread],
  ])("%s: its message only when refused, and no rows", async (_name, reply, messages, said) => {
    t.answer("LIST_CONSULTAS_DETALHE", reply);
    await openGroup();
    // Without this wait the check for missing rows would also pass while the list is still
    // loading.
    await waitFor(() => expect(screen.queryByLabelText("Carregando")).toBeNull());
    expect(t.messages()).toEqual(messages ? ["Grupo indisponível."] : []);
    expect(screen.queryByText("Boleto de março")).toBeNull();
    expect(screen.getByRole("header")).toHaveTextContent("Consultas");
    expect(screen.getByRole("status")).toHaveTextContent(said);
  });
});

describe("consultation detail", () => {
  it("shows the card and opens the item's page in the web view", async () => {
    await openDetail(boleto);
    expect(screen.getByRole("header")).toHaveTextContent("Consultas");
    expect(headerColour()).toBe(GREEN);
    expect(screen.getByText("Boleto de março")).toBeTruthy();
    expect(screen.getByText("A taxa de março já pode ser paga.")).toBeTruthy();
    const button = screen.getByRole("button", { name: "Ver boleto" });
    // The button's green is the palette's own, not the area colour that the header takes from the
    // menu.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(palette.oceanGreen);
    // The caption as the service wrote it.
    expect(screen.getByText("Ver boleto")).toBeTruthy();

    fireEvent.press(button);
    await waitFor(() => expect(stackKeys().at(-1)).toBe("web_view"));
    // The title is the fixed "Consulta", not the item's titulo, and cor hands the header's colour
    // on to the next scene.
    expect(currentParams()).toEqual({
      titulo: "Consulta",
      url: "https://pagamentos.example/boleto/3",
      parametro: "boleto-3",
      cor: GREEN,
    });
  });

  it.each<[string, boolean, object]>([
    ["address and caption", true, {}],
    ["an empty caption", false, { label_link: "" }],
    ["an empty address", false, { url_link: "" }],
    ["no caption field at all", false, { label_link: undefined }],
    ["no address field at all", false, { url_link: undefined }],
    ["an address that is not a web page", false, { url_link: "javascript:alert(1)" }],
    ["a plain http address", true, { url_link: "http://127.0.0.1:8484/paginas/x.html" }],
  ])("an item with %s: link button shown %s", async (_name, shown, change) => {
    // The change is spread last and so wins over boleto: label_link "" makes linkOf return
    // undefined and no button is drawn, while {} leaves both fields filled.
    await openDetail({ ...boleto, ...change });
    expect(screen.queryAllByRole("button", { name: "Ver boleto" })).toHaveLength(shown ? 1 : 0);
  });

  it("hands the web view no parametro when the item has none", async () => {
    // Destructuring takes the key out altogether, so the item has no parametro field, not even an
    // empty one.
    const { parametro: _unused, ...withoutParametro } = boleto;
    await openDetail(withoutParametro);
    fireEvent.press(screen.getByRole("button", { name: "Ver boleto" }));
    await waitFor(() => expect(stackKeys().at(-1)).toBe("web_view"));
    // expect.anything() matches neither undefined nor null, so this passes whether the key is
    // absent or present as undefined, and fails on an empty string.
    expect(currentParams()).not.toHaveProperty("parametro", expect.anything());
  });
});

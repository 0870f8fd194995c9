// Every operation of the lookup tools fed replies no service should send: nothing throws, no
// spinner stays, nothing odd is opened or offered, and the resident can still go on.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { setHomeMenu } from "../core/homeMenu";
import { stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { loadMaterialIcons } from "../core/ui/Icon";
import { oddReplies, shortenTimeouts, watchForCrashes } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import PersonFinderScreen from "./PersonFinderScreen";
import PlateIdentifierScreen from "./PlateIdentifierScreen";
import PlateScannerScreen from "./PlateScannerScreen";
import QrCodeScreen from "./QrCodeScreen";

/**
 * Well-formed answers by operation, used wherever a test sets no other. A test spoils one
 * operation with t.answer and leaves the rest in order, so a failure points at that one reply.
 */
const NORMAL: Record<string, Handler> = {
  LIST_TIPOS_BUSCADOR_PESSOA: () => ({ tipo_busca: [{ codigo: 1, titulo: "Morador" }] }),
  NEW_BUSCA_PESSOA: () => ({ status: "5", url: "https://svc.example/busca/1", param: "p" }),
  NEW_BUSCA_PLACA: () => ({ status: "5", url: "https://svc.example/placa/1", param: "p" }),
  IOS_LPLATE_READER: () => ({ status: "1", url: "https://svc.example/placa", placa: "ABC1D23" }),
  SEND_QR_CODE: () => ({ status: "5", url: "https://svc.example/acesso/1", param: "p" }),
};
const t = setupScreenTests(NORMAL);

beforeAll(() => loadMaterialIcons());
beforeEach(async () => {
  // One of the odd replies is a hang, so the timeouts are cut for such a request to give up within
  // the waits below.
  shortenTimeouts();
  // The scanner reads this user before it shows a page. Without one it returns early, and the good
  // picture at the end of its test would load nothing.
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7", condominio: "Flores" }]);
  setHomeMenu([{ codigo: 14, cor: "#553399" }]);
});

/**
 * The entries without a screen are places to land on, checked by key alone. The first one lies
 * under the scene a test opens: the reader's test expects core_center below qr_code_screen.
 */
const SCENES = [
  { key: "core_center" as const },
  { key: "buscador_pessoas" as const, screen: PersonFinderScreen },
  { key: "identificador_de_placa" as const, screen: PlateIdentifierScreen },
  { key: "scanner_placa" as const, screen: PlateScannerScreen },
  { key: "qr_code_screen" as const, screen: QrCodeScreen },
  { key: "web_view" as const },
];

const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Messages that show a raw value to the resident: something other than a string, or a string made
 * from an object, as String({}) gives "[object Object]".
 */
const garbled = () => t.messages().filter((m) => typeof m !== "string" || m.includes("[object"));
/**
 * Returns a check to be called inside waitFor. getByLabelText throws while the label is missing,
 * which waitFor takes as "not yet".
 */
const idle = (label: string) => () =>
  !screen.getByLabelText(label).props.accessibilityState?.busy && !spinnerShown();

describe("the person finder", () => {
  it.each(oddReplies(["tipo_busca"]))("types answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_TIPOS_BUSCADOR_PESSOA", reply);
    await renderScenes(SCENES, [{ key: "buscador_pessoas" }]);
    // The form is awaited with a long limit because it may appear only after the types request has
    // ended, and a hang ends by timeout.
    await waitFor(() => expect(screen.queryByLabelText("Buscar")).toBeTruthy(), {
      timeout: 10000,
    });
    expect(spinnerShown()).toBe(false);
    await press("Tipo Pessoa");
    // Nothing offered from garbage: the list holds no choice at all.
    const offered = screen
      .getAllByRole("button")
      .map((b) => String(b.props.accessibilityLabel))
      .filter((l) => !["Voltar", "voltar", "Tipo Pessoa", "Buscar"].includes(l));
    expect(offered).toEqual([]);
    // Closes the list, so that the form's own fields can be used again.
    await press("voltar");
    await type("Nome", "Ana");
    await press("Buscar");
    // The search itself still has its normal answer, so reaching the web view shows that a broken
    // type list does not block a search by name.
    await waitFor(() => expect(stackKeys().at(-1)).toBe("web_view"));
    expect(garbled()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies(["url", "param"]))("a search answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("NEW_BUSCA_PESSOA", reply);
    await renderScenes(SCENES, [{ key: "buscador_pessoas" }]);
    await waitFor(() => expect(screen.queryByLabelText("Buscar")).toBeTruthy());
    await type("Nome", "Ana");
    await press("Buscar");
    // The request is awaited before the idle state: the button is also idle before the press takes
    // effect, and that check alone could pass too early.
    await waitFor(() => expect(sent(t.service, "NEW_BUSCA_PESSOA")).toHaveLength(1));
    await waitFor(() => expect(idle("Buscar")()).toBe(true), { timeout: 10000 });
    // Time for a late navigation or message to turn up before the stack is read.
    await wait(50);
    expect(stackKeys().at(-1)).toBe("buscador_pessoas");
    // The typed name survives the bad answer, so the resident can search again without retyping.
    expect(screen.getByLabelText("Nome").props.value).toBe("Ana");
    expect(garbled()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("the plate identifier", () => {
  it.each(oddReplies(["url", "param"]))("a search answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("NEW_BUSCA_PLACA", reply);
    await renderScenes(SCENES, [{ key: "identificador_de_placa", params: { titulo: "Placas" } }]);
    await waitFor(() => expect(screen.queryByLabelText("Placa")).toBeTruthy());
    await type("Placa", "ABC1D23");
    await press("Buscar");
    await waitFor(() => expect(sent(t.service, "NEW_BUSCA_PLACA")).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText("Buscar")).toBeTruthy(), {
      timeout: 10000,
    });
    await wait(50);
    expect(spinnerShown()).toBe(false);
    expect(stackKeys().at(-1)).toBe("identificador_de_placa");
    expect(screen.getByLabelText("Placa").props.value).toBe("ABC1D23");
    // The scanner button is rendered only while no search is busy, so finding it shows that the
    // busy flag was cleared.
    expect(screen.getByLabelText("Ler placa com a câmera")).toBeTruthy();
    expect(garbled()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("the plate scanner", () => {
  it.each(oddReplies(["url", "placa"]))("a picture answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("IOS_LPLATE_READER", reply);
    await renderScenes(SCENES, [{ key: "scanner_placa", params: { titulo: "Placas" } }]);
    await waitFor(() => expect(screen.queryByTestId("fake-camera")).toBeTruthy());
    await press("Fotografar placa");
    await waitFor(() => expect(sent(t.service, "IOS_LPLATE_READER")).toHaveLength(1));
    await waitFor(() => expect(idle("Fotografar placa")()).toBe(true), { timeout: 10000 });
    await wait(50);
    // No address in any of them: no page is loaded, and the button takes the next plate.
    expect(t.fake.record.webViews).toEqual([]);
    expect(garbled()).toEqual([]);
    // The good answer comes on the same mounted screen. A second picture can go out only if the
    // first one gave the scanner's ready flag back.
    t.answer("IOS_LPLATE_READER", NORMAL.IOS_LPLATE_READER!);
    await press("Fotografar placa");
    // The normal reply carries an https address, so exactly one page is loaded.
    await waitFor(() => expect(t.fake.record.webViews).toHaveLength(1));
    expect(crashes()).toEqual([]);
  });
});

describe("the code reader", () => {
  it.each(oddReplies(["url", "param"]))("a code answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("SEND_QR_CODE", reply);
    await renderScenes(SCENES, [{ key: "qr_code_screen", params: { titulo: "Leitor" } }]);
    await waitFor(() => expect(screen.queryByTestId("fake-camera")).toBeTruthy());
    await act(async () => t.fake.emit.codeScanned("PORTARIA-1"));
    await waitFor(() => expect(sent(t.service, "SEND_QR_CODE")).toHaveLength(1));
    // A hang ends without a message and leaves the reader open, while the other odd replies give
    // one message whose OK closes it.
    if (name === "a hang") {
      // With no message to wait for, a fixed pause has to do before checking that nothing
      // happened.
      await wait(450);
      expect(t.alerts).toEqual([]);
      expect(stackKeys()).toEqual(["core_center", "qr_code_screen"]);
    } else {
      await waitFor(() => expect(t.messages()).toEqual(["Tente novamente ..."]), {
        timeout: 10000,
      });
      await t.pressAlert("OK");
      await waitFor(() => expect(stackKeys()).toEqual(["core_center"]));
    }
    // Counted again at the end: neither the timeout nor the OK may send the same code a second
    // time.
    expect(sent(t.service, "SEND_QR_CODE")).toHaveLength(1);
    expect(crashes()).toEqual([]);
  });
});

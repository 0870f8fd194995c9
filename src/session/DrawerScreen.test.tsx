/*
 * Starts the whole app with a stored session and works the side drawer as a resident would. The
 * tests check what the drawer shows, switching between condominiums, dismissing the choice and
 * logging out. The native action sheet is replaced by a recorder, so a test can read the offered
 * rows and answer by index. Results are read from the store, the navigation state and the fields
 * of the last request.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { ActionSheetIOS } from "react-native";

import App from "../app/App";
import { currentScene, drawerOpen, navigationRef, stackKeys } from "../core/navigation";
import { isDrawerMarkedOpen, setDrawerMark } from "../core/drawerMark";
import { request } from "../core/request";
import { getAsyncItem, setAsyncItem, setPlainItem, STORE_KEYS } from "../core/store";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";

// The real lookup is replaced by a promise that is already resolved, so starting the app does not
// depend on discovery.
jest.mock("../core/discovery", () => ({ discoverApi: jest.fn(() => Promise.resolve("")) }));

/**
 * All records share `id_morador` 7, so `itk`, `condominio` and `unidade` are what tell the units
 * apart.
 */
const record = (itk: string, condominio: string, unidade: string) => ({
  id_morador: 7,
  itk,
  condominio,
  unidade,
  bloco: "B",
  nome: "Ana Souza",
  foto_morador: "https://fotos.example/m/7.png",
  foto_condominio: "https://fotos.example/c/1.png",
});
const flores101 = record("a", "Jardim das Flores", "101");
const flores102 = record("b", "Jardim das Flores", "102");
const porto9 = record("c", "Porto Azul", "9");

const t = setupScreenTests({ HOME: () => ({ lista_inicio: [] }) });

/**
 * Holds the rows and the callback of the last sheet opened; undefined means that none has opened
 * in this test.
 */
let sheet: { options: string[]; pick: (i: number) => void } | undefined;

beforeEach(() => {
  // iOS: the first start keeps the stored session (Android's wipe belongs to the login's tests).
  t.fake.script.device({ platform: "ios" });
  sheet = undefined;
  jest.spyOn(ActionSheetIOS, "showActionSheetWithOptions").mockImplementation((options, pick) => {
    sheet = { options: options.options, pick };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Each inner array is one condominium with its units, and the first group becomes the current
 * user. Accepted terms and the stay-signed-in flag are stored before rendering, so the app starts
 * in core and not at login.
 */
async function openCore(groups: object[][]) {
  await setPlainItem(STORE_KEYS.acceptedTerms, "true");
  await setAsyncItem(STORE_KEYS.user, groups[0]);
  await setAsyncItem(STORE_KEYS.condominios, groups);
  await setAsyncItem(STORE_KEYS.manterLogado, true);
  render(<App />);
  await waitFor(() => expect(currentScene()).toBe("_core_center"));
  // Closed, the drawer is hidden from screen readers: open it as the resident would.
  act(() => drawerOpen());
  await screen.findByText("Ana Souza");
}

/**
 * Reads the `key` parameter of the first scene nested in the second root route. Switching units
 * refreshes with a new random key, so a changed value shows that home was rebuilt.
 */
const homeKey = () =>
  (
    navigationRef.getRootState()?.routes[1]?.state?.routes[0]?.params as
      { key?: string } | undefined
  )?.key;

describe("drawer", () => {
  it("shows the resident, the unit and the version, with pictures that bypass caches", async () => {
    await openCore([[flores101, flores102]]);
    expect(screen.getByText("Unidade: 101 bloco: B \nJardim das Flores")).toBeTruthy();
    expect(screen.getByText("Versão 1.0.0")).toBeTruthy();
    // The pictures are decoration: the names beside them are the text.
    const picture = screen.getByTestId("drawer-condominium-picture", {
      includeHiddenElements: true,
    });
    // The number is random, so only its form can be checked.
    expect(picture.props.source.uri).toMatch(
      /^https:\/\/fotos\.example\/c\/1\.png\?randnumber=\d+$/,
    );
    // One group (two units of one condominium): nothing to switch to.
    expect(screen.queryByLabelText("Trocar condomínio")).toBeNull();
    expect(screen.getByLabelText("Sair")).toBeTruthy();
  });

  it("switches to another condominium: stores only its first record and rebuilds home", async () => {
    await openCore([[flores101, flores102], [porto9]]);
    // The mark is set first, otherwise finding it false after the switch would prove nothing.
    setDrawerMark(true);
    const before = homeKey();
    fireEvent.press(screen.getByLabelText("Trocar condomínio"));
    await waitFor(() => expect(sheet).toBeDefined());
    expect(sheet?.options).toEqual(["Jardim das Flores", "Porto Azul", "Cancelar"]);
    // Rows count from 0, one for each condominium: 0 is Jardim das Flores, 1 is Porto Azul and 2
    // is Cancelar.
    await act(async () => sheet?.pick(1));
    await waitFor(() => expect(homeKey()).not.toBe(before));
    expect(await getAsyncItem(STORE_KEYS.user)).toEqual([porto9]);
    expect(isDrawerMarkedOpen()).toBe(false);
    // The drawer has closed (hidden from screen readers) and shows the new unit.
    expect(
      await screen.findByText("Unidade: 9 bloco: B \nPorto Azul", { includeHiddenElements: true }),
    ).toBeTruthy();

    // The rebuilt home, like any screen's next request, speaks for the picked unit.
    await request("HOME").catch(() => null);
    // The last HOME request is the one made just above. The empty fallback makes a missing request
    // fail in the comparison below instead of throwing here.
    const fields = sent(t.service, "HOME").at(-1) ?? [];
    // `usuario` is 7 for every unit, so the `itk` "c" of `porto9`, in place of the "a" of
    // `flores101`, is what proves the switch.
    expect(fields.slice(3, 5)).toEqual([
      ["usuario", "7"],
      ["itk", "c"],
    ]);
  });

  it("leaves the stored unit alone when the sheet is dismissed", async () => {
    await openCore([[flores101], [porto9]]);
    fireEvent.press(screen.getByLabelText("Trocar condomínio"));
    await waitFor(() => expect(sheet).toBeDefined());
    // Index 2 is the Cancelar row, because two condominiums take rows 0 and 1.
    await act(async () => sheet?.pick(2));
    expect(await getAsyncItem(STORE_KEYS.user)).toEqual([flores101]);
  });

  it("logs out: forgets the session and returns to the login form", async () => {
    await openCore([[flores101], [porto9]]);
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Sair"));
    });
    // Only login is left on the stack, so there is no scene to go back to after logging out.
    await waitFor(() => expect(stackKeys()).toEqual(["login"]));
    expect(await getAsyncItem(STORE_KEYS.user)).toBeNull();
    expect(await getAsyncItem(STORE_KEYS.condominios)).toEqual([]);
    expect(await screen.findByText("ENTRAR")).toBeTruthy();
  });
});

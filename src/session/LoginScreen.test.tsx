/*
 * Renders the whole app from App and follows a resident through sign-in, a kept session, the first
 * start on Android, the consent gate and the return to the form after a session. Outcomes are
 * judged by the current scene, the stored items and the requests the test service recorded.
 * Storage, consent and the LOGIN answer are set up before openLogin, because startup already acts
 * on what is stored. The native choice sheet is replaced by a spy that records each sheet in
 * sheets and leaves its callback in pickSheet, so a test chooses by index.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { md5 } from "js-md5";
import { ActionSheetIOS, TextInput } from "react-native";

import App from "../app/App";
import { currentScene, drawerOpen, navigationRef, stackKeys } from "../core/navigation";
import { signOut } from "../core/signOut";
import { getAsyncItem, getPlainItem, setAsyncItem, setPlainItem, STORE_KEYS } from "../core/store";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";

// Jest hoists this call above the imports, so App gets the replaced discoverApi and startup looks
// up no address.
jest.mock("../core/discovery", () => ({ discoverApi: jest.fn(() => Promise.resolve("")) }));

/**
 * Passes isUsableRecord: id_morador is a finite number and itk is non-empty text. The resident
 * stays the same, while itk differs per id so that stored records can be told apart.
 */
const unit = (id: number, condominio: string, unidade: string) => ({
  id_morador: 7,
  itk: `itk-${id}`,
  condominio,
  unidade,
  bloco: "A",
  nome: "Ana Souza",
});
/**
 * Two of the three records share a condominio, so [flores101, porto9, flores102] groups into
 * [[flores101, flores102], [porto9]], in order of first appearance.
 */
const flores101 = unit(1, "Jardim das Flores", "101");
const porto9 = unit(2, "Porto Azul", "9");
const flores102 = unit(3, "Jardim das Flores", "102");

/**
 * The title echoes tipoMensagem, which lets the consent tests read from the alerts which
 * explanation was asked for and in what order.
 */
const t = setupScreenTests({
  ALERT: (fields) => ({
    titulo: `Sobre ${fields.tipoMensagem}`,
    texto: "Explicação",
    botao1: "Agora não",
    botao2: "Permitir",
  }),
});

let sheets: { title?: string; options: string[] }[];
/**
 * Belongs to the latest sheet only. Wait for sheets to grow before calling it, or the call reaches
 * an earlier sheet's callback, or none.
 */
let pickSheet: (index: number) => void;

beforeEach(() => {
  // The 1000 ms before core opens and the 50 ms pauses below have to elapse by themselves.
  jest.useRealTimers();
  // iOS: the first start keeps what is stored (Android's wipe has its own test).
  t.fake.script.device({ platform: "ios" });
  sheets = [];
  // The spy never calls back by itself, so a sign-in that needs a choice stays suspended in
  // chooseFromSheet until the test calls pickSheet.
  jest
    .spyOn(ActionSheetIOS, "showActionSheetWithOptions")
    .mockImplementation((options, callback) => {
      sheets.push({ title: options.title ?? undefined, options: options.options });
      pickSheet = callback;
    });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns when navigation is ready, which may be while the spinner still covers the form. Callers
 * wait for the text or scene they expect.
 */
async function openLogin() {
  render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

async function signIn(email: string, password: string) {
  // The button shows its title in capitals but keeps "Entrar" as its label. Finding the text means
  // the spinner has given way to the form.
  await screen.findByText("ENTRAR");
  fireEvent.changeText(screen.getByLabelText("E-mail ou DDD + celular"), email);
  fireEvent.changeText(screen.getByLabelText("Senha"), password);
  // Not awaiting the press itself: a sign-in may wait on the unit sheet.
  await act(async () => {
    fireEvent.press(screen.getByLabelText("Entrar"));
  });
}

describe("sign-in", () => {
  // With consent already stored the gate stays closed and startup goes on to the form.
  beforeEach(() => setPlainItem(STORE_KEYS.acceptedTerms, "true"));

  it("sends the e-mail trimmed and lower-cased, and digests of it and of the trimmed password", async () => {
    // The service never keeps password fields, not even in a test's record: the handler sees them.
    let loginFields: Record<string, string> | undefined;
    t.answer("LOGIN", (fields) => {
      loginFields = fields;
      return { status: "0", msg: "E-mail ou senha inválidos." };
    });
    await openLogin();
    await signIn("  Ana.Souza@Exemplo.COM ", " Segredo 1 ");
    await waitFor(() => expect(t.messages()).toEqual(["E-mail ou senha inválidos."]));
    const [fields] = sent(t.service, "LOGIN");
    // The slice passes over the two fields sent before operacao. Comparing pairs as a list checks
    // the order of the rest too.
    expect(fields.slice(2)).toEqual([
      ["operacao", "1"],
      ["email", "ana.souza@exemplo.com"],
      ["login", md5("ana.souza@exemplo.com")],
      ["senha", "***"],
    ]);
    // Trimming removes the outer spaces only: " Segredo 1 " is digested as "Segredo 1", with its
    // case and inner space kept, unlike the e-mail, which is lower-cased.
    expect(loginFields?.senha).toBe(md5("Segredo 1"));
    expect(await getAsyncItem(STORE_KEYS.user)).toBeNull();
  });

  it("asks for the e-mail, then the password, before sending anything", async () => {
    await openLogin();
    await screen.findByText("ENTRAR");
    await act(async () => fireEvent.press(screen.getByLabelText("Entrar")));
    fireEvent.changeText(screen.getByLabelText("E-mail ou DDD + celular"), "a@b.c");
    await act(async () => fireEvent.press(screen.getByLabelText("Entrar")));
    // validate stops at the first empty field, so the first press reports the e-mail and the
    // second, with the e-mail filled in, the password. The check runs before the digest and the
    // request, hence no LOGIN.
    expect(t.messages()).toEqual(["Preencha o email!", "Preencha a senha!"]);
    expect(sent(t.service, "LOGIN")).toHaveLength(0);
  });

  it("enters the only condominium at once and opens core a second later", async () => {
    // Two units of one condominium form a single choice, so enterChoice runs without a sheet.
    t.answer("LOGIN", () => ({ login: [flores101, flores102] }));
    await openLogin();
    await signIn("ana@exemplo.com", "x");
    // core opens CORE_DELAY_MS (1000 ms) after the values are stored. That alone uses up waitFor's
    // default limit of 1000 ms, so a longer one is given here and wherever a sign-in completes.
    await waitFor(() => expect(currentScene()).toBe("_core_center"), { timeout: 3000 });
    expect(sheets).toHaveLength(0);
    expect(await getAsyncItem(STORE_KEYS.user)).toEqual([flores101, flores102]);
    expect(await getAsyncItem(STORE_KEYS.manterLogado)).toBe(true);
    // condominios is a list of groups, so a single group of two units is still nested one level
    // deeper than user.
    expect(await getAsyncItem(STORE_KEYS.condominios)).toEqual([[flores101, flores102]]);
  });

  it("offers one choice per condominium and stores the picked group", async () => {
    t.answer("LOGIN", () => ({ login: [flores101, porto9, flores102] }));
    await openLogin();
    await screen.findByText("ENTRAR");
    // The box starts checked, so one press turns it off and manterLogado is stored as false.
    fireEvent.press(screen.getByLabelText("Manter Conectado"));
    await signIn("ana@exemplo.com", "x");
    await waitFor(() => expect(sheets).toHaveLength(1));
    // "Cancelar" comes after the titles, so its index equals the number of choices: 2 here.
    expect(sheets[0]).toEqual({
      title: "Selecione sua unidade ...",
      options: ["Jardim das Flores", "Porto Azul", "Cancelar"],
    });
    await act(async () => pickSheet(1));
    await waitFor(() => expect(currentScene()).toBe("_core_center"), { timeout: 3000 });
    // Only the picked group becomes user, while condominios keeps every group, so a later switch
    // still has Porto Azul and Jardim das Flores to offer.
    expect(await getAsyncItem(STORE_KEYS.user)).toEqual([porto9]);
    expect(await getAsyncItem(STORE_KEYS.manterLogado)).toBe(false);
    expect(await getAsyncItem(STORE_KEYS.condominios)).toEqual([[flores101, flores102], [porto9]]);
  });

  it("leaves the form as it was when the sheet is dismissed", async () => {
    t.answer("LOGIN", () => ({ login: [flores101, porto9] }));
    await openLogin();
    await signIn("ana@exemplo.com", "x");
    await waitFor(() => expect(sheets).toHaveLength(1));
    // With two choices, index 2 is "Cancelar". chooseFromSheet then yields undefined, enterChoice
    // is not called, and because onEnter never runs the form stays mounted with its values.
    await act(async () => pickSheet(2));
    expect(stackKeys()).toEqual(["login"]);
    expect(await getAsyncItem(STORE_KEYS.user)).toBeNull();
    expect(screen.getByLabelText("E-mail ou DDD + celular").props.value).toBe("ana@exemplo.com");
  });

  it("puts the cursor in each empty field on a tap on its label", async () => {
    // The inputs share one focus mock on the prototype, so it is cleared before each tap to make
    // the count belong to that label alone.
    const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
    await openLogin();
    await screen.findByText("ENTRAR");
    for (const label of ["E-mail ou DDD + celular", "Senha"]) {
      focus.mockClear();
      fireEvent.press(screen.getByText(label, { includeHiddenElements: true }));
      expect(focus).toHaveBeenCalledTimes(1);
    }
  });

  it("shows and stores nothing on the status number 1", async () => {
    // The reply carries a usable record as well, which must not be stored: entrar returns on the
    // refusal before it reads the login list. Only the number 1 silences the message; a text "1"
    // would differ under the strict comparison.
    t.answer("LOGIN", () => ({ status: 1, msg: "nada", login: [flores101] }));
    await openLogin();
    await signIn("ana@exemplo.com", "x");
    await waitFor(() => expect(sent(t.service, "LOGIN")).toHaveLength(1));
    // Nothing is expected to happen, so there is nothing to wait for. The pause gives a wrong
    // alert or a stored record time to show up.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(t.alerts).toEqual([]);
    expect(await getAsyncItem(STORE_KEYS.user)).toBeNull();
    expect(stackKeys()).toEqual(["login"]);
  });
});

describe("kept session", () => {
  beforeEach(() => setPlainItem(STORE_KEYS.acceptedTerms, "true"));

  // Both rows seed the same records and differ only in manterLogado, which alone decides between
  // the home scene and the form.
  it.each<[string, object, boolean, string]>([
    ["kept: straight to the home scene", flores101, true, "_core_center"],
    ["not kept: the form", flores101, false, "login"],
  ])("%s", async (_name, record, keep, scene) => {
    await setAsyncItem(STORE_KEYS.user, [record, flores102]);
    await setAsyncItem(STORE_KEYS.condominios, [[record, flores102]]);
    await setAsyncItem(STORE_KEYS.manterLogado, keep);
    await openLogin();
    await waitFor(() => expect(currentScene()).toBe(scene));
    if (scene === "login") {
      await screen.findByText("ENTRAR");
      expect(await getAsyncItem(STORE_KEYS.user)).toEqual([record, flores102]);
    } else {
      // itk is left out of the comparison, so the test does not depend on whether resuming keeps
      // the same token. The other fields must survive.
      const { itk: _itk, ...bare } = record as { itk?: string };
      const rewritten = (await getAsyncItem<object[]>(STORE_KEYS.user)) ?? [];
      // Two records were stored and one is left: resuming narrows user to its first record, while
      // condominios still holds its single group.
      expect(rewritten).toHaveLength(1);
      expect(rewritten[0]).toMatchObject(bare);
      expect(await getAsyncItem(STORE_KEYS.condominios)).toHaveLength(1);
    }
  });

  it("a kept record without itk wipes the store, opens core, and the home sends it back", async () => {
    await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7 }]);
    await setAsyncItem(STORE_KEYS.manterLogado, true);
    await openLogin();
    await waitFor(() => expect(stackKeys()).toEqual(["login"]));
    // The set-up of this group stored "true", so null shows that the wipe reaches the consent as
    // well as the user.
    expect(await getPlainItem(STORE_KEYS.acceptedTerms)).toBeNull();
    expect(await getAsyncItem(STORE_KEYS.user)).toBeNull();
    expect(await getAsyncItem(STORE_KEYS.condominios)).toEqual([]);
  });
});

describe("first start on Android", () => {
  it("wipes what an older installation left, once, and shows the form", async () => {
    t.fake.script.device({ platform: "android" });
    // Consent, a usable record and manterLogado would together resume the session, so landing on
    // the form can only come from the wipe.
    await setPlainItem(STORE_KEYS.acceptedTerms, "true");
    await setAsyncItem(STORE_KEYS.user, [flores101]);
    await setAsyncItem(STORE_KEYS.manterLogado, true);
    await openLogin();
    await screen.findByText("ENTRAR");
    expect(await getAsyncItem(STORE_KEYS.user)).toBeNull();
    expect(await getAsyncItem(STORE_KEYS.oldData)).toBe("true");
    // Only the bottom of the stack is compared; a scene opened above the form would not fail this.
    expect(stackKeys()[0]).toBe("login");
  });

  it("keeps the session once the wipe has been done", async () => {
    t.fake.script.device({ platform: "android" });
    // This marker makes the difference from the test above: once it reads "true" the wipe is
    // skipped and the stored session resumes.
    await setAsyncItem(STORE_KEYS.oldData, "true");
    await setPlainItem(STORE_KEYS.acceptedTerms, "true");
    await setAsyncItem(STORE_KEYS.user, [flores101]);
    await setAsyncItem(STORE_KEYS.condominios, [[flores101]]);
    await setAsyncItem(STORE_KEYS.manterLogado, true);
    await openLogin();
    await waitFor(() => expect(currentScene()).toBe("_core_center"));
  });
});

describe("consent gate", () => {
  // The explanations come one at a time, each after the previous one is answered. Expecting
  // exactly i + 1 alerts also fails if two appear together. Button 0 refuses and button 1 permits;
  // the count assumes no alert was shown before.
  const answerAll = async (button: 0 | 1) => {
    for (let i = 0; i < 4; i++) {
      await waitFor(() => expect(t.alerts.length).toBe(i + 1));
      await act(async () => t.alerts[i].buttons[button].onPress?.());
    }
  };

  it("refusing every explanation still ends on the privacy policy, with nothing stored", async () => {
    await openLogin();
    await answerAll(0);
    expect(t.alerts.map((a) => a.title)).toEqual([
      "Sobre contato",
      "Sobre gps",
      "Sobre camera",
      "Sobre galeria",
    ]);
    expect(t.alerts[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ["Agora não", "cancel"],
      ["Permitir", undefined],
    ]);
    await waitFor(() => expect(currentScene()).toBe("politica_privacidade"));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ returning: false });
    // A refused explanation never leads to the system's own permission request.
    expect(t.fake.record.permissionRequests).toEqual([]);
    expect(await getPlainItem(STORE_KEYS.acceptedTerms)).toBeNull();
  });

  it("accepting an explanation stores the consent and asks the system with its rationale", async () => {
    await openLogin();
    await answerAll(1);
    await waitFor(() => expect(currentScene()).toBe("politica_privacidade"));
    expect(await getPlainItem(STORE_KEYS.acceptedTerms)).toBe("true");
    // Requests follow the order of the explanations: contato, gps, camera and galeria become
    // contacts, location, camera and photos. Index 1 below is therefore the location request.
    expect(t.fake.record.permissionRequests.map((r) => r.kind)).toEqual([
      "contacts",
      "location",
      "camera",
      "photos",
    ]);
    expect(t.fake.record.permissionRequests[1].rationale).toEqual({
      title: "Permissão de localização",
      message: "Esse aplicativo precisa da permissão Permissão de localização para funcionar.",
    });
  });

  it("runs again when the app returns to the foreground while no consent is stored", async () => {
    await openLogin();
    await answerAll(0);
    await waitFor(() => expect(currentScene()).toBe("politica_privacidade"));
    act(() => t.fake.emit.appState("active"));
    // The first round left four alerts, so the fifth is the start of a new round and has to be the
    // contact explanation again.
    await waitFor(() => expect(t.alerts.length).toBe(5));
    expect(t.alerts[4].title).toBe("Sobre contato");
  });

  it("skips the explanations once consent is stored", async () => {
    await setPlainItem(STORE_KEYS.acceptedTerms, "true");
    await openLogin();
    await screen.findByText("ENTRAR");
    act(() => t.fake.emit.appState("active"));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // Counts requests rather than alerts: with consent stored, the texts are not even fetched.
    expect(sent(t.service, "ALERT")).toHaveLength(0);
  });
});

describe("back on the form after a session", () => {
  beforeEach(() => setPlainItem(STORE_KEYS.acceptedTerms, "true"));

  const email = () => screen.getByLabelText("E-mail ou DDD + celular");
  const password = () => screen.getByLabelText("Senha");

  // Several units must belong to different condominiums, such as flores101 and porto9. Two units
  // of the same one would give a single choice, and the wait for a sheet would fail.
  async function signedIn(units: object[]) {
    t.answer("LOGIN", () => ({ login: units }));
    await openLogin();
    await signIn("Ana@Exemplo.com", "Segredo 1");
    if (units.length > 1) {
      await waitFor(() => expect(sheets).toHaveLength(1));
      await act(async () => pickSheet(0));
    }
    await waitFor(() => expect(currentScene()).toBe("_core_center"), { timeout: 3000 });
  }

  /** The drawer's "Sair", as the resident taps it. */
  async function sair() {
    act(() => drawerOpen());
    await act(async () => {
      fireEvent.press(await screen.findByLabelText("Sair"));
    });
    await screen.findByText("ENTRAR");
  }

  // Expects a newly mounted form, with the password hidden and the box checked. It leaves the
  // password visible and one more message behind.
  async function expectEmptyForm() {
    expect(email().props.value).toBe("");
    expect(password().props.value).toBe("");
    // The eye shows nothing either, and "Entrar" asks for the e-mail instead of signing in.
    fireEvent.press(screen.getByLabelText("Mostrar senha"));
    expect(password().props.value).toBe("");
    expect(password().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText("Manter Conectado").props.accessibilityState?.checked).toBe(true);
    // Counted just before the press, so the check holds however many sign-ins the test has already
    // made.
    const signIns = sent(t.service, "LOGIN").length;
    await act(async () => fireEvent.press(screen.getByLabelText("Entrar")));
    expect(t.messages().at(-1)).toBe("Preencha o email!");
    expect(sent(t.service, "LOGIN")).toHaveLength(signIns);
  }

  it.each([
    ["after Sair", [flores101], false],
    ["after a unit switch and Sair", [flores101, porto9], true],
  ])("starts empty %s", async (_name, units, switchUnit) => {
    await signedIn(units);
    if (switchUnit) {
      act(() => drawerOpen());
      fireEvent.press(await screen.findByLabelText("Trocar condomínio"));
      // signedIn already left one sheet in the list, so the switch shows up as the second.
      await waitFor(() => expect(sheets).toHaveLength(2));
      await act(async () => pickSheet(1));
      // The switch stores the new unit asynchronously. Signing out before that could let the two
      // overlap.
      await waitFor(async () => expect(await getAsyncItem(STORE_KEYS.user)).toEqual([porto9]));
    }
    await sair();
    expect(stackKeys()).toEqual(["login"]);
    await expectEmptyForm();
  });

  it("shows what a password change hands over, once", async () => {
    await signedIn([flores101]);
    // The form takes these values as its initial state when it mounts, so they must be handed over
    // before it appears.
    await act(() => signOut({ email: "ana@exemplo.com", passNew: "Nova Senha" }));
    await screen.findByText("ENTRAR");
    expect(email().props.value).toBe("ana@exemplo.com");
    expect(password().props.value).toBe("Nova Senha");
    // Never in the scene's parameters: those are kept with the browser's history.
    expect(JSON.stringify(navigationRef.getRootState())).not.toContain("Nova Senha");

    // Nothing is typed: the handed-over values alone pass the check. The LOGIN answer from
    // signedIn still applies, so its single unit enters without a sheet.
    await act(async () => fireEvent.press(screen.getByLabelText("Entrar")));
    await waitFor(() => expect(currentScene()).toBe("_core_center"), { timeout: 3000 });
    expect(sent(t.service, "LOGIN")).toHaveLength(2);
    await sair();
    // The handover was consumed by the previous form, so the next one to mount starts empty.
    await expectEmptyForm();
  });
});

// Every operation of the sign-in screens fed replies no service should send: nothing throws and
// no spinner is left running.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { ActionSheetIOS } from "react-native";

import App from "../app/App";
import { navigationRef } from "../core/navigation";
import type { OperationName } from "../core/protocol";
import { getAsyncItem, setAsyncItem, setPlainItem, STORE_KEYS } from "../core/store";
import { oddReplies, shortenTimeouts, watchForCrashes } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { sent } from "../testing/serviceHarness";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import AskPassScreen from "./AskPassScreen";
import ChangePasswordScreen from "./ChangePasswordScreen";
import WebViewScreen from "./WebViewScreen";

// startLogin awaits discoverApi before its permission and kept-session checks, so the mock
// resolves at once and no discovery request delays them.
jest.mock("../core/discovery", () => ({ discoverApi: jest.fn(() => Promise.resolve("")) }));

const t = setupScreenTests();
const ana = { id_morador: 7, itk: "itk-7", email: "ana@exemplo.com", condominio: "Flores" };

// The shared set-up has already put a new memory store in place, so these items land in the store
// the test reads. With "ios", startLogin skips its Android step that clears old data, which would
// wipe them.
beforeEach(async () => {
  shortenTimeouts();
  t.fake.script.device({ platform: "ios" });
  await setAsyncItem(STORE_KEYS.user, [ana]);
  await setAsyncItem(STORE_KEYS.condominios, [[ana]]);
});

// Not awaiting what the press starts: a sign-in may wait on the unit sheet.
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

/** The operation went out and its answer (or its time-out) has been dealt with. */
async function settled(operation: OperationName, idle: () => boolean) {
  // The request has to be seen first: right after the press the button may not be busy yet, and an
  // idle check alone would pass before anything was sent.
  await waitFor(() => expect(sent(t.service, operation).length).toBeGreaterThan(0));
  await waitFor(() => expect(idle()).toBe(true), { timeout: 10000 });
}

/**
 * Returns a function so that settled can poll it against the current screen. A button without an
 * accessibilityState counts as not busy, and a missing one throws, which waitFor treats as not
 * yet.
 */
const buttonIdle = (label: string) => () =>
  !screen.getByLabelText(label).props.accessibilityState?.busy && !spinnerShown();

describe("login", () => {
  // Stored terms end the permission check without explanations, and with no stored user
  // keptSessionCheck does not go on to the home, so the form stays. The null user is also the
  // baseline: an odd reply saved as a session would show in the last lines.
  it.each(oddReplies(["login"]))("sign-in answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    await setPlainItem(STORE_KEYS.acceptedTerms, "true");
    await setAsyncItem(STORE_KEYS.user, null);
    t.answer("LOGIN", reply);
    render(<App />);
    await screen.findByText("ENTRAR");
    fireEvent.changeText(screen.getByLabelText("E-mail ou DDD + celular"), "ana@exemplo.com");
    fireEvent.changeText(screen.getByLabelText("Senha"), "segredo");
    await press("Entrar");
    await settled("LOGIN", buttonIdle("Entrar"));
    expect(await getAsyncItem(STORE_KEYS.user)).toBeNull();
    expect(crashes()).toEqual([]);
  });

  // The terms are left unstored here, so permissionCheck reads null and runs the sequence, which
  // asks for the first explanation. When a reply yields none, explainPermission throws and the
  // sequence is tried once more before giving up, so either an alert or the form is a good end.
  it.each(oddReplies(["titulo", "texto", "botao1", "botao2"]))(
    "first-start explanation answered with %s",
    async (_name, reply) => {
      const crashes = watchForCrashes();
      await setAsyncItem(STORE_KEYS.user, null);
      t.answer("ALERT", reply);
      render(<App />);
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      await waitFor(() => expect(sent(t.service, "ALERT").length).toBeGreaterThan(0));
      // Whatever came, the resident can go on: an explanation to answer, or the form.
      await waitFor(
        () => expect(t.alerts.length > 0 || screen.queryByText("ENTRAR") !== null).toBe(true),
        { timeout: 4000 },
      );
      expect(spinnerShown()).toBe(false);
      expect(crashes()).toEqual([]);
    },
  );

  // Each row spoils the itk or the resident id and keeps the other usable, so a sign-in that went
  // through would point to the missing check on that one field.
  it.each<[string, unknown[]]>([
    ["an itk that is an object", [{ ...ana, itk: { x: 1 } }]],
    ["an itk that is a number", [{ ...ana, itk: 42 }]],
    ["no resident id", [{ itk: "itk-7", condominio: "Flores" }]],
    ["a resident id that is an object", [{ ...ana, id_morador: { id: 7 } }]],
  ])("a unit with %s is not signed in to", async (_name, login) => {
    await setPlainItem(STORE_KEYS.acceptedTerms, "true");
    await setAsyncItem(STORE_KEYS.user, null);
    t.answer("LOGIN", () => ({ login }));
    render(<App />);
    await screen.findByText("ENTRAR");
    fireEvent.changeText(screen.getByLabelText("E-mail ou DDD + celular"), "ana@exemplo.com");
    fireEvent.changeText(screen.getByLabelText("Senha"), "segredo");
    await press("Entrar");
    await settled("LOGIN", buttonIdle("Entrar"));
    expect(await getAsyncItem(STORE_KEYS.user)).toBeNull();
  });

  // Two units make the app ask which one to open. The number 12 becomes the title "12", the object
  // becomes an empty title, and "Cancelar" closes the list. The id sent as the text "7" does not
  // drop its unit.
  it("titles a condominium sent as a number with its digits, never [object Object]", async () => {
    await setPlainItem(STORE_KEYS.acceptedTerms, "true");
    await setAsyncItem(STORE_KEYS.user, null);
    t.answer("LOGIN", () => ({
      login: [
        { ...ana, condominio: 12, id_morador: "7" },
        { ...ana, condominio: { nome: "x" }, itk: "itk-8" },
      ],
    }));
    const sheets: string[][] = [];
    // The mock never calls back with a choice, so the sign-in stays pending; the test therefore
    // waits for the sheet and not for settled.
    jest.spyOn(ActionSheetIOS, "showActionSheetWithOptions").mockImplementation((options) => {
      sheets.push(options.options);
    });
    render(<App />);
    await screen.findByText("ENTRAR");
    fireEvent.changeText(screen.getByLabelText("E-mail ou DDD + celular"), "ana@exemplo.com");
    fireEvent.changeText(screen.getByLabelText("Senha"), "segredo");
    await press("Entrar");
    await waitFor(() => expect(sheets).toHaveLength(1));
    expect(sheets[0]).toEqual(["12", "", "Cancelar"]);
  });
});

describe("password request", () => {
  it.each(oddReplies(["msg"]))("answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("ASK_PASSWORD", reply);
    await renderScenes(
      [{ key: "login" }, { key: "ask_pass", screen: AskPassScreen }],
      [{ key: "ask_pass" }],
    );
    fireEvent.changeText(await screen.findByLabelText("E-mail ou DDD+celular"), "ana@exemplo.com");
    await press("Enviar");
    await settled("ASK_PASSWORD", buttonIdle("Enviar"));
    expect(crashes()).toEqual([]);
  });
});

describe("password change", () => {
  it.each(oddReplies(["msg"]))("answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("CHANGE_PASSWORD", reply);
    await renderScenes(
      [{ key: "login" }, { key: "change_password", screen: ChangePasswordScreen }],
      [{ key: "change_password" }],
    );
    fireEvent.changeText(await screen.findByLabelText("Senha Atual"), "a");
    // The new password and its confirmation match, since settled needs the request to go out.
    fireEvent.changeText(screen.getByLabelText("Nova Senha"), "b");
    fireEvent.changeText(screen.getByLabelText("Confirma Senha"), "b");
    await press("Enviar");
    await settled("CHANGE_PASSWORD", buttonIdle("Enviar"));
    // Only the text "1" changes the password: the session stays.
    expect(await getAsyncItem(STORE_KEYS.user)).toEqual([ana]);
    expect(crashes()).toEqual([]);
  });
});

describe("web view", () => {
  // The empty url is what sends WebViewScreen to openOwnCode and its QRCODE request; a web address
  // would be opened directly. A url_qrcode that is not a web address becomes an empty page, and
  // the screen shows its notice.
  it.each(oddReplies(["url_qrcode"]))("the QR-code page answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("QRCODE", reply);
    await renderScenes(
      [{ key: "core_center" }, { key: "web_view", screen: WebViewScreen }],
      [{ key: "web_view", params: { titulo: "QR", url: "" } }],
    );
    // There is no button to watch here. The spinner goes only at the end of the opening steps, so
    // its absence shows that they ran through.
    await settled("QRCODE", () => !spinnerShown());
    expect(crashes()).toEqual([]);
  });
});

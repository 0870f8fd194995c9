/*
 * Runs the password-change scene on a stack of login, core and change_password against a scripted
 * service. It covers input stopped by the form, a successful change and a refusal by the service.
 * A signed-in resident is stored before each test, because submitting reads the stored user first.
 * Each test then opens the scene, fills and submits the form, and looks at the alerts, the
 * recorded requests, the scene stack and the store.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { navigationRef, stackKeys } from "../core/navigation";
import { takeLoginHandover } from "../core/signOut";
import { getAsyncItem, setAsyncItem, STORE_KEYS } from "../core/store";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import ChangePasswordScreen from "./ChangePasswordScreen";

const t = setupScreenTests();

/**
 * The request is expected to carry this record's `id_morador` as `usuario` and its `itk`
 * unchanged, while `email` comes back later in the login handover.
 */
const ana = { id_morador: 7, itk: "itk-7", email: "ana@exemplo.com", condominio: "Flores" };
const units = [[ana]];

beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [ana]);
  await setAsyncItem(STORE_KEYS.condominios, units);
});

/**
 * The first list defines the scenes, the second puts two of them over login, which stays at the
 * bottom. The button shows its title in capitals, so "ENVIAR" is awaited here while `fill` presses
 * the label "Enviar".
 */
async function openChangePassword() {
  await renderScenes(
    [{ key: "login" }, { key: "core" }, { key: "change_password", screen: ChangePasswordScreen }],
    [{ key: "core" }, { key: "change_password" }],
  );
  await screen.findByText("ENVIAR");
}

async function fill(atual: string, nova: string, confirma: string) {
  fireEvent.changeText(screen.getByLabelText("Senha Atual"), atual);
  fireEvent.changeText(screen.getByLabelText("Nova Senha"), nova);
  fireEvent.changeText(screen.getByLabelText("Confirma Senha"), confirma);
  // The async act lets the promises started by the submit handler run before the caller's
  // assertions.
  await act(async () => fireEvent.press(screen.getByLabelText("Enviar")));
}

const loginParams = () => navigationRef.getRootState()?.routes[0]?.params;

describe("password change", () => {
  // In the second row both new fields are empty and therefore equal, so only the empty check can
  // stop it. The third row differs only in case, "Nova1" against "nova1", which shows that the
  // comparison is exact.
  it.each([
    ["", "Nova1", "Nova1", "Preencha a senha atual"],
    ["Velha1", "", "", "Preencha a nova senha"],
    ["Velha1", "Nova1", "nova1", "A confirmação de senha esta incorreta"],
    ["Velha1", "Nova1", "", "A confirmação de senha esta incorreta"],
  ])("atual %j, nova %j, confirma %j: %s, nothing sent", async (atual, nova, confirma, msg) => {
    await openChangePassword();
    await fill(atual, nova, confirma);
    // Comparing the whole list also proves that one submit reports a single problem.
    expect(t.messages()).toEqual([msg]);
    expect(sent(t.service, "CHANGE_PASSWORD")).toHaveLength(0);
  });

  it("sends the passwords as typed, then on OK clears the session and hands login the new credentials", async () => {
    // The service never keeps password fields, not even in a test's record: the handler sees them.
    let received: Record<string, string> | undefined;
    t.answer("CHANGE_PASSWORD", (fields) => {
      received = fields;
      return { status: "1", msg: "Senha alterada com sucesso." };
    });
    await openChangePassword();
    expect(screen.getByRole("header")).toHaveTextContent("Trocar Senha");
    // The spaces inside and around the passwords are there to catch any trimming on the way to the
    // service or to login.
    await fill(" Velha 1 ", "Nova Senha ", "Nova Senha ");
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    expect(sent(t.service, "CHANGE_PASSWORD")[0].slice(2)).toEqual([
      ["operacao", "60"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["atual", "***"],
      ["nova", "***"],
    ]);
    expect(received).toMatchObject({ atual: " Velha 1 ", nova: "Nova Senha " });
    expect(t.alerts[0].message).toBe("Senha alterada com sucesso.");
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(["OK"]);
    // Nothing happens before OK.
    expect(await getAsyncItem(STORE_KEYS.user)).toEqual([ana]);
    expect(stackKeys()).toEqual(["login", "core", "change_password"]);

    await act(async () => t.alerts[0].buttons[0].onPress?.());
    await waitFor(() => expect(stackKeys()).toEqual(["login"]));
    // Handed to the next login form, not through the scene's parameters, which the browser's
    // history keeps.
    expect(loginParams()).toBeUndefined();
    // The handover carries the new password with its trailing space, exactly as it was sent.
    expect(takeLoginHandover()).toEqual({ email: "ana@exemplo.com", passNew: "Nova Senha " });
    expect(await getAsyncItem(STORE_KEYS.user)).toBeNull();
    expect(await getAsyncItem(STORE_KEYS.condominios)).toEqual([]);
  });

  // Only the text "1" counts as success, so even the number 1 is treated as a refusal.
  it.each([
    ["the number 1", { status: 1, msg: "Senha atual incorreta." }],
    ['the text "0"', { status: "0", msg: "Senha atual incorreta." }],
    ["no status", { msg: "Senha atual incorreta." }],
  ])("a reply with %s is a refusal: its message, and the screen stays", async (_name, reply) => {
    t.answer("CHANGE_PASSWORD", () => reply);
    await openChangePassword();
    await fill("Velha1", "Nova1", "Nova1");
    await waitFor(() => expect(t.messages()).toEqual(["Senha atual incorreta."]));
    // The refusal's button has no handler, so dismissing it cannot start the sign-out that OK
    // starts after a success.
    expect(t.alerts[0].buttons[0].onPress).toBeUndefined();
    expect(stackKeys()).toEqual(["login", "core", "change_password"]);
    expect(await getAsyncItem(STORE_KEYS.user)).toEqual([ana]);
    expect(screen.getByText("ENVIAR")).toBeTruthy();
  });
});

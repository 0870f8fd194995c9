/*
 * Drives the password request screen from typing to the service call and back to login. The
 * service harness records what was sent, so the cases compare the request itself as well as the
 * message shown. Each case opens the screen afresh through `openAskPass`.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { md5 } from "js-md5";

import { stackKeys } from "../core/navigation";
import { CONFIG } from "../core/config";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import AskPassScreen from "./AskPassScreen";

const t = setupScreenTests({
  ASK_PASSWORD: () => ({ msg: "Enviamos a senha para o seu e-mail." }),
});

async function openAskPass() {
  await renderScenes(
    [{ key: "login" }, { key: "ask_pass", screen: AskPassScreen }],
    [{ key: "ask_pass" }],
  );
  // The button is found by its upper-case text here and by its label "Enviar" when pressed.
  await screen.findByText("ENVIAR");
}

const field = () => screen.getByLabelText("E-mail ou DDD+celular");
const enviar = () => act(async () => fireEvent.press(screen.getByLabelText("Enviar")));

describe("password request", () => {
  it("sends the anonymous token and the trimmed, lower-cased text with its digest", async () => {
    await openAskPass();
    expect(screen.getByRole("header")).toHaveTextContent("Solicitar Senha");
    // Outer spaces and capitals are typed on purpose: the digest and the plain text must both come
    // from the cleaned address.
    fireEvent.changeText(field(), "  Ana.Souza@Exemplo.COM ");
    await enviar();
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    // The fields are compared as ordered pairs, so an added, missing or reordered one fails.
    expect(sent(t.service, "ASK_PASSWORD")).toEqual([
      [
        ["chv", CONFIG.APP.CHAVE],
        ["itk", CONFIG.APP.ITK_ANONIMO],
        ["cliente", CONFIG.APP.CLIENTE],
        ["operacao", "10"],
        ["email", md5("ana.souza@exemplo.com")],
        ["emailtexto", "ana.souza@exemplo.com"],
      ],
    ]);
    expect(t.alerts[0].message).toBe("Enviamos a senha para o seu e-mail.");
    // The screen stays, ready for another try.
    expect(stackKeys()).toEqual(["login", "ask_pass"]);
    expect(screen.getByText("ENVIAR")).toBeTruthy();
  });

  // The field is left untouched, so the form check stops the send and the request count stays 0.
  it("asks for the e-mail before sending anything", async () => {
    await openAskPass();
    await enviar();
    expect(t.messages()).toEqual(["Preencha o email"]);
    expect(sent(t.service, "ASK_PASSWORD")).toHaveLength(0);
  });

  it("the back arrow returns to login", async () => {
    await openAskPass();
    // Login lies under this screen in the stack, so going back leaves it alone there.
    fireEvent.press(screen.getByLabelText("Voltar"));
    await waitFor(() => expect(stackKeys()).toEqual(["login"]));
  });
});

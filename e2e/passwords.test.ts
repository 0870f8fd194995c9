/*
 * Covers two password flows on one page: asking for a password while signed out, and changing it
 * while signed in. The first case has to end on the sign-in form, because the second signs in from
 * there. Both read the requests the service recorded, one to check exactly what was sent and the
 * other to show that nothing was sent.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import type { Service } from "../service/src/server";
import { openApp, phoneContext, screenshot, signIn, startJourney } from "./harness";
import { OPERATION } from "../protocol";

describe("passwords in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let service: Service;
  let page: Page;

  before(async () => {
    journey = await startJourney();
    service = journey.service;
    // Opens the app without signing in, since a password is requested from the sign-in form.
    page = await openApp(await phoneContext(journey.browser, { consentGiven: true }), service);
    await page.getByText("ENTRAR", { exact: true }).waitFor();
  });

  after(() => journey?.close());

  it("requests a password with the anonymous token and shows the service's answer", async () => {
    await page.getByRole("button", { name: "SOLICITAR MINHA SENHA" }).click();
    await page.getByText("Solicitar Senha").waitFor();
    // Sent with the field still empty, to bring up the message that asks for the e-mail.
    await page.getByRole("button", { name: "Enviar" }).click();
    await page.getByText("Preencha o email", { exact: true }).waitFor();
    await page.getByRole("button", { name: "OK", exact: true }).click();

    // The spaces and capitals are deliberate: the request is expected to carry the address trimmed
    // and in lower case.
    await page.getByLabel("E-mail ou DDD+celular").fill(" Carlos@Tavirel.com.br ");
    await page.getByRole("button", { name: "Enviar" }).click();
    // A function, so that the log is searched when the value is needed. If no request was made it
    // gives undefined, and the comparisons below fail on that.
    const ask = () => service.requests.find((r) => r.operacao === OPERATION.ASK_PASSWORD);
    await page.getByRole("button", { name: "OK", exact: true }).waitFor();
    assert.equal(ask()?.fields.emailtexto, "carlos@tavirel.com.br");
    // Compares the names in the order they were sent, so a field that is added, dropped or moved
    // fails the case.
    assert.deepEqual(
      ask()?.entries.map(([name]) => name),
      ["chv", "itk", "cliente", "operacao", "email", "emailtexto"],
    );
    await screenshot(page, "passwords-ask-pass");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByRole("button", { name: "Voltar" }).click();
    await page.getByText("ENTRAR", { exact: true }).waitFor();
  });

  it("changes the password from the drawer and signs in again with it", async () => {
    await signIn(page, "carlos@tavirel.com.br", "tavirel123");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Trocar Senha" }).click();

    await page.getByLabel("Senha Atual").fill("tavirel123");
    await page.getByLabel("Nova Senha").fill("Casa2027");
    // Differs from the new password only in the case of its first letter, so the comparison has to
    // respect case to notice it.
    await page.getByLabel("Confirma Senha").fill("casa2027");
    await page.getByRole("button", { name: "Enviar" }).click();
    await page.getByText("A confirmação de senha esta incorreta").waitFor();
    await screenshot(page, "passwords-change-mismatch");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    // No request has gone out, which shows that the app itself stops the mismatch.
    assert.equal(
      service.requests.filter((r) => r.operacao === OPERATION.CHANGE_PASSWORD).length,
      0,
    );

    // Only the confirmation is typed again. The other two fields must have kept their values for
    // the change to succeed.
    await page.getByLabel("Confirma Senha").fill("Casa2027");
    await page.getByRole("button", { name: "Enviar" }).click();
    await page.getByText("Senha alterada com sucesso!").waitFor();
    await page.getByRole("button", { name: "OK", exact: true }).click();

    // Back on the form with the e-mail and the new password filled in.
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    assert.equal(
      await page.getByLabel("E-mail ou DDD + celular").inputValue(),
      "carlos@tavirel.com.br",
    );
    // Without exact, any longer label containing Senha would match too.
    assert.equal(await page.getByLabel("Senha", { exact: true }).inputValue(), "Casa2027");
    await page.getByRole("button", { name: "Entrar" }).click();
    // The menu is reached only after signing in, so this shows that the service accepts the new
    // password.
    await page.getByRole("button", { name: "Menu" }).waitFor();
  });
});

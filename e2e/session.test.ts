/*
 * Walks the app through first start, restart, condominium switch and logout in a real browser,
 * against the service that the journey started. The tests must run in the order written: they
 * share one browser context, whose storage carries the consent and the session from one test to
 * the next. Each test gets a page from `open` and closes it at the end, so the next one meets the
 * app as after a restart. What the app sent is checked in the service's request log.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { BrowserContext, Page } from "playwright-core";

import type { Service } from "../service/src/server";
import { openApp, phoneContext, screenshot, startJourney } from "./harness";
import { OPERATION } from "../protocol";

/**
 * In the order the app shows them: the first test waits for each title in turn, so another order
 * here would make it time out.
 */
const EXPLANATIONS = [
  "Permissão de lista de contatos",
  "Permissão de localização",
  "Permissão de câmera",
  "Permissão de galeria de fotos",
];

describe("session in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let service: Service;
  // One phone for the whole journey: its storage is kept across restarts.
  let context: BrowserContext;

  before(async () => {
    journey = await startJourney();
    service = journey.service;
    context = await phoneContext(journey.browser);
  });

  // The optional call covers a failed start: if `startJourney` throws, `journey` is still
  // undefined.
  after(() => journey?.close());

  const open = (): Promise<Page> => openApp(context, service);

  it("first start: explanations, privacy policy, sign-in, unit choice, home", async () => {
    const page = await open();
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    await screenshot(page, "session-explanation");
    for (const [i, title] of EXPLANATIONS.entries()) {
      await page.getByText(title, { exact: true }).waitFor();
      // Accept the first explanation, refuse the others.
      await page.getByRole("button", { name: i === 0 ? "Permitir" : "Agora não" }).click();
      // The title must be gone before the next round. The later explanations share the label
      // "Agora não", so an early click could land on the one still closing.
      await page.getByText(title, { exact: true }).waitFor({ state: "detached" });
    }

    await page.getByText("Política de privacidade").first().waitFor();
    const continuar = page.getByRole("button", { name: "Continuar" });
    assert.equal(await continuar.isDisabled(), true);
    await page
      .getByText("Eu concordo e tenho ciencia da politica de coletas de dados do Aplicativo")
      .click();
    assert.equal(await continuar.isDisabled(), false);
    // The policy is a document inside an iframe, and page locators do not reach into frames.
    await page
      .frameLocator("iframe")
      .first()
      .getByText(/privacidade/i)
      .first()
      .waitFor();
    await screenshot(page, "session-privacy-policy");
    await continuar.click();

    // Spaces and capitals are typed on purpose: the login request checked below has to carry the
    // address trimmed and in small letters.
    await page.getByLabel("E-mail ou DDD + celular").fill("  Demo@Tavirel.com.br ");
    await page.getByLabel("Senha", { exact: true }).fill("tavirel123");
    await screenshot(page, "session-login-form");
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByText("Selecione sua unidade ...").waitFor();
    await page.getByText("Residencial Jardim das Flores", { exact: true }).waitFor();
    await screenshot(page, "session-unit-sheet");
    await page.getByText("Edifício Porto Azul", { exact: true }).click();

    await page.getByRole("button", { name: "Menu" }).waitFor();
    // The demo account is asked once to rate the app.
    await page.getByRole("button", { name: "Depois" }).click();
    const login = service.requests.find((r) => r.operacao === OPERATION.LOGIN);
    assert.equal(login?.fields.email, "demo@tavirel.com.br");
    // The comparison covers count and order, so an explanation requested twice or out of turn
    // fails as well.
    assert.deepEqual(
      service.requests
        .filter((r) => r.operacao === OPERATION.ALERT)
        .map((r) => r.fields.tipoMensagem),
      ["contato", "gps", "camera", "galeria"],
    );
    await page.close();
  });

  it("a restart with a kept session goes straight to the home scene", async () => {
    const page = await open();
    await page.getByRole("button", { name: "Menu" }).waitFor();
    assert.equal(await page.getByText("ENTRAR", { exact: true }).count(), 0);
    // Consent was given: no explanation is fetched again.
    service.clearRequests();
    await page.waitForTimeout(300);
    assert.equal(service.requests.filter((r) => r.operacao === OPERATION.ALERT).length, 0);
    await page.close();
  });

  it("drawer: switch condominium, then log out to the login form", async () => {
    const page = await open();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByText("Ana Beatriz Souza").waitFor();
    // Unit 1502 comes from the Edifício Porto Azul choice in the first test; after the switch,
    // unit 101 of Bloco A must stand here instead.
    await page.getByText(/Unidade: 1502 bloco: Torre Única/).waitFor();
    await page.getByText("Versão 1.0.0").waitFor();
    await screenshot(page, "session-drawer");

    await page.getByRole("button", { name: "Trocar condomínio" }).click();
    await page.getByText("Selecione sua unidade ...").waitFor();
    // A click on a locator with several matches is an error in Playwright; `last()` settles on one
    // if the name is on the page more than once.
    await page.getByText("Residencial Jardim das Flores", { exact: true }).last().click();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByText(/Unidade: 101 bloco: Bloco A/).waitFor();

    await page.getByRole("button", { name: "Sair" }).click();
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    await screenshot(page, "session-after-logout");
    await page.close();
  });
});

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";

import type { Service } from "../service/src/server";
import {
  buildForTest,
  launchChromium,
  PHONE,
  routeDiscoveryToService,
  screenshot,
  startDemoService,
  TEST_HOSTS,
  writeTestBrand,
} from "./harness";

describe("passwords in the browser", () => {
  let browser: Browser;
  let service: Service;
  let page: Page;

  before(async () => {
    const brand = writeTestBrand("e2e", TEST_HOSTS);
    const dist = await buildForTest(brand, "e2e");
    service = await startDemoService({ distDir: dist });
    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      permissions: ["geolocation"],
      geolocation: { latitude: -23.55, longitude: -46.63 },
    });
    // Consent given on an earlier start: these journeys begin at the form.
    await context.addInitScript(() => window.localStorage.setItem("acceptedTerms", "true"));
    page = await context.newPage();
    await routeDiscoveryToService(page, service);
    await page.goto(service.url);
    await page.getByText("ENTRAR", { exact: true }).waitFor();
  });

  after(async () => {
    await browser?.close();
    await service?.close();
  });

  it("requests a password with the anonymous token and shows the service's answer", async () => {
    await page.getByRole("button", { name: "SOLICITAR MINHA SENHA" }).click();
    await page.getByText("Solicitar Senha").waitFor();
    await page.getByRole("button", { name: "Enviar" }).click();
    await page.getByText("Preencha o email", { exact: true }).waitFor();
    await page.getByRole("button", { name: "OK", exact: true }).click();

    await page.getByLabel("E-mail ou DDD+celular").fill(" Carlos@Tavirel.com.br ");
    await page.getByRole("button", { name: "Enviar" }).click();
    const ask = () => service.requests.find((r) => r.operacao === "10");
    await page.getByRole("button", { name: "OK", exact: true }).waitFor();
    assert.equal(ask()?.fields.emailtexto, "carlos@tavirel.com.br");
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
    await page.getByLabel("E-mail ou DDD + celular").fill("carlos@tavirel.com.br");
    await page.getByLabel("Senha", { exact: true }).fill("tavirel123");
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Trocar Senha" }).click();

    await page.getByLabel("Senha Atual").fill("tavirel123");
    await page.getByLabel("Nova Senha").fill("Casa2027");
    await page.getByLabel("Confirma Senha").fill("casa2027");
    await page.getByRole("button", { name: "Enviar" }).click();
    await page.getByText("A confirmação de senha esta incorreta").waitFor();
    await screenshot(page, "passwords-change-mismatch");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    assert.equal(service.requests.filter((r) => r.operacao === "60").length, 0);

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
    assert.equal(await page.getByLabel("Senha", { exact: true }).inputValue(), "Casa2027");
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByRole("button", { name: "Menu" }).waitFor();
  });
});

/*
 * Drives the consultations screens of the web build in Chromium against an in-process demo
 * service: groups, items, an item's detail and its page in an iframe. The first three tests share
 * one signed-in page and run in order, each starting on the screen where the one before stopped.
 * Checks read both what the page shows and what the service recorded, and one test edits the
 * service's database directly. The QR Code test opens a second phone on the same service.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { HERE, screenshot, signedInPage, startJourney } from "./harness";
import { OPERATION } from "../protocol";

const BILL = "Taxa condominial – janeiro/2027";

describe("consultations in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  before(async () => {
    journey = await startJourney();
    // One unit: straight to the home grid.
    page = await signedInPage(journey, "carlos@tavirel.com.br");
  });

  // The optional call covers a failed start: if startJourney threw, journey is still undefined and
  // there is nothing to close.
  after(() => journey?.close());

  it("opens a group's items and an item's detail", async () => {
    await page.getByRole("button", { name: "Consultas" }).click();
    await page.getByRole("button", { name: "Boletos" }).click();
    await page.getByRole("button", { name: BILL }).click();
    await page.getByText("Após o vencimento há multa de 2%", { exact: false }).waitFor();
    assert.equal(await page.getByRole("heading", { name: "Consultas" }).count(), 1);
    // An item without a page has no button: the one paid last month.
    assert.equal(await page.getByRole("button", { name: "Ver segunda via" }).count(), 1);
    await screenshot(page, "consultations-detail");
  });

  it("opens the item's page in the web view, posted with the resident and the position", async () => {
    // The wait is set up before the click and awaited after it, because a request sent before
    // anyone listens would be missed and the wait would time out.
    const posted = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().includes("/paginas/consultas/"),
    );
    await page.getByRole("button", { name: "Ver segunda via" }).click();
    const request = await posted;
    const body = new URLSearchParams(request.postData() ?? "");
    assert.equal(body.get("parametro"), "boleto");
    // A missing field becomes an empty string, which the pattern refuses, so this demands a
    // resident id made of digits.
    assert.match(body.get("usuario") ?? "", /^\d+$/);
    // Form fields are text, so the number is turned into a string first: -23.5614 is compared as
    // "-23.5614".
    assert.equal(body.get("lat"), String(HERE.latitude));
    assert.equal(body.get("long"), String(HERE.longitude));
    // The match must be exact, since a role name otherwise matches as a substring and "Consulta"
    // would also find the "Consultas" heading.
    await page.getByRole("heading", { name: "Consulta", exact: true }).waitFor();
    await page
      .frameLocator("iframe")
      .getByText("Segunda via – taxa condominial de janeiro/2027")
      .waitFor();
    await screenshot(page, "consultations-web-view");

    // Back to the detail, then to the list: nothing asked again.
    const before = journey.service.requests.filter(
      (r) => r.operacao === OPERATION.LIST_CONSULTAS_DETALHE,
    ).length;
    await page.getByRole("button", { name: "Voltar" }).last().click();
    await page.getByRole("button", { name: "Ver segunda via" }).waitFor();
    await page.getByRole("button", { name: "Voltar" }).last().click();
    await page.getByRole("button", { name: BILL }).waitFor();
    // Compared with the count taken while the web view was open, not with zero, because opening
    // the detail earlier may already have asked for it.
    assert.equal(
      journey.service.requests.filter((r) => r.operacao === OPERATION.LIST_CONSULTAS_DETALHE)
        .length,
      before,
    );
  });

  it("says so when a group has no items", async () => {
    // The condominium's assembly notices are all withdrawn.
    journey.service.db
      .prepare("DELETE FROM consultas_itens WHERE grupo = 2 AND id_condominio = 1")
      .run();
    await page.getByRole("button", { name: "Voltar" }).last().click();
    await page.getByRole("button", { name: "Assembleias" }).click();
    await page.getByText("Nenhum item encontrado.").waitFor();
    assert.equal(await page.getByRole("heading", { name: "Consultas" }).count(), 1);
    await screenshot(page, "consultations-empty-group");
  });

  it("Meu QR Code of a unit without one says so in the page's place, also after the OK", async () => {
    const other = await signedInPage(journey, "carlos@tavirel.com.br");
    await other.getByRole("button", { name: "Meu QR Code" }).click();
    // While the dialog is up the message can stand both in it and in the page's place; first()
    // keeps the locator from failing on two matches.
    await other.getByText("QR Code indisponível para esta unidade.").first().waitFor();
    await other.getByRole("button", { name: "OK", exact: true }).click();
    await other.getByRole("button", { name: "OK", exact: true }).waitFor({ state: "detached" });
    // Without first() this fails if two copies stay, so it proves that one message remains once
    // the dialog is gone.
    await other.getByText("QR Code indisponível para esta unidade.").waitFor();
    // count() does not wait, so it comes after the message has settled.
    assert.equal(await other.locator("iframe").count(), 0);
    await other.getByRole("heading", { name: "Meu QR Code" }).waitFor();
    await screenshot(other, "consultations-qr-unavailable");
    await other.context().close();
  });
});

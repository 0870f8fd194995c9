/*
 * Walks the vehicle screens through a Playwright page and checks the outcome both on screen and in
 * the service's database. One journey and one signed-in page serve the whole suite, so the tests
 * must run in order, each starting on the screen the previous one left. The first two end on the
 * list, the third adds a vehicle and stays in its editor, the fourth edits it there and returns to
 * the list, and the last removes it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { screenshot, signedInPage, startJourney, swipeToTrash } from "./harness";

const MODEL = "Argo Drive";
const PLATE = "ABC1D23";

describe("vehicles in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  // A function, because `page` is only assigned in `before`. Without `exact`, the name would match
  // as a case-insensitive substring.
  const ok = () => page.getByRole("button", { name: "OK", exact: true });
  // Reads the table directly and returns every row with the plate, so a vehicle saved twice shows
  // up as two rows.
  const stored = () =>
    journey.service.db
      .prepare("SELECT marca, cor, modelo, placa FROM veiculos WHERE placa = ?")
      .all(PLATE) as { marca: string; cor: string; modelo: string; placa: string }[];
  const field = (name: string) => page.getByRole("textbox", { name, exact: true });
  const choose = async (field: string, entry: string) => {
    await page.getByRole("button", { name: field, exact: true }).click();
    await page.getByRole("button", { name: entry, exact: true }).click();
  };

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, "demo@tavirel.com.br", "Residencial Jardim das Flores");
    await page.getByRole("button", { name: "Veículos" }).click();
  });

  // `journey` is still undefined when `startJourney` failed, hence the optional call.
  after(() => journey?.close());

  it("lists the unit's vehicles", async () => {
    await page.getByText("placa - BRA2E19").waitFor();
    await screenshot(page, "vehicles-list");
  });

  it("asks again for brands that did not come, from the brand list itself", async () => {
    // Operation 71 is the brand list. The override must stand before the form opens, so that the
    // form's own request meets the 503.
    journey.service.setOverride("71", () => ({ httpStatus: 503, body: {} }));
    await page.getByRole("button", { name: "Novo veículo" }).click();
    await page.getByText("Inserir Veículo").waitFor();
    await page.getByRole("button", { name: "Salvar veículo" }).waitFor();
    await page.getByRole("button", { name: "Marca", exact: true }).click();
    await page.getByText("Não foi possível carregar a lista.").waitFor();
    await screenshot(page, "vehicles-brands-failed");
    // Lifted before the retry, which would otherwise get the 503 again.
    journey.service.setOverride("71", undefined);
    await page.getByRole("button", { name: "Tentar novamente" }).click();
    await page.getByRole("button", { name: "Fiat", exact: true }).waitFor();
    await page.getByRole("button", { name: "voltar", exact: true }).click();
    // The colours were held back with the brands; they come now too.
    await page.getByRole("button", { name: "Cor", exact: true }).click();
    await page.getByRole("button", { name: "Preto", exact: true }).waitFor();
    await page.getByRole("button", { name: "voltar", exact: true }).click();
    // The loose name also matches a button called "voltar", so `last()` takes the final match in
    // the document.
    await page.getByRole("button", { name: "Voltar" }).last().click();
    await page.getByText("placa - BRA2E19").waitFor();
  });

  it("adds a vehicle with a brand and a colour, and lands in its editor", async () => {
    await page.getByRole("button", { name: "Novo veículo" }).click();
    await page.getByText("Inserir Veículo").waitFor();
    await screenshot(page, "vehicles-new-empty");
    // Nothing chosen: the first check names the brand.
    await page.getByRole("button", { name: "Salvar veículo" }).click();
    await page.getByText("Preencha a marca").waitFor();
    await ok().click();

    await page.getByRole("button", { name: "Marca", exact: true }).click();
    await page.getByText("Selecione um").waitFor();
    await screenshot(page, "vehicles-brand-list");
    await page.getByRole("button", { name: "Fiat", exact: true }).click();
    await field("Modelo").fill(MODEL);
    await choose("Cor", "Preto");
    // Six letters and digits once the hyphen is set aside, against the seven of `PLATE`: the form
    // refuses it.
    await field("Placa").fill("ABC-1D2");
    await page.getByRole("button", { name: "Salvar veículo" }).click();
    await page.getByText("Placa Inválida").waitFor();
    await ok().click();
    await field("Placa").fill(PLATE);
    await screenshot(page, "vehicles-new-filled");
    await page.getByRole("button", { name: "Salvar veículo" }).click();
    await page.getByText("Veículo cadastrado com sucesso!").waitFor();
    await ok().click();

    await page.getByText("Editar Veículo").waitFor();
    await page.getByRole("button", { name: "Excluir veículo", exact: true }).waitFor();
    assert.equal(await field("Placa").inputValue(), PLATE);
    // Brand and colour are stored as ids in text: Fiat is "2" and so is Preto.
    assert.deepEqual(stored(), [{ marca: "2", cor: "2", modelo: MODEL, placa: PLATE }]);
    await screenshot(page, "vehicles-editor");
  });

  it("changes the colour and goes back to the list, which shows the vehicle", async () => {
    // Still in the editor that the previous test left open.
    await choose("Cor", "Branco");
    await page.getByRole("button", { name: "Salvar veículo" }).click();
    await page.getByText("Veículo alterado com sucesso!").waitFor();
    await ok().click();
    await page.getByText(`placa - ${PLATE}`).waitFor();
    // Branco is "1", where the creation had stored "2". With no row, the comparison fails on
    // undefined instead of throwing.
    assert.equal(stored()[0]?.cor, "1");
    await screenshot(page, "vehicles-list-added");
  });

  it("deletes it with a swipe", async () => {
    // A locator is looked up anew at each use, so the same one later tells that the row has gone.
    const row = page.getByRole("button", { name: `${MODEL}, placa - ${PLATE}` });
    const trash = await swipeToTrash(page, row, `Excluir veículo ${MODEL}`);
    await screenshot(page, "vehicles-swiped");
    await trash.click();
    await page.getByText("Deseja realmente excluir este veículo?").waitFor();
    await ok().click();
    await page.getByText("Veículo excluído com sucesso!").waitFor();
    // The first OK confirmed the question; this one closes the success message, which is why that
    // text is awaited in between.
    await ok().click();
    await row.waitFor({ state: "detached" });
    // The vehicle listed from the start is still there: only the swiped one went.
    await page.getByText("placa - BRA2E19").waitFor();
    assert.deepEqual(stored(), []);
  });
});

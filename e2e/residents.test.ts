import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { expectAccessible } from "./a11y";
import { photoFile, screenshot, signedInPage, startJourney } from "./harness";

const RESIDENT = "Bruno Lima";
const TYPE = "02 - INQUILINO - 440";

describe("residents in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  const ok = () => page.getByRole("button", { name: "OK", exact: true });
  const field = (name: string) => page.getByRole("textbox", { name, exact: true });
  const row = () => page.getByRole("button", { name: RESIDENT, exact: true });
  const stored = () =>
    journey.service.db
      .prepare("SELECT nome, email, palavra, foto FROM cadastro_moradores WHERE nome = ?")
      .all(RESIDENT) as { nome: string; email: string; palavra: string; foto: string | null }[];

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, "demo@tavirel.com.br", "Residencial Jardim das Flores");
    await page.context().grantPermissions(["camera"]);
    await page.getByRole("button", { name: "Cadastros" }).click();
    await page.getByRole("button", { name: /^Moradores/ }).click();
  });

  after(() => journey?.close());

  it("lists the unit's residents", async () => {
    await page.getByRole("button", { name: "Novo morador" }).waitFor();
    await page.getByText("01 - PROPRIETÁRIO - 439").first().waitFor();
    await screenshot(page, "residents-list");
    await expectAccessible(page, "resident list");
  });

  it("explains in the browser that the phone's contacts are out of reach, and goes back", async () => {
    await page.getByRole("button", { name: "Novo morador" }).click();
    await page.getByText("Inserir Morador").waitFor();
    await page.getByRole("button", { name: "Importar contato" }).click();
    await page.getByText("lista de contatos", { exact: false }).first().waitFor();
    await screenshot(page, "residents-contacts-browser");
    await expectAccessible(page, "contacts in the browser");
    // Whatever the way out the screen offers, the form is there again as it was.
    const okButton = ok();
    if (await okButton.isVisible()) await okButton.click();
    if (!(await page.getByText("Inserir Morador").isVisible())) {
      await page.getByRole("button", { name: "Voltar" }).last().click();
    }
    await page.getByText("Inserir Morador").waitFor();
  });

  it("adds a resident with a type and a photo from a file, and goes on to the editor", async () => {
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText("Preecha o tipo!").waitFor();
    await ok().click();
    await page.getByRole("button", { name: "Tipo", exact: true }).click();
    // The type the app never offers is not in the list.
    assert.equal(await page.getByRole("button", { name: "09 - VISITANTE - 447" }).count(), 0);
    await page.getByRole("button", { name: TYPE, exact: true }).click();
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText("Preecha o nome!").waitFor();
    await ok().click();

    await field("Nome").fill(RESIDENT);
    await field("E-mail").fill("bruno@exemplo.com.br");
    await field("CELULAR (ex:011988887777)").fill("011977776666");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Foto do morador" }).click();
    await page.getByRole("button", { name: "Escolher da Galeria" }).click();
    await (await chooser).setFiles(await photoFile());
    await page.locator('img[src^="data:image/jpeg;base64,"]').first().waitFor();
    await screenshot(page, "residents-new");
    await expectAccessible(page, "new resident");

    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText("Morador cadastrado com sucesso!").waitFor();
    await ok().click();
    await page.getByText("Editar Morador").waitFor();
    const [saved] = stored();
    assert.equal(saved?.email, "bruno@exemplo.com.br");
    assert.ok(saved?.foto, "the photo went up with the new resident");
    // The editor shows the photo as the service stored it.
    await page.locator('img[src*="/fotos/cadastro-moradores/"]').first().waitFor();
    await screenshot(page, "residents-editor");
  });

  it("finds the new resident with the search", async () => {
    await page.getByRole("button", { name: "Voltar" }).last().click();
    await row().waitFor();
    await page.getByRole("textbox", { name: "Pesquisar" }).fill("brun");
    await page.getByText("01 - PROPRIETÁRIO - 439").waitFor({ state: "detached" });
    await row().waitFor();
    await screenshot(page, "residents-search");
  });

  it("edits the resident, then deletes it from the editor", async () => {
    await row().click();
    await page.getByText("Editar Morador").waitFor();
    await field("Palavra chave").fill("girassol");
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText("Morador alterado com sucesso!").waitFor();
    await ok().click();
    await page.getByRole("button", { name: "Novo morador" }).waitFor();
    assert.equal(stored()[0]?.palavra, "girassol");

    await row().click();
    await page.getByText("Editar Morador").waitFor();
    await page.getByRole("button", { name: "Excluir", exact: true }).click();
    await page.getByText("Deseja remover este morador ?").waitFor();
    await ok().click();
    await page.getByText("Morador excluído com sucesso!").waitFor();
    await ok().click();
    await page.getByRole("button", { name: "Novo morador" }).waitFor();
    await row().waitFor({ state: "detached" });
    assert.deepEqual(stored(), []);
  });
});

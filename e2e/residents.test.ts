/*
 * Drives the residents screens: the list, the form for a new resident, the editor, the search and
 * deletion both from the editor and by a swipe. One resident is added midway, then searched for,
 * edited and deleted by the two cases that follow, so the order matters. Some answers of the
 * service are replaced for a while, to make a list fail or to hold a deletion back, and the
 * replacement is removed within the same case. The database is read beside the screen to see what
 * was really stored.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { HANDLERS } from "../service/src/operations";
import { photoFile, screenshot, signedInPage, startJourney, swipeToTrash } from "./harness";

const RESIDENT = "Bruno Lima";
const TYPE = "02 - INQUILINO - 440";

describe("residents in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  const ok = () => page.getByRole("button", { name: "OK", exact: true });
  // exact is needed because a short label such as Nome would also match any longer name that
  // contains it.
  const field = (name: string) => page.getByRole("textbox", { name, exact: true });
  const row = () => page.getByRole("button", { name: RESIDENT, exact: true });
  // Looks rows up by name and gives an empty array when there are none. Reading index 0 may thus
  // give undefined, hence the ?. where it is used.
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
  });

  it("explains in the browser that the phone's contacts are out of reach, and goes back", async () => {
    await page.getByRole("button", { name: "Novo morador" }).click();
    await page.getByText("Inserir Morador").waitFor();
    await page.getByRole("button", { name: "Importar contato" }).click();
    await page.getByText("lista de contatos", { exact: false }).first().waitFor();
    await screenshot(page, "residents-contacts-browser");
    // Whatever the way out the screen offers, the form is there again as it was.
    const okButton = ok();
    // isVisible does not wait, so it only makes sense after the wait for the contacts text above.
    if (await okButton.isVisible()) await okButton.click();
    // Goes back only if the form is not on screen already. Otherwise the click would leave the
    // form itself.
    if (!(await page.getByText("Inserir Morador").isVisible())) {
      await page.getByRole("button", { name: "Voltar" }).last().click();
    }
    await page.getByText("Inserir Morador").waitFor();
  });

  it("starts with empty fields, their labels inside them, and asks again for types that did not come", async () => {
    // Leaves the form so that it can be opened afresh, which makes the app ask for the types
    // again.
    await page.getByRole("button", { name: "Voltar" }).last().click();
    // Has to be in place before the form opens. From here on the request for the types is answered
    // with a 503.
    journey.service.setOverride("31", () => ({ httpStatus: 503, body: {} }));
    await page.getByRole("button", { name: "Novo morador" }).click();
    await page.getByText("Inserir Morador").waitFor();
    await page.getByRole("button", { name: "Salvar", exact: true }).waitFor();
    for (const name of ["Nome", "E-mail", "CPF", "Palavra chave"]) {
      assert.equal(await field(name).inputValue(), "", `${name} starts empty`);
    }
    await screenshot(page, "residents-new-empty");

    // The types did not come: the drop-down is there all the same, and asks again.
    await page.getByRole("button", { name: "Tipo", exact: true }).click();
    await page.getByText("Não foi possível carregar a lista.").waitFor();
    await screenshot(page, "residents-types-failed");
    // Passing undefined takes the replacement away. It has to go before the retry is pressed, or
    // the second attempt would fail as well.
    journey.service.setOverride("31", undefined);
    await page.getByRole("button", { name: "Tentar novamente" }).click();
    await page.getByRole("button", { name: TYPE, exact: true }).waitFor();
    await screenshot(page, "residents-types-again");
    // This is the drop-down's own button, in lower case. An exact match respects case and so
    // leaves the screen's Voltar alone.
    await page.getByRole("button", { name: "voltar", exact: true }).click();
    await page.getByRole("button", { name: "voltar", exact: true }).waitFor({ state: "detached" });
  });

  it("adds a resident with a type and a photo from a file, and goes on to the editor", async () => {
    // Saved with nothing filled in: the type is asked for first, and the name only once a type has
    // been chosen.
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

    // Typed key by key where the field was tapped: nothing is in front of it.
    await field("Nome").click();
    await field("Nome").pressSequentially(RESIDENT);
    assert.equal(await field("Nome").inputValue(), RESIDENT);
    await field("E-mail").fill("bruno@exemplo.com.br");
    await field("CELULAR (ex:011988887777)").fill("011977776666");
    // Waiting starts before the clicks, so that the chooser's event is not missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Foto do morador" }).click();
    await page.getByRole("button", { name: "Escolher da Galeria" }).click();
    await (await chooser).setFiles(await photoFile());
    await page.locator('img[src^="data:image/jpeg;base64,"]').first().waitFor();
    await screenshot(page, "residents-new");

    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText("Morador cadastrado com sucesso!").waitFor();
    await ok().click();
    // Saving a new resident leads to the editor and not back to the list.
    await page.getByText("Editar Morador").waitFor();
    const [saved] = stored();
    assert.equal(saved?.email, "bruno@exemplo.com.br");
    // The column is null for a resident without a photo, so any value here shows that the picture
    // was stored.
    assert.ok(saved?.foto, "the photo went up with the new resident");
    // The editor shows the photo as the service stored it.
    await page.locator('img[src*="/fotos/cadastro-moradores/"]').first().waitFor();
    await screenshot(page, "residents-editor");
  });

  it("finds the new resident with the search", async () => {
    await page.getByRole("button", { name: "Voltar" }).last().click();
    await row().waitFor();
    // Part of the name in lower case is enough, so the search has to ignore case and accept an
    // incomplete word.
    await page.getByRole("textbox", { name: "Pesquisar" }).fill("brun");
    // The wanted row was on screen before the search too. Only the disappearance of another
    // resident shows that the list was filtered.
    await page.getByText("01 - PROPRIETÁRIO - 439").waitFor({ state: "detached" });
    await row().waitFor();
    await screenshot(page, "residents-search");
  });

  it("edits the resident, then deletes it from the editor", async () => {
    await row().click();
    await page.getByText("Editar Morador").waitFor();
    // A name the service refuses: its reason, and the editor as typed.
    await field("Nome").fill("B");
    await field("Palavra chave").fill("girassol");
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText("Informe o nome do morador, com pelo menos 2 letras.").waitFor();
    await screenshot(page, "residents-editor-refused");
    await ok().click();
    assert.equal(await field("Nome").inputValue(), "B");
    assert.equal(await field("Palavra chave").inputValue(), "girassol");
    // The lookup goes by the old name, so an empty key word here shows two things: the row kept
    // its name and the new word was not stored. Had the name been changed, the value would be
    // undefined and the comparison would fail.
    assert.equal(stored()[0]?.palavra, "");

    await field("Nome").fill(RESIDENT);
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText("Morador alterado com sucesso!").waitFor();
    await ok().click();
    await page.getByRole("button", { name: "Novo morador" }).waitFor();
    // The same word now arrives, because it was still in its field when the corrected name was
    // saved.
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

  it("deletes two residents swiped one after the other, the second while the first is out", async () => {
    const names = ["Rafael Souza Mendes", "Laura Souza Mendes"];
    // Starts as an empty function because the compiler cannot tell that the promise below assigns
    // it. The promise runs its callback at once, so release is the real one before anything uses
    // it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    // Only the first deletion is held back. calls++ compares the old value and then adds one, so
    // the first call sees 0 and waits, while the second sees 1 and goes straight on.
    journey.service.setOverride("32", async (fields, ctx) => {
      if (calls++ === 0) await held;
      // Passes on to the service's own handler, so the rows are really deleted and the answer is
      // the usual one.
      return HANDLERS["32"]!(fields, ctx);
    });
    for (const name of names) {
      const person = page.getByRole("button", { name, exact: true });
      const trash = await swipeToTrash(page, person, `Excluir morador ${name}`);
      await trash.click();
      await page.getByText("Deseja realmente excluir este morador?").waitFor();
      await ok().click();
      // Both deletions ask the same question, so the first one has to be gone before the next
      // swipe. Otherwise the second wait could be met by the old question.
      await page.getByText("Deseja realmente excluir este morador?").waitFor({ state: "detached" });
    }
    await screenshot(page, "residents-two-deletes");
    // Two deletions have been confirmed but one request has arrived, and its answer is still held.
    // The app must therefore be keeping the second back.
    assert.equal(calls, 1, "the second waits for the first");
    release();
    // Each deletion brings up its own message. The second is waited for only after the first has
    // been dismissed.
    for (let i = 0; i < 2; i++) {
      await page.getByText("Morador excluído com sucesso!").waitFor();
      await ok().click();
    }
    for (const name of names) {
      await page.getByRole("button", { name, exact: true }).waitFor({ state: "detached" });
    }
    // The replacement is taken off again, so later requests reach the service's own handler
    // directly.
    journey.service.setOverride("32", undefined);
    const left = journey.service.db
      .prepare("SELECT nome FROM cadastro_moradores WHERE id_unidade = 1")
      .all() as { nome: string }[];
    // Comparing the whole list shows that the two swiped residents are gone and that the remaining
    // one was left alone.
    assert.deepEqual(
      left.map((r) => r.nome),
      ["Ana Beatriz Souza"],
    );
    await screenshot(page, "residents-two-deleted");
  });
});

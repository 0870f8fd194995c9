/*
 * Checks that a form which cannot be sent is kept on the device, survives leaving the form, is
 * sent once the resident confirms, and is dropped at sign-out. Each case compares three places:
 * the page, the IndexedDB values read by storedDrafts, and the demo service's tables read with
 * SQL. The connection is cut in two ways, by taking the context offline and by losing an answer
 * after the service has acted on the request. The tests share one page and service, so each walks
 * back to where the next one begins.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { OPERATION } from "../src/core/protocol";
import { expectAccessible } from "./a11y";
import { photoFile, screenshot, signedInPage, signIn, startJourney, waitUntil } from "./harness";

const UNIT = "Residencial Jardim das Flores";
const DESCRIPTION = "Lâmpada queimada na escada do bloco A, terceiro andar.";
const VISITOR = "Rafael Moura";
const OCCURRENCE_KEPT =
  "Sem conexão. A ocorrência foi guardada neste aparelho como rascunho; envie de novo quando a conexão voltar.";
const VISITOR_KEPT =
  "Sem conexão. O visitante foi guardado neste aparelho como rascunho; envie de novo quando a conexão voltar.";
/**
 * The form's own standing note, unlike the two messages above, which go with their OK.
 */
const NOTE = "Rascunho não enviado, guardado neste aparelho.";

/** What the page keeps in its drafts' IndexedDB, value by value. */
function storedDrafts(page: Page): Promise<string[]> {
  // This function runs inside the page and sees nothing of this module, so the database and store
  // names are written out in it.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version also succeeds when the database does not exist yet: the
        // browser makes an empty one.
        const opening = indexedDB.open("tavirel-rascunhos");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // An empty database has no such store, and starting a transaction on it would throw, so
          // that case counts as no drafts.
          if (!db.objectStoreNames.contains("rascunhos")) return resolve([]);
          const all = db.transaction("rascunhos").objectStore("rascunhos").getAll();
          all.onsuccess = () => resolve(all.result.map(String));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

describe("drafts kept on the device when there is no connection", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  // These are functions because page and journey are assigned in before(), after this body has
  // run; each call also reads the state of that moment.
  const ok = () => page.getByRole("button", { name: "OK", exact: true });
  const back = () => page.getByRole("button", { name: "Voltar" }).last().click();
  // The left join keeps an occurrence without pictures in the result with fotos 0, since COUNT of
  // a column skips nulls. One occurrence with one picture gives a single row with fotos 1.
  const occurrences = () =>
    journey.service.db
      .prepare(
        `SELECT o.id_ocorrencia AS id, COUNT(f.id_foto) AS fotos FROM ocorrencias o
          LEFT JOIN ocorrencias_fotos f ON f.id_ocorrencia = o.id_ocorrencia
          WHERE o.descricao = ? GROUP BY o.id_ocorrencia`,
      )
      .all(DESCRIPTION) as { id: number; fotos: number }[];
  const visitors = () =>
    journey.service.db.prepare("SELECT id_visitante FROM visitantes WHERE nome = ?").all(VISITOR);

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, "demo@tavirel.com.br", UNIT);
    // The phone's context starts with the position allowed but not the camera, and an ungranted
    // permission would be answered as denied.
    await page.context().grantPermissions(["camera"]);
  });

  after(() => journey?.close());

  it("an occurrence sent offline is kept with its picture, and sent once when confirmed online", async () => {
    await page.getByRole("button", { name: "Ocorrências" }).click();
    await page.getByRole("button", { name: "Nova ocorrência" }).click();
    await page.getByRole("button", { name: "Barulho" }).click();
    await page.getByLabel("Escreva sua ocorrência").fill(DESCRIPTION);
    await ok().click();
    // Listening starts before the click that opens the chooser, or the event could pass unseen.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Foto da ocorrência" }).click();
    await page.getByRole("button", { name: "Escolher da Galeria" }).click();
    await (await chooser).setFiles(await photoFile());
    // The picture must be on the form before the connection is cut and the form saved, or the
    // draft would be checked without it.
    await page.locator('img[src^="data:image/jpeg;base64,"]').first().waitFor();

    await page.context().setOffline(true);
    await page.getByRole("button", { name: "Salvar ocorrência" }).click();
    await page.getByText(OCCURRENCE_KEPT).waitFor();
    await screenshot(page, "drafts-occurrence-kept");
    await ok().click();
    await page.getByText(NOTE).waitFor();
    await screenshot(page, "drafts-occurrence-note");
    assert.deepEqual(occurrences(), []);
    // The picture is in IndexedDB, not in the few megabytes of localStorage.
    const thumb = await page
      .locator('img[src^="data:image/jpeg;base64,"]')
      .first()
      .getAttribute("src");
    // What follows the prefix is the bare base64 text, the form in which the draft's picture is
    // stored.
    const picture = (thumb ?? "").replace("data:image/jpeg;base64,", "");
    const kept = await storedDrafts(page);
    // Two values: the picture by itself, and the draft that holds the description.
    assert.equal(kept.length, 2);
    assert.ok(kept.includes(picture), "the picture shown is the one stored");
    assert.ok(kept.some((value) => value.includes(DESCRIPTION)));
    const local = await page.evaluate(() => JSON.stringify(window.localStorage));
    // The first 200 characters are enough to recognise the picture inside the dumped storage.
    assert.ok(!local.includes(picture.slice(0, 200)), "localStorage holds no picture");

    // Left while still offline, opened again once the connection is back.
    await back();
    await page.getByRole("button", { name: "Nova ocorrência" }).waitFor();
    // The connection returns before the form is reopened, so the empty result checked below shows
    // that reopening does not send, not merely that it could not.
    await page.context().setOffline(false);
    await page.getByRole("button", { name: "Nova ocorrência" }).click();
    await page.getByText(NOTE).waitFor();
    await page.locator('img[src^="data:image/jpeg;base64,"]').first().waitFor();
    await screenshot(page, "drafts-occurrence-reopened");
    await expectAccessible(page, "new occurrence holding a draft");
    assert.deepEqual(occurrences(), [], "nothing is sent before the resident confirms");
    await page.getByRole("button", { name: "Descrição" }).click();
    assert.equal(await page.getByLabel("Escreva sua ocorrência").inputValue(), DESCRIPTION);
    await page.getByRole("button", { name: "Fotos" }).click();

    await page.getByRole("button", { name: "Salvar ocorrência" }).click();
    await page.getByText("Ocorrência inserida com sucesso!").waitFor();
    await ok().click();
    // The occurrence and its picture may not land together, so this polls until the row counts one
    // picture. While there is no row the value is undefined and polling goes on, for up to 10
    // seconds.
    await waitUntil(async () => occurrences()[0]?.fotos === 1, 10_000);
    assert.equal(occurrences().length, 1);
    const [{ id }] = occurrences();
    // The title carries the id the service gave, so an id of 7 is looked for as "Barulho (7)". The
    // visibility filter skips matches that are in the page but hidden.
    await page.getByText(`Barulho (${id})`).filter({ visible: true }).first().waitFor();
    await screenshot(page, "drafts-occurrence-sent");
    // A successful send removes both stored values, the picture included.
    assert.deepEqual(await storedDrafts(page), []);
    // Two steps back, to the screen with the "Visitantes" button that the next test presses first.
    await back();
    await back();
  });

  it("a visitor whose answer was lost is kept, and sent again makes no second visitor", async () => {
    // The service takes the visitor, and the connection drops before its answer arrives.
    let lost = 0;
    await page.route("**/*", async (route) => {
      const body = route.request().postData() ?? "";
      // Matches the operation as a multipart field: its name, a blank line, then the value. The
      // closing line break makes the value match whole, so a longer number starting with the same
      // digits is not taken for it.
      const creation = new RegExp(`name="operacao"\\r\\n\\r\\n${OPERATION.NEW_VISITANTE}\\r\\n`);
      // The counter lets this happen once, so the second send reaches the service and gets its
      // answer.
      if (lost === 0 && creation.test(body)) {
        lost += 1;
        // fetch() really delivers the request and waits for the answer; the abort then hides that
        // answer from the page as a lost connection.
        await route.fetch();
        await route.abort("internetdisconnected");
        return;
      }
      // fallback() hands the request to the routes set earlier, so the discovery hosts are still
      // mapped onto the service.
      await route.fallback();
    });
    await page.getByRole("button", { name: "Visitantes" }).click();
    await page.getByRole("button", { name: "Novo visitante" }).click();
    await page.getByRole("textbox", { name: "Nome", exact: true }).fill(VISITOR);
    await page.getByRole("textbox", { name: "Placa", exact: true }).fill("RMO2B45");
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText(VISITOR_KEPT).waitFor();
    await ok().click();
    // Guards the test itself: if the pattern had matched nothing, no answer would have been lost.
    assert.equal(lost, 1);
    assert.equal(visitors().length, 1, "the service made it before the answer was lost");
    await page.getByText(NOTE).waitFor();
    await screenshot(page, "drafts-visitor-kept");

    await back();
    await page.getByRole("button", { name: "Novo visitante" }).click();
    await page.getByText(NOTE).waitFor();
    assert.equal(
      await page.getByRole("textbox", { name: "Nome", exact: true }).inputValue(),
      VISITOR,
    );
    await screenshot(page, "drafts-visitor-reopened");
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText("Editar Visitante").waitFor();
    await screenshot(page, "drafts-visitor-sent");
    // The service's own message about the visitor, over the editor.
    await ok().click();
    assert.equal(visitors().length, 1, "the same key: the first visitor, not a second");
    // Takes the interception off the shared page before the next test uses it.
    await page.unroute("**/*");
  });

  it("a draft goes at sign-out: signed in again, the form is empty", async () => {
    await back();
    await page.getByRole("button", { name: "Novo visitante" }).click();
    await page.getByRole("textbox", { name: "Nome", exact: true }).fill("Sofia Lima");
    // Here the request never leaves the page, unlike the lost answer above.
    await page.context().setOffline(true);
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText(VISITOR_KEPT).waitFor();
    await ok().click();
    await page.context().setOffline(false);
    // One value this time, as a visitor's draft has no picture beside it.
    assert.equal((await storedDrafts(page)).length, 1);

    await back();
    await back();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Sair" }).click();
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    assert.deepEqual(await storedDrafts(page), []);
    // Signs in on the same page rather than through signedInPage, which would open a new context
    // with empty storage and so prove nothing about the draft.
    await signIn(page, "demo@tavirel.com.br", "tavirel123");
    await page.getByText("Selecione sua unidade ...").waitFor();
    await page.getByText(UNIT, { exact: true }).click();
    // The rating question is asked once an account; if it comes again, it is put off.
    await page
      .getByRole("button", { name: "Depois" })
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await page.getByRole("button", { name: "Visitantes" }).click();
    await page.getByRole("button", { name: "Novo visitante" }).click();
    // Waits for the form to be there, because the count of notes below does not wait and would be
    // zero on a screen still loading.
    await page.getByRole("button", { name: "Salvar", exact: true }).waitFor();
    assert.equal(await page.getByRole("textbox", { name: "Nome", exact: true }).inputValue(), "");
    assert.equal(await page.getByText(NOTE).count(), 0);
    await screenshot(page, "drafts-after-sign-out");
  });
});

/*
 * Drives a browser through the life of one occurrence: it is reported with a picture, answered,
 * given further pictures, has them deleted, and is finally closed. The cases run in order on one
 * shared page, so each goes on from the screen where the one before it stopped. The report case
 * stores the new row's id in created, and later cases use it both to find the occurrence on screen
 * and to query the service's database. What the app shows is waited for first, and several steps
 * are then checked against the rows the service holds.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { photoFile, screenshot, signedInPage, startJourney, waitUntil } from "./harness";

const TYPE = "Manutenção";
const DESCRIPTION = "Vazamento no teto da garagem, perto da vaga 12.";
const REPLY = "A água continua pingando hoje de manhã.";

describe("occurrences in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;
  // Stays 0 until the report case has read the real id from the database, so the cases after it
  // cannot run on their own.
  let created = 0;

  // With exact, only a button named just OK matches. A plain string would match any name
  // containing those letters, in either case.
  const ok = () => page.getByRole("button", { name: "OK", exact: true });
  // Runs the query again at each call, so it can be polled. COUNT gives one row even when nothing
  // matches, so n is then 0 and the result is not undefined.
  const pictures = () =>
    journey.service.db
      .prepare("SELECT COUNT(*) AS n FROM ocorrencias_fotos WHERE id_ocorrencia = ?")
      .get(created) as { n: number };

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, "demo@tavirel.com.br", "Residencial Jardim das Flores");
    // Held already, so the flow goes straight to the choice.
    await page.context().grantPermissions(["camera"]);
    // Leaves the page on the occurrences screen, where the first case starts.
    await page.getByRole("button", { name: "Ocorrências" }).click();
  });

  // If startJourney fails, journey is still unset, and the ?. keeps this hook from adding an error
  // of its own.
  after(() => journey?.close());

  it("lists the unit's open occurrences", async () => {
    await page.getByRole("button", { name: "Nova ocorrência" }).waitFor();
    // A locator that matches several elements makes waitFor throw, so first() is needed wherever a
    // text may appear more than once.
    await page.getByText("Barulho", { exact: false }).first().waitFor();
    await screenshot(page, "occurrences-list");
  });

  it("reports an occurrence with a type, a description and a picture from a file", async () => {
    await page.getByRole("button", { name: "Nova ocorrência" }).click();
    await page.getByText("Qual o tipo da Ocorrência ?").waitFor();
    await screenshot(page, "occurrences-new-type");
    await page.getByRole("button", { name: TYPE }).click();
    const field = page.getByLabel("Escreva sua ocorrência");
    await field.waitFor();
    await field.fill(DESCRIPTION);
    await screenshot(page, "occurrences-new-description");
    await page.getByRole("button", { name: "OK", exact: true }).click();

    // Listening starts before the clicks that open the file chooser, since an event fired earlier
    // would be missed. The promise is awaited only when the file is handed over.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Foto da ocorrência" }).click();
    await page.getByRole("button", { name: "Escolher da Galeria" }).click();
    await (await chooser).setFiles(await photoFile());
    // A data URL means that this is the picture as the page itself holds it, before anything is
    // saved.
    const thumb = page.locator('img[src^="data:image/jpeg;base64,"]').first();
    await thumb.waitFor({ state: "attached" });
    // The natural size is that of the image data, whatever size the thumbnail is drawn at, so it
    // shows the result of the resizing.
    const size = await thumb.evaluate((img) => {
      const i = img as HTMLImageElement;
      return `${i.naturalWidth}x${i.naturalHeight}`;
    });
    // The service's settings for occurrences: 800 × 600.
    assert.equal(size, "800x600");
    await screenshot(page, "occurrences-new-photo");

    await page.getByRole("button", { name: "Salvar ocorrência" }).click();
    await page.getByText("Ocorrência inserida com sucesso!").waitFor();
    await ok().click();
    // The row is found by the description typed above. get returns undefined when nothing matches,
    // and the assertion below turns that into a readable failure before id is read.
    const row = journey.service.db
      .prepare("SELECT id_ocorrencia AS id FROM ocorrencias WHERE descricao = ?")
      .get(DESCRIPTION) as { id: number } | undefined;
    assert.ok(row, "the service holds the occurrence");
    created = row.id;
    // The picture's row may be stored after the success message has appeared, so the count is
    // polled here. The next case needs the picture to be there.
    await waitUntil(async () => pictures().n === 1, 10_000);
  });

  it("shows the detail with the stored picture, and a reply with the building's answer", async () => {
    // The heading joins the type and the id: with created at 57 it contains Manutenção (57).
    await page.getByText(`${TYPE} (${created})`, { exact: false }).first().waitFor();
    // The name carries both the position and the total, so finding it also shows that the strip
    // has exactly one picture.
    const stored = page.getByRole("button", { name: "Ver imagem 1 de 1" });
    await stored.waitFor();
    await screenshot(page, "occurrences-detail");

    await page.getByLabel("Enviar resposta").fill(REPLY);
    await page.getByRole("button", { name: "Responder" }).click();
    await page.getByText("Resposta enviada!").waitFor();
    await ok().click();
    await page.getByText(REPLY, { exact: false }).first().waitFor();
    const thread = journey.service.db
      .prepare("SELECT COUNT(*) AS n FROM ocorrencias_respostas WHERE id_ocorrencia = ?")
      .get(created) as { n: number };
    // Two is a lower bound: one row for the reply and one for the answer. Further answers would
    // not fail the case.
    assert.ok(thread.n >= 2, "the reply and the building's answer are stored");
    await screenshot(page, "occurrences-replied");
  });

  it("deletes a picture just added in the detail, and shows a deletion the service refuses", async () => {
    // Ordered by id, so that index 0 is the older picture and index 1 the one added after it.
    const rows = () =>
      journey.service.db
        .prepare(
          "SELECT id_foto AS id FROM ocorrencias_fotos WHERE id_ocorrencia = ? ORDER BY id_foto",
        )
        .all(created) as { id: number }[];
    // Taken before anything is added, so that the check after the deletion can tell which of the
    // two pictures is left.
    const first = rows()[0].id;
    // Takes the total expected after the upload, not a position: addPicture(2) adds one picture,
    // then waits for the button Ver imagem 2 de 2 and for two rows in the database.
    const addPicture = async (count: number) => {
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Adicionar imagem" }).click();
      await page.getByRole("button", { name: "Escolher da Galeria" }).click();
      await (await chooser).setFiles(await photoFile());
      await page.getByRole("button", { name: `Ver imagem ${count} de ${count}` }).waitFor();
      // Callers read the rows straight afterwards, so returning once the button is on screen would
      // be too early.
      await waitUntil(async () => pictures().n === count, 10_000);
    };
    // Stops once the question is confirmed. The caller waits for the outcome, because one deletion
    // succeeds and the other is refused.
    const deleteShown = async () => {
      await page.getByRole("button", { name: "Excluir imagem" }).click();
      await page.getByText("Deseja realmente excluir esta imagem ?").waitFor();
      await ok().click();
    };

    await addPicture(2);
    await page.getByRole("button", { name: "Ver imagem 2 de 2" }).click();
    // The deletion acts on the picture being shown, so the gallery must have reached the second
    // one before deleteShown runs.
    await page.getByRole("img", { name: "Imagem 2 de 2" }).first().waitFor();
    await deleteShown();
    await page.getByRole("img", { name: "Imagem 1 de 1" }).first().waitFor();
    // The one just added went, not the one before it.
    await waitUntil(async () => pictures().n === 1, 10_000);
    assert.deepEqual(rows(), [{ id: first }]);
    await screenshot(page, "occurrences-gallery-after-deleting-new");
    await page.getByRole("button", { name: "Voltar" }).last().click();
    await page.getByRole("button", { name: "Ver imagem 1 de 1" }).waitFor();

    // Another one, which someone removes before this phone does: the service says so.
    await addPicture(2);
    // Index 1 exists here because addPicture(2) has already waited for the second row.
    const added = rows()[1].id;
    journey.service.db.prepare("DELETE FROM ocorrencias_fotos WHERE id_foto = ?").run(added);
    await page.getByRole("button", { name: "Ver imagem 2 de 2" }).click();
    await page.getByRole("img", { name: "Imagem 2 de 2" }).first().waitFor();
    await deleteShown();
    await page.getByText("Imagem não encontrada.").waitFor();
    await screenshot(page, "occurrences-gallery-refused");
    await ok().click();
    // Still in the gallery, the picture with it.
    await page.getByRole("heading", { name: "Imagens Ocorrência" }).waitFor();
    await page.getByRole("img", { name: "Imagem 1 de 2" }).first().waitFor();
    // isVisible answers at once without waiting, which is why the wait for the first picture comes
    // before it.
    assert.ok(await page.getByRole("img", { name: "Imagem 2 de 2" }).first().isVisible());

    // Opened again, the occurrence shows what the service kept.
    await page.getByRole("button", { name: "Voltar" }).last().click();
    // The first Voltar leaves the gallery and this one leaves the detail. Opening the occurrence
    // from the list then shows one picture, where the gallery still had two.
    await page.getByRole("button", { name: "Voltar" }).last().click();
    await page.getByText(`${TYPE} (${created})`, { exact: false }).first().click();
    await page.getByRole("button", { name: "Ver imagem 1 de 1" }).waitFor();
  });

  it("opens the gallery, deletes the picture and comes back to an empty strip", async () => {
    await page.getByRole("button", { name: "Ver imagem 1 de 1" }).click();
    await page.getByRole("img", { name: "Imagem 1 de 1" }).first().waitFor();
    await screenshot(page, "occurrences-gallery");
    await page.getByRole("button", { name: "Excluir imagem" }).click();
    await page.getByText("Deseja realmente excluir esta imagem ?").waitFor();
    await ok().click();
    await page.getByRole("button", { name: "Adicionar imagem" }).waitFor();
    // The count below is read once, without polling, so the button has to be gone first.
    await page.getByRole("button", { name: "Ver imagem 1 de 1" }).waitFor({ state: "detached" });
    assert.equal(pictures().n, 0);
  });

  it("closes the occurrence, which leaves the list", async () => {
    await page.getByRole("button", { name: "Encerrar ocorrência" }).click();
    await page.getByText("Deseja realmente encerrar esta ocorrência?").waitFor();
    await ok().click();
    await page.getByText("Ocorrência encerrada!").waitFor();
    // The earlier OK confirmed the question. This one dismisses the message about the result.
    await ok().click();
    await page.getByRole("button", { name: "Nova ocorrência" }).waitFor();
    // The brackets are escaped to match as plain characters, twice over because the pattern is
    // built from a string. With created at 57 it is ^Manutenção \(57\), and the closing bracket
    // keeps id 5 from matching 57.
    await page
      .getByRole("button", { name: new RegExp(`^${TYPE} \\(${created}\\)`) })
      .waitFor({ state: "detached" });
    await screenshot(page, "occurrences-after-close");
  });
});

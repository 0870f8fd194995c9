/*
 * Drives the commands screen in a browser as a signed-in user: the sheet of a command group, the
 * dialogs that ask for a password, a text or a confirmation, and the service's answers.
 * sentCommands reads back the rows the service stored, which shows what arrived apart from what
 * the page says. The tests run in order on one page and expect the row count to grow from 1 to 4,
 * so adding, removing or moving a test that sends a command shifts the later ones.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { HERE, screenshot, signedInPage, startJourney, waitUntil } from "./harness";

/**
 * A stored row as the query returns it: executado is 1 for a command carried out and 0 for a
 * refused one, and valor holds a typed text but is null for the accepted password command.
 */
interface Sent {
  id_comando: number;
  executado: number;
  valor: string | null;
  lat: number | null;
  long: number | null;
}

describe("commands in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  const sentCommands = () =>
    journey.service.db
      .prepare("SELECT id_comando, executado, valor, lat, long FROM comandos_enviados")
      .all() as Sent[];

  /** Opens a group's sheet and picks a command in it. */
  async function pick(group: string, command: string) {
    await page.getByRole("button", { name: group }).click();
    await page.getByRole("button", { name: command }).click();
  }

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, "carlos@tavirel.com.br");
    await page.getByRole("button", { name: "Outros" }).click();
    await page.getByRole("button", { name: "Portões" }).waitFor();
  });

  after(() => journey?.close());

  it("offers a group's commands in a sheet titled with the group", async () => {
    await page.getByRole("button", { name: "Portões" }).click();
    await page.getByRole("button", { name: "Abrir portão da garagem" }).waitFor();
    // The group's name is also on the button that opened the sheet, so last picks the later match
    // in the page, the title.
    await page.getByText("Portões", { exact: true }).last().waitFor();
    assert.equal(await page.getByRole("button", { name: "Abrir portão social" }).count(), 1);
    await screenshot(page, "commands-sheet");
    await page.getByRole("button", { name: "Cancelar", exact: true }).click();
    // Waits until the sheet has left the page, so that the next test's pick does not meet its
    // buttons.
    await page.getByRole("button", { name: "Abrir portão social" }).waitFor({ state: "detached" });
  });

  it("sends a password command with the typed password and the position", async () => {
    await pick("Portões", "Abrir portão da garagem");
    const input = page.getByLabel("Senha do portão da garagem");
    await input.waitFor();
    // The dialog takes the focus, and hides what is typed.
    assert.equal(await input.evaluate((el) => el === document.activeElement), true);
    assert.equal(await input.getAttribute("type"), "password");
    await page.getByRole("dialog", { name: "Tavirel" }).waitFor();
    await screenshot(page, "commands-value-dialog");

    await input.fill("2468");
    await page.getByRole("button", { name: "Ok", exact: true }).click();
    await page.getByText("Portão da garagem aberto.").waitFor();
    // The service checked the typed password: a wrong one is not carried out.
    await waitUntil(async () => sentCommands().length === 1);
    // The whole row is compared: the null valor shows that the typed password is not stored with
    // the command, and the position must equal HERE exactly.
    assert.deepEqual(sentCommands(), [
      { id_comando: 12, executado: 1, valor: null, lat: HERE.latitude, long: HERE.longitude },
    ]);
    await screenshot(page, "commands-done");
    await page.getByRole("button", { name: "OK", exact: true }).click();
  });

  it("shows the service's refusal of a wrong password", async () => {
    await pick("Portões", "Abrir portão da garagem");
    await page.getByLabel("Senha do portão da garagem").fill("1111");
    await page.getByRole("button", { name: "Ok", exact: true }).click();
    await page.getByText("Senha incorreta. O comando não foi executado.").waitFor();
    await screenshot(page, "commands-wrong-password");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await waitUntil(async () => sentCommands().length === 2);
    // A refused command is stored too, as the second row, with executado 0.
    assert.equal(sentCommands()[1].executado, 0);
  });

  it("sends a typed text, which the service keeps", async () => {
    await pick("Portaria", "Avisar chegada de visitante");
    // A name is no password: it stays readable as it is typed.
    const input = page.getByLabel("Nome do visitante");
    assert.equal(await input.evaluate((el) => (el as HTMLInputElement).type), "text");
    assert.equal(await page.getByRole("button", { name: "Mostrar texto" }).count(), 0);
    await input.fill("Maria Lima");
    await screenshot(page, "commands-name-dialog");
    // Enter confirms this dialog, where the password tests press its Ok button.
    await input.press("Enter");
    await page.getByText("A portaria foi avisada da chegada de Maria Lima.").waitFor();
    await waitUntil(async () => sentCommands().length === 3);
    assert.deepEqual(sentCommands()[2], {
      id_comando: 31,
      executado: 1,
      valor: "Maria Lima",
      lat: HERE.latitude,
      long: HERE.longitude,
    });
    await page.getByRole("button", { name: "OK", exact: true }).click();
  });

  it("asks for a confirmation before a command without a value", async () => {
    await pick("Portões", "Abrir portão social");
    // This command takes no value, so the dialog asks just for consent. The OK pressed next
    // confirms the command; it does not close a result message as in the tests above.
    await page.getByText("Confirmar o comando?").waitFor();
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByText("Portão social aberto.").waitFor();
    await waitUntil(async () => sentCommands().length === 4);
    assert.equal(sentCommands()[3].id_comando, 11);
  });
});

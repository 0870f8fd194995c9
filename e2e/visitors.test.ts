/*
 * Follows one visitor through the browser, from creation and a refused edit to an authorization
 * that is shared and then deleted, comparing the screens with the service's database. The tests
 * share a journey, a page and the two days computed at the top, and they depend on their order:
 * the visitor's editor stays open after the first save, the authorization is made from it, and the
 * last two tests act on the authorization list that follows. The helpers look records up by the
 * visitor's name, so that name must stay the stored one throughout.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { screenshot, signedInPage, startJourney } from "./harness";

const VISITOR = "Marina Duarte";

/**
 * Built from the local date parts, since `toISOString` would give the UTC day, which can be a
 * different one. `getMonth` counts from 0, hence the + 1: 4 March 2031 gives "2031-03-04".
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
/**
 * The day as the screens write it: "2031-03-04" becomes "04/03/2031".
 */
const shown = (day: string) => day.split("-").reverse().join("/");
/**
 * `setDate` rolls over the end of a month: 30 January plus 3 is day 33, which becomes 2 February.
 */
const daysAhead = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return iso(d);
};

describe("visitors and their authorizations in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;
  // Computed once for the suite, so the later tests look for the same days even if midnight passes
  // meanwhile.
  const start = daysAhead(3);
  const end = daysAhead(4);

  const ok = () => page.getByRole("button", { name: "OK", exact: true });
  const field = (name: string) => page.getByRole("textbox", { name, exact: true });
  const visitors = () =>
    journey.service.db.prepare("SELECT id_visitante FROM visitantes WHERE nome = ?").all(VISITOR);
  // Finds the authorizations through the visitor's name; each end of a window is one text, the ISO
  // day and the time.
  const windows = () =>
    journey.service.db
      .prepare(
        `SELECT a.inicio, a.fim FROM autorizacoes_visitantes a
          JOIN visitantes v ON v.id_visitante = a.id_visitante WHERE v.nome = ?`,
      )
      .all(VISITOR) as { inicio: string; fim: string }[];

  /** A drop-down's entry; the list has closed (faded out) when this returns. */
  async function choose(dropdown: string, entry: string) {
    // Matched as a substring, so the button may carry more text than the label; the entry must
    // match in full.
    await page.getByRole("button", { name: dropdown }).click();
    await page.getByRole("button", { name: entry, exact: true }).click();
    await page.getByRole("button", { name: "voltar", exact: true }).waitFor({ state: "detached" });
  }

  /** Opens the calendar from a date box and taps a day, moving on a month when it is in the next. */
  async function pickDay(box: string, day: string) {
    await page.getByRole("button", { name: box }).click();
    const calendar = page.getByTestId("calendar-overlay");
    await calendar.waitFor();
    // The calendar's cells are identified by ISO day, the form `daysAhead` returns.
    const cell = page.getByTestId(`calendario.day_${day}`);
    // `isVisible` answers at once without waiting, so the calendar has to be on screen before
    // this. One step forward is enough: the days used are at most four ahead, never beyond the
    // next month.
    if (!(await cell.isVisible())) await page.getByRole("button", { name: "Próximo mês" }).click();
    await cell.click();
    await calendar.waitFor({ state: "detached" });
  }

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, "demo@tavirel.com.br", "Residencial Jardim das Flores");
    // Granted before any test, so that no permission prompt stands in the way of clipboard use.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByRole("button", { name: "Visitantes" }).click();
  });

  after(() => journey?.close());

  it("lists the unit's visitors", async () => {
    await page.getByText("João Pedro Martins").waitFor();
    await screenshot(page, "visitors-list");
  });

  it("adds a visitor and goes on to the visitor's editor", async () => {
    await page.getByRole("button", { name: "Novo visitante" }).click();
    await page.getByText("Inserir Visitante").waitFor();
    await page.getByRole("button", { name: "Salvar", exact: true }).waitFor();
    for (const name of ["Nome", "E-mail", "RG", "Veículo", "Placa", "Observações"]) {
      assert.equal(await field(name).inputValue(), "", `${name} starts empty`);
    }
    await screenshot(page, "visitors-new-empty");
    // Untouched: the name is refused before anything goes.
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText("Preencha o nome").waitFor();
    await ok().click();
    // Typed key by key where the field was tapped: nothing is in front of it.
    await field("Nome").click();
    await field("Nome").pressSequentially(VISITOR);
    await field("Telefone (ex:01122223333)").fill("11977776666");
    await field("Placa").fill("fgh2j45");
    await screenshot(page, "visitors-new");
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText("Visitante cadastrado com sucesso!").waitFor();
    await ok().click();
    await page.getByText("Editar Visitante").waitFor();
    // Read from the editor's field, not the creation form's: the wait for "Editar Visitante" comes
    // first.
    assert.equal(await field("Nome").inputValue(), VISITOR);
    // What was never typed is empty in the editor too.
    assert.equal(await field("E-mail").inputValue(), "");
    assert.equal(await field("Observações").inputValue(), "");
    // Exactly one row: the refused attempt left none under this name and the save was not doubled.
    assert.equal(visitors().length, 1);
    await screenshot(page, "visitors-editor");
  });

  it("says why the service refuses a save, and keeps what was typed", async () => {
    // One letter, where the service asks for at least two. The notes change in the same save, to
    // show that a refusal stores neither field.
    await field("Nome").fill("M");
    await field("Observações").fill("Chega às 19h");
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    await page.getByText("Informe o nome do visitante, com pelo menos 2 letras.").waitFor();
    await screenshot(page, "visitors-editor-refused");
    await ok().click();
    await page.getByText("Editar Visitante").waitFor();
    assert.equal(await field("Nome").inputValue(), "M");
    assert.equal(await field("Observações").inputValue(), "Chega às 19h");
    // The id is found by the old name, which works only because the refused save left that name
    // stored.
    const [kept] = journey.service.db
      .prepare("SELECT nome, obs FROM visitantes WHERE id_visitante = ?")
      .all((visitors()[0] as { id_visitante: number }).id_visitante) as {
      nome: string;
      obs: string;
    }[];
    assert.deepEqual(kept, { nome: VISITOR, obs: "" });
    // Puts the stored name back in the form before the next test leaves this screen and looks for
    // it.
    await field("Nome").fill(VISITOR);
  });

  it("authorizes the visitor over a window picked on the calendar", async () => {
    await page.getByRole("button", { name: "Autorizar", exact: true }).click();
    await page.getByText("Autorizar Visitante").waitFor();
    await page.getByText(VISITOR).waitFor();
    // The service's last type is chosen first; it takes a window.
    await page.getByRole("button", { name: "Data de início" }).waitFor();
    await screenshot(page, "authorizations-new");

    await page.getByRole("button", { name: "Data de início" }).click();
    await page.getByTestId("calendar-overlay").waitFor();
    await screenshot(page, "authorizations-calendar");
    // Opened only for the screenshot; `pickDay` opens the calendar itself, so it is closed again
    // first.
    await page.keyboard.press("Escape");
    await pickDay("Data de início", start);
    await pickDay("Data de término", end);
    await choose("Horário de início", "19:00");
    await choose("Horário de término", "22:30");
    await screenshot(page, "authorizations-window");

    await page.getByRole("button", { name: "Salvar Autorização" }).click();
    await page.getByText("Autorização cadastrada com sucesso!").waitFor();
    await ok().click();
    await page.getByText(`${shown(start)} -19:00`).waitFor();
    await page.getByText(`${shown(end)} -22:30`).waitFor();
    // The list shows "04/03/2031 -19:00" for what the table holds as "2031-03-04 19:00".
    assert.deepEqual(windows(), [{ inicio: `${start} 19:00`, fim: `${end} 22:30` }]);
    await screenshot(page, "authorizations-list");
  });

  it("shares the authorization's QR code through the browser's own dialog", async () => {
    // The label carries the window's start, which tells this authorization's button from others.
    await page
      .getByRole("button", {
        name: `Compartilhar QR Code da autorização de ${shown(start)} -19:00`,
      })
      .click();
    const dialog = page.getByRole("dialog", { name: /QrCode/ });
    await dialog.waitFor();
    const text = await dialog.innerText();
    // `\S+` stops at the first blank, so the link is cut out of the text around it; no match gives
    // undefined.
    const link = /https?:\/\/\S+\/paginas\/qrcode\/\S+/.exec(text)?.[0];
    // Besides failing with the dialog's text, this narrows `link` to a string for the request
    // below.
    assert.ok(link, `a QR page link in: ${text}`);
    assert.match(text, /Marina/);
    await screenshot(page, "authorizations-share-qr");
    // Fetched beside the page, which stays on the dialog. No script runs on the answer, so the
    // picture's element must already be in the HTML.
    const pageHtml = await (await page.request.get(link)).text();
    assert.match(pageHtml, /<svg|<img|<canvas/i);
    await page.getByRole("button", { name: "Fechar" }).click();
  });

  it("deletes the authorization", async () => {
    await page
      .getByRole("button", { name: `Remover autorização de ${shown(start)} -19:00` })
      .click();
    await page.getByText("Deseja remover esta autorização ?").waitFor();
    // Answers the question; the next OK closes the success message.
    await ok().click();
    await page.getByText("Autorização removida com sucesso!").waitFor();
    await ok().click();
    await page.getByText(`${shown(start)} -19:00`).waitFor({ state: "detached" });
    assert.deepEqual(windows(), []);
  });
});

/*
 * Takes one booking through its life in the browser: a day is picked on the calendar, the booking
 * is confirmed, given a guest, shared, seen as taken and deleted. The booking case stores its day
 * in booked, and later steps use it to query the database and to find the calendar cell again. All
 * cases share one page, and each goes on from the screen the one before it left. Days are handled
 * as year-month-day strings, the form used by both the calendar cells and the service's rows.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { screenshot, signedInPage, startJourney, swipeToTrash, waitUntil } from "./harness";
import { OPERATION } from "../protocol";

/**
 * The area and the slot serve both as names on screen and as values in the queries, so they have
 * to match the service's data to the letter.
 */
const AREA = "Salão de Festas";
const SLOT = "10:00 - 16:00";
const GUEST = "Ana Souza";

/**
 * Uses the local date parts, because toISOString would give the day in UTC, which can be a
 * different one near midnight. Months count from 0, hence the + 1: 5 March 2027 becomes
 * 2027-03-05.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
/**
 * Turns the day round for display: 2027-03-05 becomes 05/03/2027.
 */
const shown = (day: string) => day.split("-").reverse().join("/");

describe("reservations in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;
  /** The day booked by this journey, as the calendar names it. */
  let booked = "";

  const dayCell = (day: string) => page.getByTestId(`calendario.day_${day}`);
  const ok = () => page.getByRole("button", { name: "OK", exact: true });
  // Reads booked at the time of the call, so the same query finds the row after the booking and
  // nothing after the deletion.
  const bookings = () =>
    journey.service.db
      .prepare(
        `SELECT r.id_reserva FROM reservas r JOIN areas_comuns a ON a.id_area = r.id_area
          WHERE r.data = ? AND r.horario = ? AND a.titulo = ? AND a.id_condominio = 1`,
      )
      .all(booked, SLOT, AREA);

  /** The first day from tomorrow on that the calendar offers, moving on a month if need be. */
  async function firstFreeDay(): Promise<string> {
    const day = new Date();
    // Tries 59 days at most, starting with tomorrow, since the date moves on before the first
    // check.
    for (let i = 1; i < 60; i++) {
      day.setDate(day.getDate() + 1);
      // The calendar shows one month at a time, so it is turned whenever the walk reaches a 1st.
      // From 30 January, the 31st is tried on the same page and 1 February after one click. This
      // works only if the calendar starts on the current month.
      if (day.getDate() === 1) await page.getByRole("button", { name: "Próximo mês" }).click();
      const cell = dayCell(iso(day));
      await cell.waitFor();
      // The label is read once for each day, with no polling, and a cell without a label counts as
      // free. The marks for taken days must therefore be on screen before the walk begins.
      const label = (await cell.getAttribute("aria-label")) ?? "";
      if (!label.includes("indisponível")) return iso(day);
    }
    throw new Error("no free day in two months");
  }

  // Opens the share dialog for the guest and returns its text. The button and the dialog title
  // word the same thing differently, so both are passed in. The dialog is left open, and the
  // caller has to close it before the next share.
  async function share(kind: string, subject: string): Promise<string> {
    await page.getByRole("button", { name: `Compartilhar ${kind} de acesso de ${GUEST}` }).click();
    const dialog = page.getByRole("dialog", { name: `Compartilhar ${subject}` });
    await dialog.waitFor();
    const text = await dialog.innerText();
    // The message greets the guest by the first name.
    assert.match(text, new RegExp(GUEST.split(" ")[0]), `the ${subject} names the guest`);
    return text;
  }

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, "demo@tavirel.com.br", "Residencial Jardim das Flores");
    // Reading the clipboard back in the sharing case needs this permission.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByRole("button", { name: "Reservas" }).click();
  });

  after(() => journey?.close());

  it("lists the unit's reservations with their date blocks and guest notes", async () => {
    await page.getByText("Quadra Poliesportiva").waitFor();
    await page.getByText("sem convidados").waitFor();
    await page.getByText("2 convidados").waitFor();
    await screenshot(page, "reservations-list");
  });

  it("books an area: the area, a free day on the calendar with the taken ones marked, a slot, the terms", async () => {
    await page.getByRole("button", { name: "Nova reserva" }).click();
    await page.getByRole("button", { name: AREA }).click();
    await page.getByText("Selecione um dia disponível ...").waitFor();
    // The service's other bookings of this area show as taken days: the first of them is on
    // this month's page or, late in a month, on the next one.
    const taken = journey.service.db
      .prepare(
        `SELECT MIN(r.data) AS day FROM reservas r JOIN areas_comuns a ON a.id_area = r.id_area
          WHERE a.titulo = ? AND a.id_condominio = 1 AND r.data > ?`,
      )
      .get(AREA, iso(new Date())) as { day: string };
    // Compares only the year and month, the first seven characters: today 2027-03-30 and a taken
    // day 2027-04-02 give 2027-03 and 2027-04, so the calendar has to be turned.
    const later = taken.day.slice(0, 7) !== iso(new Date()).slice(0, 7);
    if (later) await page.getByRole("button", { name: "Próximo mês" }).click();
    // The mark may appear later than the cell itself, so the label is polled. Starting
    // firstFreeDay earlier could make it pick a day that is in fact taken.
    await waitUntil(
      async () =>
        ((await dayCell(taken.day).getAttribute("aria-label")) ?? "").includes("indisponível"),
      10_000,
    );
    await screenshot(page, "reservations-new-day");
    // firstFreeDay counts month changes from today, so the calendar has to be back on the current
    // month first.
    if (later) await page.getByRole("button", { name: "Mês anterior" }).click();

    booked = await firstFreeDay();
    await dayCell(booked).click();
    await page.getByText(shown(booked)).filter({ visible: true }).first().waitFor();
    // The slots belong to the chosen day, so their presence shows that the choice has taken
    // effect.
    await page.getByRole("radio", { name: SLOT }).waitFor();
    // Neither the terms nor the slot yet: the terms are asked for first.
    await page.getByRole("button", { name: "Confirmar reserva" }).click();
    await page.getByText("Marque o item lí e concordo com os termos.").waitFor();
    await ok().click();
    await page.getByRole("checkbox", { name: "Lí e concordo com os termos e regras" }).click();
    await page.getByRole("button", { name: "Confirmar reserva" }).click();
    await page.getByText("Selecione o horário da reserva.").waitFor();
    await ok().click();
    await page.getByRole("radio", { name: SLOT }).click();
    assert.equal(
      await page.getByRole("radio", { name: SLOT }).getAttribute("aria-checked"),
      "true",
    );
    await screenshot(page, "reservations-new-time");

    // The service wants a rating again, but this phone knows no store page: the booking's own
    // message still shows.
    journey.service.db.prepare("DELETE FROM avaliacoes WHERE id_morador = 1").run();
    await page.evaluate(() => {
      window.localStorage.removeItem("linkIos");
      window.localStorage.removeItem("linkAndroid");
    });
    // Taken before the booking. One more request afterwards shows that the rating check did run
    // and that the success message still came up.
    const rated = journey.service.requests.filter(
      (r) => r.operacao === OPERATION.CHECK_RATE,
    ).length;
    await page.getByRole("button", { name: "Confirmar reserva" }).click();
    await page.getByText("Reserva realizada com sucesso!").waitFor();
    assert.equal(
      journey.service.requests.filter((r) => r.operacao === OPERATION.CHECK_RATE).length,
      rated + 1,
    );
    await screenshot(page, "reservations-saved-rating-without-store");
    await ok().click();
    // Exactly one row, so a booking stored twice would fail here too.
    assert.equal(bookings().length, 1, "the service holds the booking");
  });

  it("shows the new reservation's detail, and invites a guest", async () => {
    // exact matters with a number at the front: 0 CONVIDADO would otherwise also be found inside
    // 10 CONVIDADOS.
    await page.getByText("0 CONVIDADO", { exact: true }).waitFor();
    await page.getByText(SLOT).waitFor();
    // The empty guest list says so.
    await page.getByText("Nenhum convidado", { exact: true }).waitFor();
    await screenshot(page, "reservations-detail");

    await page.getByRole("button", { name: "Adicionar convidado" }).click();
    // The untouched name is refused before anything is sent.
    await page.getByRole("button", { name: "Confirmar convidado" }).click();
    await page.getByText("Preencha o nome").waitFor();
    await ok().click();
    await page.getByLabel("Nome").fill(GUEST);
    await page.getByLabel("Telefone").fill("11988887777");
    await page.getByLabel("Documento").fill("12345678");
    await screenshot(page, "reservations-invite");
    await page.getByRole("button", { name: "Confirmar convidado" }).click();
    await page.getByText("Convidado adicionado com sucesso!").waitFor();
    await ok().click();
    // The heading moves from 0 to 1, so the guest list has been brought up to date after the
    // message.
    await page.getByText("1 CONVIDADO", { exact: true }).waitFor();
    await page.getByText(GUEST).first().waitFor();
    await screenshot(page, "reservations-guests");
  });

  it("shares the guest's QR code, password and key through the browser's own dialog", async () => {
    const qr = await share("QR Code", "QrCode de acesso");
    // Takes everything up to the next white space as the link. Without a match the result is
    // undefined, and the assertion below then prints the whole text.
    const link = /https?:\/\/\S+\/paginas\/qrcode\/\S+/.exec(qr)?.[0];
    assert.ok(link, `a QR page link in: ${qr}`);
    await screenshot(page, "reservations-share-qr");
    await page.getByRole("button", { name: "Copiar" }).click();
    await page.getByText("Copiado!", { exact: false }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(copied.includes(link), "the clipboard holds the link");
    await page.getByRole("button", { name: "Fechar" }).click();

    // The page behind the link draws the guest's code.
    const pageHtml = await (await page.request.get(link)).text();
    // The request fetches the HTML without running any script, so the drawing has to be in the
    // markup already. An SVG, an image or a canvas will do.
    assert.match(pageHtml, /<svg|<img|<canvas/i);

    await share("senha", "senha de acesso");
    await page.getByRole("button", { name: "Fechar" }).click();
    await share("chave", "Chave de acesso");
    await page.getByRole("button", { name: "Fechar" }).click();
  });

  it("offers former guests, and removes the invited one", async () => {
    await page.getByRole("tab", { name: "Convidados Antigos" }).click();
    await page
      .getByRole("button", { name: /^Convidar / })
      .first()
      .waitFor();
    await screenshot(page, "reservations-former-guests");
    // The button that removes the invited guest is looked for on the first tab, so the case goes
    // back there.
    await page.getByRole("tab", { name: "Minha Lista" }).click();

    await page.getByRole("button", { name: `Remover convidado ${GUEST}` }).click();
    await page.getByText("Deseja remover este convidado ?").waitFor();
    await ok().click();
    await page.getByText("Convidado removido ...").waitFor();
    // The first OK confirmed the removal. This one dismisses the message, and only then is the
    // heading checked.
    await ok().click();
    await page.getByText("0 CONVIDADO", { exact: true }).waitFor();
  });

  it("marks the booked day as taken on the next booking", async () => {
    await page.getByRole("button", { name: "Voltar" }).first().click();
    // The name starts with the area and has the slot further on, and whatever stands between them
    // is left open.
    const row = page.getByRole("button", { name: new RegExp(`^${AREA}, .*${SLOT}`) });
    await row.waitFor();
    await page.getByRole("button", { name: "Nova reserva" }).click();
    await page.getByRole("button", { name: AREA }).click();
    // The calendar opens on the current month, so it is turned when the booked day lies outside
    // it.
    if (booked.slice(0, 7) !== iso(new Date()).slice(0, 7)) {
      await page.getByRole("button", { name: "Próximo mês" }).click();
    }
    await waitUntil(
      async () =>
        ((await dayCell(booked).getAttribute("aria-label")) ?? "").includes("indisponível"),
      10_000,
    );
    // Leaves without booking anything, and the earlier reservation is still on the list for the
    // next case.
    await page.getByRole("button", { name: "Voltar" }).first().click();
    await row.waitFor();
  });

  it("deletes the reservation with a swipe, and another from its detail", async () => {
    const row = page.getByRole("button", { name: new RegExp(`^${AREA}, .*${SLOT}`) });
    // The helper hands back the delete button without clicking it, which leaves room to check the
    // list in its swiped state.
    const trash = await swipeToTrash(page, row, `Excluir reserva ${AREA}`);
    // Still on the list: the drag did not open the row.
    await page.getByRole("button", { name: "Nova reserva" }).waitFor();
    await screenshot(page, "reservations-swiped");
    await trash.click();
    await page.getByText("Deseja realmente excluir esta reserva?").waitFor();
    await ok().click();
    await page.getByText("Reserva removida com sucesso!").waitFor();
    await ok().click();
    await row.waitFor({ state: "detached" });
    // The row has left the screen, and the same query that found one booking before now finds
    // none.
    assert.equal(bookings().length, 0);

    // The second deletion starts from the detail, which asks a question of its own with another
    // wording.
    await page.getByRole("button", { name: /^Quadra Poliesportiva, / }).click();
    await page.getByText("0 CONVIDADO", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Excluir reserva" }).click();
    await page.getByText("Deseja remover a reserva ?").waitFor();
    await ok().click();
    await page.getByText("Reserva removida com sucesso!").waitFor();
    await ok().click();
    // Back on the list, which loads again without it.
    await page.getByRole("button", { name: "Nova reserva" }).waitFor();
    // Waits for another reservation's note first. On a list that is still loading, the check below
    // would pass simply because nothing is there yet.
    await page.getByText("2 convidados").waitFor();
    await page.getByText("Quadra Poliesportiva").waitFor({ state: "detached" });
  });
});

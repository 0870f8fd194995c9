/*
 * Drives the messages tab of the app in a browser against a local service, and checks both what
 * the page draws and which requests the service logged. The tests share one signed-in page and run
 * in order: each starts on the screen, and with the search text, that the one before it left. Most
 * request checks first clear the log, then act, then poll it with waitUntil, since a request can
 * be logged later than the tap that caused it. Service answers are overridden for two of the
 * tests, and those overrides are lifted before the shared service is used again.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { screenshot, signedInPage, startJourney, waitUntil } from "./harness";
import { OPERATION } from "../protocol";

const DELETE_ALL_QUESTION = "Deseja realmente excluir as mensagens de todos os contatos?";
/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace drops
 * the mark, so "Sílvia" becomes "silvia" and "Administração" becomes "administracao". Search
 * results can then be compared without regard to accents or case.
 */
const folded = (text: string) =>
  text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("pt-BR");
const PORTARIA_REPLY = "Olá! Recebemos sua mensagem. Um porteiro responde em instantes.";

describe("messages in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;
  // Filters the log afresh on each call, so the result covers only what came in since the last
  // clearRequests.
  const lists = () =>
    journey.service.requests.filter((r) => r.operacao === OPERATION.LIST_CONTATOS_MESSAGE);

  // Matches only buttons whose label has a comma followed by a date such as ", 05/03/2024". A
  // contact without a dated message is not counted, which the delete-all test relies on.
  const rows = () => page.getByRole("button", { name: /, \d\d\/\d\d\/\d{4}/ });
  const labels = () =>
    rows().evaluateAll((all) => all.map((r) => r.getAttribute("aria-label") ?? ""));
  // Scrolling and clicking leave the pointer over the list; moving it to the corner first keeps
  // hover styling out of the picture.
  const settledShot = async (name: string) => {
    await page.mouse.move(0, 0);
    await screenshot(page, name);
  };

  /** From the home grid to the messages tab, its first rows in. */
  async function openMessages() {
    await page.getByRole("button", { name: "Mensagens" }).click();
    await rows().first().waitFor();
  }

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, "demo@tavirel.com.br", "Residencial Jardim das Flores");
  });

  // The optional call covers a startJourney that failed: journey is then undefined, and this hook
  // must not add an error of its own.
  after(() => journey?.close());

  it("opens the tab on three pages, and the end of the list brings the next one", async () => {
    journey.service.clearRequests();
    await openMessages();
    // Exactly three: the log was cleared before the tab opened, and nothing has scrolled yet, so a
    // fourth request here would mean the list pages too eagerly.
    await waitUntil(async () => lists().length === 3);
    // idinicio is where a page starts: empty for the first page, and taken from a row already
    // received for the following ones.
    const opening = lists().map((r) => r.fields.idinicio);
    assert.equal(opening[0], "");
    assert.ok(opening[1] && opening[2], `pages asked after a row: ${JSON.stringify(opening)}`);
    await page.getByPlaceholder("Pesquisar").waitFor();
    await screenshot(page, "messages-tab");
    await page.getByRole("button", { name: "Mais opções" }).click();
    await page.getByRole("menuitem", { name: "Apagar todas" }).waitFor();
    await screenshot(page, "messages-menu");
    await page.getByRole("button", { name: "Fechar menu" }).click();
    await page.getByRole("menuitem").waitFor({ state: "detached" });

    // Tries up to 60 times, about 100 ms apart, and stops once a fourth request is logged. The
    // last row is looked up again on each round because more rows may have been drawn, and the
    // wheel then pushes beyond it to reach the end of the list.
    for (let i = 0; i < 60 && lists().length < 4; i++) {
      await rows().last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
    }
    await waitUntil(async () => lists().length === 4);
    // Index 3 is the first request caused by scrolling. Its idinicio is matched below against the
    // start of a row's label, the part before the first comma.
    const fourth = lists()[3].fields;
    assert.equal(fourth.filtroNome, "");
    assert.ok(fourth.idinicio, "the fourth page starts after the last row held");
    // The page's rows come in after the one it started from.
    await page.getByRole("button", { name: new RegExp(`^${fourth.idinicio},`) }).waitFor();
  });

  it("searches on every keystroke", async () => {
    journey.service.clearRequests();
    const field = page.getByPlaceholder("Pesquisar");
    await field.click();
    await field.pressSequentially("silv", { delay: 30 });
    // Waits for the longest text, the last to be typed. The exact comparison that follows then
    // fails if a keystroke was skipped, merged with another or sent twice.
    await waitUntil(async () => lists().some((r) => r.fields.filtroNome === "silv"));
    assert.deepEqual(
      lists().map((r) => r.fields.filtroNome),
      ["s", "si", "sil", "silv"],
    );
    await waitUntil(async () => (await page.getByRole("button", { name: /^Sílvia/ }).count()) > 0);
    // Answers to the shorter searches may still be on their way. The pause gives them time to
    // land, so a late answer for "s" that replaced the newer rows would be caught by the next
    // check.
    await page.waitForTimeout(300);
    const found = await rows().evaluateAll((all) => all.map((r) => r.getAttribute("aria-label")));
    // The length is checked too because every() is true for an empty array.
    assert.ok(
      found.length > 0 && found.every((label) => label?.startsWith("Sílvia")),
      found.join(" | "),
    );
    // This text stays in the field: the next test opens its conversation from this result and
    // expects a list request that carries it.
    await field.fill("portaria");
    await page.getByRole("button", { name: /^Portaria,/ }).waitFor();
  });

  it("opens a conversation, sends a message that shows at the bottom and stays after a reload", async () => {
    journey.service.clearRequests();
    await page.getByRole("button", { name: /^Portaria,/ }).click();
    const input = page.getByLabel("Escreva sua mensagem");
    await input.waitFor();
    // The row tap loaded the list again for the remembered search text.
    await waitUntil(async () => lists().some((r) => r.fields.filtroNome === "portaria"));
    await page.getByRole("heading", { name: "Portaria" }).waitFor();
    await screenshot(page, "messages-conversation");

    // The field takes 500 characters and no more.
    await input.fill("x".repeat(501));
    // 501 characters were filled in, so a length of 500 shows that the extra one was dropped.
    assert.equal((await input.inputValue()).length, 500);

    const text = `Chego às ${new Date().getHours()}h, obrigado`;
    // The spaces around the text test trimming. getByText ignores outer whitespace even when
    // exact, so only the comparison with the logged mensagem further down proves that they were
    // removed.
    await input.fill(`  ${text}  `);
    await page.getByRole("button", { name: "Enviar" }).click();
    const sent = page.getByText(text, { exact: true });
    await sent.waitFor();
    assert.equal(await input.inputValue(), "");
    // The message can be on screen before its request has reached the service, so the log is
    // polled rather than read once.
    await waitUntil(async () =>
      journey.service.requests.some((r) => r.operacao === OPERATION.SEND_MESSAGE),
    );
    const send = journey.service.requests.find((r) => r.operacao === OPERATION.SEND_MESSAGE);
    assert.equal(send?.fields.mensagem, text);
    await screenshot(page, "messages-sent");
    // The sent text must be lowest here; only after the reload is the automatic reply expected
    // below it.
    await assertAtBottom(page, text);

    await page.reload();
    await page.getByRole("button", { name: "Mensagens" }).waitFor({ timeout: 20000 });
    await openMessages();
    await page.getByPlaceholder("Pesquisar").fill("portaria");
    await page.getByRole("button", { name: /^Portaria,/ }).click();
    await page.getByText(text, { exact: true }).waitFor();
    // The desk answered at once; its answer is the newest message now.
    await page.getByText(PORTARIA_REPLY).last().waitFor();
    await assertAtBottom(page, PORTARIA_REPLY);
    await screenshot(page, "messages-after-reload");
  });

  it("marks a message the service refused, and sends it again from the mark", async () => {
    const input = page.getByLabel("Escreva sua mensagem");
    journey.service.setOverride("28", () => ({
      status: "0",
      msg: "Serviço de mensagens em pausa.",
    }));
    // The service is shared with the tests that follow, so the override is removed in finally even
    // when a step in between fails.
    try {
      await input.fill("Pode deixar na portaria");
      await page.getByRole("button", { name: "Enviar" }).click();
      await page.getByText("Serviço de mensagens em pausa.").waitFor();
      await page.getByRole("button", { name: "OK", exact: true }).click();
    } finally {
      journey.service.setOverride("28", undefined);
    }
    const mark = page.getByRole("button", { name: /^Não enviada\. Toque para reenviar\./ });
    await mark.waitFor();
    await screenshot(page, "messages-not-sent");
    // Clearing the log here means that a send found afterwards can only come from the tap on the
    // mark, not from the refused attempt.
    journey.service.clearRequests();
    await mark.click();
    await mark.waitFor({ state: "detached" });
    await waitUntil(async () =>
      journey.service.requests.some((r) => r.operacao === OPERATION.SEND_MESSAGE),
    );
    assert.equal(
      journey.service.requests.find((r) => r.operacao === OPERATION.SEND_MESSAGE)?.fields.mensagem,
      "Pode deixar na portaria",
    );
    await screenshot(page, "messages-sent-again");
  });

  it("says so when a conversation cannot be read", async () => {
    // The previous test ended inside the conversation. The search for "portaria" is still in force
    // on return, so the same row is there to tap.
    await page.getByRole("button", { name: "Voltar" }).click();
    await page.getByRole("button", { name: /^Portaria,/ }).waitFor();
    journey.service.setOverride("12", () => ({
      status: "0",
      msg: "Conversa indisponível no momento.",
    }));
    try {
      await page.getByRole("button", { name: /^Portaria,/ }).click();
      await page
        .getByRole("alert")
        .filter({ hasText: "Conversa indisponível no momento." })
        .waitFor();
      await screenshot(page, "messages-thread-refused");
    } finally {
      journey.service.setOverride("12", undefined);
    }
    await page.getByRole("button", { name: "Voltar" }).click();
    await page.getByPlaceholder("Pesquisar").waitFor();
  });

  it("pages a search with its text, and clearing the search brings the whole list back", async () => {
    const field = page.getByPlaceholder("Pesquisar");
    journey.service.clearRequests();
    await field.fill("ar");
    await waitUntil(async () => lists().some((r) => r.fields.filtroNome === "ar"));
    await rows().first().waitFor();
    // Scrolls until some request carries a non-empty idinicio, which the first page of a search
    // does not have.
    for (let i = 0; i < 60 && !lists().some((r) => r.fields.idinicio); i++) {
      await rows().last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
    }
    const paged = lists().find((r) => r.fields.idinicio);
    assert.equal(paged?.fields.filtroNome, "ar");
    await waitUntil(async () => (await rows().count()) > 50);
    const found = await labels();
    // The part before the first comma is the contact's name; the rest of the label could contain
    // "ar" by chance. The wait above guarantees that there are rows to test.
    assert.ok(
      found.every((label) => folded(label.split(",")[0]).includes("ar")),
      `rows that do not match: ${found.filter((l) => !folded(l.split(",")[0]).includes("ar")).join(" | ")}`,
    );
    await settledShot("messages-search-paged");

    journey.service.clearRequests();
    await field.fill("");
    // More pages may follow, so this accepts three or more, and only the first three are compared:
    // one without a starting row, then two with one.
    await waitUntil(async () => lists().length >= 3);
    assert.deepEqual(
      lists()
        .slice(0, 3)
        .map((r) => [r.fields.filtroNome, Boolean(r.fields.idinicio)]),
      [
        ["", false],
        ["", true],
        ["", true],
      ],
    );
    await page.getByRole("button", { name: /^Administração,/ }).waitFor();
    const all = await labels();
    // "administracao" does not contain "ar", so the row awaited above is itself one that the
    // search had left out.
    assert.ok(
      all.some((label) => !folded(label.split(",")[0]).includes("ar")),
      "the whole list is back",
    );
    await settledShot("messages-search-cleared");
  });

  it("asks before deleting every message, and then shows the list read again", async () => {
    // Leads from the list to the open question. It runs twice, once to cancel and once to confirm.
    const menu = async () => {
      await page.getByRole("button", { name: "Mais opções" }).click();
      await page.getByRole("menuitem", { name: "Apagar todas" }).click();
      await page.getByText(DELETE_ALL_QUESTION).waitFor();
    };
    journey.service.clearRequests();
    await menu();
    await screenshot(page, "messages-delete-all-question");
    await page.getByRole("button", { name: "Cancelar", exact: true }).click();
    await page.getByText(DELETE_ALL_QUESTION).waitFor({ state: "detached" });
    assert.ok(
      !journey.service.requests.some((r) => r.operacao === OPERATION.DELETE_TODAS_MENSAGENS),
    );
    assert.ok((await rows().count()) > 0, "the list is as it was");

    await menu();
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByText("Todas as mensagens foram excluídas.").waitFor();
    // This OK closes the notice of success; the one before it answered the question.
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await waitUntil(async () => lists().some((r) => r.fields.idinicio === ""));
    // Read again: no previews, dates or unread marks are left.
    await page.getByRole("button", { name: "Administração", exact: true }).waitFor();
    // The contacts are still listed, but their labels have no date any more, so rows() finds none
    // of them. The exact name awaited above shows the same: nothing follows the contact's name.
    assert.equal(await rows().count(), 0);
    assert.equal(await page.getByRole("button", { name: /não lida/ }).count(), 0);
    await settledShot("messages-after-delete-all");
  });
});

/** No message text lies lower on the screen than this one (times and pictures aside). */
async function assertAtBottom(page: Page, text: string) {
  // Runs inside the page and returns the text whose lower edge is furthest down while still above
  // the input field. A newest message hidden behind the input is skipped, so an older one wins and
  // the comparison fails.
  const lowest = await page.evaluate(() => {
    const input = document.querySelector('[aria-label="Escreva sua mensagem"]');
    // Without an input field there is no lower limit, and texts at any height count.
    const limit = input?.getBoundingClientRect().top ?? Infinity;
    // Starting at -1 leaves out texts scrolled off above the screen, whose bottom is negative. If
    // nothing qualifies, the empty text makes the assertion fail.
    let best = { text: "", bottom: -1 };
    for (const el of Array.from(document.querySelectorAll("div[dir='auto']"))) {
      const box = el.getBoundingClientRect();
      const content = el.textContent?.trim() ?? "";
      // Skips bare times such as "9:05" or "14:30", which can lie lower than the message they
      // belong to, along with empty and zero-height elements.
      if (!content || /^\d{1,2}:\d\d$/.test(content) || box.height === 0) continue;
      // Only elements without children count, so a wrapper that encloses several texts cannot be
      // taken for a message.
      if (box.bottom > limit || el.children.length > 0 || el.closest("[aria-hidden='true']"))
        continue;
      if (box.bottom > best.bottom) best = { text: content, bottom: box.bottom };
    }
    return best;
  });
  assert.equal(lowest.text, text);
}

/*
 * Swaps chosen service replies for broken ones on their way to the page, and checks that the app
 * says so and recovers on retry. One route handler looks up the operation code of each form post
 * in `garbled`: a code with an entry gets that text, and other requests pass through. Each test
 * sets an entry, lets the app ask, deletes the entry and then retries. All tests share one page,
 * so each begins on the screen the one before it left.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page, Route } from "playwright-core";

import { screenshot, signedInPage, startJourney } from "./harness";

const NOTICE = "Não foi possível carregar a lista.";
const RETRY = "Tentar novamente";

/** What the service's answer to an operation is turned into, by its code, while set. */
const garbled = new Map<string, string>();

/** The operation code of a form post, read from its multipart body. */
function operationOf(route: Route): string | undefined {
  const body = route.request().postData() ?? "";
  // In a multipart body a blank line parts the field's header from its value, and the capture
  // stops at the next carriage return: a value line of `20` gives "20". A post without the field
  // gives undefined and passes through.
  return /name="operacao"\r\n\r\n([^\r]*)/.exec(body)?.[1];
}

describe("replies that cannot be read, in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, "demo@tavirel.com.br", "Residencial Jardim das Flores");
    await page.route(`${journey.service.url}**`, async (route) => {
      const code = route.request().method() === "POST" ? operationOf(route) : undefined;
      const body = code === undefined ? undefined : garbled.get(code);
      // `fallback` still lets handlers registered earlier see the request, which `continue` would
      // not.
      if (body === undefined) return route.fallback();
      // The status stays 200, so the body alone shows that something is wrong.
      await route.fulfill({ status: 200, contentType: "text/html", body });
    });
  });

  after(() => journey?.close());

  it("a reservation list answered with an error page says so, and a retry brings the list", async () => {
    garbled.set("20", "<html><body>Erro interno</body></html>");
    await page.getByRole("button", { name: "Reservas" }).click();
    await page.getByText(NOTICE).waitFor();
    // An unreadable list must not pass for an empty one. `count` does not wait, so it is read once
    // the notice is up.
    assert.equal(await page.getByText("Nenhuma reserva encontrada.").count(), 0);
    await screenshot(page, "unreadable-reservations");
    // Deleted before the retry: an entry answers every matching post while it stays, so the retry
    // would fail again.
    garbled.delete("20");
    await page.getByRole("button", { name: RETRY }).click();
    await page.getByText("Quadra Poliesportiva").waitFor();
    assert.equal(await page.getByText(NOTICE).count(), 0);
    await screenshot(page, "unreadable-reservations-retried");
  });

  it("the new reservation's areas answered with {} say so instead of a blank step", async () => {
    // `{}` parses without an error, so the app has to notice the missing areas itself.
    garbled.set("21", "{}");
    await page.getByRole("button", { name: "Nova reserva" }).click();
    await page.getByText(NOTICE).waitFor();
    await screenshot(page, "unreadable-new-reservation");
    garbled.delete("21");
    await page.getByRole("button", { name: RETRY }).click();
    await page.getByRole("button", { name: "Salão de Festas" }).waitFor();
    await screenshot(page, "unreadable-new-reservation-retried");
    await page.goBack();
    await page.goBack();
  });

  it("a conversation answered with cut-off JSON says so, and a retry reads the thread", async () => {
    await page.getByRole("button", { name: "Mensagens" }).first().click();
    await page.getByPlaceholder("Pesquisar").fill("portaria");
    await page.getByRole("button", { name: /^Portaria,/ }).waitFor();
    // The text ends inside a string, so parsing it throws, unlike the `{}` and `[]` cases.
    garbled.set("12", '{"mensagens": [{"texto": "Bom d');
    await page.getByRole("button", { name: /^Portaria,/ }).click();
    await page.getByText("Não foi possível ler as mensagens recebidas.").waitFor();
    await screenshot(page, "unreadable-conversation");
    garbled.delete("12");
    await page.getByRole("button", { name: RETRY }).click();
    await page.getByText("Não foi possível ler as mensagens recebidas.").waitFor({
      state: "detached",
    });
    await screenshot(page, "unreadable-conversation-retried");
    await page.goBack();
    await page.goBack();
  });

  it("the camera grid answered with [] and the camera view with {} say so, and a retry brings the video", async () => {
    garbled.set("53", "[]");
    await page.getByRole("button", { name: "Câmeras" }).click();
    await page.getByText(NOTICE).waitFor();
    await screenshot(page, "unreadable-camera-grid");
    garbled.delete("53");
    await page.getByRole("button", { name: RETRY }).click();
    // The grid and the single view have separate codes, 53 and 54, so this entry cannot disturb
    // the grid's retry if that is still under way.
    garbled.set("54", "{}");
    await page.getByRole("button", { name: "Portaria principal" }).click();
    await page.getByText("Não foi possível carregar o vídeo da câmera.").waitFor();
    await screenshot(page, "unreadable-camera-view");
    garbled.delete("54");
    await page.getByRole("button", { name: RETRY }).click();
    await page.getByText("Não foi possível carregar o vídeo da câmera.").waitFor({
      state: "detached",
    });
    // A vanished notice could also mean a blank view; the full-screen button shows that the player
    // came up.
    await page.getByRole("button", { name: "Tela cheia" }).waitFor();
    await screenshot(page, "unreadable-camera-view-retried");
  });
});

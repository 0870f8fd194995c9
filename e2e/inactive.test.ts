/*
 * Deactivates the demo resident in the database while a session is open, then reloads the app. A
 * single dialog has to say so, confirming it has to lead to the login, and signing in again has to
 * give the same message.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { OPERATION } from "../protocol";
import { HOME_MSG } from "../service/src/operations/home";
import { screenshot, settled, signedInPage, signIn, startJourney } from "./harness";

const DEMO = { email: "demo@tavirel.com.br", unit: "Residencial Jardim das Flores" };

describe("a deactivated resident", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;
  // Changes the row directly, so the page on screen learns of it only through a later request.
  const setActive = (ativo: 0 | 1) =>
    journey.service.db
      .prepare("UPDATE moradores SET ativo = ? WHERE email = ?")
      .run(ativo, DEMO.email);

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, DEMO.email, DEMO.unit);
    await page.getByRole("button", { name: "Ler QR Code" }).waitFor();
  });

  after(async () => {
    setActive(1);
    await journey?.close();
  });

  it("is told once and sent back to the login, which then says the same", async () => {
    setActive(0);
    // Marks the end of the log, so that slice(from) below leaves out what the sign-in sent.
    const from = journey.service.requests.length;
    await page.reload();
    // first() lets the wait pass even if several dialogs are up; the count below is what proves
    // there is one.
    await page.getByText(HOME_MSG.inactive).first().waitFor();
    await settled(page);
    await screenshot(page, "inactive-told");
    // One dialog says it, not one per start-up request.
    assert.equal(await page.getByText(HOME_MSG.inactive).count(), 1);
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByRole("textbox", { name: "E-mail" }).waitFor();
    const asked = journey.service.requests.slice(from).map((r) => r.operacao);
    assert.ok(asked.includes(OPERATION.VALIDATE_USER));

    await signIn(page, DEMO.email, "tavirel123");
    await page.getByText(HOME_MSG.inactive).first().waitFor();
    await screenshot(page, "inactive-login");
  });
});

/*
 * Checks how the app handles taps, browser history and the end of a session, using a real browser
 * and a local service. Each test opens a page in a context of its own with newPhone, signs in
 * through atHome where it needs a session, and closes the page at the end, so history and login
 * state do not carry over. The service and its request log are shared, so requests are counted as
 * a difference from a starting value. After a history step the tests wait for a landmark of the
 * expected scene, or for the page to settle, before they check or move on where the scene has to
 * load.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Locator, Page } from "playwright-core";

import type { Service } from "../service/src/server";
import { openApp, phoneContext, screenshot, settled, signIn, startJourney } from "./harness";

const CARLOS = "carlos@tavirel.com.br";
const DEMO = "demo@tavirel.com.br";
const FLORES = "Residencial Jardim das Flores";
const PORTO = "Edifício Porto Azul";
const OPERATION = { detailCamera: "54" };

describe("navigation in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let service: Service;

  before(async () => {
    journey = await startJourney();
    service = journey.service;
    // The one-time rating question would cover the home in some tests and not others.
    service.db.prepare("UPDATE moradores SET pedir_avaliacao = 0").run();
  });

  after(() => journey?.close());

  // A fresh context has no stored session, so the login form is what appears. The tab's history
  // begins at about:blank, which the tests below use as the sign that going back has left the app.
  const newPhone = async (): Promise<Page> => {
    const page = await openApp(
      await phoneContext(journey.browser, { consentGiven: true }),
      service,
    );
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    return page;
  };
  // Stands for the home in these tests: its presence means signed in, and a count of zero after
  // Sair means the session's scenes are gone.
  const menu = (page: Page) => page.getByRole("button", { name: "Menu" });
  // The unit is passed only for an account that is asked to choose one: DEMO needs it, while
  // CARLOS goes straight to the home.
  const atHome = async (page: Page, email: string, unit?: string) => {
    await signIn(page, email, "tavirel123");
    if (unit) {
      await page.getByText("Selecione sua unidade ...").waitFor();
      await page.getByText(unit, { exact: true }).click();
    }
    await menu(page).waitFor();
  };
  /** The address after the service's origin: the path and query. */
  const address = (page: Page) => page.url().slice(service.url.replace(/\/$/, "").length);
  // Reads the focus once, without waiting, so the tap must already have moved the cursor when this
  // is called.
  const focused = (field: Locator) => field.evaluate((e) => e === document.activeElement);
  const emailField = (page: Page) => page.getByLabel("E-mail ou DDD + celular");
  const passwordField = (page: Page) => page.getByLabel("Senha", { exact: true });
  /** Taps the middle of a field, where its label lies while the field is empty. */
  const tapMiddle = async (page: Page, field: Locator, count = 1) => {
    const box = await field.boundingBox();
    assert.ok(box, "the field is on screen");
    // Clicks at bare coordinates, so the tap lands on whatever is on top there, the label
    // included. A locator's click would first insist that the field itself receives it, and would
    // not show whether a covered field still gets the cursor.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: count });
  };

  it("a tap in the middle of each empty login field puts the cursor in it", async () => {
    const page = await newPhone();
    for (const [i, field] of [emailField(page), passwordField(page)].entries()) {
      assert.equal(await field.inputValue(), "");
      // Start from nothing focused: the tap alone must bring the cursor.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await tapMiddle(page, field);
      assert.equal(await focused(field), true);
      if (i === 0) await screenshot(page, "navigation-login-email-tapped");
    }
    // Tapped twice, and on its icon: the cursor goes to the password all the same.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // A count of 2 makes this a double click; the second tap must not take the focus away again.
    await tapMiddle(page, passwordField(page), 2);
    assert.equal(await focused(passwordField(page)), true);
    const box = (await emailField(page).boundingBox())!;
    // Twenty pixels to the left of the field's own box, so the tap hits the icon and not the
    // input.
    await page.mouse.click(box.x - 20, box.y + box.height / 2);
    assert.equal(await focused(emailField(page)), true);
    // The keyboard types into whatever has the focus, with no field named, so the value read next
    // proves that the cursor was really there.
    await page.keyboard.type("typed@after.tap");
    assert.equal(await emailField(page).inputValue(), "typed@after.tap");
    await page.close();
  });

  it("the vehicle form's Modelo and Placa and the finder's Nome take a tap in their middle too", async () => {
    const page = await newPhone();
    await atHome(page, DEMO, FLORES);
    const field = (name: string) => page.getByRole("textbox", { name, exact: true });
    await page.getByRole("button", { name: "Veículos" }).click();
    await page.getByRole("button", { name: "Novo veículo" }).click();
    for (const name of ["Modelo", "Placa"]) {
      await tapMiddle(page, field(name));
      assert.equal(await focused(field(name)), true, name);
    }
    await screenshot(page, "navigation-vehicle-placa-tapped");
    // Two steps back, one from the form to the vehicle list and one from the list to the home,
    // where the finder's button is.
    await page.goBack();
    await page.goBack();
    await page.getByRole("button", { name: "Buscar pessoa" }).click();
    await tapMiddle(page, field("Nome"));
    assert.equal(await focused(field("Nome")), true);
    await page.close();
  });

  it("a double tap on a camera tile opens one camera, and a later tap opens it again", async () => {
    const page = await newPhone();
    await atHome(page, DEMO, FLORES);
    await page.getByRole("button", { name: "Câmeras" }).click();
    const tile = page.getByRole("button", { name: "Portaria principal" });
    await tile.waitFor();
    const detailAsked = () =>
      service.requests.filter((r) => r.operacao === OPERATION.detailCamera).length;
    // Other tests share this log, so the count is taken before the taps and the later checks look
    // at the increase.
    const before = detailAsked();
    // Both taps reach the tile before the page draws again, as a phone's quick double tap does
    // while the camera's scene is being pushed over the grid.
    await tile.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    await page.getByText("Câmera Detalhe").waitFor();
    await page.getByRole("button", { name: "Abrir portão" }).waitFor();
    // Gives a second scene, if one had been opened, time to appear before the copies are counted.
    await settled(page);
    // Hidden copies count too: a second scene below the first would hold its own stream.
    assert.equal(await page.getByText("Câmera Detalhe").count(), 1);
    // Two clicks may cost only one request. From a count of 0, this expects 1 here and 2 after the
    // later tap.
    assert.equal(detailAsked(), before + 1);
    await screenshot(page, "navigation-camera-after-double-tap");

    await page.goBack();
    await tile.waitFor();
    await tile.click();
    await page.getByText("Câmera Detalhe").waitFor();
    await page.getByRole("button", { name: "Abrir portão" }).waitFor();
    // The second request shows that whatever held back the double tap does not block the tile once
    // the grid is shown again.
    assert.equal(detailAsked(), before + 2);
    await page.close();
  });

  it("back and forward move along the scenes, a reload starts from home, no address holds a record", async () => {
    const page = await newPhone();
    // Holds a pair for each call of note: the address, then the browser's history state as JSON.
    const seen: string[] = [];
    const note = async () => {
      seen.push(address(page));
      // Only an id is kept in the browser's own history state.
      seen.push(JSON.stringify(await page.evaluate(() => history.state)));
    };
    await atHome(page, CARLOS);
    assert.equal(address(page), "/?tela=core_center");
    await note();

    // The drawer is a step of its own: back closes it.
    await menu(page).click();
    await page.getByRole("button", { name: "Sair" }).waitFor();
    await page.goBack();
    // "hidden" is met both by a button that is gone and by one that is merely invisible, so the
    // drawer may stay in the page.
    await page.getByRole("button", { name: "Sair" }).waitFor({ state: "hidden" });
    await menu(page).waitFor();

    await page.getByRole("button", { name: "Veículos" }).click();
    const row = page.getByText("placa - QTP5J82");
    await row.waitFor();
    await note();
    await row.click();
    await page.getByText("Editar Veículo").waitFor();
    const plate = page.getByRole("textbox", { name: "Placa", exact: true });
    assert.equal(await plate.inputValue(), "QTP5J82");
    await note();

    await page.goBack();
    await row.waitFor();
    assert.equal(address(page), "/?tela=veiculos_main");
    await page.goBack();
    await menu(page).waitFor();
    assert.equal(address(page), "/?tela=core_center");
    await page.goForward();
    // The list must be on screen before the next step forward; otherwise the second step could
    // start while the first is still being handled.
    await row.waitFor();
    await page.goForward();
    await page.getByText("Editar Veículo").waitFor();
    // The vehicle comes back from memory, not from the address.
    assert.equal(await plate.inputValue(), "QTP5J82");
    assert.equal(address(page), "/?tela=new_veiculo");
    await note();
    await screenshot(page, "navigation-forward-to-vehicle");

    // Reloaded from the vehicle form, the app must open at the home instead. The menu appears
    // without a new login, so the session itself survives the reload.
    await page.reload();
    await menu(page).waitFor();
    assert.equal(address(page), "/?tela=core_center");
    await screenshot(page, "navigation-reload-home");

    for (const entry of seen) {
      for (const secret of ["QTP5J82", "itk", "senha", "token", "tavirel123", "carlos"]) {
        assert.ok(!entry.toLowerCase().includes(secret), `${secret} in ${entry}`);
      }
    }
    await page.close();
  });

  it("back from home leaves the app, and coming back forward shows the home again", async () => {
    const page = await newPhone();
    await atHome(page, CARLOS);
    // The home is the app's first history entry even though a login came before it, so one step
    // back reaches about:blank.
    await page.goBack();
    assert.equal(page.url(), "about:blank");
    await page.goForward();
    await menu(page).waitFor();
    // The home came back without the login form, so leaving with back did not end the session.
    assert.equal(await page.getByText("ENTRAR", { exact: true }).count(), 0);
    await page.close();
  });

  it("after Sair the form is empty, and back or forward never bring the session back", async () => {
    const page = await newPhone();
    await atHome(page, CARLOS);
    await menu(page).click();
    await page.getByRole("button", { name: "Sair" }).click();
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    assert.equal(address(page), "/");

    // Checks for a missing menu as well as empty fields: an empty form alone would not rule out a
    // home still present in the page.
    const expectEmptyForm = async () => {
      assert.equal(await menu(page).count(), 0);
      assert.equal(await emailField(page).inputValue(), "");
      assert.equal(await passwordField(page).inputValue(), "");
    };
    await expectEmptyForm();
    // Revealing the password must not bring back the one typed before Sair.
    await page.getByRole("button", { name: "Mostrar senha" }).click();
    assert.equal(await passwordField(page).inputValue(), "");
    await screenshot(page, "navigation-after-sair");
    // The complaint about the missing e-mail shows that the app's own values are empty too, not
    // just the fields on screen.
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByText("Preencha o email!", { exact: true }).waitFor();
    await page.getByRole("button", { name: "OK", exact: true }).click();

    // Forward would be the drawer of the ended session: the form stays.
    await page.goForward();
    await settled(page);
    await expectEmptyForm();
    assert.equal(address(page), "/");
    // No entry of the session is left behind the form: back leaves the app.
    await page.goBack();
    await settled(page);
    await expectEmptyForm();
    // After the first step back the empty form must still stand; only this second one leaves the
    // app.
    await page.goBack();
    assert.equal(page.url(), "about:blank");
    // Unlike the test above, where the session was still alive, returning to the app now must show
    // the login form and not the home.
    await page.goForward();
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    await expectEmptyForm();

    // And in again, as someone else.
    await atHome(page, DEMO, FLORES);
    await menu(page).click();
    // The drawer shows who is signed in, so this confirms that the new session belongs to the
    // second account and not to the one that left.
    await page.getByText("Ana Beatriz Souza").waitFor();
    await page.close();
  });

  it("a unit switch, then Sair: the form is empty too", async () => {
    const page = await newPhone();
    await atHome(page, DEMO, FLORES);
    await menu(page).click();
    await page.getByRole("button", { name: "Trocar condomínio" }).click();
    await page.getByText("Selecione sua unidade ...").waitFor();
    await page.getByText(PORTO, { exact: true }).click();
    // The click waits for the menu button to appear, so no separate wait for the home of the new
    // unit is needed.
    await menu(page).click();
    // The unit's name may appear in more than one place, and waiting on several matches would
    // throw, so the first is enough.
    await page
      .getByText(/Porto Azul/)
      .first()
      .waitFor();
    await page.getByRole("button", { name: "Sair" }).click();
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    assert.equal(await emailField(page).inputValue(), "");
    assert.equal(await passwordField(page).inputValue(), "");
    // One step back is enough here, as no step forward was taken after Sair: neither the first
    // unit's home nor the second's may be left in the history.
    await page.goBack();
    assert.equal(page.url(), "about:blank");
    await page.close();
  });
});

/*
 * Walks through the app's screens at several pairs of brand and text size, looking for texts that
 * are cut and controls too small for a finger. Each pair gets a suite with its own journey and
 * page, and the larger text comes from a script added to the page before the app loads. Every
 * screen looked at is photographed and audited into a shared record, which the tests assert on and
 * the closing hook prints. The tests of a suite are one continuous walk, so they depend on their
 * order and on each leaving the page where the next begins.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { BrowserContext, Page } from "playwright-core";

import {
  HERE,
  PHONE,
  openApp,
  screenshot,
  signIn,
  startJourney,
  type JourneyBrand,
} from "./harness";

/**
 * Text twice as large, as a browser's text size setting or a phone's largest font scale gives it:
 * every font size and line height the page sets in pixels is doubled as it is set (the style
 * rules react-native-web writes and the styles set on elements), and nothing else, so boxes
 * that do not grow with their text show it.
 */
const scaleText = (factor: number) => `(() => {
  const F = ${factor};
  const scaled = (v) => (/^-?[\\d.]+px$/.test(String(v).trim()) ? parseFloat(v) * F + "px" : v);
  const inRule = (text) =>
    text.replace(/(font-size|line-height)\\s*:\\s*([\\d.]+)px/g, (_m, p, v) => p + ":" + parseFloat(v) * F + "px");
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    return insertRule.call(this, inRule(rule), index);
  };
  // Styles set on elements: scaled once each time the app sets them.
  const scaleInline = (el) => {
    for (const [prop, mark] of [["fontSize", "fs"], ["lineHeight", "lh"]]) {
      const v = el.style[prop];
      if (!v || !v.endsWith("px") || el.dataset[mark] === v) continue;
      const next = scaled(v);
      el.dataset[mark] = next;
      el.style[prop] = next;
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "attributes") scaleInline(r.target);
      for (const n of r.addedNodes || []) {
        if (n.nodeType !== 1) continue;
        if (n.hasAttribute("style")) scaleInline(n);
        n.querySelectorAll("[style]").forEach(scaleInline);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["style"] });
  // The style elements written before the app starts.
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeName === "STYLE" && !n.dataset.scaled) {
          n.dataset.scaled = "1";
          n.textContent = inRule(n.textContent || "");
        }
  }).observe(document, { childList: true, subtree: true });
  document.documentElement.setAttribute("data-text-scale", String(F));
})();`;

/** Texts whose box cuts them or that run off the screen, and controls smaller than a finger (44 × 44), on the screen now. */
async function problems(page: Page): Promise<{ cut: string[]; small: string[] }> {
  // The audit is passed as text and evaluated in the page, so the compiler does not check it.
  // Elements wholly above or below the viewport are skipped: on a screen that scrolls, only the
  // visible part is audited. Overflow counts only where the box clips, with 2 px of tolerance: 100
  // px of height holding 102 px of content passes, 103 px is cut. Controls are held to 43.5 px, so
  // one meant to be 44 px and laid out at 43.6 still passes.
  return page.evaluate(`(() => {
    const seen = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== "hidden";
    };
    const name = (el) => (el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 50);
    const cut = [];
    for (const el of document.querySelectorAll('div[dir="auto"], span[dir="auto"]')) {
      if (!seen(el) || !el.textContent.trim() || el.closest('[aria-hidden="true"]')) continue;
      const s = getComputedStyle(el);
      const clips = s.overflow !== "visible" || s.webkitLineClamp !== "none";
      const r = el.getBoundingClientRect();
      // Cut by its box, or running off the side of the screen.
      if (
        (clips && (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2)) ||
        r.right > innerWidth + 1 ||
        r.left < -1
      )
        cut.push(name(el));
    }
    const small = [];
    for (const el of document.querySelectorAll('[role="button"], [role="menuitem"], [role="tab"], [role="checkbox"], a[href], input, textarea')) {
      if (!seen(el) || el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 43.5 || r.height < 43.5) small.push(name(el) + " " + Math.round(r.width) + "×" + Math.round(r.height));
    }
    return { cut, small };
  })()`);
}

// The demo brand's screens at their own size are audited by every other journey; the second
// brand's palette is audited here at its own size, over the same screens.
const RUNS: { brand: JourneyBrand; scale: number }[] = [
  { brand: "e2e", scale: 2 },
  { brand: "aurora-e2e", scale: 2 },
  { brand: "aurora-e2e", scale: 1 },
];

// Registers the suites while the file loads. The brand and the percentage together keep their
// titles apart, such as "aurora-e2e, text at 200 %" and "aurora-e2e, text at 100 %".
for (const { brand, scale } of RUNS) {
  describe(`${brand}, text at ${scale * 100} %`, () => {
    let journey: Awaited<ReturnType<typeof startJourney>>;
    let context: BrowserContext;
    let page: Page;
    // Audit results by screen name. It is declared inside the suite, so runs over the same screens
    // do not overwrite each other.
    const found: Record<string, { cut: string[]; small: string[] }> = {};

    // Each screen: its picture, its audit (through screenshot) and what a large text broke.
    const look = async (name: string) => {
      // Scale and brand are part of the picture's name for the same reason: text-200-e2e-login and
      // text-200-aurora-e2e-login are separate pictures.
      await screenshot(page, `text-${scale * 100}-${brand}-${name}`);
      // Measures the page as it stands, so callers first wait for something that belongs to the
      // screen they name.
      found[name] = await problems(page);
    };

    before(async () => {
      journey = await startJourney({}, brand);
      context = await journey.browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        permissions: ["geolocation"],
        geolocation: HERE,
      });
      await context.addInitScript(() => window.localStorage.setItem("acceptedTerms", "true"));
      // Has to be added before the page opens, because the script changes insertRule and only
      // rules inserted afterwards are scaled. At scale 1 nothing is added and the page keeps its
      // own sizes.
      if (scale !== 1) await context.addInitScript({ content: scaleText(scale) });
      page = await openApp(context, journey.service);
    });

    after(async () => {
      // Runs after failed tests too, so the output lists the findings of every screen that was
      // reached.
      for (const [name, { cut, small }] of Object.entries(found)) {
        console.log(`${brand} ${name}: cut ${JSON.stringify(cut)}; small ${JSON.stringify(small)}`);
      }
      await journey?.close();
    });

    it("login", async () => {
      await page.getByLabel("E-mail ou DDD + celular").waitFor();
      const size = await page
        .getByText("ENTRAR", { exact: true })
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // Proves that the scaling took effect: at scale 2 the label must be at least 28 px, at scale
      // 1 at least 14. Without this, a script that did nothing would let the audits pass on text
      // of normal size.
      assert.ok(size >= 14 * scale, `the text is scaled (${size}px)`);
      await look("login");
      assert.deepEqual(found.login, { cut: [], small: [] });
    });

    it("home", async () => {
      await signIn(page, "demo@tavirel.com.br", "tavirel123");
      await page.getByText("Selecione sua unidade ...").waitFor();
      // This entry is only printed at the end; the assertion below reads the home screen's.
      await look("unit-sheet");
      await page.getByText("Residencial Jardim das Flores", { exact: true }).click();
      // Puts off the question that comes up after the unit is chosen, so that the audit sees the
      // home itself.
      await page.getByRole("button", { name: "Depois" }).click();
      await page.getByRole("button", { name: "Veículos" }).waitFor();
      await look("home");
      assert.deepEqual(found.home, { cut: [], small: [] });
    });

    it("a list and its form", async () => {
      await page.getByRole("button", { name: "Veículos" }).click();
      await page.getByText("placa - BRA2E19").waitFor();
      await look("list");
      await page.getByRole("button", { name: "Novo veículo" }).click();
      await page.getByRole("button", { name: "Salvar veículo" }).waitFor();
      await look("form");
      await page.getByRole("button", { name: "Marca", exact: true }).click();
      await page.getByRole("button", { name: "Fiat", exact: true }).waitFor();
      await look("drop-down");
      await page.keyboard.press("Escape");
      // The option has to be gone from the page before focus is read, since the check that follows
      // looks once and does not retry.
      await page.getByRole("button", { name: "Fiat", exact: true }).waitFor({ state: "detached" });
      // Back where it was opened from.
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute("aria-label")),
        "Marca",
      );
      // One step back from the form to the list, the next from the list to the home. Where several
      // buttons match, last() takes the latest in the document; a click on an ambiguous locator
      // would throw.
      await page.getByRole("button", { name: "Voltar" }).last().click();
      await page.getByRole("button", { name: "Voltar" }).last().click();
      // Asserted only after all three screens are recorded and the page is home again, so a
      // finding on the list neither hides those on the form nor strands the next test.
      for (const name of ["list", "form", "drop-down"])
        assert.deepEqual(found[name], { cut: [], small: [] }, name);
    });

    it("a detail", async () => {
      await page.getByRole("button", { name: "Ocorrências" }).click();
      await page.getByText("Barulho", { exact: false }).first().click();
      await page.getByLabel("Enviar resposta").waitFor();
      await look("detail");
      assert.deepEqual(found.detail, { cut: [], small: [] });
    });
  });
}

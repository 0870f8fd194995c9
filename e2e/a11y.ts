// Accessibility checks of the screens a journey passes through, with axe-core.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

import { settled } from "./settled";

type AxeResults = Awaited<ReturnType<AxeBuilder["analyze"]>>;
type AxeResult = AxeResults["violations"][number];
type AxeNode = AxeResult["nodes"][number];

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];
const FAILING = new Set(["serious", "critical"]);
const NODES_SHOWN = 3;
const SNIPPET_CHARS = 200;

// react-native-web puts dozens of generated class names on every element: without them the
// snippet shows the role, label and text that tell the element apart.
function snippet(html: string): string {
  const bare = html
    .replace(/\s+class="[^"]*"/g, "")
    .replace(/\s+/g, " ")
    .trim();
  return bare.length > SNIPPET_CHARS ? `${bare.slice(0, SNIPPET_CHARS)}…` : bare;
}

// A target inside a frame is a list of selectors, outermost first.
function selector(node: AxeNode): string {
  return node.target.map((t) => (Array.isArray(t) ? t.join(" >>> ") : t)).join(" >>> ");
}

function why(node: AxeNode): string | undefined {
  const check = [...node.any, ...node.all, ...node.none].find((c) => c.message);
  return check?.message;
}

export function describeViolations(name: string, violations: AxeResult[]): string {
  const lines = [`Accessibility of "${name}": ${violations.length} serious or critical rule(s)`];
  for (const v of violations) {
    lines.push(`- [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})`);
    for (const node of v.nodes.slice(0, NODES_SHOWN)) {
      // Not "at …": the test runner would take such lines for stack frames.
      lines.push(`    ${selector(node)}`);
      lines.push(`      ${snippet(node.html)}`);
      const reason = why(node);
      if (reason) lines.push(`      ${reason}`);
    }
    if (v.nodes.length > NODES_SHOWN) lines.push(`    … and ${v.nodes.length - NODES_SHOWN} more`);
  }
  return lines.join("\n");
}

function countByRule(results: AxeResult[]): string {
  return results.map((r) => `${r.id}×${r.nodes.length}`).join(", ") || "none";
}

/**
 * What tells one screen from another for the audit: the brand, the scene in the address, the
 * dialogs and menus open, the headings and the chosen tab or step. The same screen with other
 * rows is the same screen.
 */
async function screenKey(page: Page): Promise<string> {
  const scene = new URL(page.url()).searchParams.get("tela") ?? "";
  // Plain script: the test runner's helpers do not exist in the page.
  const marks = await page.evaluate(`(() => {
    const seen = (el) => el.getClientRects().length > 0;
    const names = (selector) =>
      Array.from(document.querySelectorAll(selector))
        .filter(seen)
        .map((el) => (el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 40));
    return [
      document.title,
      ...names('[role="dialog"], [role="alertdialog"], [role="menu"]'),
      ...names('[role="heading"], h1, h2'),
      ...names('[aria-selected="true"], [aria-current="step"], [aria-current="page"]'),
    ].join("|");
  })()`);
  return `${scene}|${String(marks)}`;
}

const audited = new Set<string>();

/**
 * Runs axe on what the page shows now and throws on serious or critical violations; milder
 * findings and those axe cannot decide are only logged, so that they stay visible. axe finishes
 * in a blank page of the same context, so the page must come from browser.newContext().
 */
export async function expectAccessible(page: Page, name: string): Promise<AxeResults> {
  // Colours read halfway through a fade are not the screen's colours.
  await settled(page);
  audited.add(await screenKey(page));
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const failing = results.violations.filter((v) => FAILING.has(v.impact ?? ""));
  const mild = results.violations.filter((v) => !FAILING.has(v.impact ?? ""));
  console.log(
    `a11y "${name}": ${failing.length} serious/critical; moderate/minor: ${countByRule(mild)}; ` +
      `to review: ${countByRule(results.incomplete)}`,
  );
  if (failing.length > 0) throw new Error(describeViolations(name, failing));
  return results;
}

/**
 * expectAccessible for a screen this journey file has not audited yet; a screen met again (the
 * same list after a save, say) is not audited twice, so journeys stay fast.
 */
export async function auditScreen(page: Page, name: string): Promise<void> {
  await settled(page);
  if (audited.has(await screenKey(page))) return;
  await expectAccessible(page, name);
}

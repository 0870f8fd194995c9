/*
 * Runs service-given values through `openOutside` on the fake platform, which records the
 * addresses it was asked to open.
 */
import { setupScreenTests } from "../testing/screenTest";
import { openOutside } from "./links";

const t = setupScreenTests();

describe("links opened outside the app", () => {
  it.each<[unknown, string[]]>([
    ["https://apps.example/app", ["https://apps.example/app"]],
    [" http://127.0.0.1:8484/p ", ["http://127.0.0.1:8484/p"]],
    ["javascript:alert(1)", []],
    ["JavaScript:alert(1)", []],
    ["data:text/html,<b>oi</b>", []],
    ["intent://scan/#Intent;scheme=zxing;end", []],
    ["file:///etc/passwd", []],
    ["https:///no-host", []],
    ["", []],
    [42, []],
    [null, []],
  ])("%p opens %p", async (url, opened) => {
    // The row's list sets both expectations: one address means true, an empty list means false
    // with the platform never asked. The second row also shows surrounding spaces trimmed.
    expect(await openOutside(url)).toBe(opened.length > 0);
    expect(t.fake.record.opened).toEqual(opened);
  });

  it("yields false when nothing could open the page", async () => {
    t.fake.script.links({ openUrl: false });
    expect(await openOutside("https://apps.example/app")).toBe(false);
  });
});

/*
 * Counts the loader's runs to show that calls share one load and that a failure is not remembered.
 */
import { preloadable } from "./preloadable";

describe("preloadable", () => {
  it("loads once, keeps the result, and lets a failed load be tried again", async () => {
    let calls = 0;
    let fail = true;
    const load = preloadable(async () => {
      calls += 1;
      if (fail) throw new Error("offline");
      return "module";
    });
    expect(load.loaded).toBeUndefined();
    await expect(load()).rejects.toThrow("offline");
    fail = false;
    await Promise.all([load(), load()]);
    expect(load.loaded).toBe("module");
    await load();
    // One failed run, and one shared by the three later calls.
    expect(calls).toBe(2);
  });
});

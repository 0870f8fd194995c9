/*
 * Checks by object identity that setPlatform replaces the whole platform, so that a call made
 * through platform() lands in the fake's record, and that resetPlatform restores the very object
 * seen at the start.
 */
import { createFakePlatform } from "./fake";
import { platform, resetPlatform, setPlatform } from "./index";

test("setPlatform swaps every facility at once and resetPlatform brings the build's back", () => {
  const built = platform();
  const fake = createFakePlatform();

  setPlatform(fake.platform);
  expect(platform()).toBe(fake.platform);
  void platform().links.openUrl("https://example.org");
  expect(fake.record.opened).toEqual(["https://example.org"]);

  resetPlatform();
  expect(platform()).toBe(built);
  expect(platform()).not.toBe(fake.platform);
});

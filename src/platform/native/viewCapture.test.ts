/*
 * Checks the view capture against a mocked library: a filled answer becomes a base64 JPEG result,
 * while a missing view, a rejection or an empty string becomes a coded failure.
 */
import { captureRef } from "react-native-view-shot";

import { nativeViewCapture } from "./viewCapture";

jest.mock("react-native-view-shot", () => ({ captureRef: jest.fn() }));
const shot = captureRef as jest.MockedFunction<typeof captureRef>;

const view = { current: {} };
// The null-view case returns before it reaches the library, so its queued one-time answer stays
// unused; the reset drops it before the next case can receive it.
afterEach(() => shot.mockReset());

test("a captured view is a base64 JPEG at the asked quality", async () => {
  shot.mockResolvedValueOnce("AAAA");
  await expect(nativeViewCapture.capture(view, { quality: 0.3 })).resolves.toEqual({
    ok: true,
    base64: "AAAA",
  });
  expect(shot).toHaveBeenCalledWith(
    view,
    expect.objectContaining({ format: "jpg", quality: 0.3, result: "base64" }),
  );
});

const cases: [string, { current: unknown }, () => Promise<string>, string][] = [
  ["no view on screen", { current: null }, async () => "AAAA", "unavailable"],
  ["the library fails", view, () => Promise.reject(new Error("no window")), "failed"],
  ["an empty picture", view, async () => "", "failed"],
];
test.each(cases)("%s: nothing to send", async (_, target, answer, code) => {
  shot.mockImplementationOnce(answer as never);
  await expect(nativeViewCapture.capture(target, { quality: 0.3 })).resolves.toEqual({
    ok: false,
    code,
  });
});

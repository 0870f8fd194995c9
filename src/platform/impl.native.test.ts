/*
 * Checks the phone implementation against mocked React Native modules: each test replaces the
 * system call, drives defaultPlatform, and compares both the translated answer and, for sharing
 * and permissions, what was passed to the system.
 */
import { AppState, PermissionsAndroid, Platform, Share, type AppStateStatus } from "react-native";

import { defaultPlatform } from "./impl";
import type { PermissionKind } from "./types";

test("app state: iOS 'inactive' counts as background, and only changes are reported", () => {
  // Filled in once the code subscribes; until then emitting does nothing.
  let emitChange: (state: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  // The preset's mock makes currentState a function; the real one is a text.
  Object.defineProperty(AppState, "currentState", { value: "active", configurable: true });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_, handler) => {
    emitChange = handler as typeof emitChange;
    return { remove };
  });

  const seen: string[] = [];
  const unsubscribe = defaultPlatform.appState.subscribe((s) => seen.push(s));
  // Under a system permission dialog, then back; then to the background and back.
  ["inactive", "active", "active", "inactive", "background", "active"].forEach((s) =>
    emitChange(s as AppStateStatus),
  );
  // Six events give four reports: the second "active" repeats the state, and "background" after
  // "inactive" is the same state once translated.
  expect(seen).toEqual(["background", "active", "background", "active"]);

  unsubscribe();
  expect(remove).toHaveBeenCalled();
});

test.each([
  [{ action: "sharedAction" }, "shared"],
  [{ action: "dismissedAction" }, "dismissed"],
  [new Error("no activity"), "unavailable"],
])("share sheet answer %p is %s", async (answer, expected) => {
  // An Error row makes the mocked sheet reject, which must come out as a plain "unavailable" and
  // not as a rejection.
  const share = jest
    .spyOn(Share, "share")
    .mockImplementation(async () =>
      answer instanceof Error ? Promise.reject(answer) : (answer as never),
    );
  const content = { title: "Tavirel", message: "texto", url: "https://x/1", subject: "assunto" };
  await expect(defaultPlatform.share.share(content)).resolves.toBe(expected);
  // iOS keeps the link apart from the text.
  expect(share).toHaveBeenCalledWith(
    { title: "Tavirel", message: "texto", url: "https://x/1" },
    { subject: "assunto", dialogTitle: "Tavirel" },
  );
});

describe("Android permissions", () => {
  const { PERMISSIONS, RESULTS } = PermissionsAndroid;
  beforeEach(() => jest.replaceProperty(Platform, "OS", "android"));
  // Puts back the replaced OS and the spies, so that each row starts with no recorded calls.
  afterEach(() => jest.restoreAllMocks());

  it.each<[PermissionKind, string[]]>([
    ["approximateLocation", [PERMISSIONS.ACCESS_COARSE_LOCATION]],
    ["location", [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION]],
    ["camera", [PERMISSIONS.CAMERA]],
  ])("%s asks the system for %j", async (kind, asked) => {
    const one = jest.spyOn(PermissionsAndroid, "request").mockResolvedValue(RESULTS.GRANTED);
    const many = jest
      .spyOn(PermissionsAndroid, "requestMultiple")
      .mockImplementation(
        async (list) => Object.fromEntries(list.map((p) => [p, RESULTS.GRANTED])) as never,
      );
    await expect(defaultPlatform.permissions.request(kind)).resolves.toBe("granted");
    // Brings both system calls to one shape, a list of permissions per call. Comparing with a
    // single list proves that one dialog call was made, whichever function was used.
    const seen = [...one.mock.calls.map((c) => [c[0]]), ...many.mock.calls.map((c) => c[0])];
    expect(seen).toEqual([asked]);
  });
});

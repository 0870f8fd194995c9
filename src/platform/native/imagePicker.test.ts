/*
 * Runs pick with a scripted picker and a recording image manipulator. Each manipulate call adds an
 * entry to runs and each save adds its options to saved, so the tests can tell which rectangle was
 * cut, in what order the steps ran, and that a failed path saved nothing.
 */
import { ImageManipulator } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";

import { nativeImagePicker } from "./imagePicker";

jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Each manipulation is recorded: where it started, the steps, and how it was saved.
type Step = [string, unknown];
const runs: { source: unknown; steps: Step[] }[] = [];
let saved: unknown[] = [];
jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg" },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const OPTIONS = { width: 800, height: 600, quality: 0.8 } as const;

beforeEach(() => {
  // Emptied in place, since the mock below also uses the length of runs to tell which manipulation
  // it is serving.
  runs.length = 0;
  saved = [];
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    const run = { source, steps: [] as Step[] };
    runs.push(run);
    // The first manipulation opens the picked file and reports a 1200 × 1200 square; the next one
    // reports the finished 800 × 600 picture.
    const size = runs.length === 1 ? { width: 1200, height: 1200 } : { width: 800, height: 600 };
    // crop and resize record their step and then return this same context, which keeps the chained
    // calls working.
    const context = {
      crop: (rect: unknown) => (run.steps.push(["crop", rect]), context),
      resize: (to: unknown) => (run.steps.push(["resize", to]), context),
      renderAsync: async () => ({
        ...size,
        release: jest.fn(),
        saveAsync: async (options: unknown) => {
          saved.push(options);
          return { uri: "file:///out.jpg", ...size, base64: "QUJD" };
        },
      }),
    };
    return context as never;
  });
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // The picked asset claims 0 × 0, so the expected crop can only come from the size of the
  // rendered source.
  const picked = { canceled: false, assets: [{ uri: "file:///in.jpg", width: 0, height: 0 }] };
  picker.launchCameraAsync.mockResolvedValue(picked as never);
  picker.launchImageLibraryAsync.mockResolvedValue(picked as never);
});
afterEach(() => jest.clearAllMocks());

// The frame is 800:600, so the full width of 1200 takes a height of 1200 × 600 / 800 = 900. The
// remaining 300 is split evenly, which puts originY at 150.
test("the user's crop, then exactly the settings' frame at their quality, as base64", async () => {
  await expect(nativeImagePicker.pick({ source: "gallery", ...OPTIONS })).resolves.toEqual({
    ok: true,
    base64: "QUJD",
  });
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaTypes: "images",
      allowsEditing: true,
      aspect: [800, 600],
      quality: 1,
    }),
  );
  // The gallery needs no permission.
  expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  // A square crop (iOS) is cut to the frame's shape, centred, then scaled to it.
  expect(runs[1].steps).toEqual([
    ["crop", { originX: 0, originY: 150, width: 1200, height: 900 }],
    ["resize", { width: 800, height: 600 }],
  ]);
  // A single entry: the picker was asked for quality 1, and the only JPEG compression is this one
  // at 0.8.
  expect(saved).toEqual([{ format: "jpeg", compress: 0.8, base64: true }]);
});

// Each row holds a function that replaces one answer of the working default script, leaving the
// others as they are.
test.each([
  [
    "a refused camera",
    () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
    { ok: false, code: "denied" },
  ],
  [
    "a cancelled camera",
    () => picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never),
    { ok: false, code: "cancelled" },
  ],
  [
    "a camera that throws",
    () => picker.launchCameraAsync.mockRejectedValue(new Error("no activity")),
    { ok: false, code: "failed" },
  ],
])("%s", async (_name, script, expected) => {
  // Called inside the test, after beforeEach, so that the row's answer wins over the default.
  script();
  await expect(nativeImagePicker.pick({ source: "camera", ...OPTIONS })).resolves.toEqual(expected);
  // Nothing saved means that pick gave up before it came to fitting the picture.
  expect(saved).toEqual([]);
});

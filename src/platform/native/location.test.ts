/*
 * Checks how the phone's location facility turns the library's answers into results and codes. The
 * default script grants the permission, has services on and remembers no position, so a test
 * changes only the answer it is about. A fresh position has no default: a test that needs one
 * scripts it.
 */
import * as Location from "expo-location";

import { nativeLocation } from "./location";

jest.mock("expo-location", () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getProviderStatusAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 }) as Location.LocationObject;
/**
 * The 50 ms pass in real time, as no fake timers are used; the row whose promise never settles
 * waits them out.
 */
const OPTIONS = { enableHighAccuracy: true, timeout: 50, maximumAge: 10000, distanceFilter: 10 };

beforeEach(() => {
  // A reset drops scripted answers as well as recorded calls, so the defaults have to be set again
  // after it.
  jest.resetAllMocks();
  mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  mocked.hasServicesEnabledAsync.mockResolvedValue(true);
  mocked.getLastKnownPositionAsync.mockResolvedValue(null);
});

describe("phone location", () => {
  it("answers a fresh position with high accuracy and the distance filter", async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(at(-23.5, -46.6));
    await expect(nativeLocation.getCurrentPosition(OPTIONS)).resolves.toEqual({
      ok: true,
      coords: { latitude: -23.5, longitude: -46.6, accuracy: 5 },
    });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith(
      expect.objectContaining({ accuracy: Location.Accuracy.High, distanceInterval: 10 }),
    );
    // maximumAge arrives as maxAge. The null scripted for this lookup is what lets the call go on
    // to a fresh position.
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000 });
  });

  // The second column is a function so that its answer is set after beforeEach has reset the
  // mocks.
  it.each<[string, () => void, string]>([
    [
      "no permission",
      () => mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never),
      "denied",
    ],
    [
      "no answer in time",
      () => mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {})),
      "timeout",
    ],
    [
      "a provider error",
      () => mocked.getCurrentPositionAsync.mockRejectedValue(new Error("off")),
      "unavailable",
    ],
  ])("%s → %s", async (_name, arrange, code) => {
    arrange();
    // Even the rejected provider call has to end in a resolved result with a code.
    await expect(nativeLocation.getCurrentPosition(OPTIONS)).resolves.toEqual({ ok: false, code });
  });

  it("takes a position recent enough instead of asking again", async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(at(1, 2));
    await expect(nativeLocation.getCurrentPosition(OPTIONS)).resolves.toMatchObject({ ok: true });
    // The fresh request has no scripted answer here, so reaching it would not give a position.
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it("reports switched-off services as disabled", async () => {
    // The services check comes before the permission request, so no answer to that request is
    // needed.
    mocked.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(nativeLocation.requestAuthorization()).resolves.toBe("disabled");
  });
});

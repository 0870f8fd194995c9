/*
 * Drives the location service against a fake platform whose permissions, positions and settings
 * are scripted per test, and reads back the callbacks, dialogs, toasts and stored position. A
 * request first passes the permission step of its system, then reads a position and answers its
 * own callback; refusals answer the latest request's callback instead. The last position is shared
 * module state, and several cases need it to be unknown when they start. The final test covers the
 * hook that publishes the service and starts its first request.
 */
import { renderHook, waitFor } from "@testing-library/react-native";

import { deferred, FAKE_COORDS } from "../platform/fake";
import type { LocationAuthorization, PermissionStatus, PositionResult } from "../platform/types";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import {
  createLocationService,
  getLocationService,
  useLocationService,
  type PositionCallback,
} from "./location";
import { getLastPosition, setLastPosition } from "./position";
import { BASE } from "./protocol";

/**
 * Written out in full instead of taken from `LOCATION_TEXTS`, so that a change to the wording or
 * to the configured app name fails here.
 */
const DENIED =
  "Permissão de local negada. Ative os Serviços de Localização para permitir que Tavirel consiga determinar sua localização e funcione com segurança.";
const DISABLED =
  "Ative os Serviços de Localização para permitir que Tavirel consiga determinar sua localização e funcione com segurança.";

/**
 * `botao1` refuses and `botao2` accepts. The dialog lists them in that order, so the tests press
 * `buttons[0]` to refuse and `buttons[1]` to accept.
 */
const GPS_EXPLANATION = {
  titulo: "Permissão de localização",
  texto: "Precisamos da sua localização para o botão de pânico.",
  botao1: "Agora não",
  botao2: "Permitir",
};

const t = setupScreenTests({ ALERT: () => GPS_EXPLANATION });
afterEach(() => jest.restoreAllMocks());

/**
 * The system chosen here decides the permission path: Android checks the coarse permission, the
 * other two ask for when-in-use authorisation.
 */
function onOs(os: "android" | "ios" | "web") {
  t.fake.script.device({ platform: os });
}

/**
 * The (latitude, longitude) pairs a callback received, in order; an empty list means it was never
 * called.
 */
const calls = (fn: jest.Mock) => fn.mock.calls as [number, number][];

describe("a position request", () => {
  it.each(["android", "ios", "web"] as const)(
    "on %s asks with the fixed options and delivers and keeps the position",
    async (os) => {
      onOs(os);
      const callback = jest.fn();
      await createLocationService()._getLocation(callback);
      expect(t.fake.record.positionRequests).toEqual([
        {
          enableHighAccuracy: true,
          timeout: 15000,
          maximumAge: 10000,
          distanceFilter: 10,
          forceLocationManager: true,
          showLocationDialog: true,
        },
      ]);
      expect(calls(callback)).toEqual([[FAKE_COORDS.latitude, FAKE_COORDS.longitude]]);
      expect(getLastPosition()).toEqual({ lat: FAKE_COORDS.latitude, long: FAKE_COORDS.longitude });
    },
  );

  const failures = ["timeout", "unavailable", "denied"] as const;
  // The stored position is delivered again unless it is unknown (`false`) or its longitude is 0;
  // in those cases 0, 0 is stored and delivered.
  it.each([
    { known: "a position", before: [-22.9, -43.2], delivered: [-22.9, -43.2] },
    { known: "nothing", before: null, delivered: [0, 0] },
    { known: "0, 0 (location off)", before: [0, 0], delivered: [0, 0] },
  ])("that fails after $known was known delivers $delivered", async ({ before, delivered }) => {
    onOs("ios");
    if (before) setLastPosition(before[0], before[1]);
    // The stored position carries over between rounds. With nothing known, the first failure
    // stores 0, 0 and the next two start from that, still delivering 0, 0.
    for (const code of failures) {
      t.fake.script.position({ ok: false, code });
      const callback = jest.fn();
      await createLocationService()._getLocation(callback);
      expect(calls(callback)).toEqual([delivered]);
      expect(getLastPosition()).toEqual({ lat: delivered[0], long: delivered[1] });
    }
  });

  // The rejection is turned into an "unavailable" result, and with no position known that ends in
  // 0, 0. The callback is answered even so.
  it("treats a platform that throws like one that fails", async () => {
    onOs("ios");
    t.fake.script.position(() => Promise.reject(new Error("no provider")));
    const callback = jest.fn();
    await createLocationService()._getLocation(callback);
    expect(calls(callback)).toEqual([[0, 0]]);
  });

  it("lets overlapping requests deliver each to its own callback", async () => {
    onOs("ios");
    const first = deferred<PositionResult>();
    // Answers are handed out in the order the platform is asked: `a` started first and takes the
    // pending one, `b` takes the timeout.
    const answers = [
      first.promise,
      Promise.resolve<PositionResult>({ ok: false, code: "timeout" }),
    ];
    t.fake.script.position(() => answers.shift()!);
    const service = createLocationService();
    const a = jest.fn();
    const b = jest.fn();
    const pendingA = service._getLocation(a);
    await service._getLocation(b);
    // By now `b` has failed and stored 0, 0. The late answer still reaches `a`, because each
    // request holds its own callback for the position.
    first.resolve({ ok: true, coords: { latitude: 1.5, longitude: 2.5 } });
    await pendingA;
    expect([calls(a), calls(b)]).toEqual([[[1.5, 2.5]], [[0, 0]]]);
    // Only the resolver is shared between requests, and the second call replaced it.
    expect(service.resolver).toBe(b);
  });
});

describe("iOS and the browser: when-in-use authorisation", () => {
  it.each(["ios", "web"] as const)(
    "on %s a refusal answers the latest request with 0, 0 and explains",
    async (os) => {
      onOs(os);
      // A known position shows the difference from a failed reading: a refusal overwrites it with
      // 0, 0 instead of delivering it again.
      setLastPosition(-22.9, -43.2);
      // Holds both authorisations open until the second request has replaced the resolver. Each
      // refusal then answers `latest`, which is why it is called twice and `older` not at all.
      const gate = deferred<LocationAuthorization>();
      t.fake.script.locationAuthorization(() => gate.promise);
      const service = createLocationService();
      const older = jest.fn();
      const latest = jest.fn();
      const pending = [service._getLocation(older), service._getLocation(latest)];
      gate.resolve("denied");
      await Promise.all(pending);

      // Both refusals answer the current resolver, never the older callback.
      expect(calls(older)).toEqual([]);
      expect(calls(latest)).toEqual([
        [0, 0],
        [0, 0],
      ]);
      expect(getLastPosition()).toEqual({ lat: 0, long: 0 });
      expect(t.fake.record.positionRequests).toEqual([]);
      expect(t.alerts.map((a) => [a.title, a.message])).toEqual([
        [DENIED, ""],
        [DENIED, ""],
      ]);
    },
  );

  it.each([
    { opens: true, then: [] },
    { opens: false, then: ["Não foi possível abrir as configurações..."] },
  ])(
    "switched-off location offers the settings (opening works: $opens)",
    async ({ opens, then }) => {
      onOs("ios");
      t.fake.script.locationAuthorization("disabled");
      t.fake.script.links({ openSettings: opens });
      const callback = jest.fn();
      const service = createLocationService();
      // This direct call shows the first dialog and the request below shows the second, so later
      // dialogs are counted from index 2.
      await expect(service.hasLocationPermission()).resolves.toBe(false);
      await service._getLocation(callback);

      expect(t.alerts[0].title).toBe(DISABLED);
      expect(t.alerts[0].message).toBe("");
      expect(t.alerts[0].buttons.map((b) => b.text)).toEqual([
        "Vá para as configurações",
        "Não usar localização",
      ]);
      // Nothing answers the resolver: the position stays unknown.
      expect(calls(callback)).toEqual([]);
      // `false` stands for unknown, distinct from the 0, 0 that a refusal stores.
      expect(getLastPosition()).toEqual({ lat: false, long: false });

      t.alerts[1].buttons[1].onPress?.();
      expect(t.fake.record.settingsOpened).toBe(0);
      // Awaited because the dialog about settings that did not open is shown only after the
      // platform has answered.
      await t.alerts[0].buttons[0].onPress?.();
      expect(t.fake.record.settingsOpened).toBe(1);
      expect(t.alerts.slice(2).map((a) => a.title)).toEqual(then);
    },
  );
});

describe("Android: coarse permission after the service's explanation", () => {
  beforeEach(() => onOs("android"));

  it("reads positions at once below API level 23 and when the permission is granted", async () => {
    // Level 22 is under the limit of 23, so the method returns true before any check, even with
    // the permission refused.
    t.fake.script.device({ apiLevel: 22 });
    t.fake.script.refuse("approximateLocation");
    const service = createLocationService();
    await expect(service.hasLocationPermission()).resolves.toBe(true);
    expect(t.fake.record.permissionChecks).toEqual([]);

    t.fake.script.device({ apiLevel: 33 });
    t.fake.script.grant("approximateLocation");
    await expect(service.hasLocationPermission()).resolves.toBe(true);
    expect(t.fake.record.permissionChecks).toEqual(["approximateLocation"]);
    expect(sent(t.service, "ALERT")).toEqual([]);
  });

  it("without the permission shows the gps explanation and answers no", async () => {
    t.fake.script.refuse("approximateLocation");
    const callback = jest.fn();
    const service = createLocationService();
    // Resolves once the dialog is shown, without waiting for a button; otherwise this line would
    // hang.
    await service._getLocation(callback);

    // `ALERT` goes out with identity "none": no user fields, just the three envelope fields and
    // then the operation's own.
    expect(sent(t.service, "ALERT")).toEqual([
      [
        ["chv", BASE.chv],
        ["cliente", BASE.cliente],
        ["operacao", "100"],
        ["tipoMensagem", "gps"],
      ],
    ]);
    expect(t.alerts).toHaveLength(1);
    const [dialog] = t.alerts;
    expect([dialog.title, dialog.message]).toEqual([GPS_EXPLANATION.titulo, GPS_EXPLANATION.texto]);
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ["Agora não", "cancel"],
      ["Permitir", undefined],
    ]);
    expect(t.fake.record.positionRequests).toEqual([]);
    expect(calls(callback)).toEqual([]);

    // The refusing button carries no handler, so pressing it asks the system nothing and the
    // waiting callback stays unanswered.
    dialog.buttons[0].onPress?.();
    expect(t.fake.record.permissionRequests).toEqual([]);
  });

  // Every answer but a grant releases the waiting callback with 0, 0, and only "denied" and
  // "blocked" have a toast. A grant returns before the resolver is reached.
  it.each<{ answer: PermissionStatus; toast: string | null; resolved: [number, number][] }>([
    {
      answer: "denied",
      toast: "Permissão de localização negada pelo usuário.",
      resolved: [[0, 0]],
    },
    {
      answer: "blocked",
      toast: "Permissão de localização revogada pelo usuário.",
      resolved: [[0, 0]],
    },
    { answer: "unavailable", toast: null, resolved: [[0, 0]] },
    { answer: "granted", toast: null, resolved: [] },
  ])("the accepting button asks the system; $answer", async ({ answer, toast, resolved }) => {
    // The check must not be granted, or no dialog would appear; `answer` is what the system
    // request then brings.
    t.fake.script.refuse("approximateLocation", answer);
    const service = createLocationService();
    const older = jest.fn();
    const latest = jest.fn();
    await service._getLocation(older);
    await service._getLocation(latest);
    expect(t.alerts).toHaveLength(2);

    // The first dialog's button still answers the latest request.
    await t.alerts[0].buttons[1].onPress?.();
    expect(t.fake.record.permissionRequests).toEqual([{ kind: "approximateLocation" }]);
    expect(calls(older)).toEqual([]);
    expect(calls(latest)).toEqual(resolved);
    expect(t.fake.record.systemToasts).toEqual(toast ? [toast] : []);
    expect(t.toasts).toEqual([]);
    // A grant brings no position until the next request.
    expect(t.fake.record.positionRequests).toEqual([]);
    if (answer === "granted") {
      // The new request finds the permission granted at its check and goes on to read a position.
      await service._getLocation(latest);
      expect(calls(latest)).toEqual([[FAKE_COORDS.latitude, FAKE_COORDS.longitude]]);
    }
  });

  it("shows the refusal toasts as a neutral toast outside Android", async () => {
    onOs("web");
    t.fake.script.refuse("approximateLocation", "denied");
    // Called directly, since `hasLocationPermission` takes the when-in-use path on the web. No
    // request was made, so there is no resolver to answer.
    await createLocationService().alertHasLocationPermission();
    expect(t.fake.record.systemToasts).toEqual([]);
    expect(t.toasts).toEqual([
      expect.objectContaining({
        type: "info",
        text: "Permissão de localização negada pelo usuário.",
      }),
    ]);
  });

  // The two failures take different ways to the same end: the failed request rejects and is caught
  // as null, while a reply with a status and no `titulo` already yields null.
  it.each([
    { failure: "HTTP 500", reply: () => ({ httpStatus: 500, body: {} }) },
    { failure: "a refusal", reply: () => ({ status: "0", msg: "Tipo não reconhecido." }) },
  ])("shows no dialog when the explanation fails ($failure)", async ({ reply }) => {
    t.answer("ALERT", reply);
    t.fake.script.refuse("approximateLocation");
    const service = createLocationService();
    await expect(service.hasLocationPermission()).resolves.toBe(false);
    expect(sent(t.service, "ALERT")).toHaveLength(1);
    expect(t.alerts).toEqual([]);
  });
});

describe("the published service", () => {
  it("exists while its owner is mounted and asks once, for the owner's latest callback", async () => {
    onOs("ios");
    expect(getLocationService()).toBeUndefined();
    // Kept pending so that the owner can change its callback before the position arrives.
    const first = deferred<PositionResult>();
    t.fake.script.position(() => first.promise);
    const before = jest.fn();
    const owner = jest.fn();
    const { result, rerender, unmount } = renderHook(
      ({ callback }: { callback: PositionCallback }) => useLocationService(callback),
      { initialProps: { callback: before } },
    );
    const service = result.current;
    expect(getLocationService()).toBe(service);
    // `start` does not wait for the request, and the permission step is asynchronous, so the
    // platform is asked some time after mounting.
    await waitFor(() => expect(t.fake.record.positionRequests).toHaveLength(1));

    // The service was started with a wrapper that reads the newest callback on delivery, so
    // `owner` gets the position and `before` gets nothing.
    rerender({ callback: owner });
    first.resolve({ ok: true, coords: { latitude: 1.5, longitude: 2.5 } });
    await waitFor(() => expect(owner).toHaveBeenCalled());
    expect([calls(before), calls(owner)]).toEqual([[], [[1.5, 2.5]]]);
    // The service lives in the hook's state: a new callback neither recreates it nor starts a
    // second request.
    expect(result.current).toBe(service);
    expect(t.fake.record.positionRequests).toHaveLength(1);

    // Unmounting withdraws the service only while it is still the published one, so a successor's
    // would stay in place.
    unmount();
    expect(getLocationService()).toBeUndefined();
  });
});

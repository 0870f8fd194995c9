/*
 * Pins down how the scriptable fake behaves, so that other tests can rely on it. The facility
 * tests build a private fake, script an answer, call the facility, then compare both the answer
 * and what the fake recorded. The event tests run the other way: emit sends something in, and
 * lists filled by the subscribers show what arrived. The component tests install their fake as the
 * current platform and render components taken from platform(). Scripted answers stay until
 * replaced, so the order of script calls and facility calls within a test matters.
 */
import { act, render, screen } from "@testing-library/react-native";
import { createRef } from "react";

import { createFakePlatform, deferred, FAKE_COORDS, FAKE_JPEG, installFakePlatform } from "./fake";
import { platform, resetPlatform } from "./index";
import type { CameraHandle, PositionResult, ScannedCode } from "./types";

// Undoing the installation here rather than at the end of each test also covers a test that fails
// halfway.
afterEach(resetPlatform);

test("installFakePlatform makes the fake current", () => {
  const fake = installFakePlatform();
  expect(platform()).toBe(fake.platform);
});

describe("permissions", () => {
  test("granted by default, without a request", async () => {
    const { platform: p, record } = createFakePlatform();
    await expect(p.permissions.check("camera")).resolves.toBe("granted");
    // Checks and requests are recorded in separate lists, so this empty list proves that reading a
    // status does not count as asking the user.
    expect(record.permissionRequests).toEqual([]);
  });

  test("a refused permission stays refused; a request may grant it and then it is granted", async () => {
    const { platform: p, script, record } = createFakePlatform();
    script.refuse("contacts");
    // Denied now, granted once asked: the camera checks before and after the request differ
    // without any further scripting.
    script.permission("camera", "denied", "granted");

    await expect(p.permissions.check("contacts")).resolves.toBe("denied");
    await expect(p.permissions.request("contacts")).resolves.toBe("denied");
    await expect(p.permissions.check("camera")).resolves.toBe("denied");
    const rationale = { title: "Permissão de câmera", message: "Esse aplicativo precisa..." };
    await expect(p.permissions.request("camera", rationale)).resolves.toBe("granted");
    await expect(p.permissions.check("camera")).resolves.toBe("granted");

    // Requests are listed in call order, refused ones included. The three checks above leave no
    // entry here.
    expect(record.permissionRequests).toEqual([
      { kind: "contacts" },
      { kind: "camera", rationale },
    ]);
  });

  test("refused for good: the request answers blocked and so does every later check", async () => {
    const { platform: p, script } = createFakePlatform();
    // A check made before the request would still answer "denied"; it is the request that turns
    // the stored status into "blocked", which the later check then reads.
    script.refuse("location", "blocked");
    await expect(p.permissions.request("location")).resolves.toBe("blocked");
    await expect(p.permissions.check("location")).resolves.toBe("blocked");
  });
});

describe("location", () => {
  const OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };

  // The scripted column takes its type from script.position itself, so a row may hold bare
  // coordinates or a full result. Bare coordinates come back wrapped in a success, while the two
  // failures come back as given.
  test.each<
    [
      string,
      Parameters<ReturnType<typeof createFakePlatform>["script"]["position"]>[0],
      PositionResult,
    ]
  >([
    [
      "coordinates",
      { latitude: 1, longitude: 2 },
      { ok: true, coords: { latitude: 1, longitude: 2 } },
    ],
    ["a time-out", { ok: false, code: "timeout" }, { ok: false, code: "timeout" }],
    ["a refusal", { ok: false, code: "denied" }, { ok: false, code: "denied" }],
  ])("scripted %s", async (_, scripted, expected) => {
    // Each row builds its own fake, hence exactly one recorded request below.
    const { platform: p, script, record } = createFakePlatform();
    script.position(scripted);
    await expect(p.location.getCurrentPosition(OPTIONS)).resolves.toEqual(expected);
    expect(record.positionRequests).toEqual([OPTIONS]);
  });

  test("a position by default, and one held back until the test releases it", async () => {
    const { platform: p, script } = createFakePlatform();
    await expect(p.location.getCurrentPosition({})).resolves.toEqual({
      ok: true,
      coords: FAKE_COORDS,
    });

    const later = deferred<PositionResult>();
    // The function runs when the position is asked for, so the request below hangs on this very
    // promise until the test resolves it.
    script.position(() => later.promise);
    const pending = p.location.getCurrentPosition({});
    let settled = false;
    void pending.then(() => (settled = true));
    // A timer callback runs after the promise callbacks already queued. If the request could
    // settle without being released, the flag would be true by the next line; checking it without
    // this wait would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    later.resolve({ ok: false, code: "unavailable" });
    await expect(pending).resolves.toEqual({ ok: false, code: "unavailable" });
  });
});

test("image picker: a picture, a cancel, the options it was opened with", async () => {
  const { platform: p, script, record } = createFakePlatform();
  const options = { source: "gallery" as const, width: 800, height: 600, quality: 0.8 };
  await expect(p.imagePicker.pick(options)).resolves.toEqual({ ok: true, base64: FAKE_JPEG });
  // Each pick sees the answer scripted just before it, and the first one sees the default.
  script.pick("cancel");
  await expect(p.imagePicker.pick(options)).resolves.toEqual({ ok: false, code: "cancelled" });
  // A string other than "cancel" is taken as picture data and wrapped in a success.
  script.pick("QUJD");
  await expect(p.imagePicker.pick(options)).resolves.toEqual({ ok: true, base64: "QUJD" });
  // The cancelled pick is listed too, because the options are recorded before the answer is given.
  expect(record.picks).toEqual([options, options, options]);
});

test("contacts: a list, or the store's refusal message", async () => {
  const { platform: p, script } = createFakePlatform();
  const ana = {
    id: "1",
    givenName: "Ana",
    phoneNumbers: [{ number: "11 99999-0000" }],
    emails: [],
  };
  script.contacts([ana]);
  await expect(p.contacts.getAll()).resolves.toEqual({ ok: true, contacts: [ana] });
  script.contacts({ ok: false, code: "denied", message: "denied" });
  // A partial match: the message is left out of the comparison.
  await expect(p.contacts.getAll()).resolves.toMatchObject({ ok: false, code: "denied" });
});

test("what was shared, opened and asked of the system is recorded", async () => {
  const { platform: p, script, record } = createFakePlatform();
  const content = {
    title: "Tavirel",
    message: "senha 1",
    url: "https://x",
    subject: "senha de acesso",
  };
  await expect(p.share.share(content)).resolves.toBe("shared");
  script.share("dismissed");
  await expect(p.share.share(content)).resolves.toBe("dismissed");
  // Changes one answer of the pair; openUrl is not mentioned and so keeps its default of true, as
  // the next expectation shows.
  script.links({ openSettings: false });
  await expect(p.links.openUrl("https://store.example/app")).resolves.toBe(true);
  await expect(p.links.openSettings()).resolves.toBe(false);
  script.exit(false);
  expect(p.exit.exitApp()).toBe(false);

  // Calls count whatever their outcome: the dismissed share, the settings that did not open and
  // the refused exit are all in the record.
  expect(record).toMatchObject({
    shared: [content, content],
    opened: ["https://store.example/app"],
    settingsOpened: 1,
    exits: 1,
  });
});

test("back presses reach the latest handler first and stop at the one that handles them", () => {
  const { platform: p, emit, listenerCount } = createFakePlatform();
  const calls: string[] = [];
  // The comma expression logs the call and then returns whether the press was handled: true here,
  // false for the later subscriber.
  const offHome = p.backButton.subscribe(() => (calls.push("home"), true));
  const offTop = p.backButton.subscribe(() => (calls.push("top"), false));

  // The later handler runs first and declines, so the press goes on to the earlier one, which
  // handles it and makes the overall answer true.
  expect(emit.backPress()).toBe(true);
  expect(calls).toEqual(["top", "home"]);

  offHome();
  offTop();
  expect(listenerCount("backPress")).toBe(0);
  // With no subscriber left nothing handles the press, which the fake reports as false.
  expect(emit.backPress()).toBe(false);
});

test("app state and push events reach their subscribers until they unsubscribe", () => {
  const { platform: p, emit, script, listenerCount } = createFakePlatform();
  const states: string[] = [];
  const opened: unknown[] = [];
  const subscriptions: unknown[] = [];
  const offState = p.appState.subscribe((s) => states.push(s));
  const offOpened = p.push.onOpened((n) => opened.push(n.data));
  p.push.onSubscriptionChange((s) => subscriptions.push(s));

  emit.appState("background");
  emit.appState("active");
  emit.pushOpened({ data: { tipo: "chat" } });
  emit.subscriptionChange({ subscribed: true, userId: "u-2" });
  expect(states).toEqual(["background", "active"]);
  // The emitted state is also stored, so current() agrees with what subscribers were last told.
  expect(p.appState.current()).toBe("active");
  expect(opened).toEqual([{ tipo: "chat" }]);
  expect(subscriptions).toEqual([{ subscribed: true, userId: "u-2" }]);

  offState();
  offOpened();
  // Sent after unsubscribing and without an argument; the list must stay at one entry.
  emit.pushOpened();
  expect(opened).toHaveLength(1);
  expect(listenerCount("pushOpened")).toBe(0);
  // This subscriber was left in place on purpose, showing that the other two unsubscribe calls did
  // not touch its set.
  expect(listenerCount("subscription")).toBe(1);

  // Null is a real answer here, meaning no user id, and differs from leaving userId out, which
  // would keep the previous one.
  script.push({ userId: null });
  // The test function is not async, so the promise has to be returned for Jest to wait for it.
  return expect(p.push.getUserId()).resolves.toBeNull();
});

test("device info can be changed in part", () => {
  const { platform: p, script } = createFakePlatform();
  script.device({ platform: "ios", systemName: "iOS" });
  // Fields that were not scripted keep their defaults, here the model.
  expect(p.device.info()).toMatchObject({ platform: "ios", systemName: "iOS", modelId: "Pixel 7" });
});

describe("components", () => {
  test("the camera preview shows the torch, takes the scripted picture and reports codes", async () => {
    const fake = installFakePlatform();
    const { Preview } = platform().camera;
    const camera = createRef<CameraHandle>();
    const codes: ScannedCode[] = [];
    const onCode = (c: ScannedCode) => codes.push(c);

    render(<Preview ref={camera} torch={false} onCodeScanned={onCode} />);
    expect(screen.getByText("camera torch off")).toBeTruthy();
    // Same component type in the same place, so React updates the mounted preview instead of
    // making a new one, and the ref stays usable.
    screen.rerender(<Preview ref={camera} torch onCodeScanned={onCode} />);
    expect(screen.getByText("camera torch on")).toBeTruthy();

    // Scripted after rendering: the handle looks up the answer when a picture is taken, not when
    // the preview mounts.
    fake.script.picture({ ok: false, code: "failed" });
    await expect(camera.current!.takePicture({ quality: 0.01 })).resolves.toEqual({
      ok: false,
      code: "failed",
    });
    expect(fake.record.pictures).toEqual([{ quality: 0.01 }]);

    act(() => fake.emit.codeScanned("ABC-123"));
    fake.script.canScanCodes(false);
    act(() => fake.emit.codeScanned("ignored"));
    expect(codes).toEqual([{ type: "qr", data: "ABC-123" }]);
    expect(platform().camera.canScanCodes).toBe(false);

    // Scanning is switched back on so that the unmounting alone can explain why the last code does
    // not arrive.
    fake.script.canScanCodes(true);
    screen.unmount();
    act(() => fake.emit.codeScanned("after unmount"));
    expect(codes).toHaveLength(1);
  });

  test("the web view records each distinct load and reports it loaded", () => {
    const fake = installFakePlatform();
    const { WebView } = platform().webView;
    const onLoad = jest.fn();
    const body = { placa: "ABC1D23", usuario: "42" };

    render(<WebView url="https://svc/r?ijit=1" method="POST" body={body} onLoad={onLoad} />);
    expect(screen.getByText("POST https://svc/r?ijit=1")).toBeTruthy();
    // A new body object with equal content is not a new load, so this rerender adds no record and
    // no onLoad call. The changed url in the next rerender does both, which gives two of each.
    screen.rerender(
      <WebView url="https://svc/r?ijit=1" method="POST" body={{ ...body }} onLoad={onLoad} />,
    );
    screen.rerender(
      <WebView url="https://svc/r?ijit=2" method="POST" body={body} onLoad={onLoad} />,
    );

    expect(fake.record.webViews).toEqual([
      { url: "https://svc/r?ijit=1", method: "POST", body },
      { url: "https://svc/r?ijit=2", method: "POST", body },
    ]);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  test("the stream player records what it plays", () => {
    const fake = installFakePlatform();
    const { Player } = platform().streamPlayer;
    render(<Player url="rtsp://cam/1" />);
    screen.rerender(<Player url="rtsp://cam/2" />);
    expect(screen.getByText("stream rtsp://cam/2")).toBeTruthy();
    // The url is recorded on mounting and again when it changes.
    expect(fake.record.streams).toEqual(["rtsp://cam/1", "rtsp://cam/2"]);
  });
});

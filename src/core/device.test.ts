/*
 * Runs sendDataDevice against a scripted device and a fake service, then reads back what was
 * posted. The cases cover the exact fields on both systems, failed replies, and a missing session
 * or device facts; in the failing cases the call must still resolve, so its caller never has to
 * handle an error.
 */
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import { sendDataDevice } from "./device";
import { BASE } from "./protocol";
import { setAsyncItem, STORE_KEYS } from "./store";

const t = setupScreenTests({ SAVE_DATA_DEVICE: () => ({ status: "1" }) });
const USER = { id_morador: 7, itk: "0f3c9a1b2d4e5f60718293a4b5c6d7e8", nome: "Ana Souza" };

// Two residents are stored; the posts expected below carry the id and itk of the first.
beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [USER, { id_morador: 8, itk: "other" }]);
});
// Undoes the throwing info spy, which would otherwise leak into later tests.
afterEach(() => jest.restoreAllMocks());

describe("sendDataDevice", () => {
  // Sizes are expected as whole numbers in text, height first: 891.5 becomes "892" and 411.43
  // becomes "411".
  it.each([
    {
      os: "android" as const,
      device: { modelId: "SM-G991B", systemName: "Android", systemVersion: "13" },
      window: { width: 411.43, height: 891.5 },
      size: ["892", "411"],
    },
    {
      os: "ios" as const,
      device: { modelId: "iPhone14,2", systemName: "iOS", systemVersion: "17.4" },
      window: { width: 390, height: 844.4 },
      size: ["844", "390"],
    },
  ])("on $os posts the device fields, then the identity", async ({ os, device, window, size }) => {
    t.fake.script.device({ platform: os });
    t.fake.script.device({ ...device, platform: os, window });
    await sendDataDevice("push-user-1");
    // The outer array holds one entry per request and the inner one its pairs in order, so this
    // also proves a single post and a fixed field order.
    expect(sent(t.service, "SAVE_DATA_DEVICE")).toEqual([
      [
        ["chv", BASE.chv],
        ["cliente", BASE.cliente],
        ["operacao", "4"],
        ["deviceId", device.modelId],
        ["deviceTk", "push-user-1"],
        ["operationSystem", device.systemName],
        ["platformVersion", device.systemVersion],
        ["sH", size[0]],
        ["sW", size[1]],
        ["appVersion", "1.0.0"],
        ["tpd", os],
        ["idUserTavirel", "7"],
        ["itk", USER.itk],
      ],
    ]);
  });

  it.each([
    { failure: "a refusal", reply: () => ({ status: "0", msg: "Sessão inválida." }) },
    { failure: "HTTP 500", reply: () => ({ httpStatus: 500, body: {} }) },
    { failure: "a non-JSON body", reply: () => ({ httpStatus: 200, text: "<html>" }) },
  ])("ignores $failure", async ({ reply }) => {
    t.answer("SAVE_DATA_DEVICE", reply);
    await expect(sendDataDevice("push-user-1")).resolves.toBeUndefined();
    // Exactly one request: a failed reply is not retried.
    expect(sent(t.service, "SAVE_DATA_DEVICE")).toHaveLength(1);
  });

  it("sends nothing, and does not fail, without a session or device facts", async () => {
    await setAsyncItem(STORE_KEYS.user, null);
    await expect(sendDataDevice("push-user-1")).resolves.toBeUndefined();

    // The session is put back so that only the throwing device call can explain why nothing is
    // sent.
    await setAsyncItem(STORE_KEYS.user, [USER]);
    jest.spyOn(t.fake.platform.device, "info").mockImplementation(() => {
      throw new Error("no device facts");
    });
    await expect(sendDataDevice("push-user-1")).resolves.toBeUndefined();
    // Checked once at the end, this covers both attempts.
    expect(sent(t.service, "SAVE_DATA_DEVICE")).toEqual([]);
  });
});

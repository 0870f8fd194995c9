/*
 * Drives the rating prompt and the storing of store links against a scripted service, looking at
 * what was sent, which alerts appeared and which links were opened. Two default answers let the
 * question through and accept the rating; a test replaces one where it needs a refusal or a
 * failure. Buttons are pressed by calling their handlers and awaiting the promise they return. The
 * user record is stored again before each test, because both rating requests carry its id and
 * token.
 */
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import { BASE } from "./protocol";
import { setLinkApp, showRate } from "./rating";
import { getAsyncLinkAndroid, getAsyncLinkIos, setAsyncItem, STORE_KEYS } from "./store";

const USER = { id_morador: 7, itk: "0f3c9a1b2d4e5f60718293a4b5c6d7e8" };
const IOS = "https://apps.example.com/app/tavirel/id123";
const ANDROID = "https://play.example.com/store/apps/details?id=br.com.tavirel";
const QUESTION = "Você está gostando do aplicativo? Avalie-nos na loja!";

/** How many links had been opened when each SEND_RATE reached the service. */
let openedAtSendRate: number[];
const t = setupScreenTests({
  CHECK_RATE: () => ({ Avaliar: "S", msg: QUESTION }),
  SEND_RATE: () => {
    // Notes the count of opened links at the moment of sending, which lets a test prove order: 0
    // means that the rating went out before the store page opened.
    openedAtSendRate.push(t.fake.record.opened.length);
    return { status: "1" };
  },
});

beforeEach(async () => {
  openedAtSendRate = [];
  await setAsyncItem(STORE_KEYS.user, [USER]);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The expected form fields as ordered pairs, so a change of order fails as well as a change of
 * value. The stored id 7 is expected as the text "7", since form data carries text.
 */
const identityThen = (...rest: [string, string][]) => [
  ["chv", BASE.chv],
  ["cliente", BASE.cliente],
  ["usuario", "7"],
  ["itk", USER.itk],
  ...rest,
];

/**
 * A null leaves that key unwritten, which stands for a link that was never stored.
 */
async function storeLinks(ios: string | null, android: string | null) {
  if (ios !== null) await setAsyncItem(STORE_KEYS.linkIos, ios);
  if (android !== null) await setAsyncItem(STORE_KEYS.linkAndroid, android);
}

describe("showRate", () => {
  // Only an exact capital "S" lets the question through: "N", "s" and a missing field all stop it.
  // The array reply is read as an empty record, so it ends the same way instead of throwing.
  it.each([
    { reply: { Avaliar: "N", msg: QUESTION } },
    { reply: { Avaliar: "s", msg: QUESTION } },
    { reply: { msg: QUESTION } },
    { reply: { status: "0", msg: "Sessão inválida." } },
    { reply: [] },
  ])("yields false and asks nothing for $reply", async ({ reply }) => {
    await storeLinks(IOS, ANDROID);
    t.answer("CHECK_RATE", () => reply);
    await expect(showRate()).resolves.toBe(false);
    expect(sent(t.service, "CHECK_RATE")).toEqual([identityThen(["operacao", "92"])]);
    expect(t.alerts).toEqual([]);
  });

  it("rejects when CHECK_RATE fails or there is no session", async () => {
    t.answer("CHECK_RATE", () => ({ httpStatus: 500, body: {} }));
    await expect(showRate()).rejects.toBeDefined();
    // Without a user record the request rejects before anything is posted, so the 500 still
    // scripted plays no part in this second rejection.
    await setAsyncItem(STORE_KEYS.user, null);
    await expect(showRate()).rejects.toBeDefined();
    expect(t.alerts).toEqual([]);
  });

  // Anything but iOS takes the Android link, web included. One stored link is enough for the
  // question to be asked, so in the last two cases the rating is sent, yet nothing opens because
  // the link for that platform is missing.
  it.each([
    { os: "ios" as const, ios: IOS, android: ANDROID, opens: [IOS] },
    { os: "android" as const, ios: IOS, android: ANDROID, opens: [ANDROID] },
    { os: "web" as const, ios: IOS, android: ANDROID, opens: [ANDROID] },
    { os: "ios" as const, ios: null, android: ANDROID, opens: [] },
    { os: "android" as const, ios: IOS, android: null, opens: [] },
  ])(
    "on $os with links ios=$ios android=$android: Sim sends A, then opens $opens",
    async ({ os, ios, android, opens }) => {
      t.fake.script.device({ platform: os });
      await storeLinks(ios, android);
      await expect(showRate()).resolves.toBe(true);
      expect(t.alerts).toHaveLength(1);
      const [question] = t.alerts;
      expect([question.title, question.message]).toEqual(["Tavirel", QUESTION]);
      expect(question.buttons.map((b) => b.text)).toEqual(["Sim", "Depois"]);

      // Awaiting the handler waits for both the rating and the opening; the alert itself ignores
      // this promise.
      await question.buttons[0].onPress?.();
      expect(sent(t.service, "SEND_RATE")).toEqual([
        identityThen(["operacao", "93"], ["tipo", "A"]),
      ]);
      expect(openedAtSendRate).toEqual([0]);
      expect(t.fake.record.opened).toEqual(opens);
    },
  );

  it("yields false and shows nothing when no link is stored, so the caller says its own", async () => {
    await expect(showRate()).resolves.toBe(false);
    expect(t.alerts).toEqual([]);
    expect(sent(t.service, "SEND_RATE")).toEqual([]);
  });

  it("Depois sends D and opens nothing", async () => {
    await storeLinks(IOS, ANDROID);
    await showRate();
    await t.alerts[0].buttons[1].onPress?.();
    expect(sent(t.service, "SEND_RATE")).toEqual([identityThen(["operacao", "93"], ["tipo", "D"])]);
    expect(t.fake.record.opened).toEqual([]);
  });

  it("still opens the store page when SEND_RATE fails, and survives a failed opening", async () => {
    t.fake.script.device({ platform: "android" });
    await storeLinks(IOS, ANDROID);
    t.answer("SEND_RATE", () => ({ httpStatus: 500, body: {} }));
    await showRate();
    await expect(t.alerts[0].buttons[0].onPress?.()).resolves.toBeUndefined();
    expect(t.fake.record.opened).toEqual([ANDROID]);

    // SEND_RATE still answers 500 here, so the first button now meets two failures in a row and
    // must still resolve; the second meets only the failed rating.
    jest.spyOn(t.fake.platform.links, "openUrl").mockRejectedValue(new Error("no browser"));
    await expect(t.alerts[0].buttons[0].onPress?.()).resolves.toBeUndefined();
    await expect(t.alerts[0].buttons[1].onPress?.()).resolves.toBeUndefined();
  });
});

describe("setLinkApp", () => {
  const stored = async () => [await getAsyncLinkIos(), await getAsyncLinkAndroid()];

  it("stores the first complete pair and never replaces it", async () => {
    // An incomplete pair must write neither link. Storing the iOS one alone would block every
    // later pair, since its presence is what marks the links as stored.
    await setLinkApp("", ANDROID);
    await setLinkApp(IOS, "");
    await setLinkApp(null, undefined);
    expect(await stored()).toEqual([null, null]);

    await setLinkApp(IOS, ANDROID);
    expect(await stored()).toEqual([IOS, ANDROID]);
    await setLinkApp("https://other/ios", "https://other/android");
    expect(await stored()).toEqual([IOS, ANDROID]);
  });

  // Only the iOS key is looked at before writing, so a lone Android link does not count as stored
  // and is overwritten along with it.
  it("writes both when only the Android link was stored", async () => {
    await storeLinks(null, "https://old/android");
    await setLinkApp(IOS, ANDROID);
    expect(await stored()).toEqual([IOS, ANDROID]);
  });
});

/*
 * Checks how the service address is chosen from three published files and what the resident is
 * told when none is usable. The choice is tried on plain bodies first, then through discoverApi
 * with a scripted fetch, and last the file addresses are built from brand settings. The address
 * and the presenters are module state, so the discoverApi tests start from an empty address and an
 * empty alert list.
 */
import { getApiUrl, setApiUrl } from "./apiUrl";
import { buildConfig, CONFIG, type BrandSettings } from "./config";
import { setAlertPresenter } from "./dialogs";
import { waitFor } from "@testing-library/react-native";

import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake";
import { chooseBaseUrl, discoverApi, NO_DISCOVERY_MESSAGE, statusPriority } from "./discovery";
import { OFFLINE_MESSAGE, setToastPresenter, type ToastRequest } from "./toast";

const file = (data: unknown, status: unknown) => JSON.stringify({ data, status });

describe("chooseBaseUrl", () => {
  // A body's position is its tie-break, so three fives give the first one. Priorities compare as
  // numbers: "20" beats 3, "12abc" counts as 12, and "x" becomes -1, which loses to "0".
  it.each<[string, (string | undefined)[], string | null]>([
    ["highest priority wins", [file("a/", "2"), file("b/", 1), file("c/", "3")], "c/apiv6"],
    [
      "equal priorities keep the fixed order",
      [file("a/", 5), file("b/", "5"), file("c/", 5)],
      "a/apiv6",
    ],
    ["text 0 is kept, number 0 dropped", [file("a/", 0), file("b/", "0"), undefined], "b/apiv6"],
    ["leading digits of a text", [file("a/", 3), file("b/", "12abc"), undefined], "b/apiv6"],
    ["text 20 ranks above number 3", [file("a/", 3), file("b/", "20"), undefined], "b/apiv6"],
    ["no separator is added", [file("https://h/x", "1"), undefined, undefined], "https://h/xapiv6"],
    ["failed fetches and non-JSON are skipped", [undefined, "<html>", file("c/", "1")], "c/apiv6"],
    [
      "empty data and missing status are dropped",
      [file("", "9"), file("b/", null), file("c/", "")],
      null,
    ],
    ["a JSON that is no object is dropped", ["[1]", "null", "42"], null],
    [
      "a text without digits still counts, below any number",
      [file("a/", "x"), file("b/", "0"), undefined],
      "b/apiv6",
    ],
  ])("%s", (_name, bodies, expected) => {
    expect(chooseBaseUrl(bodies, "apiv6")).toBe(expected);
  });

  it("uses a number status unchanged", () => {
    expect(statusPriority(7)).toBe(7);
    expect(statusPriority("007x")).toBe(7);
  });
});

describe("discoverApi", () => {
  const alerts: string[] = [];
  beforeEach(() => {
    alerts.length = 0;
    setApiUrl("");
    setAlertPresenter((request) => alerts.push(request.message));
  });

  it("asks the three locations one after another, in the fixed order", async () => {
    const asked: string[] = [];
    let inFlight = 0;
    const fetchText = async (url: string) => {
      inFlight += 1;
      // discoverApi catches a failure thrown here as if the fetch had failed. Checking before the
      // push keeps an overlapping address out of the asked list, so the comparison below still
      // fails.
      expect(inFlight).toBe(1);
      asked.push(url);
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      // One lost location does not stop the loop: the other two answer with 1 and "4", and the 4
      // wins.
      if (url === CONFIG.API.URL_API_TXT) throw new Error("offline");
      return url === CONFIG.API.URL_API_TXT2 ? file("https://low/", 1) : file("https://high/", "4");
    };
    await expect(discoverApi(fetchText)).resolves.toBe("https://high/apiv6");
    expect(asked).toEqual([
      CONFIG.API.URL_API_TXT,
      CONFIG.API.URL_API_TXT2,
      CONFIG.API.URL_API_TXT3,
    ]);
    expect(getApiUrl()).toBe("https://high/apiv6");
    expect(alerts).toEqual([]);
  });

  it("with no connection, says so instead of sending the resident to support, and looks again once it is back", async () => {
    const fake = installFakePlatform();
    const toasts: ToastRequest[] = [];
    setToastPresenter((t) => toasts.push(t));
    try {
      // Set before the look-up, since being offline is what turns the support alert into a toast.
      fake.script.online(false);
      let reachable = false;
      const fetchText = async (url: string) => {
        if (!reachable) throw new Error("offline");
        return url === CONFIG.API.URL_API_TXT ? file("https://back/", "1") : "";
      };
      await expect(discoverApi(fetchText)).resolves.toBe("");
      expect(alerts).toEqual([]);
      expect(toasts.map((t) => t.text)).toEqual([OFFLINE_MESSAGE]);
      expect(getApiUrl()).toBe("");

      // Reachable first: the return of the connection starts the new look-up, which would
      // otherwise fail again and, now online, raise the support alert.
      reachable = true;
      fake.script.online(true);
      // The listener discards the second look-up's promise, so its result can only be polled for.
      await waitFor(() => expect(getApiUrl()).toBe("https://back/apiv6"));
      expect(alerts).toEqual([]);
    } finally {
      setToastPresenter(undefined);
      resetPlatform();
    }
  });

  it("shows one alert and leaves the address empty when nothing is usable", async () => {
    await expect(discoverApi(() => Promise.reject(new Error("down")))).resolves.toBe("");
    expect(alerts).toEqual([NO_DISCOVERY_MESSAGE]);
    expect(getApiUrl()).toBe("");
  });
});

describe("discovery addresses", () => {
  const settings = {
    URL_API_TXT: "https://blob.example/",
    URL_API_TXT2: "https://bucket.example",
    URL_API_TXT3: "https://www.example/",
  } as BrandSettings;

  it("puts each file under its host with its own fresh semcache number", () => {
    // One draw per address, in order, scaled by 100000: 0 gives 0, 1 gives 100000, and 0.123454
    // gives 12345.4, which ends as 12345.
    const draws = [0, 1, 0.123454];
    const config = buildConfig(settings, () => draws.shift() ?? 0);
    // The first and third hosts are given with a closing slash and the second without; each result
    // still has a single slash before the path.
    expect(config.API.URL_API_TXT).toBe("https://blob.example/txttavirel/url_api.txt?semcache=0");
    expect(config.API.URL_API_TXT2).toBe(
      "https://bucket.example/txttavirel/url_api.txt?semcache=100000",
    );
    expect(config.API.URL_API_TXT3).toBe("https://www.example/url_api.txt?semcache=12345");
    expect(config.API.URL).toBe("");
  });
});

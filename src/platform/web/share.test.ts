/*
 * Follows a share from the browser's sheet to the app's own dialog and on to its result. Each test
 * stubs `navigator`, starts a share and reads the current dialog from what the queue's listener
 * recorded. A dialog share stays pending until its request is closed, so tests await the result
 * only after `close`. The queue is module state, which is why it is emptied after each test.
 */
import { copyToClipboard, webShare } from "./share";
import {
  clearShareDialogs,
  subscribeShareDialogs,
  type ShareDialogRequest,
} from "./shareDialogQueue";

function stubNavigator(value: object | undefined) {
  Object.defineProperty(globalThis, "navigator", { value, configurable: true, writable: true });
}

let shown: (ShareDialogRequest | undefined)[] = [];
let stop: () => void;
beforeEach(() => {
  shown = [];
  // The listener is called at once with the current head, so `shown` starts with one undefined
  // entry.
  stop = subscribeShareDialogs((request) => shown.push(request));
});
afterEach(() => {
  // Closing the leftovers also settles their shares, and the next test starts with an empty queue.
  clearShareDialogs();
  stop();
  stubNavigator(undefined);
});

const CONTENT = {
  title: "Tavirel",
  message: "Sua senha de acesso é 1234",
  url: "https://example.org/c/1",
  subject: "senha de acesso",
};

/**
 * The share code tells errors apart by `name`, which is plain "Error" unless it is set.
 */
const error = (name: string) => Object.assign(new Error(name), { name });
/**
 * The last entry published is the dialog now on show, or undefined when the queue is empty.
 */
const current = () => shown.at(-1);
/**
 * A zero timeout runs after the pending microtasks, so a rejected share sheet has been handled and
 * its dialog queued by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

test("the browser's share sheet gets title, text and link", async () => {
  const share = jest.fn(async () => {});
  stubNavigator({ share });
  await expect(webShare.share(CONTENT)).resolves.toBe("shared");
  expect(share).toHaveBeenCalledWith({
    title: "Tavirel",
    text: "Sua senha de acesso é 1234",
    url: "https://example.org/c/1",
  });
  expect(current()).toBeUndefined();
});

test("closing the sheet is a dismissal, not a reason to show our dialog", async () => {
  const writeText = jest.fn(async () => {});
  stubNavigator({
    share: jest.fn(async () => Promise.reject(error("AbortError"))),
    clipboard: { writeText },
  });
  await expect(webShare.share(CONTENT)).resolves.toBe("dismissed");
  expect(writeText).not.toHaveBeenCalled();
  expect(current()).toBeUndefined();
});

// Two routes to the same dialog: without a `share` function the sheet is skipped, and an error
// other than AbortError falls through to the dialog.
describe.each([
  ["no share sheet (headless Chromium)", {}],
  ["a refused share sheet", { share: async () => Promise.reject(error("NotAllowedError")) }],
])("%s: our own dialog", (_, nav) => {
  test("copies message and link, and ends as copied once closed", async () => {
    const writeText = jest.fn(async () => {});
    stubNavigator({ ...nav, clipboard: { writeText } });
    const result = webShare.share(CONTENT);
    await tick();
    const request = current();
    expect(request?.content).toEqual(CONTENT);
    expect(request?.text).toBe("Sua senha de acesso é 1234\nhttps://example.org/c/1");
    // Nothing goes to the clipboard until the resident asks.
    expect(writeText).not.toHaveBeenCalled();
    // A successful copy is remembered but does not end the share; only closing does, and then
    // yields "copied".
    await expect(request?.copy()).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith("Sua senha de acesso é 1234\nhttps://example.org/c/1");
    request?.close();
    await expect(result).resolves.toBe("copied");
    expect(current()).toBeUndefined();
  });

  test("closed without copying is a dismissal", async () => {
    stubNavigator({ ...nav });
    const result = webShare.share(CONTENT);
    await tick();
    current()?.close();
    await expect(result).resolves.toBe("dismissed");
  });
});

test("dialogs show one at a time, oldest first", async () => {
  stubNavigator({});
  const first = webShare.share({ message: "primeira" });
  const second = webShare.share({ message: "segunda" });
  await tick();
  expect(current()?.content.message).toBe("primeira");
  current()?.close();
  // Closing publishes the next request synchronously, so no tick is needed in between.
  expect(current()?.content.message).toBe("segunda");
  current()?.close();
  await expect(Promise.all([first, second])).resolves.toEqual(["dismissed", "dismissed"]);
  expect(current()).toBeUndefined();
});

test("closing twice ends the share once and leaves the next dialog alone", async () => {
  stubNavigator({});
  void webShare.share({ message: "primeira" });
  void webShare.share({ message: "segunda" });
  await tick();
  const first = current();
  first?.close();
  // The request has already left the queue, so the second call returns before it publishes or
  // resolves anything.
  first?.close();
  expect(current()?.content.message).toBe("segunda");
});

test.each([
  ["no clipboard at all", {}],
  [
    "a refused clipboard",
    { clipboard: { writeText: async () => Promise.reject(error("NotAllowedError")) } },
  ],
])("%s: the copy reports failure and the share ends dismissed", async (_, nav) => {
  stubNavigator(nav);
  const result = webShare.share(CONTENT);
  await tick();
  // A failed copy resolves to false instead of rejecting, and leaves the share counted as not
  // copied.
  await expect(current()?.copy()).resolves.toBe(false);
  current()?.close();
  await expect(result).resolves.toBe("dismissed");
});

test("a link already in the message is not copied twice", async () => {
  const writeText = jest.fn(async () => {});
  stubNavigator({ clipboard: { writeText } });
  // Calls the clipboard function directly, so `writeText` has already run once; hence the check on
  // the last call below.
  await expect(copyToClipboard("x")).resolves.toBe(true);
  void webShare.share({
    message: "Acesse https://example.org/c/1",
    url: "https://example.org/c/1",
  });
  await tick();
  await current()?.copy();
  // The message already contains the link, so the text is the message alone, with no second line.
  expect(writeText).toHaveBeenLastCalledWith("Acesse https://example.org/c/1");
});

test("without a browser there is nothing to share with", async () => {
  stubNavigator(undefined);
  await expect(webShare.share(CONTENT)).resolves.toBe("unavailable");
  // The share returns before it reaches the queue, so no dialog appears.
  expect(current()).toBeUndefined();
});

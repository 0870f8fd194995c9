import { webShare } from "./share";

function stubNavigator(value: object | undefined) {
  Object.defineProperty(globalThis, "navigator", { value, configurable: true, writable: true });
}

afterEach(() => stubNavigator(undefined));

const CONTENT = {
  title: "Tavirel",
  message: "Sua senha de acesso é 1234",
  url: "https://example.org/c/1",
  subject: "senha de acesso",
};

const error = (name: string) => Object.assign(new Error(name), { name });

test("the browser's share sheet gets title, text and link", async () => {
  const share = jest.fn(async () => {});
  stubNavigator({ share });
  await expect(webShare.share(CONTENT)).resolves.toBe("shared");
  expect(share).toHaveBeenCalledWith({
    title: "Tavirel",
    text: "Sua senha de acesso é 1234",
    url: "https://example.org/c/1",
  });
});

test("closing the sheet is a dismissal, not a reason to copy", async () => {
  const writeText = jest.fn(async () => {});
  stubNavigator({
    share: jest.fn(async () => Promise.reject(error("AbortError"))),
    clipboard: { writeText },
  });
  await expect(webShare.share(CONTENT)).resolves.toBe("dismissed");
  expect(writeText).not.toHaveBeenCalled();
});

test.each([
  ["no share sheet (headless Chromium)", {}],
  ["a refused share sheet", { share: async () => Promise.reject(error("NotAllowedError")) }],
])("%s falls back to copying message and link", async (_, nav) => {
  const writeText = jest.fn(async () => {});
  stubNavigator({ ...nav, clipboard: { writeText } });
  await expect(webShare.share(CONTENT)).resolves.toBe("copied");
  expect(writeText).toHaveBeenCalledWith("Sua senha de acesso é 1234\nhttps://example.org/c/1");
});

test.each([
  ["no clipboard either", {}],
  [
    "a refused clipboard",
    { clipboard: { writeText: async () => Promise.reject(error("NotAllowedError")) } },
  ],
])("%s reports unavailable", async (_, nav) => {
  stubNavigator(nav);
  await expect(webShare.share(CONTENT)).resolves.toBe("unavailable");
});

test("a link already in the message is not copied twice", async () => {
  const writeText = jest.fn(async () => {});
  stubNavigator({ clipboard: { writeText } });
  await webShare.share({
    message: "Acesse https://example.org/c/1",
    url: "https://example.org/c/1",
  });
  expect(writeText).toHaveBeenCalledWith("Acesse https://example.org/c/1");
});

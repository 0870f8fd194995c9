/*
 * Follows a share from `webShare.share` through the dialog queue to the dialog that
 * `ShareDialogHost` draws, and back to the string the share resolves with. The navigator is
 * stubbed with a clipboard and no share sheet, which is what leads to the dialog. A share settles
 * after its dialog closes, so the tests hold its promise and await it last.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { webShare } from "../../platform/web/share";
import { clearShareDialogs } from "../../platform/web/shareDialogQueue";
import { SHARE_DIALOG_TEXTS } from "./ShareDialog";
import { ShareDialogHost } from "./ShareDialogHost";

/**
 * Configurable, so that the property can be defined again by the next test.
 */
function stubNavigator(value: object | undefined) {
  Object.defineProperty(globalThis, "navigator", { value, configurable: true, writable: true });
}

afterEach(() => {
  // Inside act, because a host that is still mounted updates its state when the queue is emptied.
  act(() => clearShareDialogs());
  stubNavigator(undefined);
});

/**
 * The markup in the message must appear literally, and the message lacks the link, so the link
 * gets a line of its own.
 */
const PASS = {
  title: "Tavirel",
  message: '<b>Senha</b> 1234 <script>alert("x")</script>',
  url: "https://example.org/c/1",
  subject: "senha de acesso",
};

// The dialog is not one accessibility element (its buttons must stay reachable): found by role prop.
const dialogs = () => screen.UNSAFE_root.findAll((e) => e.props.role === "dialog", { deep: true });

/** Starts a share in a browser without a share sheet; yields how it ended. */
async function shareWithoutSheet(writeText: (text: string) => Promise<void>) {
  stubNavigator({ clipboard: { writeText } });
  render(<ShareDialogHost />);
  expect(dialogs()).toHaveLength(0);
  let result!: Promise<string>;
  // The promise is stored, not awaited: it would not settle before someone presses Fechar.
  await act(async () => {
    result = webShare.share(PASS);
  });
  // Waits, since the dialog's code is loaded lazily on the first request.
  expect((await screen.findByLabelText("Compartilhar senha de acesso")).props).toMatchObject({
    role: "dialog",
    "aria-modal": true,
  });
  // Wrapped: an async function would wait for the share it returns.
  return { result };
}

test("shows message and link as plain text; Copiar copies, Fechar closes", async () => {
  const writeText = jest.fn(async (_text: string) => {});
  const { result } = await shareWithoutSheet(writeText);
  expect(screen.getByText(PASS.message)).toBeTruthy();
  expect(screen.getByText(PASS.url)).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: "Copiar" }));
  await screen.findByText(SHARE_DIALOG_TEXTS.copied);
  expect(writeText).toHaveBeenCalledWith(`${PASS.message}\n${PASS.url}`);

  fireEvent.press(screen.getByRole("button", { name: "Fechar" }));
  await waitFor(() => expect(dialogs()).toHaveLength(0));
  // Fechar ends the share, but the earlier copy decides its result; without a successful copy it
  // is "dismissed".
  await expect(result).resolves.toBe("copied");
});

test("a copy the browser refuses says so and leaves the text to select", async () => {
  const { result } = await shareWithoutSheet(async () => Promise.reject(new Error("denied")));
  fireEvent.press(screen.getByRole("button", { name: "Copiar" }));
  await screen.findByText(SHARE_DIALOG_TEXTS.notCopied, {}, { timeout: 5000 });
  expect(screen.getByText(PASS.message).props.selectable).toBe(true);
  fireEvent.press(screen.getByRole("button", { name: "Fechar" }));
  await expect(result).resolves.toBe("dismissed");
});

test("a second share waits for the first dialog to close", async () => {
  const { result } = await shareWithoutSheet(async () => {});
  let second!: Promise<string>;
  await act(async () => {
    second = webShare.share({ message: "Chave 77", subject: "Chave de acesso" });
  });
  // Queued behind the first dialog, not drawn over it.
  expect(screen.queryByText("Chave 77")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Fechar" }));
  await screen.findByText("Chave 77");
  expect(screen.getByLabelText("Compartilhar Chave de acesso").props.role).toBe("dialog");
  fireEvent.press(screen.getByRole("button", { name: "Fechar" }));
  await expect(Promise.all([result, second])).resolves.toEqual(["dismissed", "dismissed"]);
});

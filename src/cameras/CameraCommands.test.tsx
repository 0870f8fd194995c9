/*
 * Follows a camera command from the press to the message: whether a password is asked, what is
 * sent, how the answer is told and how repeated taps stay one command. Tests open camera 1 with
 * openWithButtons, press, then read the sent fields and the messages. Password values are checked
 * through the separate passwords list, because the recorded fields show senha only as ***.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { CONFIG } from "../core/config";
import { setLastPosition } from "../core/position";
import { deferred } from "../platform/fake";
import { shortenTimeouts } from "../testing/oddReplies";
import { sent } from "../testing/serviceHarness";
import {
  passwords,
  NORMAL,
  t,
  openDetail,
  settle,
  button,
  queryButton,
  press,
  untilShowing,
} from "./cameraDetailTesting";

describe("camera commands", () => {
  // This position comes back as the texts in the lat and long fields of a command.
  beforeEach(() => setLastPosition(-23.5, -46.6));

  // Picture and buttons come from separate requests, so both are awaited before a test presses
  // anything.
  async function openWithButtons() {
    await openDetail();
    await untilShowing("1");
    await waitFor(() => expect(queryButton("Acender luz")).toBeTruthy());
  }

  it("a command without a password goes at once with an empty senha and the position", async () => {
    await openWithButtons();
    await press("Acender luz");
    await waitFor(() => expect(t.messages()).toEqual(["Comando enviado."]));
    // The senha field goes out even when no password is asked; its value is then the empty text.
    expect(passwords).toEqual([""]);
    expect(sent(t.service, "CAMERA_COMMAND")[0].slice(2)).toEqual([
      ["operacao", "56"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["senha", "***"],
      ["acionamento", "luz-1"],
      ["lat", "-23.5"],
      ["long", "-46.6"],
    ]);
  });

  it.each<[string, string, string]>([
    ["the typed password", "1234", "1234"],
    ["an empty field", "", ""],
  ])("a password command: the dialog, and Ok sends %s", async (_name, typed, senha) => {
    await openWithButtons();
    await press("Abrir portão");
    // Opening the dialog must send nothing yet: the request waits for Ok.
    expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(0);
    expect(screen.getByRole("heading")).toHaveTextContent(CONFIG.APP.NAME);
    const field = screen.getByLabelText("senha");
    expect(field.props.placeholder).toBe("senha");
    expect(field.props.secureTextEntry).toBe(true);
    // In the empty case the field is never touched, so Ok has to work from its initial value.
    if (typed) fireEvent.changeText(field, typed);
    await press("Ok");
    await waitFor(() => expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(1));
    expect(passwords).toEqual([senha]);
    expect(sent(t.service, "CAMERA_COMMAND")[0]).toContainEqual(["acionamento", "portao-1"]);
    await waitFor(() => expect(t.messages()).toEqual(["Comando enviado."]));
  });

  it("Cancelar in the password dialog sends nothing, and the next command may go", async () => {
    await openWithButtons();
    await press("Abrir portão");
    await press("Cancelar");
    await settle(100);
    expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(0);
    expect(screen.queryByLabelText("senha")).toBeNull();
    // A command that goes out now shows that the cancelled one no longer blocks the others.
    await press("Acender luz");
    await waitFor(() => expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(1));
  });

  // The answer's msg is shown whatever its status. Without a msg, or without an answer, the
  // general text takes its place, so even status 1 with no words asks to try again later.
  it.each<[string, Handler, string]>([
    ["a refusal", () => ({ status: "0", msg: "Senha inválida." }), "Senha inválida."],
    ["status 9", () => ({ status: "9", msg: "Fora do horário." }), "Fora do horário."],
    ["no answer", () => new Promise(() => {}), "tente novamente mais tarde..."],
    ["an answer without words", () => ({ status: "1" }), "tente novamente mais tarde..."],
  ])("%s: the resident is told", async (_name, reply, message) => {
    // The case without an answer never settles and would otherwise wait out the full timeout.
    shortenTimeouts();
    t.answer("CAMERA_COMMAND", reply);
    await openWithButtons();
    await press("Acender luz");
    await waitFor(() => expect(t.messages()).toEqual([message]));
  });

  it("a double tap sends one command, and the button is free again once it has returned", async () => {
    const answer = deferred<object>();
    t.answer("CAMERA_COMMAND", () => answer.promise);
    await openWithButtons();
    const light = button("Acender luz");
    // Two presses in one act arrive before any new render, so the button cannot yet look busy to
    // the second.
    await act(async () => {
      fireEvent.press(light);
      fireEvent.press(light);
    });
    await waitFor(() => expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(1));
    // Another button while it is out is ignored too, its dialog included.
    await press("Abrir portão");
    expect(screen.queryByLabelText("senha")).toBeNull();
    await settle(100);
    expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1", msg: "Comando enviado." }));
    // The message shows that the answer has been handled, so the next press meets a free button.
    await waitFor(() => expect(t.messages()).toEqual(["Comando enviado."]));
    t.answer("CAMERA_COMMAND", NORMAL.CAMERA_COMMAND!);
    await press("Acender luz");
    await waitFor(() => expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(2));
  });

  it("a double Ok in the password dialog sends one command", async () => {
    const answer = deferred<object>();
    t.answer("CAMERA_COMMAND", () => answer.promise);
    await openWithButtons();
    await press("Abrir portão");
    const ok = button("Ok");
    // Both taps reach Ok before a render can take the dialog away, so closing it is not enough to
    // stop the second.
    await act(async () => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    await press("Abrir portão");
    await settle(100);
    expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(1);
    // Settles the held command, so that it is not still pending when the test ends.
    await act(async () => answer.resolve({ status: "1", msg: "Comando enviado." }));
  });
});

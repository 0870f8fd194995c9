/*
 * Drives one command from its group's sheet through the confirmation's OK to `CONFIRM_COMANDO`,
 * then checks what the resident is told. One table pairs each odd or ordinary reply with the exact
 * messages expected; the last test holds a reply back to show that a second request cannot start
 * before the first ends.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { deferred } from "../platform/fake";
import { sent } from "../testing/serviceHarness";
import { t, sheets, openTab, tapGroup, settle, pressAlert } from "./commandsTesting";

describe("the command's answer", () => {
  const OPENED = "Portão aberto.";
  // The status does not decide: "1", "0", "9" and the number 1 all show `msg` as it came, while a
  // blank or missing one shows nothing. Null, a list and an HTML page give the general apology,
  // but an HTTP 500 adds no message here.
  it.each<[string, string[], () => unknown]>([
    ["null", ["Algo deu errado, favor tentar novamente mais tarde"], () => null],
    ['status "1" and a message', [OPENED], () => ({ status: "1", msg: OPENED })],
    ['status "1" without a message', [], () => ({ status: "1" })],
    [
      "a wrong password",
      ["Senha incorreta. O comando não foi executado."],
      () => ({ status: "0", msg: "Senha incorreta. O comando não foi executado." }),
    ],
    ['status "9"', ["Fora do horário."], () => ({ status: "9", msg: "Fora do horário." })],
    ["the number 1", [OPENED], () => ({ status: 1, msg: OPENED })],
    ["a refusal of blanks", [], () => ({ status: "0", msg: "  " })],
    ["an empty object", [], () => ({})],
    [
      "a page instead of JSON",
      ["Algo deu errado, favor tentar novamente mais tarde"],
      () => ({ httpStatus: 200, text: "<html>Erro</html>" }),
    ],
    ["a list", ["Algo deu errado, favor tentar novamente mais tarde"], () => []],
    ["a failure", [], () => ({ httpStatus: 500, body: {} })],
  ])("%s: shows %j", async (_name, messages, reply) => {
    t.answer("CONFIRM_COMANDO", reply);
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    await pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(1));
    // Gives a late message time to appear; without it the rows expecting none could pass too
    // early.
    await settle();
    // The confirmation question is recorded among the messages too, so it is taken out before
    // comparing.
    expect(t.messages().filter((m) => m !== "Confirmar o comando?")).toEqual(messages);
  });

  it("is asked for once while it is on its way, however often OK is pressed", async () => {
    const answer = deferred<unknown>();
    t.answer("CONFIRM_COMANDO", () => answer.promise);
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    await pressAlert("OK");
    await pressAlert("OK");
    // A group tapped meanwhile offers nothing to send twice either.
    fireEvent.press(screen.getByLabelText("Portões"));
    await settle();
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(1);
    // Still the first tap's sheet: the tap made while the answer was pending opened no other.
    expect(sheets).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1", msg: "Portão aberto." }));
    await waitFor(() => expect(t.messages()).toContain("Portão aberto."));
    // Once it has ended, the next command goes out.
    await (await tapGroup("Portões")).pick(0);
    await pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(2));
  });
});

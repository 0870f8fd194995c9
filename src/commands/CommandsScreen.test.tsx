/*
 * Drives the commands tab against a fake service, from the list of groups through a group's sheet
 * and the confirmation alert to the CONFIRM_COMANDO request. The replies, the sheets offered and
 * the commands received are kept in variables that commandsTesting sets anew before each test. A
 * test therefore changes them in its own body, before the tap that uses them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { createLocationService, setLocationService } from "../core/location";
import { getLastPosition, setLastPosition } from "../core/position";
import { FAKE_COORDS } from "../platform/fake";
import { sent } from "../testing/serviceHarness";
import {
  ORANGE,
  command,
  groupCommands,
  confirmed,
  t,
  sheets,
  openTab,
  tapGroup,
  settle,
  pressAlert,
} from "./commandsTesting";

describe("commands tab", () => {
  it("refreshes the position, lists the groups and offers a group's commands", async () => {
    // The screen asks for the position in its mount effect, so the service must be in place before
    // the tab opens.
    setLocationService(createLocationService());
    await openTab();
    expect(t.fake.record.positionRequests).toHaveLength(1);
    expect(getLastPosition()).toEqual({ lat: FAKE_COORDS.latitude, long: FAKE_COORDS.longitude });
    expect(sent(t.service, "LIST_TIPO_COMANDOS")[0].slice(2)).toEqual([
      ["operacao", "5"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["origem", "comandos"],
    ]);
    const header = screen.getByRole("header");
    expect(header).toHaveTextContent("Outros");
    // The colour is set two levels above the heading text, and comes from the home menu entry
    // stored by the setup.
    expect(StyleSheet.flatten(header.parent?.parent?.props.style).backgroundColor).toBe(ORANGE);
    expect(screen.getByText("Entrada e garagem")).toBeTruthy();
    expect(screen.getByText("P", { includeHiddenElements: true })).toBeTruthy();

    // The handler looks the group up when the request arrives, so a change made after the tab has
    // opened still counts for this tap.
    groupCommands["1"] = [command({}), command({ codigo: 12, titulo: "Abrir garagem" })];
    const sheet = await tapGroup("Portões");
    expect(sent(t.service, "LIST_COMANDOS")[0].slice(2)).toEqual([
      ["operacao", "6"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["grupo", "1"],
    ]);
    expect(sheet).toMatchObject({
      title: "Portões",
      options: ["Abrir portão", "Abrir garagem", "Cancelar"],
      cancel: 2,
    });
  });

  it("sends the chosen command with the last known position, the identity last", async () => {
    await openTab();
    setLastPosition(-23.5614, -46.6559);
    groupCommands["1"] = [command({}), command({ codigo: 12, titulo: "Abrir garagem" })];
    // Index 1 is "Abrir garagem", hence comando "12" below. Its valor is "1" but its senha is "N",
    // so needsTypedValue is false: the confirmation comes at once and valor goes out empty.
    await (await tapGroup("Portões")).pick(1);
    await pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(1));
    // The service keeps no typed values, not even in a test's record: the handler sees them.
    expect(sent(t.service, "CONFIRM_COMANDO")[0].map(([name]) => name)).toEqual([
      "chv",
      "cliente",
      "operacao",
      "comando",
      "lat",
      "long",
      "valor",
      "usuario",
      "itk",
    ]);
    expect(confirmed[0]).toEqual({
      chv: "DEMO7K2",
      cliente: "demo",
      operacao: "9",
      comando: "12",
      lat: "-23.5614",
      long: "-46.6559",
      valor: "",
      usuario: "7",
      itk: "itk-7",
    });
    // "OK" only closes the service's message.
    await waitFor(() => expect(t.messages()).toContain("Comando enviado!"));
    const done = t.alerts.find((a) => a.message === "Comando enviado!");
    expect(done?.buttons.map((b) => b.text)).toEqual(["OK"]);
  });

  it('sends "false" for the position while none has arrived', async () => {
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    await pressAlert("OK");
    await waitFor(() => expect(confirmed).toHaveLength(1));
    expect(confirmed[0]).toMatchObject({ lat: "false", long: "false" });
  });
});

describe("a group whose command list does not come", () => {
  // First the gates' sheet is built and dismissed, so that a stale one would be there to show.
  it.each([
    [
      "refused",
      () => ({ status: "0", msg: "Sem comandos para você." }),
      ["Sem comandos para você."],
    ],
    ["failed", () => ({ httpStatus: 500, body: {} }), []],
  ])("%s: shows what the service said, and no sheet", async (_name, reply, messages) => {
    await openTab();
    // The gates have one command here, so the options are "Abrir portão" and "Cancelar", and index
    // 1 cancels.
    await (await tapGroup("Portões")).pick(1);
    t.answer("LIST_COMANDOS", reply);
    // Pressed directly, because tapGroup waits for one more sheet and none is due here.
    await act(async () => fireEvent.press(screen.getByLabelText("Iluminação")));
    await waitFor(() => expect(sent(t.service, "LIST_COMANDOS")).toHaveLength(2));
    await settle();
    // The one sheet is the gates' own, from the first tap.
    expect(sheets).toHaveLength(1);
    expect(t.messages()).toEqual(messages);
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(0);
  });

  it("nothing to report (the number 1): a sheet of this group, with nothing but Cancelar", async () => {
    await openTab();
    await (await tapGroup("Portões")).pick(1);
    // The reply carries a command on purpose: with the number 1 as status its rows must be
    // ignored, which leaves Cancelar alone in the sheet.
    t.answer("LIST_COMANDOS", () => ({ status: 1, comandos_item: [command({})] }));
    const sheet = await tapGroup("Iluminação");
    expect(sheet).toMatchObject({ title: "Iluminação", options: ["Cancelar"] });
    expect(t.messages()).toEqual([]);
  });
});

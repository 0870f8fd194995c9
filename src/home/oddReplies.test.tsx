// Every operation of the home, its tab bar and the panic button fed replies no service should
// send: nothing throws, no spinner is left running, and a broken step does not hold the others.
import { act, render, screen, userEvent, waitFor } from "@testing-library/react-native";

import App from "../app/App";
import { setHomeMenu, type HomeMenuEntry } from "../core/homeMenu";
import { currentScene } from "../core/navigation";
import type { OperationName } from "../core/protocol";
import { setAsyncItem, setPlainItem, STORE_KEYS } from "../core/store";
import type { Handler } from "../../service/src/operations";
import {
  expectUnreadNotice,
  oddReplies,
  shortenTimeouts,
  watchForCrashes,
} from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { sent } from "../testing/serviceHarness";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import MainTabBar from "./MainTabBar";

// Jest hoists this call above the imports, so the app loads with the stub and no discovery runs.
jest.mock("../core/discovery", () => ({ discoverApi: jest.fn(() => Promise.resolve("")) }));

/**
 * The `index` values put messages, consultations and registrations at tabs 1, 2 and 3, which the
 * tab bar tests below rely on. The alarm has none: its code gets no tab and opens no scene.
 */
const MENU: HomeMenuEntry[] = [
  { codigo: 1, titulo: "Mensagens", icone: "chat", layoutBtn: "50", data: { index: 1 } },
  { codigo: 3, titulo: "Consultas", icone: "search", layoutBtn: "50", data: { index: 2 } },
  { codigo: 2, titulo: "Cadastros", icone: "list_alt", layoutBtn: "50", data: { index: 3 } },
  { codigo: 5, titulo: "Alarme", icone: "warning", layoutBtn: "100" },
];
/**
 * Well-formed answers for the start-up. A test replaces one of them, so a failure points to that
 * operation.
 */
const HOME: Record<string, Handler> = {
  // `gps` "0" tells the start-up that positions are not used, so the home does not wait for one.
  LOAD_BANNER_HOME: () => ({
    empresa: [{ nome: "Flores", texto: "Bem-vindo", gps: "0", label_link: "none" }],
  }),
  HOME: () => ({ lista_inicio: MENU }),
  // "0" matches none of the statuses the start-up acts on ("1", "2", "3"): no update question and
  // no sign-out.
  VALIDATE_VERSION: () => ({ versao_app: [{ status: "0" }] }),
  VALIDATE_USER: () => ({ ativo: "1" }),
  LIST_CONTATOS: () => ({ mensagens_destino: [] }),
  CHECK_RATE: () => ({ Avaliar: "N" }),
};
const t = setupScreenTests(HOME);
/**
 * The start-up signs out when `itk` is missing or empty, before it asks for the banner or the
 * menu. Without `mudar_senha` it also stays clear of the password scene, which would skip those
 * steps.
 */
const unit = { id_morador: 7, itk: "itk-7", condominio: "Flores", unidade: "101" };

// The session has to be stored before the app renders, because the start-up reads the user as it
// runs.
beforeEach(async () => {
  shortenTimeouts();
  await setPlainItem(STORE_KEYS.acceptedTerms, "true");
  await setAsyncItem(STORE_KEYS.oldData, "true");
  await setAsyncItem(STORE_KEYS.user, [unit]);
  await setAsyncItem(STORE_KEYS.condominios, [[unit]]);
  await setAsyncItem(STORE_KEYS.manterLogado, true);
});

/**
 * `queryByText` gives null where a `getBy` query would throw, so the absence of the text can be
 * waited for.
 */
const gpsWait = () => screen.queryByText("Recebendo GPS, ative caso esteja desligado...");

// [operation, the reply fields the home reads]
const START_UP: [OperationName, string, string[]][] = [
  ["LOAD_BANNER_HOME", "banner", ["empresa"]],
  ["CHECK_RATE", "rating question", ["Avaliar"]],
  ["HOME", "menu", ["lista_inicio"]],
  ["VALIDATE_VERSION", "version check", ["versao_app"]],
  ["VALIDATE_USER", "resident check", ["ativo"]],
  ["LIST_CONTATOS", "unread count", ["mensagens_destino"]],
  ["SAVE_DATA_DEVICE", "device registration", []],
];

describe("home start-up", () => {
  describe.each(START_UP)("operation %s (%s)", (operation, _what, fields) => {
    it.each(oddReplies(fields))("answered with %s", async (name, reply) => {
      // Started before the render, so that a crash while mounting counts too.
      const crashes = watchForCrashes();
      t.answer(operation, reply);
      render(<App />);
      await waitFor(() => expect(currentScene()).toBe("_core_center"));
      // Proves that the odd reply was really asked for; without this the case could pass untouched
      // by it.
      await waitFor(() => expect(sent(t.service, operation).length).toBeGreaterThan(0));
      // Every later step still runs: the resident check is the last one.
      await waitFor(() => expect(sent(t.service, "VALIDATE_USER").length).toBeGreaterThan(0), {
        timeout: 10000,
      });
      await waitFor(() => expect(gpsWait()).toBeNull());
      expect(spinnerShown()).toBe(false);
      // The "Consultas" button comes from the `HOME` reply, so it can be expected only when
      // another operation is the broken one.
      if (operation !== "HOME") await screen.findByLabelText("Consultas");
      // The module grid that could not be read says so, and asks again.
      else expectUnreadNotice(name);
      expect(crashes()).toEqual([]);
    });
  });
});

describe("tab bar lists", () => {
  it.each(
    [
      ["LIST_CONSULTAS", 2, ["consultas"]] as const,
      ["LIST_CADASTROS", 3, ["cadastros_grupo"]] as const,
    ].flatMap(([operation, index, fields]) =>
      oddReplies([...fields]).map(([name, reply]) => [operation, index, name, reply] as const),
    ),
  )("operation %s (tab %s) answered with %s", async (operation, index, _name, reply) => {
    const crashes = watchForCrashes();
    t.answer(operation, reply);
    // Must come before the render: the bar reads the menu once, when it mounts.
    setHomeMenu(MENU);
    await renderScenes(
      [{ key: "core_center" }, { key: "main_tabbar", screen: MainTabBar }],
      [{ key: "main_tabbar", params: { codigo: 3, data: { index } } }],
    );
    // The request is awaited first, since a spinner check made before loading starts would pass at
    // once.
    await waitFor(() => expect(sent(t.service, operation).length).toBeGreaterThan(0));
    await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
    expect(crashes()).toEqual([]);
  });
});

describe("panic button", () => {
  it.each(oddReplies(["msg"]))("alarm answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("CONFIRM_COMANDO", reply);
    render(<App />);
    const alarm = await screen.findByLabelText("Alarme");
    // A hold of 900 ms, as the alarm answers to a long press and not to a tap.
    await userEvent.setup().longPress(alarm, { duration: 900 });
    await waitFor(() => expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(1));
    // Gives the reply 400 ms to be handled inside `act`, so that a message it causes is there to
    // be read below.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    // "[object" in a message would mean that an object from the reply was turned into text and
    // shown to the resident.
    expect(t.messages().filter((m) => m.includes("[object"))).toEqual([]);
    // Once the first alarm has ended, a second hold sends again.
    await userEvent.setup().longPress(alarm, { duration: 900 });
    // The count includes the first alarm: 2 means that the second hold sent exactly one more.
    await waitFor(() => expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(2));
    expect(crashes()).toEqual([]);
  });
});

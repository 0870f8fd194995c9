// Every operation of the commands tab fed replies no service should send: nothing throws, no
// spinner stays, and the next tap still goes out.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { subscribeSheet, type SheetRequest } from "../core/choiceSheet";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import type { Handler } from "../../service/src/operations";
import { LIST_TEXTS } from "../core/ui/EmptyState";
import {
  CARRIES_NO_LIST,
  expectUnreadNotice,
  oddReplies,
  shortenTimeouts,
  watchForCrashes,
} from "../testing/oddReplies";
import { sent } from "../testing/serviceHarness";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import CommandsScreen from "./CommandsScreen";

const GROUP = { codigo: 1, titulo: "Portões", descricao: "Entrada" };
const OPEN_GATE = { codigo: 11, titulo: "Abrir portão", descricao: "Senha", valor: "", senha: "N" };
const NORMAL: Record<string, Handler> = {
  LIST_TIPO_COMANDOS: () => ({ comandos_grupo: [GROUP] }),
  LIST_COMANDOS: () => ({ comandos_item: [OPEN_GATE] }),
  CONFIRM_COMANDO: () => ({ status: "1", msg: "Comando enviado!" }),
};
const t = setupScreenTests(NORMAL);

let sheet: SheetRequest | undefined;
let stop: () => void;

beforeEach(async () => {
  shortenTimeouts();
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  sheet = undefined;
  stop = subscribeSheet((open) => {
    if (open) sheet = open;
  });
});
afterEach(() => {
  stop();
  sheet?.resolve(undefined);
});

const clean = () => t.messages().filter((m) => m.includes("[object"));

/** Taps the group; yields the sheet it offered, if any, once the command list has been dealt with. */
async function tapGroup(times: number): Promise<SheetRequest | undefined> {
  sheet = undefined;
  await act(async () => fireEvent.press(screen.getByLabelText("Portões")));
  await waitFor(() => expect(sent(t.service, "LIST_COMANDOS")).toHaveLength(times));
  await act(() => new Promise((r) => setTimeout(r, 400)));
  return shownSheet();
}

// Read through a function: the sheet is set by the subscription, out of the compiler's sight.
const shownSheet = () => sheet;

async function openTab() {
  render(<CommandsScreen title="Outros" origem="comandos" />);
  await screen.findByText("Portões");
}

describe("command groups", () => {
  it.each(oddReplies(["comandos_grupo"]))("answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_TIPO_COMANDOS", reply);
    render(<CommandsScreen title="Outros" origem="comandos" />);
    await waitFor(() => expect(sent(t.service, "LIST_TIPO_COMANDOS")).toHaveLength(1));
    await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
    expectUnreadNotice(name);
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("a group's commands", () => {
  it.each(oddReplies(["comandos_item"]))("answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_COMANDOS", reply);
    await openTab();
    const offered = await tapGroup(1);
    // An answer that carries no commands is said so, not offered as an empty choice.
    if (CARRIES_NO_LIST.has(name) && name !== "a hang") {
      expect(offered).toBeUndefined();
      expect(t.messages()).toEqual([LIST_TEXTS.unread]);
    }
    // Whatever came, the sheet holds only what the reply named, and a pick sends nothing odd.
    if (offered) {
      expect(offered.labels.filter((l) => l.includes("[object"))).toEqual([]);
      await act(async () => offered.resolve(offered.labels.length > 0 ? 0 : undefined));
      await act(() => new Promise((r) => setTimeout(r, 100)));
      const ok = t.alerts.at(-1)?.buttons.find((b) => b.text === "OK");
      await act(async () => ok?.onPress?.());
      await act(() => new Promise((r) => setTimeout(r, 100)));
    }
    t.answer("LIST_COMANDOS", NORMAL.LIST_COMANDOS!);
    expect(await tapGroup(2)).toBeDefined();
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("a command", () => {
  it.each(oddReplies(["msg"]))("answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("CONFIRM_COMANDO", reply);
    await openTab();
    for (const times of [1, 2]) {
      const offered = await tapGroup(times);
      await act(async () => offered?.resolve(0));
      await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Confirmar o comando?"));
      const ok = t.alerts.at(-1)?.buttons.find((b) => b.text === "OK");
      await act(async () => ok?.onPress?.());
      // Once the first command has ended, whatever its answer, a second one goes out.
      await waitFor(() => expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(times), {
        timeout: 10000,
      });
      await act(() => new Promise((r) => setTimeout(r, 400)));
    }
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

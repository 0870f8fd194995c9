// Every operation of the reservation list and detail fed replies no service should send:
// nothing throws, no spinner stays, nothing odd is shown, and the next tap still goes out.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { setHomeMenu } from "../core/homeMenu";
import type { OperationName } from "../core/protocol";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import type { Handler } from "../../service/src/operations";
import {
  expectUnreadNotice,
  oddReplies,
  shortenTimeouts,
  watchForCrashes,
} from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import ReservationDetailScreen, { DETAIL_TEXTS } from "./ReservationDetailScreen";
import ReservationListScreen, { NO_RESERVATIONS } from "./ReservationListScreen";

/**
 * Serves both as the list's only row and as the detail's parameter; its title is the sign that the
 * content is on screen.
 */
const salao = {
  codigo: 31,
  titulo: "Salão de festas",
  convidados: 2,
  dia: "10",
  mes: "MAR",
  hora_inicio: "18:00",
  hora_fim: "22:00",
  faltam: 0,
  descricao: "10/03/2024 18:00 as 22:00",
  taxa: "R$ 50,00",
  capacidade: "80 pessoas",
};
const ana = { codigo: 501, convidado: "Ana Lima", celular: "11988887777", documento: "1234" };

/**
 * The answers in force unless a test sets its own. Each test replaces one operation, so whatever
 * goes wrong comes from that reply while the others behave normally.
 */
const NORMAL: Record<string, Handler> = {
  LIST_RESERVAS: () => ({ reservas_abertas: [salao] }),
  REMOVER_RESERVA: () => ({ status: "0", msg: "Não foi possível." }),
  // With these values Ana's row offers all three share buttons that the actions press.
  LIST_AUTORIZACOES_SENHA_QR: () => ({ senha: "S", qrcode: "S", chave: "S" }),
  LIST_RESERVA_MINHA_LISTA: () => ({ lista_convidados: [ana] }),
  // A former guest's name comes as `nome`, a current guest's as `convidado`.
  LIST_RESERVA_MINHA_LISTA_ANTIGA: () => ({
    meus_convidados: [{ nome: "Carla Dias", celular: "1", documento: "2" }],
  }),
  ADD_CONVIDADO: () => ({ status: "0", msg: "Limite de convidados." }),
  DELETE_CONVIDADO_RESERVA: () => ({ status: "0", msg: "Convidado já entrou." }),
  LIST_SENHA_ACESSO_CONVIDADO_RESERVA: () => ({
    status: "1",
    url_senha: "https://p.example/s",
    texto_senha: "Senha",
  }),
  LIST_QR_CODE_CONVIDADO_RESERVA: () => ({
    status: "1",
    url_qrcode: "https://p.example/q",
    texto_qrcode: "QR",
  }),
  LIST_CHAVE_ACESSO_CONVIDADO_RESERVA: () => ({
    status: "1",
    url_chave: "https://p.example/c",
    texto_chave: "Chave",
  }),
};
const t = setupScreenTests(NORMAL);

beforeEach(async () => {
  // A request left without an answer then ends early instead of running to its full time limit.
  shortenTimeouts();
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 10, titulo: "Reservas", cor: "#5a2d82", parametro: "reservas" }]);
});

/** Texts shown in alerts or on screen that only a raw value could produce. */
function oddTexts(): string[] {
  // A value put into a text unread shows up as "[object Object]", "undefined", "NaN" or "Invalid
  // Date". Alerts are searched only for the object and NaN forms. An alert is reported by its
  // text, a match on the screen just as "on screen".
  const shown = screen.queryAllByText(/\[object|undefined|NaN|Invalid Date/);
  return [...t.messages().filter((m) => /\[object|NaN/.test(m)), ...shown.map(() => "on screen")];
}

const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * By default `waitFor` gives up after one second, which may be too short for a wait that has to
 * outlast a request's time limit.
 */
const LONG = { timeout: 10000 };

/** Ends whatever the reply left open: a message is acknowledged, nothing else is pressed. */
async function acknowledge() {
  // Lets a message that is about to appear do so before the last alert is read.
  await settle();
  const alert = t.alerts.at(-1);
  // One button means a message. A question has two and is left alone, since its OK would send
  // another request; with no alert, nothing is pressed.
  const ok = alert?.buttons.length === 1 ? alert.buttons[0] : undefined;
  await act(async () => ok?.onPress?.());
}

async function openList() {
  await renderScenes(
    [
      { key: "main_tabbar" },
      { key: "reservas_main", screen: ReservationListScreen, reloadOnEnter: true },
      { key: "detalhe_reserva" },
    ],
    [{ key: "reservas_main", params: { parametro: "reservas" } }],
  );
}

async function openDetail() {
  await renderScenes(
    [{ key: "reservas_main" }, { key: "detalhe_reserva", screen: ReservationDetailScreen }],
    [{ key: "detalhe_reserva", params: { data: salao } }],
  );
  // The former guests are asked for at once, while the guest list waits for the flags. This
  // request therefore shows that the screen has opened, not that the guests are there.
  await waitFor(() => expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA_ANTIGA")).toHaveLength(1));
}

describe("reservation list", () => {
  it.each(oddReplies(["reservas_abertas"]))("the list answered with %s", async (name, reply) => {
    // Started before the scene is drawn, so that an error in the first render counts too.
    const crashes = watchForCrashes();
    t.answer("LIST_RESERVAS", reply);
    await openList();
    await waitFor(() => expect(sent(t.service, "LIST_RESERVAS")).toHaveLength(1));
    await waitFor(() => expect(spinnerShown()).toBe(false), LONG);
    await settle();
    // The notice expected depends on the reply, so the case's name goes along with the empty-list
    // text.
    expectUnreadNotice(name, { empty: NO_RESERVATIONS });
    expect(screen.getByLabelText("Nova reserva")).toBeTruthy();
    expect(oddTexts()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies(["msg"]))("a delete answered with %s", async (_n, reply) => {
    const crashes = watchForCrashes();
    t.answer("REMOVER_RESERVA", reply);
    await openList();
    // The second round shows that the first left nothing locked. The list keeps answering with
    // `salao`, so the row is there to delete again even after a reload.
    for (const times of [1, 2]) {
      await waitFor(() => expect(spinnerShown()).toBe(false), LONG);
      fireEvent.press(await screen.findByLabelText("Excluir reserva Salão de festas"));
      await t.pressAlert("OK");
      await waitFor(() => expect(sent(t.service, "REMOVER_RESERVA")).toHaveLength(times), LONG);
      await waitFor(() => expect(spinnerShown()).toBe(false), LONG);
      // Closes the message, so that a reload waiting on it runs before the next round.
      await acknowledge();
    }
    expect(oddTexts()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

// Each row names the operation that answers oddly and the reply fields to vary; the other loads of
// the detail answer normally.
describe.each<[string, OperationName, string[]]>([
  ["the flags", "LIST_AUTORIZACOES_SENHA_QR", ["qrcode", "senha", "chave"]],
  ["the guest list", "LIST_RESERVA_MINHA_LISTA", ["lista_convidados"]],
  ["the former guests", "LIST_RESERVA_MINHA_LISTA_ANTIGA", ["meus_convidados"]],
])("reservation detail: %s", (_what, operation, fields) => {
  it.each(oddReplies(fields))("answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer(operation, reply);
    await openDetail();
    // The guest list follows the flags whatever they answered, or once they failed.
    await waitFor(() => expect(sent(t.service, "LIST_RESERVA_MINHA_LISTA")).toHaveLength(1), LONG);
    // For the flags a short pause will do, because the guest list's request has already shown that
    // they were dealt with. For the two lists only the request has been seen, so their reply gets
    // longer to take effect.
    await settle(operation === "LIST_AUTORIZACOES_SENHA_QR" ? 50 : 500);
    await acknowledge();
    expect(spinnerShown()).toBe(false);
    // The summary is drawn from the parameters, so it must stand whatever the lists answered.
    expect(screen.getByText("Salão de festas")).toBeTruthy();
    if (operation === "LIST_RESERVA_MINHA_LISTA")
      expectUnreadNotice(name, { empty: DETAIL_TEXTS.noGuests });
    expect(oddTexts()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

const SHARES: readonly OperationName[] = [
  "LIST_SENHA_ACESSO_CONVIDADO_RESERVA",
  "LIST_QR_CODE_CONVIDADO_RESERVA",
  "LIST_CHAVE_ACESSO_CONVIDADO_RESERVA",
];

describe("reservation detail: actions", () => {
  const tab = (name: string) => fireEvent.press(screen.getByRole("tab", { name }));

  /**
   * Each action as the resident starts it; each must still go out a second time. The shares
   * hide nothing while they are out, so their end is what they show: a message or the sheet.
   */
  const ACTIONS: [string, OperationName, readonly string[], () => Promise<void>][] = [
    [
      "adding a guest",
      "ADD_CONVIDADO",
      ["msg"],
      async () => {
        // The second round starts on whichever tab the first one left, so an action that needs a
        // tab selects it itself.
        tab("Convidar");
        fireEvent.changeText(screen.getByLabelText("Nome"), "Dora Reis");
        fireEvent.press(screen.getByLabelText("Confirmar convidado"));
      },
    ],
    [
      "adding a former guest",
      "ADD_CONVIDADO",
      ["msg"],
      async () => {
        tab("Convidados Antigos");
        fireEvent.press(screen.getByLabelText("Convidar Carla Dias"));
      },
    ],
    [
      "removing a guest",
      "DELETE_CONVIDADO_RESERVA",
      ["msg"],
      async () => {
        tab("Minha Lista");
        // Waited for, not read at once, because a removal that worked makes the list reload before
        // the second round.
        fireEvent.press(await screen.findByLabelText("Remover convidado Ana Lima"));
        await t.pressAlert("OK");
      },
    ],
    [
      "deleting the reservation",
      "REMOVER_RESERVA",
      ["msg"],
      async () => {
        // This button sits above the tabs, so none has to be chosen first.
        fireEvent.press(screen.getByLabelText("Excluir reserva"));
        await t.pressAlert("OK");
      },
    ],
    [
      "sharing the password",
      "LIST_SENHA_ACESSO_CONVIDADO_RESERVA",
      ["url_senha", "texto_senha"],
      async () => {
        tab("Minha Lista");
        fireEvent.press(await screen.findByLabelText("Compartilhar senha de acesso de Ana Lima"));
      },
    ],
    [
      "sharing the QR code",
      "LIST_QR_CODE_CONVIDADO_RESERVA",
      ["url_qrcode", "texto_qrcode"],
      async () => {
        tab("Minha Lista");
        fireEvent.press(await screen.findByLabelText("Compartilhar QR Code de acesso de Ana Lima"));
      },
    ],
    [
      "sharing the key",
      "LIST_CHAVE_ACESSO_CONVIDADO_RESERVA",
      ["url_chave", "texto_chave"],
      async () => {
        tab("Minha Lista");
        fireEvent.press(await screen.findByLabelText("Compartilhar chave de acesso de Ana Lima"));
      },
    ],
  ];

  describe.each(ACTIONS)("%s", (_what, operation, fields, start) => {
    it.each(oddReplies(fields))("answered with %s", async (_n, reply) => {
      const crashes = watchForCrashes();
      t.answer(operation, reply);
      await openDetail();
      // The removal and the shares need the guest's row, which arrives only after the flags and
      // the list have answered.
      await screen.findByText("Ana Lima");
      const isShare = SHARES.includes(operation);
      for (const times of [1, 2]) {
        // Alerts and opened share sheets are counted together, since a share may end in either.
        const before = t.alerts.length + t.fake.record.shared.length;
        await start();
        // The count must be exact: a lower one means the first round left the action locked, a
        // higher one that a single tap sent twice.
        await waitFor(() => expect(sent(t.service, operation)).toHaveLength(times), LONG);
        await waitFor(() => expect(spinnerShown()).toBe(false), LONG);
        // A share can still be out when the spinner check passes, so its end is recognised by the
        // total rising above `before`.
        if (isShare) {
          const shown = () => t.alerts.length + t.fake.record.shared.length;
          await waitFor(() => expect(shown()).toBeGreaterThan(before), LONG);
        }
        // Clears a message left open, so that the next round's alerts are its own.
        await acknowledge();
      }
      expect(screen.getByText("Salão de festas")).toBeTruthy();
      expect(oddTexts()).toEqual([]);
      expect(crashes()).toEqual([]);
    });
  });
});

// What the messages tab's tests share: the conversations the service pages, and the ways the
// resident opens, reads and scrolls the tab.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { FlatList } from "react-native";

import { setHomeMenu } from "../../core/homeMenu";
import { listOf, readText, type Reply } from "../../core/protocol";
import { setAsyncItem, STORE_KEYS } from "../../core/store";
import type { ScreenTest } from "../../testing/screenTest";
import { spinnerShown } from "../../testing/screenTest";
import { sent } from "../../testing/serviceHarness";
import { openTabBar } from "../../testing/tabBar";

export const MENU = [
  {
    codigo: 1,
    titulo: "Mensagens",
    icone: "chat",
    cor: "#330000",
    parametro: "msg",
    data: { index: 1 },
  },
];

/** Conversation rows named "Contato 001" onwards; `unread` of them (from the first) new. */
export function conversations(count: number, unread = 0, from = 1): Reply[] {
  return Array.from({ length: count }, (_, i) => {
    const n = String(from + i).padStart(3, "0");
    return {
      contato: from + i,
      titulo: `Contato ${n}`,
      iniciais: "CT",
      foto: "",
      data: "22/12/2026",
      texto: `Mensagem ${n}`,
      nova: i < unread ? "S" : "N",
    };
  });
}

/** The service's paging: up to 50 rows after the one titled `idinicio`. */
export function pages(all: Reply[]) {
  return (fields: Record<string, string>) => {
    const after = fields.idinicio ? all.findIndex((r) => r.titulo === fields.idinicio) + 1 : 0;
    return { mensagens_destino: all.slice(after, after + 50) };
  };
}

export async function signedInWithMessages() {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu(MENU);
}

export const list = () => screen.UNSAFE_getByType(FlatList);
export const shownTitles = () =>
  listOf(list().props.data as unknown).map((r) => readText(r, "titulo"));
export const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
export const badge = () => within(screen.getByTestId("main-tabbar"));

/** The resident scrolls, and the list comes within half a screen of its end. */
export function scrollToEnd() {
  fireEvent.scroll(list(), { nativeEvent: { contentOffset: { y: 1000 + Math.random() * 1000 } } });
  act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
}

/** The tab as seen through the test file's own service. */
export function conversationsOf(t: ScreenTest) {
  return {
    /** The home scene below, the bar on top on its messages tab; resolves once the list is in. */
    async openTab() {
      await openTabBar({ codigo: 1, index: 1 }, ["chat"]);
      await waitFor(() =>
        expect(sent(t.service, "LIST_CONTATOS_MESSAGE").length).toBeGreaterThan(0),
      );
      await waitFor(() => expect(spinnerShown()).toBe(false));
    },
    /** The fields of every conversations read sent so far. */
    fieldsSent: () =>
      sent(t.service, "LIST_CONTATOS_MESSAGE").map((entries) => Object.fromEntries(entries)),
  };
}

// The consultation list fed replies no service should send: nothing throws, no spinner stays.
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { setAsyncItem, STORE_KEYS } from "../core/store";
import {
  expectUnreadNotice,
  oddReplies,
  shortenTimeouts,
  watchForCrashes,
} from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { sent } from "../testing/serviceHarness";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import ConsultationDetailScreen from "./ConsultationDetailScreen";
import ConsultationListScreen from "./ConsultationListScreen";

const t = setupScreenTests();

beforeEach(async () => {
  shortenTimeouts();
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
});

describe("consultation items", () => {
  it.each(oddReplies(["consulta"]))("answered with %s", async (name, reply) => {
    // Started before the scenes render, so a crash in the first draw is counted too; the function
    // it returns is read only at the end.
    const crashes = watchForCrashes();
    t.answer("LIST_CONSULTAS_DETALHE", reply);
    await renderScenes(
      [
        { key: "main_tabbar" },
        { key: "lista_consulta", screen: ConsultationListScreen },
        { key: "detalhe_consulta", screen: ConsultationDetailScreen },
      ],
      [{ key: "lista_consulta", params: { data: { codigo: 1 } } }],
    );
    // Waiting for the request first matters: before loading starts there may be no spinner, and
    // the next check would pass without the reply having been handled.
    await waitFor(() =>
      expect(sent(t.service, "LIST_CONSULTAS_DETALHE").length).toBeGreaterThan(0),
    );
    // Overrides waitFor's default of one second.
    await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
    expectUnreadNotice(name);
    // Whatever rows came, each opens a detail that draws.
    const rows = screen
      .queryAllByRole("button")
      .filter((b) => b.props.accessibilityLabel !== "Voltar");
    // An odd reply may leave no rows at all, and that passes; the back button, labelled "Voltar",
    // is filtered out so it isn't taken for a row.
    if (rows.length > 0) {
      fireEvent.press(rows[0]);
      await screen.findAllByRole("header");
    }
    // Catches an object from the reply turned into message text, as in "[object Object]".
    expect(t.messages().filter((m) => m.includes("[object"))).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

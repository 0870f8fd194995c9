// One rule for the lists of the registrations tab that delete with a swipe: a second row's delete
// confirmed while the first is still out is sent once the first has ended, and both are told.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { setHomeMenu } from "../core/homeMenu";
import type { OperationName } from "../core/protocol";
import type { SceneKey } from "../core/sceneKeys";
import OccurrenceListScreen from "../occurrences/OccurrenceListScreen";
import { deferred } from "../platform/fake";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import type { AnyScreen } from "../app/scenes";
import { signIn } from "./registerTesting";
import ResidentListScreen from "./ResidentListScreen";
import VisitorListScreen from "./VisitorListScreen";

const t = setupScreenTests();

interface Case {
  scene: SceneKey;
  screen: AnyScreen;
  list: [OperationName, Handler];
  remove: OperationName;
  /** The trash buttons of the two rows. */
  trash: [string, string];
  /** The field that names the row in the delete. */
  field: string;
  codes: [string, string];
  told: (first: string, second: string) => string[];
}

const CASES: [string, Case][] = [
  [
    "occurrences",
    {
      scene: "ocorrencias_main",
      screen: OccurrenceListScreen,
      list: [
        "LIST_OCORRENCIAS",
        () => ({
          ocorrencias_abertas: [
            { codigo: 57, titulo: "Barulho (57)", dia: 7, mes: "MAR", hora: "22:15" },
            { codigo: 58, titulo: "Limpeza (58)", dia: 12, mes: "ABR", hora: "08:05" },
          ],
        }),
      ],
      remove: "FINISH_OCCURENCY",
      trash: ["Finalizar ocorrência Barulho (57)", "Finalizar ocorrência Limpeza (58)"],
      field: "ocorrencia",
      codes: ["57", "58"],
      // The service's text is not this list's: its own fixed ones are.
      told: () => ["Ocorrência encerrada!", "Erro ao processar comando"],
    },
  ],
  [
    "residents",
    {
      scene: "moradores_main",
      screen: ResidentListScreen,
      list: [
        "LIST_MORADORES",
        () => ({
          lista_moradores: [
            { codigo_morador: "a1b2", nome: "Ana Souza", tipo: "01" },
            { codigo_morador: "c3d4", nome: "Bruno Lima", tipo: "02" },
          ],
        }),
      ],
      remove: "DELETE_MORADOR",
      trash: ["Excluir morador Ana Souza", "Excluir morador Bruno Lima"],
      field: "codigo_morador",
      codes: ["a1b2", "c3d4"],
      told: (first, second) => [first, second],
    },
  ],
  [
    "visitors",
    {
      scene: "visitantes_main",
      screen: VisitorListScreen,
      list: [
        "LIST_VISITANTES",
        () => ({
          lista_moradores: [
            { codigo: "v31", numero_visitante: 310, nome: "Caio Prado" },
            { codigo: "v32", numero_visitante: 320, nome: "Dora" },
          ],
        }),
      ],
      remove: "DELETE_VISITANTES",
      trash: ["Excluir visitante Caio Prado", "Excluir visitante Dora"],
      field: "codigo_visitante",
      codes: ["v31", "v32"],
      told: (first, second) => [first, second],
    },
  ],
];

beforeEach(async () => {
  await signIn();
  setHomeMenu([]);
});

/** Whether the row's trash says its delete is under way. */
const underWay = (label: string) =>
  screen.getByLabelText(label, { includeHiddenElements: true }).props.accessibilityState?.busy;

async function confirmDelete(label: string) {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
  await t.pressAlert("OK");
}

describe.each(CASES)("the %s list", (_name, c) => {
  it("sends a second row's confirmed delete once the first has ended, and tells both", async () => {
    const first = deferred<object>();
    const second = deferred<object>();
    const answers = [first, second];
    t.answer(c.list[0], c.list[1]);
    t.answer(c.remove, () => answers.shift()!.promise);
    await renderScenes(
      [{ key: "main_tabbar" }, { key: c.scene, screen: c.screen, reloadOnEnter: true }],
      [{ key: c.scene }],
    );
    await waitFor(() => expect(spinnerShown()).toBe(false));

    await confirmDelete(c.trash[0]);
    await waitFor(() => expect(sent(t.service, c.remove)).toHaveLength(1));
    await confirmDelete(c.trash[1]);
    // Both rows show their delete under way; the second waits for the first's answer.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(sent(t.service, c.remove)).toHaveLength(1);
    expect(c.trash.map(underWay)).toEqual([true, true]);
    // A row whose delete is under way asks nothing more.
    const asked = t.alerts.length;
    await act(async () => fireEvent.press(screen.getByLabelText(c.trash[1])));
    expect(t.alerts).toHaveLength(asked);

    await act(async () => first.resolve({ status: "1", msg: "Excluído com sucesso!" }));
    await waitFor(() => expect(sent(t.service, c.remove)).toHaveLength(2));
    await act(async () => second.resolve({ status: "0", msg: "Não pode ser excluído." }));
    const told = c.told("Excluído com sucesso!", "Não pode ser excluído.");
    await waitFor(() => expect(t.messages().slice(-2)).toEqual(told));
    const codes = sent(t.service, c.remove).map((f) => Object.fromEntries(f)[c.field]);
    expect(codes).toEqual(c.codes);
  });
});

// Every operation of the occurrence list and the new-occurrence screen fed replies no service
// should send: nothing throws, no spinner stays, and the resident can still go on.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { setHomeMenu } from "../core/homeMenu";
import { stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import {
  expectUnreadNotice,
  oddReplies,
  shortenTimeouts,
  watchForCrashes,
} from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import NewOccurrenceScreen from "./NewOccurrenceScreen";
import OccurrenceListScreen from "./OccurrenceListScreen";

const OCCURRENCE = {
  codigo: 57,
  titulo: "Barulho (57)",
  descricao: "Som alto",
  fotos: 1,
  dia: 7,
  mes: "MAR",
  hora: "22:15",
};
/**
 * Good replies for each operation these screens send. A test replaces one of them with an odd
 * reply and leaves the rest, so a failure points at that operation alone.
 */
const NORMAL: Record<string, Handler> = {
  LIST_OCORRENCIAS: () => ({ ocorrencias_abertas: [OCCURRENCE] }),
  FINISH_OCCURENCY: () => ({ status: "1" }),
  // Kept different from the defaults of 500 by 500 at 0.4, so the picture settings test can tell a
  // fallback from these values having been used.
  IMAGE_COMPRESS_UPLOAD: () => ({ cropQualidade: "0.6", w: "600", h: "720" }),
  LIST_TYPE_OCCURENCY: () => ({ ocorrenciastipo: [{ codigo: 1, titulo: "Manutenção" }] }),
  CREATE_OCCURENCY: () => ({ status: "1", id: 57 }),
  UPLOAD_IMAGEM: () => ({ status: "1" }),
};
const t = setupScreenTests(NORMAL);

beforeEach(async () => {
  // One of the odd replies is a hang: the app has to give up on it before the waits below run out.
  shortenTimeouts();
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 9, titulo: "Ocorrências", cor: "#7a1f3d", parametro: "ocorrencias" }]);
});

const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
/**
 * Real time passed inside `act`, so state changes made meanwhile are applied before the next
 * check. It suits checks that something did not happen, where `waitFor` would pass at once.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Returns the offending messages, not a yes or no: an object put into a text as it is reads
 * "[object Object]". An empty array is the pass.
 */
const clean = () => t.messages().filter((m) => m.includes("[object"));
const SCENES = [
  { key: "main_tabbar" as const },
  { key: "ocorrencias_main" as const, screen: OccurrenceListScreen, reloadOnEnter: true },
  { key: "new_ocorrencia" as const, screen: NewOccurrenceScreen },
  { key: "detalhe_ocorrecia" as const },
];

async function openList() {
  await renderScenes(SCENES, [{ key: "ocorrencias_main", params: { parametro: "ocorrencias" } }]);
  // The request is awaited before the spinner: checked first, a spinner not yet drawn would pass
  // for a finished load.
  await waitFor(() => expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(1));
  await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
}

async function openNew() {
  await renderScenes(SCENES, [{ key: "new_ocorrencia" }]);
  await waitFor(() => expect(sent(t.service, "LIST_TYPE_OCCURENCY")).toHaveLength(1));
  await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
}

/** The first type, a description, a picture held: ready to save. */
async function readyToSave() {
  // Needs the normal types reply, since the type is chosen by its title. Tests that call this
  // helper therefore change other operations only.
  await press("Manutenção");
  await act(async () =>
    fireEvent.changeText(screen.getByLabelText("Escreva sua ocorrência"), "Lâmpada queimada"),
  );
  await press("OK");
  await press("Foto da ocorrência");
  // The source of the picture is asked in an alert, which has to be up before its button can be
  // pressed.
  await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Escolha"));
  await t.pressAlert("Escolher da Galeria");
  await waitFor(() =>
    expect(screen.getByTestId("photo-field-picture", { includeHiddenElements: true })).toBeTruthy(),
  );
}

describe("the occurrence list", () => {
  it.each(oddReplies(["ocorrencias_abertas"]))("answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    // Set before the list opens, because the first load is sent on entering and would otherwise
    // get the normal reply.
    t.answer("LIST_OCORRENCIAS", reply);
    await openList();
    expectUnreadNotice(name);
    // The add button is there whatever came, and leads on.
    await press("Nova ocorrência");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("new_ocorrencia"));
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a close answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("FINISH_OCCURENCY", reply);
    await openList();
    // The list itself loads normally here, so the row exists; its title is part of the button's
    // label.
    await press("Finalizar ocorrência Barulho (57)");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "FINISH_OCCURENCY")).toHaveLength(1));
    // No message is certain to mark the end of an odd close, so a fixed pause gives a wrong
    // success or a reload time to show up.
    await wait(500);
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText("Barulho (57)")).toBeTruthy();
    // Never taken for a success: the list is not reloaded.
    expect(t.messages().filter((m) => m === "Ocorrência encerrada!")).toEqual([]);
    // The one request is the load from `openList`; a second would mean that the close was
    // believed.
    expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(1);
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("the new occurrence", () => {
  it.each(oddReplies(["cropQualidade", "w", "h"]))(
    "picture settings answered with %s: the defaults",
    async (_name, reply) => {
      const crashes = watchForCrashes();
      t.answer("IMAGE_COMPRESS_UPLOAD", reply);
      await openNew();
      await readyToSave();
      // What the picker was asked for: 500 by 500 at 0.4, where the normal reply would have given
      // 600 by 720 at 0.6.
      expect(t.fake.record.picks[0]).toMatchObject({ width: 500, height: 500, quality: 0.4 });
      expect(crashes()).toEqual([]);
    },
  );

  it.each(oddReplies(["ocorrenciastipo"]))("the types answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_TYPE_OCCURENCY", reply);
    await openNew();
    // Nothing odd is offered as a type, and nothing can be sent without one.
    expect(screen.queryAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      "Voltar",
      "Tipo",
      "Descrição",
      "Fotos",
    ]);
    // Goes straight to the last step without a type, where the save button would otherwise be.
    await press("Fotos");
    expect(screen.queryByLabelText("Salvar ocorrência")).toBeNull();
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  // A refusal's own message is told, whatever it says; no answer at all keeps a draft.
  const CREATION_TOLD: Record<string, string> = {
    "wrong types": "42",
    "huge texts": "x".repeat(1_000_000),
    "a hang":
      "Sem conexão. A ocorrência foi guardada neste aparelho como rascunho; envie de novo quando a conexão voltar.",
  };

  it.each(oddReplies(["id"]))("a creation answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("CREATE_OCCURENCY", reply);
    await openNew();
    await readyToSave();
    await press("Salvar ocorrência");
    // Cases missing from the table carry no message to show and fall back to the general error.
    // "wrong types" expects "42", a message told as text whatever type it came in.
    const told = CREATION_TOLD[name] ?? "Erro ao processar comando!";
    await waitFor(() => expect(t.messages().at(-1)).toBe(told), { timeout: 5000 });
    expect(spinnerShown()).toBe(false);
    // The picture goes up only after a creation that succeeded, so a failed one must send none.
    expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(0);
    // Nothing was created, so the retry creates it.
    t.answer("CREATE_OCCURENCY", NORMAL.CREATE_OCCURENCY!);
    // Pressed again without filling anything in: the form has to have survived the failure whole.
    await press("Salvar ocorrência");
    await waitFor(() => expect(t.messages().at(-1)).toBe("Ocorrência inserida com sucesso!"));
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_ocorrecia"));
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a picture upload answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("UPLOAD_IMAGEM", reply);
    await openNew();
    await readyToSave();
    // The creation gets its normal reply with id 57, so only the upload that follows it goes
    // wrong.
    await press("Salvar ocorrência");
    await waitFor(
      () => expect(t.alerts.at(-1)?.buttons.map((b) => b.text)).toContain("Continuar sem foto"),
      {
        timeout: 5000,
      },
    );
    expect(spinnerShown()).toBe(false);
    await t.pressAlert("Continuar sem foto");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_ocorrecia"));
    // Going on without the picture opens the occurrence already created; a second creation here
    // would leave the resident with a duplicate.
    expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(1);
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

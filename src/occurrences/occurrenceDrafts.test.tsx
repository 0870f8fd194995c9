/*
 * Follows a new occurrence whose send fails, from the filled form to the draft kept on the device
 * and back. Helpers fill the form, send it and reopen the screen from the list, so that what shows
 * afterwards comes from the stored draft and not from the old screen's state. A lost connection or
 * a missing answer keeps a draft, while an error answer does not. The cases then cover sending the
 * draft again, editing and discarding it, changing account and signing out.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { Fields } from "../../service/src/operations";
import { setHomeMenu } from "../core/homeMenu";
import { openScene, stackKeys } from "../core/navigation";
import { clearSession } from "../core/signOut";
import { setAsyncItem, STORE_KEYS, type UserRecord } from "../core/store";
import { FAKE_JPEG } from "../platform/fake";
import { goOffline, goOnline } from "../testing/connection";
import { ANY_KEY, keyOf, withoutKey } from "../testing/creationKeys";
import { fakeToday } from "../testing/fakeDate";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import NewOccurrenceScreen from "./NewOccurrenceScreen";

/**
 * The tests pick the second type, so a `tipo` of "2" in a request shows that the choice was kept
 * and not replaced by the first one.
 */
const TYPES = [
  { codigo: 1, titulo: "Manutenção" },
  { codigo: 2, titulo: "Barulho" },
];
const KEPT =
  "Sem conexão. A ocorrência foi guardada neste aparelho como rascunho; envie de novo quando a conexão voltar.";
/**
 * Drawn on the form itself, unlike the alert text above; the tests take its presence as the sign
 * that the form is a draft.
 */
const NOTE = "Rascunho não enviado, guardado neste aparelho.";
const TEXT = "Som alto no 302 depois das 22h";
const ANA: UserRecord = { id_morador: 7, itk: "itk-7", condominio: "Jardim", unidade: "101" };

/**
 * Filled by the creation handlers and renewed before each test. The handlers read the variable
 * when called, so they push into the current array.
 */
let created: Fields[];
const t = setupScreenTests({
  LIST_TYPE_OCCURENCY: () => ({ ocorrenciastipo: TYPES }),
  CREATE_OCCURENCY: (fields) => {
    created.push(fields);
    return { status: "1", id: 57 };
  },
  UPLOAD_IMAGEM: () => ({ status: "1" }),
});

/**
 * Replaces the stored user without the clearing that a sign-out does, which lets a test change
 * accounts while a draft is still stored.
 */
const signIn = (user: UserRecord) => setAsyncItem(STORE_KEYS.user, [user]);

beforeEach(async () => {
  // Months count from 0 here, so this is 5 March 2024, 09:30.
  fakeToday(new Date(2024, 2, 5, 9, 30));
  created = [];
  await signIn(ANA);
  setHomeMenu([{ codigo: 9, titulo: "Ocorrências", cor: "#7a1f3d", parametro: "ocorrencias" }]);
});

const SCENES = [
  { key: "ocorrencias_main" as const },
  { key: "new_ocorrencia" as const, screen: NewOccurrenceScreen },
  { key: "detalhe_ocorrecia" as const },
];

const DESCRIPTION = "Escreva sua ocorrência";
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const pressStep = (step: string) =>
  act(async () => fireEvent.press(screen.getByRole("button", { name: step })));
/**
 * The name of the current step: "Tipo" stands for a form starting afresh, "Fotos" for one resumed
 * with its texts filled in.
 */
const stepShown = () => screen.getByRole("progressbar").props["aria-valuetext"];
/**
 * Undefined when no picture is held. The picture is hidden from accessibility, so the query has to
 * ask for hidden elements too.
 */
const pictureShown = () =>
  screen.queryByTestId("photo-field-picture", { includeHiddenElements: true })?.props.source.uri;

async function opened() {
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

/** From the list: the new occurrence, typed with the second type and a picture. */
async function typeOne() {
  await renderScenes(SCENES, [{ key: "new_ocorrencia" }]);
  await opened();
  await press("Barulho");
  await act(async () => fireEvent.changeText(screen.getByLabelText(DESCRIPTION), TEXT));
  await press("OK");
  await press("Foto da ocorrência");
  await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Escolha"));
  await t.pressAlert("Escolher da Galeria");
  await waitFor(() => expect(pictureShown()).toBeTruthy());
}

async function send() {
  // Choosing the picture has already raised an alert, so waiting for just any alert would end at
  // once. After `typeOne` the count is 1, and the send is over when it reaches 2.
  const before = t.alerts.length;
  await press("Salvar ocorrência");
  await waitFor(() => expect(t.alerts.length).toBeGreaterThan(before), { timeout: 5000 });
}

/** Back to the list, and the new occurrence opened again from it. */
async function reopen() {
  await press("Voltar");
  // The old screen has to be off the stack first; otherwise its own state could pass for a
  // restored draft.
  await waitFor(() => expect(stackKeys()).toEqual(["ocorrencias_main"]));
  await act(async () => openScene("new_ocorrencia"));
  await opened();
}

/** Sent with no connection: the draft is told about, and the screen is left. */
async function keptOffline() {
  await typeOne();
  goOffline();
  await send();
  expect(t.messages().at(-1)).toBe(KEPT);
  // The connection is back but the form is still open, so callers leave or reopen it themselves.
  goOnline(t.service);
}

describe("a new occurrence sent with no connection", () => {
  it("is kept with its picture and told; opened again later it is there, marked as a draft", async () => {
    await typeOne();
    goOffline();
    await send();
    // The whole list of alerts, so an extra error or success message would fail here as well.
    expect(t.messages()).toEqual(["Escolha", KEPT]);
    expect(t.toasts.map((toast) => toast.text)).toContain("Você está sem conexão!");
    // The form stays as it was, now a draft.
    expect(screen.getByText(NOTE)).toBeTruthy();
    expect(pictureShown()).toBe(`data:image/jpeg;base64,${FAKE_JPEG}`);

    // Opened again still without a connection: the types do not come, the draft does.
    await reopen();
    expect(screen.getByText(NOTE)).toBeTruthy();
    expect(stepShown()).toBe("Fotos");
    expect(pictureShown()).toBe(`data:image/jpeg;base64,${FAKE_JPEG}`);
    await pressStep("Descrição");
    // The types could not be loaded, so this title can only come from the draft, which stores the
    // type's title beside its code.
    expect(screen.getByText("Barulho")).toBeTruthy();
    expect(screen.getByLabelText(DESCRIPTION).props.value).toBe(TEXT);
    expect(created).toHaveLength(0);
  });

  // A send that got no answer in time may have been made: the draft's send is the same one.
  it.each<[string, () => void, number]>([
    ["no connection", goOffline, 0],
    ["no answer in time", () => t.answer("CREATE_OCCURENCY", () => new Promise(() => {})), 1],
  ])(
    "after %s, a confirm with a connection sends it once, with the key of the lost send",
    async (_name, lose, reached) => {
      shortenTimeouts();
      await typeOne();
      // Only now, after the form is filled: the types need a connection to load. The third value
      // of the row counts the creations that reached the service, 0 when offline and 1 when the
      // answer never came.
      lose();
      await send();
      expect(t.messages().at(-1)).toBe(KEPT);
      expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(reached);
      goOnline(t.service);
      // Takes the place of the handler that never answers; in the offline row it does the same as
      // the normal one.
      t.answer("CREATE_OCCURENCY", (fields) => (created.push(fields), { status: "1", id: 57 }));
      await reopen();
      // Nothing goes by itself: only the resident's confirm sends it.
      expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(reached);
      await send();
      expect(t.messages().at(-1)).toBe("Ocorrência inserida com sucesso!");
      const sends = sent(t.service, "CREATE_OCCURENCY");
      expect(sends).toHaveLength(reached + 1);
      const last = sends.at(-1) ?? [];
      expect(withoutKey(last).slice(2)).toEqual([
        ["operacao", "15"],
        ["usuario", "7"],
        ["ocorrencia", TEXT],
        ["tipo", "2"],
        ["itk", "itk-7"],
      ]);
      // With `reached` at 1 both sends must carry the same key, which marks them as one creation.
      // With 0 there is no earlier send to compare with, so any key will do.
      expect(keyOf(last)).toEqual(reached ? keyOf(sends[0]) : ANY_KEY);
      // The bytes sent are those of the picture chosen before the screen was closed, so they came
      // back out of the draft.
      expect(sent(t.service, "UPLOAD_IMAGEM")[0][2]).toEqual(["media", FAKE_JPEG]);
      expect(screen.queryByText(NOTE)).toBeNull();
      await t.pressAlert("OK");
      await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_ocorrecia"));
      // Taken by the service: the next new occurrence starts empty.
      await act(async () => openScene("new_ocorrencia"));
      await opened();
      expect(screen.queryByText(NOTE)).toBeNull();
      expect(stepShown()).toBe("Tipo");
    },
  );

  it("refused when sent again, shows the service's message and stays a draft", async () => {
    await keptOffline();
    t.answer("CREATE_OCCURENCY", () => ({ status: "0", msg: "Tipo de ocorrência inativo." }));
    await reopen();
    await send();
    expect(t.messages().at(-1)).toBe("Tipo de ocorrência inativo.");
    // Opened a second time because the first only shows that the draft was there before the
    // refusal; this one shows that the refusal did not remove it.
    await reopen();
    expect(screen.getByText(NOTE)).toBeTruthy();
    expect(pictureShown()).toBeTruthy();
  });

  it("an error answer from the service keeps no draft: only the error", async () => {
    await typeOne();
    // A 503 is still an answer, so the connection is not taken as lost and nothing is stored.
    t.answer("CREATE_OCCURENCY", () => ({ httpStatus: 503, body: {} }));
    await send();
    expect(t.messages().at(-1)).toBe("Erro ao processar comando!");
    expect(screen.queryByText(NOTE)).toBeNull();
    await reopen();
    expect(stepShown()).toBe("Tipo");
    expect(pictureShown()).toBeUndefined();
  });

  it("keeps the edits made to it, and once discarded is gone", async () => {
    await keptOffline();
    await reopen();
    await pressStep("Descrição");
    await act(async () => fireEvent.changeText(screen.getByLabelText(DESCRIPTION), "Outro texto"));
    // The new text was never sent, so finding it after this shows that edits reach the stored
    // draft by themselves.
    await reopen();
    await pressStep("Descrição");
    expect(screen.getByLabelText(DESCRIPTION).props.value).toBe("Outro texto");

    await press("Descartar rascunho");
    expect(t.messages().at(-1)).toBe("Descartar este rascunho?");
    await t.pressAlert("OK");
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(stepShown()).toBe("Tipo");
    // The form is already empty after the discard; opening it again shows that the stored copy
    // went too.
    await reopen();
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(pictureShown()).toBeUndefined();
  });

  // Another account's look removes it, as its sign-out would have; the same account keeps it.
  it.each<[string, UserRecord, boolean]>([
    ["another unit of the same resident", { ...ANA, unidade: "102" }, true],
    ["another resident of the unit", { ...ANA, id_morador: 8, itk: "itk-8" }, false],
  ])("is never shown to %s on the same device", async (_name, other, kept) => {
    // For two units of one resident the list holds both accounts whoever is signed in, 101 and 102
    // alike. For another resident it holds only the account given, so ANA's is gone from it while
    // the other is signed in.
    const account = (user: UserRecord) => (kept ? [[ANA, other]] : [[user]]);
    await setAsyncItem(STORE_KEYS.condominios, account(ANA));
    await keptOffline();
    await signIn(other);
    await setAsyncItem(STORE_KEYS.condominios, account(other));
    await reopen();
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(stepShown()).toBe("Tipo");
    await signIn(ANA);
    await setAsyncItem(STORE_KEYS.condominios, account(ANA));
    await reopen();
    // Back as ANA, the draft shows again only if the other account's visit left it stored.
    expect(!!screen.queryByText(NOTE)).toBe(kept);
  });

  it("goes at sign-out", async () => {
    await keptOffline();
    await press("Voltar");
    await act(() => clearSession());
    // The same resident signs in again, so a missing draft is due to the sign-out and not to a
    // change of account.
    await signIn(ANA);
    await act(async () => openScene("new_ocorrencia"));
    await opened();
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(pictureShown()).toBeUndefined();
  });
});

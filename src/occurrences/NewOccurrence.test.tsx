/*
 * Runs the new occurrence form inside a small navigation stack, against a scripted service that
 * records what it is sent. Each test opens the screen, taps through type, description and picture
 * by their accessible labels, and then checks three things: the messages shown, the exact fields
 * sent and the route reached. The default answers below make a save succeed, and a test replaces
 * one of them with t.answer to bring about a refusal, a silent service or a late reply. Much of
 * the checking is about sending twice: when a retry must carry the same key, and that an
 * occurrence already created is not created again.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { Fields } from "../../service/src/operations";
import { palette } from "../core/config";
import { setHomeMenu } from "../core/homeMenu";
import { navigationRef, stackKeys } from "../core/navigation";
import { OPERATION } from "../core/protocol";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { deferred, FAKE_JPEG } from "../platform/fake";
import { ANY_KEY, keyOf, withoutKey } from "../testing/creationKeys";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import NewOccurrenceScreen from "./NewOccurrenceScreen";
import { fakeToday } from "../testing/fakeDate";

const AREA_COLOUR = "#7a1f3d";
const TYPES = [
  { codigo: 1, titulo: "Manutenção" },
  { codigo: 2, titulo: "Barulho" },
  { codigo: 3, titulo: "Segurança" },
];

let created: Fields[];
/**
 * The answers for a run where all goes well. The status of a creation or upload is the string "1";
 * the tests further down show that the number 1 counts as a failure.
 */
const t = setupScreenTests({
  IMAGE_COMPRESS_UPLOAD: () => ({ cropQualidade: "0.6", w: "600", h: "720" }),
  LIST_TYPE_OCCURENCY: () => ({ ocorrenciastipo: TYPES }),
  CREATE_OCCURENCY: (fields) => {
    created.push(fields);
    return { status: "1", msg: "Ocorrência registrada com sucesso!", id: 57 };
  },
  UPLOAD_IMAGEM: () => ({ status: "1", msg: "Imagem enviada com sucesso!", codigo: 900 }),
});

// Runs before the screen is rendered, because the form reads all of this. Month index 2 is March,
// so the faked day shows up as "05/03/2024" in the created record. The stored user supplies the
// "7" and "itk-7" expected in the requests.
beforeEach(async () => {
  fakeToday(new Date(2024, 2, 5, 9, 30));
  created = [];
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 9, titulo: "Ocorrências", cor: AREA_COLOUR, parametro: "ocorrencias" }]);
});
// Gives the next test its real clock back after fakeToday.
afterEach(() => jest.useRealTimers());

/**
 * Only the form gets a real screen. The list and the detail are there so that the tests can check
 * which route is on the stack and with what params.
 */
const SCENES = [
  { key: "ocorrencias_main" as const },
  { key: "new_ocorrencia" as const, screen: NewOccurrenceScreen },
  { key: "detalhe_ocorrecia" as const },
];

/**
 * Returns once the spinner is gone, which means the settings, the types and any draft have been
 * dealt with and the steps react to taps.
 */
async function openScreen() {
  await renderScenes(SCENES, [{ key: "new_ocorrencia" }]);
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

const DESCRIPTION = "Escreva sua ocorrência";
/**
 * The current step is read from the progress bar's spoken value, so the checks do not depend on
 * how the pages are laid out.
 */
const stepShown = () => screen.getByRole("progressbar").props["aria-valuetext"];
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const pressStep = (step: string) =>
  act(async () => fireEvent.press(screen.getByRole("button", { name: step })));
/**
 * Replaces the whole text of the field; it does not add to it. The description page must be
 * showing, since the field is not drawn otherwise.
 */
const type = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(DESCRIPTION), text));
/**
 * Waits 100 ms inside act. It is used before checking that a request did not go out, so that an
 * unwanted one would have had time to appear.
 */
const settle = (ms = 100) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const operations = () => t.service.requests.map((r) => r.operacao);

/** The first type kept, the description written, on to the picture page. */
async function toPhotos(text = "Vazamento na garagem") {
  // The step label works straight away because opening has already chosen the first type. The text
  // needs at least 5 characters, or the last check here fails.
  await pressStep("Descrição");
  await type(text);
  await press("OK");
  expect(stepShown()).toBe("Fotos");
}

/**
 * Goes through the chooser alert to the gallery and returns only when the picture is drawn, so
 * that a save pressed next includes it.
 */
async function takePicture() {
  await press("Foto da ocorrência");
  await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Escolha"));
  await t.pressAlert("Escolher da Galeria");
  // The query also accepts elements hidden from accessibility, so a picture that is drawn but
  // hidden still counts.
  await waitFor(() =>
    expect(screen.getByTestId("photo-field-picture", { includeHiddenElements: true })).toBeTruthy(),
  );
}

describe("opening", () => {
  it("waits for the picture settings, then lists the types with the first one chosen", async () => {
    // Holds the settings reply open, so the test can look at the screen while it waits between its
    // two requests.
    const settings = deferred<object>();
    t.answer("IMAGE_COMPRESS_UPLOAD", () => settings.promise);
    await renderScenes(SCENES, [{ key: "new_ocorrencia" }]);
    await waitFor(() => expect(sent(t.service, "IMAGE_COMPRESS_UPLOAD")).toHaveLength(1));
    // Had the types been asked for alongside the settings, their request would have shown up
    // during this pause.
    await settle();
    expect(sent(t.service, "LIST_TYPE_OCCURENCY")).toHaveLength(0);
    expect(spinnerShown()).toBe(true);
    await act(async () => settings.resolve({ cropQualidade: "0.6", w: "600", h: "720" }));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(operations()).toEqual([OPERATION.IMAGE_COMPRESS_UPLOAD, OPERATION.LIST_TYPE_OCCURENCY]);
    // The first two fields, "chv" and "cliente", are skipped here and in the similar checks below;
    // what follows must match in content and in order.
    expect(sent(t.service, "IMAGE_COMPRESS_UPLOAD")[0].slice(2)).toEqual([
      ["operacao", "96"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["tipo", "ocorrencia"],
    ]);
    expect(sent(t.service, "LIST_TYPE_OCCURENCY")[0].slice(2)).toEqual([
      ["operacao", "14"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);

    expect(screen.getByRole("header")).toHaveTextContent("Nova Ocorrência");
    for (const step of ["Tipo", "Descrição", "Fotos"]) {
      expect(screen.getByRole("button", { name: step })).toBeTruthy();
    }
    expect(stepShown()).toBe("Tipo");
    expect(screen.getByText("Qual o tipo da Ocorrência ?")).toBeTruthy();
    expect(screen.getByTestId("tipo-selecionado")).toHaveTextContent("Manutenção");
    for (const { titulo } of TYPES)
      expect(screen.getByRole("button", { name: titulo })).toBeTruthy();
    // No save before the picture page.
    expect(screen.queryByLabelText("Salvar ocorrência")).toBeNull();
  });

  it("a tapped type is chosen and leads to its description, in the green box", async () => {
    await openScreen();
    await press("Segurança");
    expect(stepShown()).toBe("Descrição");
    // The title can be on screen twice, in the list of types and in the box on the description
    // page. The text colour tells the box's copy apart, and its background is then read from the
    // view two parents up.
    const box = screen.getAllByText("Segurança").find((n) => {
      return StyleSheet.flatten(n.props.style).color === palette.ocorrenciaCheckText;
    });
    expect(box).toBeTruthy();
    expect(StyleSheet.flatten(box?.parent?.parent?.props.style).backgroundColor).toBe(
      palette.ocorrenciaCheckBg,
    );
    expect(screen.getByLabelText(DESCRIPTION)).toBeTruthy();
    await pressStep("Tipo");
    expect(screen.getByTestId("tipo-selecionado")).toHaveTextContent("Segurança");
    // The field is there only while its page is shown.
    expect(screen.queryByLabelText(DESCRIPTION)).toBeNull();
  });

  it.each<[string, () => unknown, string[]]>([
    ["a refusal", () => ({ status: "0", msg: "Tipos indisponíveis." }), ["Tipos indisponíveis."]],
    ["an empty list", () => ({ ocorrenciastipo: [] }), []],
    ["a list of no types", () => ({ ocorrenciastipo: [null, 3, "x"] }), []],
    ["no answer", () => new Promise<never>(() => {}), []],
  ])("%s: says there is no type and offers nothing to send", async (_name, reply, messages) => {
    // Needed for the row that is never answered, which would otherwise wait out the full timeout.
    shortenTimeouts();
    t.answer("LIST_TYPE_OCCURENCY", reply);
    await openScreen();
    // Only the refusal brings a message of its own. The other rows show nothing but the text on
    // the page, the unanswered request included.
    expect(t.messages()).toEqual(messages);
    expect(
      screen.getByText(
        "Nenhum tipo de ocorrência disponível no momento. Volte mais tarde para registrar sua ocorrência.",
      ),
    ).toBeTruthy();
    // Without a type the step labels do nothing at all, so the form stays on its first page and no
    // message about the description appears.
    await pressStep("Descrição");
    await pressStep("Fotos");
    expect(stepShown()).toBe("Tipo");
    expect(screen.queryByLabelText(DESCRIPTION)).toBeNull();
    expect(screen.queryByLabelText("Salvar ocorrência")).toBeNull();
    expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(0);
  });
});

// The limit is more than 4 characters: "abcd" is stopped and "abcde" passes. Both ways are tried
// because the OK button and the step label have separate handlers, each with its own check. The
// accented row counts letters and not bytes: "ãéíõ" is 4 characters, although it takes 8 bytes in
// UTF-8.
describe("the description", () => {
  it.each<[string, string, "the OK button" | "the step label", boolean]>([
    ["4 characters", "abcd", "the OK button", false],
    ["4 characters", "abcd", "the step label", false],
    ["5 characters", "abcde", "the OK button", true],
    ["5 characters", "abcde", "the step label", true],
    ["4 accented characters", "ãéíõ", "the OK button", false],
    ["nothing", "", "the step label", false],
  ])("%s (%s) through %s: on to the picture %p", async (_name, text, way, passes) => {
    await openScreen();
    await pressStep("Descrição");
    await type(text);
    if (way === "the OK button") await press("OK");
    else await pressStep("Fotos");
    expect(stepShown()).toBe(passes ? "Fotos" : "Descrição");
    expect(t.messages()).toEqual(passes ? [] : ["Descreva a ocorrência!"]);
    expect(!!screen.queryByLabelText("Salvar ocorrência")).toBe(passes);
  });

  it("is kept while away: back on its page it shows what was typed", async () => {
    await openScreen();
    await toPhotos("Portão da garagem não fecha");
    await pressStep("Descrição");
    expect(screen.getByLabelText(DESCRIPTION).props.value).toBe("Portão da garagem não fecha");
    // Jumping from the type straight to the picture also works, because the step label checks the
    // text that was kept and not whether its page was just visited.
    await pressStep("Tipo");
    await pressStep("Fotos");
    expect(stepShown()).toBe("Fotos");
  });
});

describe("saving", () => {
  // The params the detail route must get: the title is the type's name with the new id in
  // brackets, and the date is the faked day.
  const record = (descricao: string, titulo = "Manutenção (57)") => ({
    data: { codigo: 57, titulo, descricao, data: "05/03/2024" },
  });

  it("without a picture sends only the occurrence, as typed, and opens it on OK", async () => {
    // Multipart writes a line break as CRLF, whoever sends it: spaces show "as typed" well enough.
    const text = "  Vazamento  na garagem, bloco B ";
    await openScreen();
    await toPhotos(text);
    await press("Salvar ocorrência");
    await waitFor(() => expect(t.messages()).toEqual(["Ocorrência inserida com sucesso!"]));
    // The type goes out as its code in text form, so 1 becomes "1". The key differs from run to
    // run, hence ANY_KEY.
    expect(sent(t.service, "CREATE_OCCURENCY")[0].slice(2)).toEqual([
      ["operacao", "15"],
      ["usuario", "7"],
      ["ocorrencia", text],
      ["tipo", "1"],
      ["itk", "itk-7"],
      ["chave_envio", ANY_KEY],
    ]);
    expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(0);
    // Only the message's OK leaves the form.
    expect(stackKeys().at(-1)).toBe("new_ocorrencia");
    await t.pressAlert("OK");
    // The detail takes the form's place on the stack, so going back leads to the list and not to a
    // form that was already sent.
    await waitFor(() => expect(stackKeys()).toEqual(["ocorrencias_main", "detalhe_ocorrecia"]));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(record(text));
  });

  it("with a picture sends it for the new occurrence, media first", async () => {
    // The id comes as text here and as a number in the default answer. Both must work, for the
    // title as well as for the upload.
    t.answer("CREATE_OCCURENCY", () => ({ status: "1", id: "57" }));
    await openScreen();
    await press("Barulho");
    await type("Som alto no 302");
    await press("OK");
    await takePicture();
    // The settings arrive as the texts "600", "720" and "0.6" and must reach the picker as
    // numbers.
    expect(t.fake.record.picks[0]).toMatchObject({ width: 600, height: 720, quality: 0.6 });
    await press("Salvar ocorrência");
    await waitFor(() => expect(t.messages().at(-1)).toBe("Ocorrência inserida com sucesso!"));
    expect(sent(t.service, "CREATE_OCCURENCY")[0].slice(2)).toEqual([
      ["operacao", "15"],
      ["usuario", "7"],
      ["ocorrencia", "Som alto no 302"],
      ["tipo", "2"],
      ["itk", "itk-7"],
      ["chave_envio", ANY_KEY],
    ]);
    // The names are checked first, with the two leading fields included, to fix the place of
    // "media" before the operation. The values are checked after that.
    const upload = sent(t.service, "UPLOAD_IMAGEM")[0];
    expect(upload.map(([name]) => name)).toEqual([
      "chv",
      "cliente",
      "media",
      "operacao",
      "ocorrencia",
      "usuario",
      "itk",
      "chave_envio",
    ]);
    expect(upload.slice(2)).toEqual([
      ["media", FAKE_JPEG],
      ["operacao", "24"],
      ["ocorrencia", "57"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["chave_envio", ANY_KEY],
    ]);
    // Creation and upload are separate sends, so they must not share a key.
    expect(keyOf(upload)).not.toBe(keyOf(sent(t.service, "CREATE_OCCURENCY")[0]));
    // The upload has to come second, because it carries the id that the creation's reply brought.
    expect(operations().slice(-2)).toEqual([OPERATION.CREATE_OCCURENCY, OPERATION.UPLOAD_IMAGEM]);
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_ocorrecia"));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(
      record("Som alto no 302", "Barulho (57)"),
    );
  });

  // FAILED is the general text for an answer that gives no message of its own. KEPT is shown when
  // no answer came and the draft was stored together with its picture.
  const FAILED = "Erro ao processar comando!";
  const KEPT =
    "Sem conexão. A ocorrência foi guardada neste aparelho como rascunho; envie de novo quando a conexão voltar.";

  // Only a creation that got no answer may have been made: its retry is the same send.
  it.each<[string, "same" | "new", () => unknown, string]>([
    [
      "a refusal",
      "new",
      () => ({ status: "0", msg: "Tipo de ocorrência não encontrado." }),
      "Tipo de ocorrência não encontrado.",
    ],
    ["the number 1", "new", () => ({ status: 1, id: 57 }), FAILED],
    ["no status", "new", () => ({ id: 57 }), FAILED],
    ["an error status", "same", () => ({ httpStatus: 503, body: {} }), FAILED],
    ["no answer", "same", () => new Promise<never>(() => {}), KEPT],
  ])(
    "creation answered with %s: what went wrong, everything kept, a retry with the %s key",
    async (_n, key, reply, told) => {
      shortenTimeouts();
      t.answer("CREATE_OCCURENCY", reply);
      await openScreen();
      await toPhotos();
      await takePicture();
      await press("Salvar ocorrência");
      await waitFor(() => expect(t.messages().at(-1)).toBe(told));
      // The picture needs an occurrence to belong to, so a failed creation must not lead to an
      // upload.
      expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(0);
      expect(spinnerShown()).toBe(false);
      expect(stackKeys().at(-1)).toBe("new_ocorrencia");
      expect(
        screen.getByTestId("photo-field-picture", { includeHiddenElements: true }),
      ).toBeTruthy();
      // Nothing exists yet, so the next confirm creates it.
      t.answer("CREATE_OCCURENCY", () => ({ status: "1", id: 58 }));
      // The service now answers with 58 where the default is 57, so the upload checked at the end
      // must have taken its id from this second creation.
      await press("Salvar ocorrência");
      await waitFor(() => expect(t.messages().at(-1)).toBe("Ocorrência inserida com sucesso!"));
      const [first, retry] = sent(t.service, "CREATE_OCCURENCY");
      expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(2);
      // Compares everything but the key, then the key by itself. The key is the same after a 503
      // or silence, when the first send may have gone through, and new once the service has
      // clearly answered no.
      expect(withoutKey(retry)).toEqual(withoutKey(first));
      expect(keyOf(retry) === keyOf(first)).toBe(key === "same");
      // Position 4 of an upload is "ocorrencia", after "chv", "cliente", "media" and "operacao".
      expect(sent(t.service, "UPLOAD_IMAGEM")[0][4]).toEqual(["ocorrencia", "58"]);
    },
  );

  it("a save ignores taps while it is out, the picture box showing its spinner", async () => {
    const answer = deferred<object>();
    t.answer("CREATE_OCCURENCY", () => answer.promise);
    await openScreen();
    await toPhotos();
    // Both taps fall in one act, so the second comes before a new render can disable the button.
    // Disabling alone would not stop it; the save itself has to ignore it.
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Salvar ocorrência"));
      fireEvent.press(screen.getByLabelText("Salvar ocorrência"));
    });
    await waitFor(() => expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(1));
    expect(spinnerShown()).toBe(true);
    // This third tap comes after the render, when the button is disabled and the spinner is
    // showing.
    await press("Salvar ocorrência");
    await settle();
    expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1", id: 57 }));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(t.messages()).toEqual(["Ocorrência inserida com sucesso!"]);
  });
});

describe("a picture that does not go after the occurrence was created", () => {
  const PICTURE_FAILED =
    "Erro ao processar comando! A ocorrência foi registrada, mas a foto não foi enviada.";

  // Brings the form to the state these tests start from: occurrence 57 exists, its picture failed
  // once, and the alert with the three choices is open. The caller picks a button next.
  async function createWithFailedPicture(upload: () => unknown) {
    t.answer("UPLOAD_IMAGEM", upload);
    await openScreen();
    await toPhotos("Lâmpada queimada no hall");
    await takePicture();
    await press("Salvar ocorrência");
    // The longer wait leaves room for an upload that is never answered and first has to time out.
    await waitFor(() => expect(t.messages().at(-1)).toBe(PICTURE_FAILED), { timeout: 5000 });
    expect(t.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual([
      "Tentar novamente",
      "Continuar sem foto",
      "Cancelar",
    ]);
    expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(1);
    expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(1);
    expect(spinnerShown()).toBe(false);
    // From here on uploads succeed, so whatever the test does next shows its own effect and not
    // the first failure again.
    t.answer("UPLOAD_IMAGEM", () => ({ status: "1" }));
  }

  it.each<[string, () => unknown, "same" | "new"]>([
    ["refused", () => ({ status: "0", msg: "Imagem inválida." }), "new"],
    ["answered with the number 1", () => ({ status: 1 }), "new"],
    ["not answered", () => new Promise<never>(() => {}), "same"],
  ])(
    "%s: a later confirm only sends the picture again, with the %s key",
    async (_name, upload, key) => {
      // Called before the helper, so that the shorter timeouts already apply to the upload that
      // gets no answer.
      shortenTimeouts();
      await createWithFailedPicture(upload);
      await t.pressAlert("Cancelar");
      // The type and the description went out already: their steps stay shut.
      await pressStep("Tipo");
      await pressStep("Descrição");
      expect(stepShown()).toBe("Fotos");
      await press("Salvar ocorrência");
      await waitFor(() => expect(t.messages().at(-1)).toBe("Ocorrência inserida com sucesso!"));
      // Still one creation after the second confirm: the form remembers what was created and goes
      // on from the picture.
      expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(1);
      const [first, retry] = sent(t.service, "UPLOAD_IMAGEM");
      expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(2);
      expect(withoutKey(retry)).toEqual(withoutKey(first));
      // An unanswered upload may have arrived, so it is repeated under its own key. A refused one
      // is over, and the next try is a new send.
      expect(keyOf(retry) === keyOf(first)).toBe(key === "same");
      await t.pressAlert("OK");
      await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_ocorrecia"));
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ data: { codigo: 57 } });
    },
  );

  // Unlike "Cancelar", this button needs no second press on save.
  it('"Tentar novamente" sends the picture at once, for the same occurrence', async () => {
    await createWithFailedPicture(() => ({ status: "0" }));
    await t.pressAlert("Tentar novamente");
    await waitFor(() => expect(t.messages().at(-1)).toBe("Ocorrência inserida com sucesso!"));
    expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(1);
    expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(2);
    expect(sent(t.service, "UPLOAD_IMAGEM")[1][4]).toEqual(["ocorrencia", "57"]);
  });

  it('"Continuar sem foto" opens the occurrence without sending anything more', async () => {
    await createWithFailedPicture(() => ({ status: "0" }));
    await t.pressAlert("Continuar sem foto");
    // No success message comes in between here: the detail opens directly, with the same record a
    // complete save would pass on.
    await waitFor(() => expect(stackKeys()).toEqual(["ocorrencias_main", "detalhe_ocorrecia"]));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      data: {
        codigo: 57,
        titulo: "Manutenção (57)",
        descricao: "Lâmpada queimada no hall",
        data: "05/03/2024",
      },
    });
    expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(1);
    expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(1);
  });

  it("a new picture taken meanwhile is the one sent", async () => {
    await createWithFailedPicture(() => ({ status: "0" }));
    await t.pressAlert("Cancelar");
    // Scripts what the gallery returns next, so the second picture can be told from the first by
    // its data.
    t.fake.script.pick("/9j/OUTRA");
    await takePicture();
    await press("Salvar ocorrência");
    await waitFor(() => expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(2));
    // Position 2 of an upload is "media". The form must send the picture it holds at the moment of
    // the second confirm, not the one from the failed try.
    expect(sent(t.service, "UPLOAD_IMAGEM")[1][2]).toEqual(["media", "/9j/OUTRA"]);
    expect(keyOf(sent(t.service, "UPLOAD_IMAGEM")[1])).not.toBe(
      keyOf(sent(t.service, "UPLOAD_IMAGEM")[0]),
    );
    expect(sent(t.service, "CREATE_OCCURENCY")).toHaveLength(1);
  });
});

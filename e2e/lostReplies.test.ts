/*
 * Checks that a creation which the service carried out, but whose answer was dropped, is not
 * stored a second time when the resident confirms again. A route handler on the page does the
 * dropping and notes the key of each request it watches. Each case drives the screens through the
 * failure and the retry, and says how to count what was stored; the loop at the end runs it under
 * that handler and then compares keys and rows. The cases share one signed-in page, and each has
 * to start and finish on the home.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page, Route } from "playwright-core";

import { photoFile, screenshot, signedInPage, startJourney, waitUntil } from "./harness";

// The service takes a creation but its answer never reaches the phone; the resident confirms
// again. One record, whatever the retries.

const OCCURRENCE = "Interfone do bloco A mudo desde ontem.";
/**
 * The row counts look records up by these values, so they must match nothing the service already
 * holds: one existing row with the same plate would make the count 2 instead of 1.
 */
const VISITOR = "Heloísa Barreto";
const PLATE = "RET4R11";
const GUEST = "Otávio Nunes";
/**
 * Matched exactly against the dialog, so a change to the app's wording has to be made here too.
 */
const OCCURRENCE_KEPT =
  "Sem conexão. A ocorrência foi guardada neste aparelho como rascunho; envie de novo quando a conexão voltar.";
const VISITOR_KEPT =
  "Sem conexão. O visitante foi guardado neste aparelho como rascunho; envie de novo quando a conexão voltar.";

/** A form request's text field, read from its multipart body. */
function fieldOf(body: string, name: string): string | undefined {
  // In a multipart body a plain field is its name, a blank line, then the value: name="operacao",
  // two line ends, 15, a line end gives "15". A file part has more headers after the name and does
  // not match, which gives undefined. The value is read up to its first carriage return, and name
  // goes into the pattern unescaped, so it must hold no special characters.
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body);
  return match?.[1];
}

/**
 * Lets the next request of each of `operations` reach the service and drops its answer; the ones
 * after go through untouched. Returns the keys the requests of those operations carried.
 */
async function loseFirstAnswers(page: Page, operations: string[]) {
  // Operations whose answer is still to be dropped; each leaves the set the first time it is seen.
  const pending = new Set(operations);
  const keys: Record<string, (string | undefined)[]> = {};
  await page.route("**/svc/apiv6/**", async (route: Route) => {
    // A request without a body becomes an empty text, matches no operation and is passed on.
    // Picture bytes do not survive the decoding, but the text fields around them do.
    const body = route.request().postDataBuffer()?.toString("utf8") ?? "";
    const operacao = fieldOf(body, "operacao") ?? "";
    if (!operations.includes(operacao)) return route.fallback();
    // Noted before the request's fate is decided, so both the lost sending and the retry are
    // recorded. A request without the field adds undefined rather than being left out.
    (keys[operacao] ??= []).push(fieldOf(body, "chave_envio"));
    // delete returns true only while the operation is still in the set. For "15" the first request
    // gets true and loses its answer; the second gets false and goes through.
    if (!pending.delete(operacao)) return route.fallback();
    // fetch waits for the service's response, so the record exists before the page sees a failure.
    // With abort alone the service would never get the first request, and the retry would be an
    // ordinary creation.
    await route.fetch();
    await route.abort("failed");
  });
  // Still empty at this point: the handler fills it while the case runs, so it is to be read
  // afterwards.
  return keys;
}

/**
 * One creation to lose and repeat. The counts are functions because they must be taken after run
 * has finished.
 */
interface Case {
  name: string;
  /** The operations whose first answer is lost. */
  lost: string[];
  /**
   * Starts and ends on the home, and has to send each operation in lost exactly twice.
   */
  run(page: Page): Promise<void>;
  /** Records the service holds for what the resident sent. */
  records(): number;
  /** The pictures stored with them, where the creation has one. */
  pictures?(): number;
}

describe("a creation whose answer is lost", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  const ok = () => page.getByRole("button", { name: "OK", exact: true });
  // The query must name its result n. COUNT(*) gives a row even when nothing matches, so the cast
  // holds and the answer is then 0.
  const count = (sql: string, ...params: unknown[]) =>
    (journey.service.db.prepare(sql).get(...params) as { n: number }).n;

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, "demo@tavirel.com.br", "Residencial Jardim das Flores");
    await page.context().grantPermissions(["camera"]);
  });

  after(() => journey?.close());

  // Goes back a single step in the history, so callers must already be on the screen opened from
  // the home.
  async function home() {
    await page.goBack();
    await page.getByRole("button", { name: "Ocorrências" }).waitFor();
  }

  // Built while the suite is being registered, before the journey and the page exist; only the
  // functions inside may use them.
  const CASES: Case[] = [
    {
      name: "an occurrence with its picture",
      lost: ["15", "24"],
      async run() {
        await page.getByRole("button", { name: "Ocorrências" }).click();
        await page.getByRole("button", { name: "Nova ocorrência" }).click();
        await page.getByRole("button", { name: "Manutenção" }).click();
        await page.getByLabel("Escreva sua ocorrência").fill(OCCURRENCE);
        await ok().click();
        // The wait starts before the clicks that open the chooser, because an event fired before
        // anyone listens would be missed. It is awaited once the gallery is chosen.
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: "Foto da ocorrência" }).click();
        await page.getByRole("button", { name: "Escolher da Galeria" }).click();
        await (await chooser).setFiles(await photoFile());
        // Only asks that the preview be in the document, whether or not the browser counts it as
        // visible.
        await page.locator('img[src^="data:image/jpeg;base64,"]').first().waitFor({
          state: "attached",
        });

        const save = page.getByRole("button", { name: "Salvar ocorrência" });
        await save.click();
        // No answer at all: the occurrence is kept on the phone as a draft until confirmed again.
        await page.getByText(OCCURRENCE_KEPT, { exact: true }).waitFor();
        await screenshot(page, "lost-reply-occurrence-failed");
        await ok().click();
        // The occurrence goes again and is answered as the first; then the picture's answer is
        // lost, and its retry is answered as the first too.
        await save.click();
        await page.getByText("a foto não foi enviada", { exact: false }).waitFor();
        await screenshot(page, "lost-reply-occurrence-picture-failed");
        // This is the second sending of "24", the first having followed the second save. With "15"
        // sent by each of the two saves, both operations reach the two sendings the loop expects.
        await page.getByRole("button", { name: "Tentar novamente" }).click();
        await page.getByText("Ocorrência inserida com sucesso!").waitFor();
        await ok().click();
        // The detail, with the one picture the service holds.
        await page.getByRole("button", { name: "Ver imagem 1 de 1" }).waitFor();
        await screenshot(page, "lost-reply-occurrence-detail");
        await page.goBack();
        await page.getByRole("button", { name: "Nova ocorrência" }).waitFor();
        await home();
      },
      records: () => count("SELECT COUNT(*) AS n FROM ocorrencias WHERE descricao = ?", OCCURRENCE),
      // Joined through the occurrence's text, so a picture stored twice for the same occurrence
      // would count as 2.
      pictures: () =>
        count(
          `SELECT COUNT(*) AS n FROM ocorrencias_fotos f
             JOIN ocorrencias o ON o.id_ocorrencia = f.id_ocorrencia WHERE o.descricao = ?`,
          OCCURRENCE,
        ),
    },
    {
      name: "a visitor confirmed again after the double-tap window",
      lost: ["38"],
      async run() {
        await page.getByRole("button", { name: "Visitantes" }).click();
        await page.getByRole("button", { name: "Novo visitante" }).click();
        const nome = page.getByRole("textbox", { name: "Nome", exact: true });
        await nome.click();
        await nome.pressSequentially(VISITOR);
        const save = page.getByRole("button", { name: "Salvar", exact: true });
        await save.click();
        await page.getByText("Você está sem conexão!").first().waitFor();
        await page.getByText(VISITOR_KEPT, { exact: true }).waitFor();
        await screenshot(page, "lost-reply-visitor-failed");
        await ok().click();
        // As if the resident tried again after more than 10 s.
        journey.service.db
          .prepare("UPDATE visitantes SET created_at = created_at - 11000 WHERE nome = ?")
          .run(VISITOR);
        // The stored row now looks at least 11 s old, so the double-tap window cannot be what
        // keeps the retry from adding another; that is left to the key.
        await save.click();
        await page.getByText("Visitante cadastrado com sucesso!").waitFor();
        await ok().click();
        await page.getByText("Editar Visitante").waitFor();
        await screenshot(page, "lost-reply-visitor-editor");
        await page.goBack();
        await page.getByText(VISITOR).first().waitFor();
        await screenshot(page, "lost-reply-visitor-list");
        // Checks the list as the resident sees it; records checks the table itself.
        assert.equal(await page.getByText(VISITOR, { exact: true }).count(), 1);
        await home();
      },
      records: () => count("SELECT COUNT(*) AS n FROM visitantes WHERE nome = ?", VISITOR),
    },
    {
      name: "a vehicle confirmed again after the double-tap window",
      lost: ["75"],
      async run() {
        await page.getByRole("button", { name: "Veículos" }).click();
        await page.getByRole("button", { name: "Novo veículo" }).click();
        await page.getByText("Inserir Veículo").waitFor();
        await page.getByRole("button", { name: "Marca", exact: true }).click();
        await page.getByRole("button", { name: "Fiat", exact: true }).click();
        await page.getByRole("textbox", { name: "Modelo", exact: true }).fill("Cronos");
        await page.getByRole("button", { name: "Cor", exact: true }).click();
        await page.getByRole("button", { name: "Preto", exact: true }).click();
        await page.getByRole("textbox", { name: "Placa", exact: true }).fill(PLATE);
        const save = page.getByRole("button", { name: "Salvar veículo" });
        await save.click();
        await page.getByText("Você está sem conexão!").first().waitFor();
        await screenshot(page, "lost-reply-vehicle-failed");
        // Ages the row past the window as for the visitor. It has to come between the two saves,
        // once the failure notice shows that the first is over.
        journey.service.db
          .prepare("UPDATE veiculos SET created_at = created_at - 11000 WHERE placa = ?")
          .run(PLATE);
        await save.click();
        await page.getByText("Veículo cadastrado com sucesso!").waitFor();
        await ok().click();
        await page.getByText("Editar Veículo").waitFor();
        await page.goBack();
        await page.getByText(`placa - ${PLATE}`).waitFor();
        await screenshot(page, "lost-reply-vehicle-list");
        assert.equal(await page.getByText(`placa - ${PLATE}`, { exact: true }).count(), 1);
        await home();
      },
      records: () => count("SELECT COUNT(*) AS n FROM veiculos WHERE placa = ?", PLATE),
    },
    {
      // Without its key the retry would be refused as a guest already on the list.
      name: "a guest added to a booking",
      lost: ["62"],
      async run() {
        await page.getByRole("button", { name: "Reservas" }).click();
        await page.getByText("Quadra Poliesportiva").first().click();
        await page.getByRole("button", { name: "Adicionar convidado" }).click();
        await page.getByLabel("Nome").fill(GUEST);
        const confirm = page.getByRole("button", { name: "Confirmar convidado" });
        await confirm.click();
        await page.getByText("Você está sem conexão!").first().waitFor();
        await screenshot(page, "lost-reply-guest-failed");
        // The form is still open with the guest's name in it, so pressing again is the retry.
        await confirm.click();
        await page.getByText("Convidado adicionado com sucesso!").waitFor();
        await ok().click();
        await page.getByText(GUEST).first().waitFor();
        await screenshot(page, "lost-reply-guest-list");
        assert.equal(await page.getByText(GUEST, { exact: true }).count(), 1);
        await page.goBack();
        await page.getByRole("button", { name: "Nova reserva" }).waitFor();
        await home();
      },
      records: () => count("SELECT COUNT(*) AS n FROM convidados WHERE nome = ?", GUEST),
    },
  ];

  for (const c of CASES) {
    it(`${c.name}: the retry carries the same key and makes one record`, async () => {
      // In place before the case begins, so that the first sending is the one caught.
      const keys = await loseFirstAnswers(page, c.lost);
      try {
        await c.run(page);
      } finally {
        // Removed even when the case fails, so that its handler does not act on the requests of
        // the next one.
        await page.unroute("**/svc/apiv6/**");
      }
      for (const operacao of c.lost) {
        const sent = keys[operacao] ?? [];
        assert.equal(sent.length, 2, `operation ${operacao} went twice`);
        // A missing key becomes an empty text and fails here. The comparison below could not tell,
        // since two missing keys are equal.
        assert.match(sent[0] ?? "", /^[0-9a-f]{32}$/);
        assert.equal(sent[1], sent[0], `operation ${operacao} kept its key`);
      }
      assert.equal(c.records(), 1);
      // Polled for up to 10 s, unlike the records, which are counted once.
      if (c.pictures) await waitUntil(async () => c.pictures?.() === 1, 10_000);
    });
  }
});

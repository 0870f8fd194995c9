/*
 * Pins when a repeated send carries the same creation key and when it gets a fresh one. The table
 * drives with and settle by hand to cover each outcome and each kind of field change; the last
 * test goes through send, which joins the two.
 */
import { CreationKeys } from "./createOnce";
import type { Outcome } from "./useOperation";

const done: Outcome = { kind: "done", reply: { status: "1" }, body: {} };
const refused: Outcome = { kind: "refused", reply: { status: "0" }, body: {}, msg: "Não." };
const failed: Outcome = { kind: "failed" };

describe("CreationKeys", () => {
  const sent = { nome: "Renata", obs: "" };

  // The last column says whether both keys must match. An added field counts as a change even when
  // empty, which comparing only the held names would miss.
  it.each<[string, Outcome | null, Record<string, string>, boolean]>([
    ["no answer, the same fields", failed, sent, true],
    ["a send still out or the screen gone, the same fields", null, sent, true],
    ["no answer, one field changed", failed, { ...sent, obs: "portão" }, false],
    ["no answer, one field more", failed, { ...sent, placa: "" }, false],
    ["no answer, one field fewer", failed, { nome: "Renata" }, false],
    ["an answer that made the record", done, sent, false],
    ["a refusal", refused, sent, false],
  ])("after %s, the next send keeps the key: %#", async (_name, outcome, next, same) => {
    const keys = new CreationKeys();
    const first = keys.with("visitor", sent).chave_envio;
    // A null outcome keeps the key just as "failed" does; any other kind drops it.
    keys.settle("visitor", outcome);
    const second = keys.with("visitor", next).chave_envio;
    // Sixteen bytes, two hex digits each.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(first === second).toBe(same);
  });

  it("keeps the keys of two sends apart and sends the fields untouched", async () => {
    const keys = new CreationKeys();
    const seen: Record<string, unknown>[] = [];
    // The callback records the keyed fields and then yields failed, so the key is still held for
    // the third send.
    await keys.send("occurrence", sent, async (f) => (seen.push(f), failed));
    await keys.send("picture", sent, async (f) => (seen.push(f), failed));
    await keys.send("occurrence", sent, async (f) => (seen.push(f), failed));
    expect(seen[0]).toEqual({ ...sent, chave_envio: expect.any(String) });
    expect(seen[1].chave_envio).not.toBe(seen[0].chave_envio);
    expect(seen[2]).toEqual(seen[0]);
  });
});

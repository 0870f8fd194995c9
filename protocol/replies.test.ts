import { listRows, type WireReply } from "./replies";

// Checked when the project compiles: what the service may answer, as the app reads it.
const done: WireReply<"REMOVE_VEICULOS"> = { status: "1", msg: "Veículo excluído com sucesso!" };
// @ts-expect-error an action answers with a status
const noStatus: WireReply<"REMOVE_VEICULOS"> = { ok: true };
const rows: WireReply<"LIST_VEICULOS"> = { veiculos: [{ modelo: "Gol" }] };
// @ts-expect-error a list read answers under its own list field
const misnamed: WireReply<"LIST_VEICULOS"> = { veiculo: [] };
const refused: WireReply<"LIST_VEICULOS"> = { status: "0", msg: "Sem acesso" };

describe("listRows", () => {
  it("reads the list field of the operation, telling an unreadable list from an empty one", () => {
    expect(listRows("LIST_VEICULOS", rows)).toEqual([{ modelo: "Gol" }]);
    expect(listRows("LIST_VEICULOS", { veiculos: [] })).toEqual([]);
    expect(listRows("LIST_VEICULOS", misnamed)).toBeUndefined();
    expect(listRows("LIST_VEICULOS", refused)).toBeUndefined();
    expect(listRows("LIST_VEICULOS", { veiculos: "Gol" })).toBeUndefined();
    expect([done.status, noStatus]).toEqual(["1", { ok: true }]);
  });
});

/*
 * Checks the operation table without any service: first the shape of each entry's layout against
 * its identity, then the success rules on sample replies.
 */
import { OPERATIONS, type OperationName } from "./operations";
import { succeeded } from "./wire";

const entries = Object.entries(OPERATIONS) as [OperationName, (typeof OPERATIONS)[OperationName]][];

describe("the operation table", () => {
  it("places the code once and the identity fields its identity sends, each once", () => {
    const sends = {
      session: ["usuario", "itk"],
      device: ["idUserTavirel", "itk"],
      anonymous: ["itk"],
      none: [],
    } as const;
    const identities = ["usuario", "itk", "idUserTavirel"];
    // Collects the offending entries, so that a failure names them all at once.
    const wrong = entries.filter(([, { identity, layout }]) => {
      const once = (name: string) => layout.filter((slot) => slot === name).length === 1;
      // Counting what is placed catches an extra field: an anonymous entry placing both `usuario`
      // and `itk` has 2 where 1 is due.
      const placed = identities.filter((name) => layout.includes(name));
      return (
        !once("operacao") ||
        !once("chv") ||
        !once("cliente") ||
        layout.filter((slot) => slot === "*").length !== 1 ||
        placed.length !== sends[identity].length ||
        !sends[identity].every(once)
      );
    });
    expect(wrong.map(([name]) => name)).toEqual([]);
  });

  it("judges replies by the entry's rule", () => {
    // The type of the status matters: removing a vehicle takes the text "1" but not the number 1,
    // which an occurrence message accepts.
    const cases: [OperationName, unknown, boolean][] = [
      ["LIST_VEICULOS", {}, true],
      ["LIST_VEICULOS", { status: "0", msg: "Sem acesso" }, false],
      ["REMOVE_VEICULOS", { status: "1" }, true],
      ["REMOVE_VEICULOS", { status: 1 }, false],
      ["SEND_MESSAGE_TO_OCCURENCY", { status: 1 }, true],
      ["NEW_BUSCA_PLACA", { status: "5" }, true],
      ["NEW_BUSCA_PLACA", { status: "1" }, false],
      ["LIST_VEICULOS_MARCA", { status: "0" }, true],
    ];
    for (const [name, reply, done] of cases) {
      // The name sits on both sides so that a failure shows which case broke.
      expect([name, succeeded(OPERATIONS[name].success, reply as Record<string, unknown>)]).toEqual(
        [name, done],
      );
    }
  });
});

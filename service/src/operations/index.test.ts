/*
 * Checks that the table of operation codes shares a code only where expected, and that merging the
 * areas' handlers fails when two answer one code.
 */
import { OPERATION, combine } from ".";

describe("operation table", () => {
  it("gives a code two names only where the service's table does", () => {
    const names = new Map<string, string[]>();
    for (const [name, code] of Object.entries(OPERATION)) {
      names.set(code, [...(names.get(code) ?? []), name]);
    }
    // The shared codes are listed exactly, so a new operation given a code already in use fails
    // here.
    const shared = [...names.entries()].filter(([, n]) => n.length > 1);
    expect(shared).toEqual([
      ["12", ["LIST_MESSAGES", "DELETE_MESSAGE"]],
      ["31", ["LIST_TYPE_MORADOR", "LIST_TIPOS_MORADORES"]],
    ]);
    for (const code of names.keys()) expect(code).toMatch(/^[1-9]\d*$/);
  });
});

describe("combine", () => {
  it("merges areas and refuses two handlers for one code", () => {
    // Object.keys lists integer-like keys in rising order, whatever the order of the areas.
    expect(
      Object.keys(
        combine([{ LOGIN: () => ({ login: [] }) }, { HOME: () => ({ lista_inicio: [] }) }]),
      ),
    ).toEqual(["1", "50"]);
    // Different names, same code: still one operation.
    expect(() =>
      combine([
        { LIST_MESSAGES: () => ({ mensagens: [] }) },
        { DELETE_MESSAGE: () => ({ status: "1" }) },
      ]),
    ).toThrow(/12/);
  });
});

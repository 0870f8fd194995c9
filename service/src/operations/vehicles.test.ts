/*
 * Drives the vehicle operations of a running service through their form fields: the brand and
 * colour lists, the unit's list, and adding, editing and removing. The helpers fill in a valid
 * vehicle, so each test states only the field it is about. Writes go to Bloco B 204, which is unit
 * 2, has no seeded vehicles and is emptied after each test. The seeded vehicles of other units are
 * only read or used to show that changes are refused.
 */
import { REGISTER_MSG } from "../lib/keptText";
import { DUPLICATE_WINDOW_MS } from "../lib/twins";
import { startService, type Service } from "../server";
import type { Entries } from "../testing/form";
import {
  age,
  call,
  CARLOS_A102,
  count,
  DEMO_1502,
  DEMO_A101,
  DEMO_B204,
  refused,
  sessionOf,
} from "../testing/registers";
import { OPERATION } from "./codes";
import { MAX_VEHICLES_PER_UNIT, MODEL_FIELD, VEHICLES_MSG } from "./vehicles";

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

type Row = Record<string, any>;
/**
 * Codes from the brand and colour lists are texts, both in the form and in the replies, while a
 * vehicle's own code is a number.
 */
const HYUNDAI = "5";
const PRATA = "3";

const list = async (who: Entries) =>
  (await call(service, OPERATION.LIST_VEICULOS, who)).veiculos as Row[];

/**
 * A field left out takes the default of a valid vehicle. An empty text is kept as given, which is
 * how the cases below send a missing plate or colour.
 */
interface Form {
  marca?: string;
  cor?: string;
  modelo?: string;
  placa?: string;
}
/** The editor's fields in its order; a new vehicle sends `codigo_veiculo` empty. */
const fieldsOf = (f: Form, codigo = ""): Entries => [
  ["codigo_marca", f.marca ?? HYUNDAI],
  ["codigo_cor", f.cor ?? PRATA],
  ["veiculo_modelo", f.modelo ?? "Creta"],
  ["codigo_veiculo", codigo],
  ["veiculo_placa", f.placa ?? "GHI4J56"],
];
/**
 * Two calls with no form send identical fields, which within seconds counts as one vehicle; tests
 * that need two must vary the plate.
 */
const create = (who: Entries, f: Form = {}) =>
  call(service, OPERATION.NEW_VEICULOS, [...who, ...fieldsOf(f)]);
const edit = (who: Entries, codigo: number | string, f: Form = {}) =>
  call(service, OPERATION.EDIT_VEICULOS, [...who, ...fieldsOf(f, String(codigo))]);
/**
 * Takes text as well as numbers, so that malformed codes can be sent as they are.
 */
const remove = (who: Entries, codigo: number | string) =>
  call(service, OPERATION.REMOVE_VEICULOS, [...who, ["codigo_veiculo", String(codigo)]]);
/**
 * Counts in the table itself, so a stored row shows up even if the list would not return it.
 */
const vehiclesOfUnit = (idUnidade: number) =>
  count(service, "SELECT COUNT(*) AS n FROM veiculos WHERE id_unidade = ?", idUnidade);

// Without this, leftovers would trip the checks for a repeated plate, a double tap and the unit's
// limit in later tests.
afterEach(() => service.db.prepare("DELETE FROM veiculos WHERE id_unidade = 2").run());

describe("the editor's lists", () => {
  it.each<[string, string, string, object]>([
    [
      "brands",
      OPERATION.LIST_VEICULOS_MARCA,
      "veiculos_marcas",
      { codigo: HYUNDAI, descricao: "Hyundai" },
    ],
    [
      "colours",
      OPERATION.LIST_VEICULOS_COR,
      "veiculos_cores",
      { codigo: PRATA, descricao: "Prata" },
    ],
  ])("answers the %s as code and name texts", async (_name, op, field, sample) => {
    const reply = await call(service, op, sessionOf(service, ...DEMO_A101));
    expect(Object.keys(reply)).toEqual([field]);
    expect(reply[field]).toContainEqual(sample);
    for (const e of reply[field]) {
      expect(e).toEqual({ codigo: expect.any(String), descricao: expect.any(String) });
    }
    // A vehicle refers to its brand and colour by code alone, so a repeated code would make the
    // choice ambiguous.
    expect(new Set(reply[field].map((e: Row) => e.codigo)).size).toBe(reply[field].length);
  });
});

describe("LIST_VEICULOS", () => {
  it("lists the unit's vehicles without a status, brand and colour by their list codes", async () => {
    const reply = await call(service, OPERATION.LIST_VEICULOS, sessionOf(service, ...DEMO_1502));
    // The exact comparison also rules out a `status` field; the ids depend on seeding, so only
    // their type is fixed.
    expect(reply).toEqual({
      veiculos: [
        { codigo: expect.any(Number), modelo: "Fit", placa: "RIO4F56", marca: "4", cor: "2" },
        {
          codigo: expect.any(Number),
          modelo: "Fazer 250",
          placa: "SPX1A23",
          marca: "11",
          cor: "4",
        },
      ],
    });
    // A unit without vehicles gets an empty list, not a refusal.
    expect(await list(sessionOf(service, ...DEMO_B204))).toEqual([]);
  });
});

describe("a vehicle's life", () => {
  it("is added, edited and removed, the editor getting the id each time", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    const created = await create(who, { placa: "abc1d23", modelo: " Creta " });
    expect(created).toEqual({ status: "1", msg: VEHICLES_MSG.created, id: expect.any(Number) });
    // The plate in capitals, the model trimmed.
    expect(await list(who)).toEqual([
      { codigo: created.id, modelo: "Creta", placa: "ABC1D23", marca: HYUNDAI, cor: PRATA },
    ]);

    // An edit sends the whole form, so the brand goes along at its default and stays the same.
    expect(
      await edit(who, created.id, { cor: "1", modelo: "Creta Prestige", placa: "ABC1D24" }),
    ).toEqual({ status: "1", msg: VEHICLES_MSG.edited, id: created.id });
    expect(await list(who)).toEqual([
      { codigo: created.id, modelo: "Creta Prestige", placa: "ABC1D24", marca: HYUNDAI, cor: "1" },
    ]);

    expect(await remove(who, created.id)).toEqual({ status: "1", msg: VEHICLES_MSG.deleted });
    expect(await list(who)).toEqual([]);
    // Removing the same vehicle again is refused as unknown, not answered as a second success.
    expect(await remove(who, created.id)).toEqual(refused(VEHICLES_MSG.unknown));
  });
});

describe("NEW_VEICULOS and EDIT_VEICULOS refuse what cannot be kept", () => {
  const badPlate = refused(VEHICLES_MSG.badPlate);
  // Both operations run through this one table, so a rule added for new vehicles is held for edits
  // too. The plate is not trimmed, unlike the model: "ABC1234 " has seven good characters and
  // still fails for the space. Only unaccented letters and the digits 0 to 9 count.
  const CASES: [string, Form, object][] = [
    ["6 characters", { placa: "ABC123" }, badPlate],
    ["8 characters", { placa: "ABC12345" }, badPlate],
    ["a hyphen", { placa: "ABC-123" }, badPlate],
    ["a space inside", { placa: "ABC 123" }, badPlate],
    ["a space after 7", { placa: "ABC1234 " }, badPlate],
    ["an accented letter", { placa: "ÁBC1234" }, badPlate],
    ["other digits", { placa: "ABC١٢٣٤" }, badPlate],
    ["no plate", { placa: "" }, badPlate],
    ["an unknown brand", { marca: "42" }, refused(VEHICLES_MSG.unknownBrand)],
    ["the placeholder colour", { cor: "X2X" }, refused(VEHICLES_MSG.unknownColour)],
    ["a brand's name for its code", { marca: "Hyundai" }, refused(VEHICLES_MSG.unknownBrand)],
    ["no colour", { cor: "" }, refused(VEHICLES_MSG.unknownColour)],
    ["no model", { modelo: "  " }, refused(VEHICLES_MSG.noModel)],
    [
      `a model over ${MODEL_FIELD.max}`,
      { modelo: "m".repeat(MODEL_FIELD.max + 1) },
      refused(REGISTER_MSG.tooLong(MODEL_FIELD.label, MODEL_FIELD.max)),
    ],
    [
      "a model with a line break",
      { modelo: "Creta\n2024" },
      refused(REGISTER_MSG.badText("Modelo")),
    ],
  ];

  it.each(CASES)("NEW_VEICULOS: %s", async (_name, form, expected) => {
    expect(await create(sessionOf(service, ...DEMO_B204), form)).toEqual(expected);
    // A refusal must also leave no row behind, which the reply alone would not show.
    expect(vehiclesOfUnit(2)).toBe(0);
  });

  it.each(CASES)("EDIT_VEICULOS: %s", async (_name, form, expected) => {
    const who = sessionOf(service, ...DEMO_B204);
    const { id } = await create(who);
    // The edit needs a valid vehicle to start from; comparing the whole list afterwards catches a
    // form that was refused but partly saved.
    const before = await list(who);
    expect(await edit(who, id, form)).toEqual(expected);
    expect(await list(who)).toEqual(before);
  });

  // Any seven letters and digits will do, in either case and any order; all digits or all letters
  // pass as well.
  it.each(["ABC1234", "abc1d23", "1234567", "AbCdEfG"])("takes the plate %p", async (placa) => {
    expect((await create(sessionOf(service, ...DEMO_B204), { placa })).status).toBe("1");
  });

  it("takes a model at its longest, whole", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    // This letter takes two bytes in UTF-8, so a limit counted in bytes would refuse or cut the
    // text.
    const modelo = "ç".repeat(MODEL_FIELD.max);
    await create(who, { modelo });
    expect((await list(who))[0].modelo).toBe(modelo);
  });

  it("refuses a plate the unit already has, in any case, but not another unit's", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    const first = await create(who, { placa: "QWE1R23" });
    // Moves the first vehicle just past the window for double taps, so that the next request is
    // judged as a new vehicle with a repeated plate.
    age(service, "veiculos", DUPLICATE_WINDOW_MS + 1);
    expect(await create(who, { placa: "qwe1r23", modelo: "Outro" })).toEqual(
      refused(VEHICLES_MSG.samePlate),
    );
    const second = await create(who, { placa: "QWE1R24" });
    // An edit must not take over a plate that another vehicle of the same unit holds.
    expect(await edit(who, second.id, { placa: "QWE1R23" })).toEqual(
      refused(VEHICLES_MSG.samePlate),
    );
    // Its own plate again is no clash.
    expect((await edit(who, first.id, { placa: "QWE1R23", modelo: "Novo" })).status).toBe("1");
    // The seeded Bloco A 101 car's plate, in Bloco B 204.
    expect((await create(who, { placa: "BRA2E19" })).status).toBe("1");
  });
});

describe("another unit's vehicle", () => {
  it("can be neither edited nor removed", async () => {
    // The list is compared with this single row again at the end, so any changed field or a
    // missing car would fail.
    const [hb20] = await list(sessionOf(service, ...DEMO_A101));
    const stranger = sessionOf(service, ...CARLOS_A102);
    // The answer is the same as for a code that does not exist, so it does not tell a stranger
    // that the vehicle is there.
    expect(await edit(stranger, hb20.codigo, { modelo: "Roubado" })).toEqual(
      refused(VEHICLES_MSG.unknown),
    );
    expect(await remove(stranger, hb20.codigo)).toEqual(refused(VEHICLES_MSG.unknown));
    expect(await list(sessionOf(service, ...DEMO_A101))).toEqual([hb20]);
  });

  // Covers an empty code, letters, SQL text, a negative number and 40 digits, far beyond any exact
  // JavaScript integer. Each gets the ordinary unknown vehicle refusal rather than a server error.
  it.each(["", "abc", "1 OR 1=1", "-1", "9".repeat(40)])(
    "nor is a code like %p",
    async (codigo) => {
      const who = sessionOf(service, ...DEMO_A101);
      expect(await edit(who, codigo)).toEqual(refused(VEHICLES_MSG.unknown));
      expect(await remove(who, codigo)).toEqual(refused(VEHICLES_MSG.unknown));
    },
  );
});

describe("limits and double taps", () => {
  it(`refuses a vehicle beyond ${MAX_VEHICLES_PER_UNIT} in a unit`, async () => {
    const who = sessionOf(service, ...DEMO_B204);
    // The plates run AAA0000, AAA0001 and so on: all valid and all different, so neither the plate
    // rule nor the double-tap rule interferes.
    for (let i = 0; i < MAX_VEHICLES_PER_UNIT; i++) {
      expect((await create(who, { placa: `AAA${String(i).padStart(4, "0")}` })).status).toBe("1");
    }
    // This plate is valid and new to the unit, which leaves the limit as the only reason to refuse
    // it.
    expect(await create(who, { placa: "ZZZ9999" })).toEqual(refused(VEHICLES_MSG.tooMany));
    expect(vehiclesOfUnit(2)).toBe(MAX_VEHICLES_PER_UNIT);
  });

  it("answers the first vehicle's id to the same fields sent twice within seconds", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    // Both requests are sent without waiting for the first reply, as a double tap would do.
    const [a, b] = await Promise.all([create(who), create(who)]);
    expect(b).toEqual(a);
    // The plate as typed in another case is the same vehicle.
    expect(await create(who, { placa: "ghi4j56" })).toEqual(a);
    // Three requests with success replies have left one row, so the repeats were answered from the
    // first vehicle.
    expect(vehiclesOfUnit(2)).toBe(1);
  });
});

/*
 * Runs the vehicle rules on plain values, with no screen or service, so the tests share no state
 * and can run in any order. Together they follow a vehicle's path: loosely typed records become
 * text for the form, the form is checked for its first problem, and a saved form becomes a record
 * again. Many inputs are of the wrong type on purpose, because the records' fields are `unknown`.
 */
import { isValidPlate } from "../core/plate";
import {
  choicesOf,
  formOf,
  modelInitials,
  savedVehicle,
  vehicleProblem,
  type VehicleForm,
} from "./vehicle";

describe("the plate rule", () => {
  // The rule is exactly seven unaccented letters or digits, in any order and case. Several refused
  // plates, such as "ABC-123" and "ABC123\n", are seven characters long, so a length check alone
  // would accept them.
  it.each<[string, string, boolean]>([
    ["three letters and four digits", "ABC1234", true],
    ["letters and digits mixed", "ABC1D23", true],
    ["all digits", "1234567", true],
    ["all letters", "ABCDEFG", true],
    ["lower case", "abc1d23", true],
    ["mixed case", "aBc1D2e", true],
    ["6 characters", "ABC123", false],
    ["8 characters", "ABC12345", false],
    ["7 with a dash", "ABC-123", false],
    ["8 with a dash", "ABC-1234", false],
    ["7 with a space", "ABC 123", false],
    ["a blank at the end", "ABC1234 ", false],
    ["a line break at the end", "ABC123\n", false],
    ["an accented letter", "ÁBC1234", false],
    ["a cedilla", "AÇB1234", false],
    ["full-width digits", "ABC１２３４", false],
    ["nothing", "", false],
  ])("%s (%j): %p", (_name, plate, valid) => {
    expect(isValidPlate(plate)).toBe(valid);
  });
});

describe("the form's checks", () => {
  // Passes every check, so a row's outcome comes only from the fields it changes. The empty
  // `codigo` is no problem, as a new vehicle has none.
  const READY: VehicleForm = {
    codigo: "",
    marca: "1",
    modelo: "Hatch Lume",
    cor: "10",
    placa: "ABC1234",
  };

  it.each<[string, Partial<VehicleForm>, string | null]>([
    [
      "nothing filled: only the brand",
      { marca: null, modelo: "", cor: null, placa: "" },
      "Preencha a marca",
    ],
    ["brand and model missing: only the brand", { marca: null, modelo: "" }, "Preencha a marca"],
    ["no model", { modelo: "" }, "Preencha o modelo"],
    ["a model of blanks is a model (sent as typed)", { modelo: "  " }, null],
    ["no colour, bad plate: the colour first", { cor: null, placa: "AB" }, "Preencha a cor"],
    ["a bad plate last", { placa: "ABC-123" }, "Placa Inválida"],
    ["all filled", {}, null],
  ])("%s", (_name, change, problem) => {
    expect(vehicleProblem({ ...READY, ...change })).toBe(problem);
  });
});

describe("reading the service's records", () => {
  it("offers each brand or colour with a code, named by its description", () => {
    expect(
      choicesOf([
        { codigo: 1, descricao: "Veloz" },
        { codigo: "2", descricao: 7 },
        { codigo: "", descricao: "Sem código" },
        { descricao: "Sem código" },
        { codigo: {}, descricao: "Código estranho" },
        null,
        "Cometa",
      ]),
    ).toEqual([
      { label: "Veloz", value: "1" },
      { label: "7", value: "2" },
    ]);
    // A lone record in place of a list offers nothing; it is not read as a list of one.
    expect(choicesOf({ codigo: 1 })).toEqual([]);
  });

  it("fills the form from the vehicle, or empty with no choices", () => {
    // Numeric codes become text, to match the text values of the choices, and the plate keeps its
    // lower case.
    expect(formOf({ codigo: 57, marca: 3, modelo: "Hatch", cor: "10", placa: "abc1234" })).toEqual({
      codigo: "57",
      marca: "3",
      modelo: "Hatch",
      cor: "10",
      placa: "abc1234",
    });
    const none = { codigo: "", marca: null, modelo: "", cor: null, placa: "" };
    expect(formOf(undefined)).toEqual(none);
    expect(formOf({ codigo: null, marca: "", modelo: {}, cor: [], placa: false })).toEqual(none);
  });

  it("keeps the saved vehicle's id as a number, and has none without one", () => {
    const values = { codigo: "", marca: "1", modelo: " Hatch ", cor: "10", placa: "abc1234" };
    expect(savedVehicle("91", values)).toEqual({
      codigo: 91,
      placa: "abc1234",
      modelo: " Hatch ",
      marca: "1",
      cor: "10",
    });
    expect(savedVehicle(91, values)?.codigo).toBe(91);
    // Plain `Number()` would turn null and "" into 0 and `[91]` into 91, so these rows guard
    // against inventing an id.
    for (const id of [undefined, null, "", "novo", {}, [91]]) {
      expect(savedVehicle(id, values)).toBeNull();
    }
  });

  // Null and "" each reach `getInitials` and get its own answers, while undefined and `{}` hold no
  // text and end up empty. A long name gives its first and last words' initials: "Hatch Lume
  // Turbo" reads "HT".
  it.each<[unknown, string]>([
    ["Hatch Lume Turbo", "HT"],
    [" sedan ", "S"],
    [208, "2"],
    [null, "TVX"],
    ["", "TV x"],
    [undefined, ""],
    [{}, ""],
  ])("the avatar of the model %p reads %p", (modelo, initials) => {
    expect(modelInitials(modelo)).toBe(initials);
  });
});

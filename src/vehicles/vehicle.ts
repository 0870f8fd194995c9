import { isValidPlate } from "../core/plate";
import { listOf, maybeText, numberOf, rowsIn, textOf, type Reply } from "../core/protocol";
import { getInitials } from "../core/text";
import type { DropdownItem } from "../core/ui/Dropdown";

export const VEHICLE_TEXTS = {
  listTitle: "Veículos",
  addTitle: "Inserir Veículo",
  editTitle: "Editar Veículo",
  add: "Novo veículo",
  platePrefix: "placa - ",
  listDeleteQuestion: "Deseja realmente excluir este veículo?",
  editorDeleteQuestion: "Deseja remover este veículo?",
  brand: "Marca",
  model: "Modelo",
  colour: "Cor",
  plate: "Placa",
  chooseHeader: "Selecione um",
  chooseBack: "voltar",
  save: "Salvar veículo",
  remove: "Excluir veículo",
  noBrand: "Preencha a marca",
  noModel: "Preencha o modelo",
  noColour: "Preencha a cor",
  badPlate: "Placa Inválida",
} as const;

/** One vehicle as the list sends it and the editor receives it; every field is read with readers. */
export interface Vehicle {
  codigo?: unknown;
  modelo?: unknown;
  placa?: unknown;
  marca?: unknown;
  cor?: unknown;
  [field: string]: unknown;
}

export const PLATE_LENGTH = 7;

export function vehiclesOf(reply: Reply): Vehicle[] | undefined {
  return rowsIn(reply.veiculos);
}

/** The row's avatar: a model the record lacks (or of an odd type) has no initials. */
export function modelInitials(modelo: unknown): string {
  return getInitials(modelo === null ? null : maybeText(modelo)) || "";
}

/** A brand or colour list as choices; an entry without a code could never be sent. */
export function choicesOf(entries: unknown): DropdownItem[] {
  return listOf(entries).flatMap((entry) => {
    const value = maybeText(entry.codigo);
    return value ? [{ label: textOf(entry.descricao), value }] : [];
  });
}

export interface VehicleForm {
  codigo: string;
  marca: string | null;
  modelo: string;
  cor: string | null;
  placa: string;
}

/** The editor's values: the record's, or empty ones (and no choices) for a new vehicle. */
export function formOf(item: Vehicle | undefined): VehicleForm {
  const choice = (value: unknown) => maybeText(value) || null;
  return {
    codigo: textOf(item?.codigo),
    marca: choice(item?.marca),
    modelo: textOf(item?.modelo),
    cor: choice(item?.cor),
    placa: textOf(item?.placa),
  };
}

/** The first problem of the form, in the order the resident is told of them. */
export function vehicleProblem(values: VehicleForm): string | null {
  if (!values.marca) return VEHICLE_TEXTS.noBrand;
  if (values.modelo === "") return VEHICLE_TEXTS.noModel;
  if (!values.cor) return VEHICLE_TEXTS.noColour;
  if (!isValidPlate(values.placa)) return VEHICLE_TEXTS.badPlate;
  return null;
}

/** The vehicle just saved, as the list would send it; none without a usable id. */
export function savedVehicle(id: unknown, values: VehicleForm): Vehicle | null {
  const codigo = numberOf(id);
  if (codigo === undefined) return null;
  const { placa, modelo, marca, cor } = values;
  return { codigo, placa, modelo, marca, cor };
}

/** What the plate field takes, as typed (the plate rule then asks for exactly seven). */
export const PLATE_FIELD_LENGTH = 15;

/** The field keeps what was typed in capitals, without the spaces around it. */
export function typedPlate(text: string): string {
  return text.trim().toUpperCase();
}

export const PLATE_TEXTS = {
  plate: "Placa",
  search: "Buscar",
  invalid: "Placa Inválida",
  scannerTitle: "Identificador de Placa",
  openScanner: "Ler placa com a câmera",
  capture: "Fotografar placa",
  notIdentified: "Placa não identificada, tente novamente...",
} as const;

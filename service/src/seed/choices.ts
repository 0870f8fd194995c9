/** What the register forms choose from: types, preset times, brands and colours (read live). */

/** A resident type: the label is what the app shows and sends back as the resident's `tipo`. */
export interface TipoMorador {
  codigo: number;
  tipo_morador: string;
}

/**
 * Resident types (read live; rows keep the code). The app never offers "09 - VISITANTE - 447",
 * but the service lists it and accepts it like any other.
 */
export const tiposMorador: TipoMorador[] = [
  { codigo: 1, tipo_morador: "01 - PROPRIETÁRIO - 439" },
  { codigo: 2, tipo_morador: "02 - INQUILINO - 440" },
  { codigo: 3, tipo_morador: "03 - CÔNJUGE - 441" },
  { codigo: 4, tipo_morador: "04 - FILHO(A) - 442" },
  { codigo: 5, tipo_morador: "05 - DEPENDENTE - 443" },
  { codigo: 6, tipo_morador: "06 - PARENTE - 444" },
  { codigo: 7, tipo_morador: "07 - FUNCIONÁRIO(A) DOMÉSTICO(A) - 445" },
  { codigo: 8, tipo_morador: "08 - PRESTADOR DE SERVIÇO - 446" },
  { codigo: 9, tipo_morador: "09 - VISITANTE - 447" },
];

/** An authorization type: "S" where the type takes a start or an end date. */
export interface TipoAutorizacao {
  codigo: number;
  tipo: string;
  datainicio: "S" | "N";
  datafim: "S" | "N";
}

/**
 * Authorization types (read live). The app preselects the last one, and shows the window when
 * its label says "data".
 */
export const tiposAutorizacao: TipoAutorizacao[] = [
  { codigo: 1, tipo: "Prestador de serviço", datainicio: "N", datafim: "N" },
  { codigo: 2, tipo: "Entrega", datainicio: "N", datafim: "N" },
  { codigo: 3, tipo: "Visita com data", datainicio: "S", datafim: "S" },
];

/** The preset times of the authorization form: 06:00 to 23:00 every half hour (read live). */
export const horariosAutorizacao: string[] = Array.from({ length: 35 }, (_, i) => {
  const minutes = 6 * 60 + i * 30;
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${minutes % 60 ? "30" : "00"}`;
});

export interface Escolha {
  codigo: string;
  descricao: string;
}

/** Vehicle brands (read live; vehicles keep the code). */
export const marcasVeiculos: Escolha[] = [
  { codigo: "1", descricao: "Chevrolet" },
  { codigo: "2", descricao: "Fiat" },
  { codigo: "3", descricao: "Ford" },
  { codigo: "4", descricao: "Honda" },
  { codigo: "5", descricao: "Hyundai" },
  { codigo: "6", descricao: "Jeep" },
  { codigo: "7", descricao: "Nissan" },
  { codigo: "8", descricao: "Renault" },
  { codigo: "9", descricao: "Toyota" },
  { codigo: "10", descricao: "Volkswagen" },
  { codigo: "11", descricao: "Yamaha" },
  { codigo: "99", descricao: "Outra" },
];

/**
 * Vehicle colours (read live). The codes of the first four are also written into the migration
 * that gave vehicles a colour code: keep them.
 */
export const coresVeiculos: Escolha[] = [
  { codigo: "1", descricao: "Branco" },
  { codigo: "2", descricao: "Preto" },
  { codigo: "3", descricao: "Prata" },
  { codigo: "4", descricao: "Azul" },
  { codigo: "5", descricao: "Cinza" },
  { codigo: "6", descricao: "Vermelho" },
  { codigo: "7", descricao: "Verde" },
  { codigo: "8", descricao: "Amarelo" },
  { codigo: "9", descricao: "Marrom" },
  { codigo: "10", descricao: "Bege" },
  { codigo: "99", descricao: "Outra" },
];

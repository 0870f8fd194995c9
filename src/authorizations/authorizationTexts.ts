/**
 * Keeps the authorization screen's wording in one object, with `as const` making each text a
 * readonly literal.
 */
export const AUTHORIZATION_TEXTS = {
  title: "Autorizar Visitante",
  save: "Salvar Autorização",
  remove: "Deseja remover esta autorização ?",
  noTimes: "Não há horários disponíveis para autorizações.",
  tryLater: "Tente novamente mais tarde!",
  typeLabel: "Tipo de autorização",
  noType: "Nenhum tipo de autorização",
  startDate: "Data de início",
  endDate: "Data de término",
  startTime: "Horário de início",
  endTime: "Horário de término",
} as const;

/**
 * The order matters: index 0 opens the form, index 1 the list.
 */
export const TABS = ["Nova autorização", "Autorizações cadastradas"] as const;

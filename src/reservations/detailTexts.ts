/**
 * Texts and tab positions of the reservation detail. `LIST_TAB` and `INVITE_TAB` are indices into
 * `TABS` and must change with its order.
 */
export const DETAIL_TEXTS = {
  deleteReservation: "Deseja remover a reserva ?",
  removeGuest: "Deseja remover este convidado ?",
  guestRemoved: "Convidado removido ...",
  fillName: "Preencha o nome",
  tryLater: "Tente novamente mais tarde!",
  noGuests: "Nenhum convidado",
  noFormerGuests: "Nenhum convidado antigo",
} as const;

export const DETAIL_TITLE = "Detalhe Reserva";

export const TABS = ["Minha Lista", "Convidar", "Convidados Antigos"] as const;
export const LIST_TAB = 0;
export const INVITE_TAB = 1;

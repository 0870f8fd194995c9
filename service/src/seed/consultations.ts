/** Consultation groups of LIST_CONSULTAS (read live). */
export const consultas: { codigo: number; titulo: string; descricao: string }[] = [
  { codigo: 1, titulo: "Boletos", descricao: "Segunda via e histórico de pagamentos" },
  { codigo: 2, titulo: "Assembleias", descricao: "Editais, atas e votações" },
  { codigo: 3, titulo: "Comunicados", descricao: "Avisos da administração" },
];

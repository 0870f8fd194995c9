/*
 * Builds the entries listed under the consultation groups and stores them in `consultas_itens`.
 * Bills are generated for every unit in the imported `unidades` list when the module loads, before
 * any database is involved, while notices are written by hand for a whole condominium. Both are
 * joined into one array, and `seedConsultations` inserts it with each position as `ordem`. Group
 * titles are not stored here; an item refers to its group by number.
 */
import type { Db } from "../db";
import { unidades } from "./accounts";

/** Consultation groups of LIST_CONSULTAS (read live). */
export const consultas: { codigo: number; titulo: string; descricao: string }[] = [
  { codigo: 1, titulo: "Boletos", descricao: "Segunda via e histórico de pagamentos" },
  { codigo: 2, titulo: "Assembleias", descricao: "Editais, atas e votações" },
  { codigo: 3, titulo: "Comunicados", descricao: "Avisos da administração" },
];

/**
 * One entry of a consultation group. The optional fields decide who sees it and whether it leads
 * to a page; the seeder turns a missing unit into NULL and the other missing fields into empty
 * strings.
 */
export interface SeedConsultaItem {
  /**
   * Matches a `codigo` in `consultas`: 1 for bills, 2 for assemblies, 3 for notices. It is typed
   * as a plain number, so the compiler does not catch a group that is not listed.
   */
  grupo: number;
  id_condominio: number;
  /** Only this unit sees it (its bills); absent: every unit of the condominium. */
  id_unidade?: number;
  titulo: string;
  subtitulo: string;
  texto: string;
  /** "/..." is a page of this service. */
  url_link?: string;
  /**
   * The caption of the button that opens `url_link`; it needs a non-empty text for the button to
   * appear.
   */
  label_link?: string;
  /** Non-empty: the app posts a form to the page. */
  parametro?: string;
}

/** The condominium's fee and the page of its open bill. */
const FEES: Record<number, { valor: string; pagina: string }> = {
  1: { valor: "R$ 685,40", pagina: "/paginas/consultas/jardim-das-flores-boleto-2027-01.html" },
  2: { valor: "R$ 1.240,00", pagina: "/paginas/consultas/porto-azul-boleto-2027-01.html" },
};

// Every unit gets its own three bills: the open one links to its second copy.
const boletos: SeedConsultaItem[] = unidades.flatMap((u) => {
  // Every condominium that has a unit needs an entry in `FEES`. Without one `fee` is undefined,
  // and reading `fee.valor` below throws while the module is loading, before any seeding starts.
  const fee = FEES[u.id_condominio];
  // The label put into the bill texts, for example "Bloco A 101" for unit 1 or "Torre Única 1502"
  // for unit 3.
  const unidade = `${u.bloco} ${u.unidade}`;
  // Newest first, and this order is kept in `ordem`. The amount and the linked page come from the
  // condominium, so units 1 and 2 get the same page and differ only in the label. Months and due
  // dates are fixed text and do not move with the day of seeding.
  return [
    {
      grupo: 1,
      id_condominio: u.id_condominio,
      id_unidade: u.id_unidade,
      titulo: "Taxa condominial – janeiro/2027",
      subtitulo: `${unidade} · vence em 10/01/2027 · em aberto`,
      texto:
        `Taxa condominial da unidade ${unidade}, no valor de ${fee.valor}, com vencimento em ` +
        "10/01/2027. Após o vencimento há multa de 2% e juros de 1% ao mês.",
      url_link: fee.pagina,
      label_link: "Ver segunda via",
      parametro: "boleto",
    },
    {
      grupo: 1,
      id_condominio: u.id_condominio,
      id_unidade: u.id_unidade,
      titulo: "Taxa condominial – dezembro/2026",
      subtitulo: `${unidade} · paga em 08/12/2026`,
      texto: `Taxa condominial da unidade ${unidade}, no valor de ${fee.valor}, paga em 08/12/2026.`,
    },
    {
      grupo: 1,
      id_condominio: u.id_condominio,
      id_unidade: u.id_unidade,
      titulo: "Taxa condominial – novembro/2026",
      subtitulo: `${unidade} · paga em 09/11/2026`,
      texto: `Taxa condominial da unidade ${unidade}, no valor de ${fee.valor}, paga em 09/11/2026.`,
    },
  ];
});

/**
 * None of these sets `id_unidade`, so each is stored with NULL there and addresses the whole
 * condominium. None sets `parametro` either; in this data only the open bills do.
 */
const avisos: SeedConsultaItem[] = [
  {
    grupo: 2,
    id_condominio: 1,
    titulo: "Assembleia Geral Ordinária 2027",
    subtitulo: "Edital · 25/01/2027, 19h30, salão de festas",
    texto:
      "Ficam convocados os condôminos para a Assembleia Geral Ordinária, com a prestação de " +
      "contas de 2026, a previsão orçamentária de 2027 e a eleição do síndico.",
    url_link: "/paginas/consultas/jardim-das-flores-edital-ago-2027.html",
    label_link: "Ler o edital",
  },
  {
    grupo: 2,
    id_condominio: 1,
    titulo: "Ata da assembleia extraordinária",
    subtitulo: "Realizada em 14/10/2026",
    texto: "Ata da assembleia que aprovou a pintura da fachada e o rateio da obra.",
    url_link: "/paginas/consultas/jardim-das-flores-ata-age-2026-10.html",
    label_link: "Ler a ata",
  },
  {
    grupo: 2,
    id_condominio: 1,
    titulo: "Votação: pintura da fachada",
    subtitulo: "Aprovada com 68% dos votos",
    texto:
      "A pintura da fachada foi aprovada por 68% das unidades presentes. A obra começa em " +
      "março de 2027 e deve durar quatro meses.",
  },
  {
    grupo: 3,
    id_condominio: 1,
    titulo: "Manutenção dos elevadores",
    subtitulo: "Bloco A · 05/01/2027",
    texto:
      "No dia 05/01/2027, das 9h às 12h, os elevadores do Bloco A passam por manutenção " +
      "preventiva. Use as escadas ou os elevadores do Bloco B.",
  },
  {
    grupo: 3,
    id_condominio: 1,
    titulo: "Regulamento da piscina",
    subtitulo: "Temporada de verão",
    texto:
      "A piscina abre de terça a domingo, das 8h às 21h. O regulamento completo, com as " +
      "regras para convidados, está na página do condomínio.",
    url_link: "/paginas/consultas/jardim-das-flores-regulamento-piscina.html",
    label_link: "Ver o regulamento",
  },
  {
    grupo: 3,
    id_condominio: 1,
    titulo: "Coleta seletiva",
    subtitulo: "Novos horários",
    texto:
      "O lixo reciclável passa a ser recolhido às terças e sextas-feiras. Separe papel, " +
      "plástico, metal e vidro nos contêineres coloridos da garagem.",
    // A link without a caption: the app shows no button.
    url_link: "/paginas/consultas/jardim-das-flores-coleta-seletiva.html",
    label_link: "",
  },
  {
    grupo: 3,
    id_condominio: 1,
    titulo: "Confraternização de fim de ano",
    subtitulo: "19/12/2026 · salão de festas",
    texto: "Obrigado a todos que participaram da confraternização! Até o ano que vem.",
  },
  // Porto Azul has no assembly published: its group answers an empty list.
  {
    grupo: 3,
    id_condominio: 2,
    titulo: "Obras na garagem",
    subtitulo: "De 11/01 a 29/01/2027",
    texto:
      "A impermeabilização da garagem ocupa metade das vagas do subsolo 2 por três semanas. " +
      "Veja o mapa das vagas provisórias.",
    url_link: "/paginas/consultas/porto-azul-obras-garagem.html",
    label_link: "Ver o mapa das vagas",
  },
  {
    grupo: 3,
    id_condominio: 2,
    titulo: "Troca do interfone",
    subtitulo: "Dezembro de 2026",
    texto: "Os interfones de todos os andares foram trocados. Os ramais continuam os mesmos.",
  },
];

/**
 * Bills come first: six units with three bills each take positions 0 to 17, and the nine notices
 * take 18 to 26. Adding a unit shifts the notices by three but keeps their relative order.
 */
export const consultaItens: SeedConsultaItem[] = [...boletos, ...avisos];

/**
 * Writes the complete list. The rows carry no id of their own in this statement, so an entry is
 * told apart by its contents and its `ordem`.
 */
export function seedConsultations(db: Db): void {
  const item = db.prepare(
    `INSERT INTO consultas_itens (grupo, id_condominio, id_unidade, titulo, subtitulo, texto,
       url_link, label_link, parametro, ordem)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `ordem` runs over the whole list and does not restart per group or condominium. It is
  // therefore good for sorting, not as a position inside a group: the first assembly entry has 18,
  // and the bills of unit 3 have 6, 7 and 8.
  consultaItens.forEach((i, ordem) =>
    item.run(
      i.grupo,
      i.id_condominio,
      i.id_unidade ?? null,
      i.titulo,
      i.subtitulo,
      i.texto,
      i.url_link ?? "",
      i.label_link ?? "",
      i.parametro ?? "",
      ordem,
    ),
  );
}

/*
 * Builds the demo contacts with their message threads and writes them to the database. A
 * hand-written set is joined by generated neighbours, one thread apiece, worked out from list
 * positions without a clock or random source, so repeated runs give the same texts and dates.
 * seedConversations reads the two joined lists and inserts contacts, then conversations, then
 * messages, because the later rows name the earlier ones by id. The messages are first merged into
 * a single timeline across threads. Residents' names come from the accounts data, which has to
 * list the residents the threads refer to.
 */
import type { Db } from "../db";
import { moradores } from "./accounts";

/**
 * Maps onto a row of contatos: `foto` is stored as 1 or 0, and a missing `resposta_automatica`
 * becomes NULL.
 */
export interface SeedContato {
  id_contato: number;
  /**
   * A thread has to pair its unit with a contact of the same condominium: unit 3 writes to contact
   * 5, of condominium 2, not to contact 1.
   */
  id_condominio: number;
  /**
   * Also becomes the title of messages received from this contact, copied into their rows when
   * seeding.
   */
  nome: string;
  /** Has a picture at /fotos/contatos/<id>.png. */
  foto: boolean;
  /** Answered at once to every message the resident sends. */
  resposta_automatica?: string;
}

export interface SeedMensagem {
  /** "E" sent by the resident, "R" received from the contact. */
  fluxo: "E" | "R";
  texto: string;
  /** Local time, "YYYY-MM-DD HH:MM:SS". */
  enviada_em: string;
  /** A received message not read yet. */
  nova?: boolean;
}

/**
 * One thread between a resident, acting for a unit, and a contact. The messages carry no ids of
 * their own; seedConversations adds `id_conversa` to them when it flattens the threads.
 */
export interface SeedConversa {
  id_conversa: number;
  id_morador: number;
  /**
   * Kept next to the resident because one resident can write for several units: resident 1 has
   * threads for unit 1 and, in conversation 5, for unit 3.
   */
  id_unidade: number;
  id_contato: number;
  /** Oldest first. */
  mensagens: SeedMensagem[];
}

export const PORTARIA_REPLY = "Olá! Recebemos sua mensagem. Um porteiro responde em instantes.";

/**
 * Ids 1 to 11 are given by hand and must stay below FIRST_NEIGHBOUR_ID, where the generated
 * contacts start. Contacts 1 and 5 are the two that answer automatically.
 */
const desks: SeedContato[] = [
  {
    id_contato: 1,
    id_condominio: 1,
    nome: "Portaria",
    foto: false,
    resposta_automatica: PORTARIA_REPLY,
  },
  { id_contato: 2, id_condominio: 1, nome: "Administração", foto: false },
  { id_contato: 3, id_condominio: 1, nome: "Síndico Paulo Mendes", foto: true },
  { id_contato: 4, id_condominio: 1, nome: "Zeladoria", foto: false },
  {
    id_contato: 5,
    id_condominio: 2,
    nome: "Portaria Porto Azul",
    foto: false,
    resposta_automatica: "Mensagem recebida pela portaria do Porto Azul. Já vamos responder.",
  },
  { id_contato: 6, id_condominio: 1, nome: "Segurança", foto: false },
  { id_contato: 7, id_condominio: 1, nome: "Manutenção", foto: false },
  { id_contato: 8, id_condominio: 1, nome: "Conselho Consultivo", foto: false },
  { id_contato: 9, id_condominio: 1, nome: "Vigilância Noturna", foto: false },
  { id_contato: 10, id_condominio: 2, nome: "Síndica Helena Prado", foto: true },
  // Longer than the 22 characters a row shows of a name.
  { id_contato: 11, id_condominio: 1, nome: "Maria Aparecida dos Santos Oliveira", foto: true },
];

/**
 * 24 names. The length feeds the arithmetic in `neighbours`, so adding or removing one renames
 * much of the generated list.
 */
const FIRST_NAMES = [
  "Álvaro",
  "Beatriz",
  "Caio",
  "Daniela",
  "Eduardo",
  "Érica",
  "Fábio",
  "Gabriela",
  "Heitor",
  "Isabela",
  "João",
  "Juliana",
  "Larissa",
  "Lucas",
  "Márcia",
  "Natália",
  "Otávio",
  "Patrícia",
  "Rafael",
  "Sílvia",
  "Tiago",
  "Vanessa",
  "Vinícius",
  "Yasmin",
];
/**
 * 14 surnames. A first name comes back once per round of 24 neighbours and moves one surname on,
 * so full names stay distinct up to 24 * 14 = 336 neighbours.
 */
const LAST_NAMES = [
  "Almeida",
  "Barbosa",
  "Cardoso",
  "Correia",
  "Dias",
  "Fernandes",
  "Gomes",
  "Lopes",
  "Martins",
  "Monteiro",
  "Nogueira",
  "Rocha",
  "Teixeira",
  "Vieira",
];

/** Neighbours of Jardim das Flores in the demo unit's list: with the desks, more than 150. */
export const NEIGHBOURS = 152;
/**
 * Neighbour ids run from 100 to 251, clear of the hand-written contacts.
 */
const FIRST_NEIGHBOUR_ID = 100;

// Each first name meets a different run of surnames, so no two neighbours share a name.
const neighbours: SeedContato[] = Array.from({ length: NEIGHBOURS }, (_, k) => {
  // Neighbour 25 gives `first` 1 and `round` 1, so the surname index is (1 * 5 + 1) % 14 = 6:
  // Beatriz Gomes. Neighbour 1, in round 0, gets index 5: Beatriz Fernandes.
  const first = k % FIRST_NAMES.length;
  // Counts the completed passes through the first names, 0 to 6 for 152 neighbours.
  const round = Math.floor(k / FIRST_NAMES.length);
  return {
    id_contato: FIRST_NEIGHBOUR_ID + k,
    id_condominio: 1,
    nome: `${FIRST_NAMES[first]} ${LAST_NAMES[(first * 5 + round) % LAST_NAMES.length]}`,
    foto: k % 3 === 0,
  };
});

/**
 * Ids must be unique across both parts, since they key the `names` map as well as the rows.
 */
export const contatos: SeedContato[] = [...desks, ...neighbours];

/** A question from the neighbour and the resident's answer. */
const EXCHANGES: [string, string][] = [
  ["Oi! Sua vaga na garagem fica livre amanhã à tarde?", "Fica, sim. Pode usar."],
  ["Obrigado pela ajuda com as compras ontem!", "Imagina, precisando é só chamar."],
  ["Você recebeu o aviso da assembleia de janeiro?", "Recebi, vou participar."],
  ["Vamos organizar a confraternização do bloco?", "Conte comigo para a sobremesa!"],
  ["Achei uma chave perto do elevador. É sua?", "Não é minha, mas vou perguntar no grupo."],
  ["Pode me emprestar a escada no sábado?", "Claro, deixo na sua porta pela manhã."],
  ["A entrega do mercado veio para o seu apartamento por engano.", "Já desço para buscar!"],
  ["Sabe até que horas a academia fica aberta?", "Até as 22h, de segunda a sábado."],
  ["O seu gato estava no corredor do 3º andar.", "Ai, obrigada! Já o peguei."],
  ["Tem o contato do eletricista que veio aqui?", "Tenho, te mando daqui a pouco."],
  ["Vai usar a churrasqueira no domingo?", "Não, pode reservar."],
  ["Chegou uma encomenda sua aqui em casa.", "Que bom, passo aí à noite."],
];
/**
 * Used by threads whose index divides by 3. As the 12 exchanges and 4 closings repeat together, a
 * given question meets the same closing each time: indexes 3, 15 and 27 end with "Valeu!".
 */
const CLOSINGS = ["Combinado!", "Obrigado!", "Perfeito, até mais.", "Valeu!"];

/** "2026-12-17 20:00:00" minus some minutes, without time zones getting in the way. */
function minutesBefore(stamp: string, minutes: number): string {
  // Expects the full "YYYY-MM-DD HH:MM:SS" form; with the seconds left out, the arithmetic below
  // would yield NaN.
  const [date, time] = stamp.split(" ");
  const [y, mo, d] = date.split("-").map(Number);
  const [h, mi, s] = time.split(":").map(Number);
  // Date.UTC counts months from 0, hence `mo - 1` here and the `+ 1` when the result is written.
  // Reading and writing both in UTC keeps a daylight saving change from shifting the clock time.
  // Taking 557 minutes, 9 h 17 min, from "2026-12-13 20:00:00" gives "2026-12-13 10:43:00".
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - minutes * 60_000);
  // Zero padding keeps the stamps equally wide, which the text sort in seedConversations relies
  // on.
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  );
}

/** A short exchange ending at `last`, older than every hand-written thread. */
function neighbourThread(k: number, last: string): SeedMensagem[] {
  // Wraps round the list, so neighbour 12 asks the same question as neighbour 0.
  const [question, answer] = EXCHANGES[k % EXCHANGES.length];
  // The answer's 12 minutes hold only if a closing follows; otherwise its time is replaced below.
  const thread: SeedMensagem[] = [
    { fluxo: "R", texto: question, enviada_em: minutesBefore(last, 25) },
    { fluxo: "E", texto: answer, enviada_em: minutesBefore(last, 12) },
  ];
  // Neighbours 0, 3, 6 and so on have the last word. For neighbour 0, with `last` at 20:00, the
  // messages fall at 19:35, 19:48 and 20:00.
  if (k % 3 === 0) {
    thread.push({ fluxo: "R", texto: CLOSINGS[k % CLOSINGS.length], enviada_em: last });
  } else {
    // Without a closing the answer is the newest message, so it takes `last` itself: for neighbour
    // 1 the question is at 10:18 and the answer at 10:43. The thread thus ends at `last` in both
    // cases.
    thread[1].enviada_em = last;
  }
  return thread;
}

/**
 * Ids 1 to 14, below the generated ones that start at 100. Where a thread has a message marked
 * `nova`, it is the newest one of that thread.
 */
const handWritten: SeedConversa[] = [
  {
    id_conversa: 1,
    id_morador: 1,
    id_unidade: 1,
    id_contato: 1,
    mensagens: [
      {
        fluxo: "R",
        texto: "Boa tarde! Chegou uma caixa dos Correios para o 101.",
        enviada_em: "2026-12-21 15:10:00",
      },
      {
        fluxo: "E",
        texto: "Obrigada! Passo aí mais tarde para buscar.",
        enviada_em: "2026-12-21 15:12:30",
      },
      {
        fluxo: "E",
        texto: "Estou esperando outra entrega hoje, podem receber?",
        enviada_em: "2026-12-22 17:55:00",
      },
      {
        fluxo: "R",
        texto: "Sua encomenda chegou e está na portaria.",
        enviada_em: "2026-12-22 18:40:00",
        nova: true,
      },
    ],
  },
  {
    id_conversa: 2,
    id_morador: 1,
    id_unidade: 1,
    id_contato: 2,
    mensagens: [
      {
        fluxo: "E",
        texto: "Gostaria de reservar o salão de festas para o dia 10/01.",
        enviada_em: "2026-12-21 16:20:00",
      },
      {
        fluxo: "R",
        texto: "Recebemos o pedido, vamos conferir a agenda.",
        enviada_em: "2026-12-21 17:02:00",
      },
      {
        fluxo: "R",
        texto: "A reserva do salão de festas foi confirmada.",
        enviada_em: "2026-12-22 10:05:00",
        nova: true,
      },
    ],
  },
  {
    id_conversa: 3,
    id_morador: 1,
    id_unidade: 1,
    id_contato: 3,
    mensagens: [
      {
        fluxo: "E",
        texto: "Bom dia! A lâmpada do hall do Bloco A está queimada.",
        enviada_em: "2026-12-20 08:47:00",
      },
      {
        fluxo: "R",
        texto: "Obrigado pelo aviso, vamos verificar.",
        enviada_em: "2026-12-20 09:12:00",
      },
    ],
  },
  {
    id_conversa: 4,
    id_morador: 1,
    id_unidade: 1,
    id_contato: 4,
    mensagens: [
      {
        fluxo: "R",
        texto: "O elevador do Bloco A passa por manutenção hoje à tarde.",
        enviada_em: "2026-12-18 08:00:00",
      },
      {
        fluxo: "R",
        texto: "A manutenção do elevador terminou.",
        enviada_em: "2026-12-18 16:30:00",
      },
    ],
  },
  {
    id_conversa: 5,
    id_morador: 1,
    id_unidade: 3,
    id_contato: 5,
    mensagens: [
      {
        fluxo: "E",
        texto: "Recebo uma visita às 14h, o Sr. Marcos Lima.",
        enviada_em: "2026-12-21 13:40:00",
      },
      { fluxo: "R", texto: "Visitante liberado às 14h.", enviada_em: "2026-12-21 14:02:00" },
    ],
  },
  {
    id_conversa: 6,
    id_morador: 1,
    id_unidade: 1,
    id_contato: 6,
    mensagens: [
      {
        fluxo: "R",
        texto: "As câmeras da garagem foram trocadas nesta semana.",
        enviada_em: "2026-12-17 21:10:00",
      },
    ],
  },
  {
    id_conversa: 7,
    id_morador: 1,
    id_unidade: 1,
    id_contato: 7,
    mensagens: [
      {
        fluxo: "E",
        texto: "A torneira da churrasqueira está pingando.",
        enviada_em: "2026-12-16 11:00:00",
      },
      {
        fluxo: "R",
        texto: "Troca feita. Obrigado por avisar!",
        enviada_em: "2026-12-16 15:45:00",
      },
    ],
  },
  {
    id_conversa: 8,
    id_morador: 1,
    id_unidade: 1,
    id_contato: 8,
    mensagens: [
      {
        fluxo: "R",
        texto: "A proposta de orçamento de 2027 está nos comunicados.",
        enviada_em: "2026-12-15 19:30:00",
      },
    ],
  },
  {
    id_conversa: 9,
    id_morador: 1,
    id_unidade: 1,
    id_contato: 11,
    mensagens: [
      {
        fluxo: "R",
        texto: "Oi, Ana! Você tem o telefone do chaveiro?",
        enviada_em: "2026-12-14 10:20:00",
      },
      { fluxo: "E", texto: "Tenho: (11) 3456-1290.", enviada_em: "2026-12-14 10:31:00" },
    ],
  },
  {
    id_conversa: 10,
    id_morador: 2,
    id_unidade: 4,
    id_contato: 1,
    mensagens: [
      {
        fluxo: "R",
        texto: "Seu pedido do restaurante chegou.",
        enviada_em: "2026-12-22 19:05:00",
        nova: true,
      },
    ],
  },
  {
    id_conversa: 11,
    id_morador: 2,
    id_unidade: 4,
    id_contato: 2,
    mensagens: [
      {
        fluxo: "E",
        texto: "Qual é o valor da taxa extra de janeiro?",
        enviada_em: "2026-12-19 09:00:00",
      },
      {
        fluxo: "R",
        texto: "R$ 120,00, em parcela única com o boleto.",
        enviada_em: "2026-12-19 11:30:00",
      },
    ],
  },
  {
    id_conversa: 12,
    id_morador: 2,
    id_unidade: 4,
    id_contato: 9,
    mensagens: [
      {
        fluxo: "R",
        texto: "Ronda concluída no Bloco A, tudo em ordem.",
        enviada_em: "2026-12-21 02:15:00",
      },
    ],
  },
  {
    id_conversa: 13,
    id_morador: 3,
    id_unidade: 5,
    id_contato: 5,
    mensagens: [
      {
        fluxo: "R",
        texto: "Bem-vinda ao Porto Azul! Qualquer coisa, estamos aqui.",
        enviada_em: "2026-12-10 09:00:00",
      },
    ],
  },
  {
    id_conversa: 14,
    id_morador: 3,
    id_unidade: 5,
    id_contato: 10,
    mensagens: [
      {
        fluxo: "R",
        texto: "A assembleia ficou marcada para 20 de janeiro.",
        enviada_em: "2026-12-20 18:00:00",
        nova: true,
      },
    ],
  },
];

/**
 * The generated threads count back from here. It lies before resident 1's earliest hand-written
 * message, "2026-12-14 10:20:00", so among that resident's threads the neighbours' are the oldest.
 */
const NEWEST_NEIGHBOUR_MESSAGE = "2026-12-13 20:00:00";

/**
 * Gives resident 1, at unit 1, one thread per neighbour. The threads end 557 minutes apart, far
 * more than the 25 that one spans, so they do not overlap. The oldest, index 151, ends 84107
 * minutes before the newest, at "2026-10-16 10:13:00".
 */
const neighbourConversations: SeedConversa[] = neighbours.map((c, k) => ({
  id_conversa: 100 + k,
  id_morador: 1,
  id_unidade: 1,
  id_contato: c.id_contato,
  mensagens: neighbourThread(k, minutesBefore(NEWEST_NEIGHBOUR_MESSAGE, k * 557)),
}));

export const conversas: SeedConversa[] = [...handWritten, ...neighbourConversations];

/**
 * Contact and conversation ids are inserted as given, so a second run on the same database would
 * offer the same ids again. The residents and units named here belong to the accounts, which
 * seed() inserts first.
 */
export function seedConversations(db: Db): void {
  const contato = db.prepare(
    `INSERT INTO contatos (id_contato, id_condominio, nome, foto, resposta_automatica)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const c of contatos) {
    contato.run(
      c.id_contato,
      c.id_condominio,
      c.nome,
      c.foto ? 1 : 0,
      c.resposta_automatica ?? null,
    );
  }
  const conversa = db.prepare(
    "INSERT INTO conversas (id_conversa, id_morador, id_unidade, id_contato) VALUES (?, ?, ?, ?)",
  );
  for (const c of conversas) conversa.run(c.id_conversa, c.id_morador, c.id_unidade, c.id_contato);

  // Message ids follow arrival, so all threads go in together, oldest message first.
  const names = new Map(contatos.map((c) => [c.id_contato, c.nome]));
  // A sent message is titled with the resident's name and a received one with the contact's, so
  // each side needs a lookup by id.
  const residents = new Map(moradores.map((m) => [m.id_morador, m.nome]));
  // Copies the messages, with conversation id and title added, into a new array, so sorting leaves
  // the threads in `conversas` untouched. An id absent from its map gives an empty title.
  const all = conversas.flatMap((c) =>
    c.mensagens.map((m) => ({
      ...m,
      id_conversa: c.id_conversa,
      titulo: (m.fluxo === "R" ? names.get(c.id_contato) : residents.get(c.id_morador)) ?? "",
    })),
  );
  // Text comparison equals time order because the stamps are fixed in width with the largest unit
  // first. On equal times the lower conversation id goes first, and since the sort is stable,
  // messages of one thread keep their written order.
  all.sort((a, b) => a.enviada_em.localeCompare(b.enviada_em) || a.id_conversa - b.id_conversa);
  // No message id is bound: the database assigns it on insertion, which is why the sort has to
  // come before the loop.
  const mensagem = db.prepare(
    `INSERT INTO mensagens (id_conversa, fluxo, titulo, texto, enviada_em, lida)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const m of all) {
    // `lida` is the reverse of `nova`: a message without the mark, such as a sent one, is stored
    // as read.
    mensagem.run(m.id_conversa, m.fluxo, m.titulo, m.texto, m.enviada_em, m.nova ? 0 : 1);
  }
}

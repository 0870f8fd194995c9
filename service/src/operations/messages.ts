import type { SessionMorador } from "../auth";
import type { Db } from "../db";
import { displayDate } from "../lib/displayDate";
import { boundedText, CONTROL_IN_THREAD, isBlank } from "../lib/fields";
import { initials } from "../lib/initials";
import { keepNewest } from "../lib/keepNewest";
import { sessionPictureRoute } from "../lib/pictureRoutes";
import type { AreaRoutes } from "../lib/routes";
import { contactPictureUrl, contactPicture } from "../pictures";
import { Refusal, refusal } from "../reply";
import type { HandlerContext, HandlerRecord } from "./types";

/** The app's message field takes this many characters. */
export const MAX_MESSAGE_LENGTH = 500;
/** A conversation keeps its newest messages only. */
export const MAX_MESSAGES_PER_CONVERSATION = 200;
/** Rows of one LIST_CONTATOS_MESSAGE page: the app asks for more after a full one. */
export const PAGE_SIZE = 50;
const MAX_FILTER_LENGTH = 100;
const MAX_PAGE_KEY_LENGTH = 200;

export const MESSAGES_MSG = {
  unknownContact: "Contato não encontrado.",
  emptyMessage: "Escreva a mensagem antes de enviar.",
  badMessage: "A mensagem tem caracteres inválidos.",
  tooLong: `A mensagem pode ter no máximo ${MAX_MESSAGE_LENGTH} caracteres.`,
  sent: "Mensagem enviada.",
  threadDeleted: "As mensagens deste contato foram excluídas.",
  allDeleted: "Todas as mensagens foram excluídas.",
} as const;

interface ConversationRow {
  id_conversa: number;
  id_contato: number;
  nome: string;
  foto: number;
  texto: string | null;
  enviada_em: string | null;
  ultima: number | null;
  nova: number;
}

interface Conversation {
  id_conversa: number;
  nome: string;
  resposta_automatica: string | null;
}

const collator = new Intl.Collator("pt-BR");
/** The list's order: by name as people read it, code units breaking ties of the collation. */
export const byName = (a: string, b: string) =>
  collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
/** Case and accents do not matter to the search: "ALVARO" finds "Álvaro". */
const folded = (text: string) =>
  text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("pt-BR");

/** The session unit's conversations with their last message and unread mark. */
function conversations(db: Db, morador: SessionMorador): ConversationRow[] {
  return db
    .prepare(
      `SELECT c.id_conversa, k.id_contato, k.nome, k.foto, m.texto, m.enviada_em,
              m.id_mensagem AS ultima,
              EXISTS (SELECT 1 FROM mensagens r
                       WHERE r.id_conversa = c.id_conversa AND r.lida = 0) AS nova
         FROM conversas c
         JOIN contatos k ON k.id_contato = c.id_contato
         LEFT JOIN mensagens m ON m.id_mensagem =
              (SELECT MAX(id_mensagem) FROM mensagens l WHERE l.id_conversa = c.id_conversa)
        WHERE c.id_morador = ? AND c.id_unidade = ?`,
    )
    .all(morador.id_morador, morador.id_unidade) as ConversationRow[];
}

/** One row under the names both the home count and the messages tab read. */
function listRow(c: ConversationRow, ctx: HandlerContext, morador: SessionMorador) {
  const texto = c.texto ?? "";
  return {
    id: c.id_conversa,
    nome: c.nome,
    ultima_mensagem: texto,
    data: c.enviada_em ? displayDate(c.enviada_em) : "",
    nova: c.nova ? "S" : "N",
    contato: String(c.id_contato),
    titulo: c.nome,
    iniciais: initials(c.nome),
    foto: c.foto ? contactPictureUrl(ctx.db, ctx.origin, morador, c.id_contato) : "",
    texto,
  };
}

/** "2026-12-22 18:40:05" → "22/12/2026 18:40:05", the thread's pattern. */
function threadDate(stored: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2})(:\d{2})?/.exec(stored);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}${m[5] ?? ":00"}` : stored;
}

/** The session unit's conversation with the contact the field names, or a refusal. */
function conversationWith(db: Db, morador: SessionMorador, contato: string): Conversation {
  const id = contato.trim();
  const row = /^\d{1,9}$/.test(id)
    ? (db
        .prepare(
          `SELECT c.id_conversa, k.nome, k.resposta_automatica
             FROM conversas c JOIN contatos k ON k.id_contato = c.id_contato
            WHERE c.id_morador = ? AND c.id_unidade = ? AND c.id_contato = ?`,
        )
        .get(morador.id_morador, morador.id_unidade, Number(id)) as Conversation | undefined)
    : undefined;
  if (!row) throw new Refusal(refusal(MESSAGES_MSG.unknownContact));
  return row;
}

export const messages: HandlerRecord = {
  LIST_CONTATOS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // Newest first; conversations emptied by a deletion go last.
    const rows = conversations(ctx.db, morador).sort(
      (a, b) => (b.ultima ?? 0) - (a.ultima ?? 0) || byName(a.nome, b.nome),
    );
    return { mensagens_destino: rows.map((c) => listRow(c, ctx, morador)) };
  },

  LIST_CONTATOS_MESSAGE: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const filtro = folded(boundedText(fields, "filtroNome", MAX_FILTER_LENGTH).trim());
    // The app asks for the next page with the name of the last row it holds.
    const inicio = boundedText(fields, "idinicio", MAX_PAGE_KEY_LENGTH);
    const page = conversations(ctx.db, morador)
      .filter((c) => !filtro || folded(c.nome).includes(filtro))
      .filter((c) => !inicio || byName(c.nome, inicio) > 0)
      .sort((a, b) => byName(a.nome, b.nome))
      .slice(0, PAGE_SIZE);
    return { mensagens_destino: page.map((c) => listRow(c, ctx, morador)) };
  },

  LIST_MESSAGES: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const conversa = conversationWith(ctx.db, morador, fields.remetente ?? "");
    const rows = ctx.db
      .prepare(
        `SELECT id_mensagem, texto, enviada_em, fluxo, titulo FROM mensagens
          WHERE id_conversa = ? ORDER BY id_mensagem DESC`,
      )
      .all(conversa.id_conversa) as {
      id_mensagem: number;
      texto: string;
      enviada_em: string;
      fluxo: string;
      titulo: string;
    }[];
    // Opening the thread is reading it.
    ctx.db
      .prepare("UPDATE mensagens SET lida = 1 WHERE id_conversa = ? AND lida = 0")
      .run(conversa.id_conversa);
    return {
      mensagens: rows.map((m) => ({
        codigo: m.id_mensagem,
        texto: m.texto,
        data: threadDate(m.enviada_em),
        fluxo: m.fluxo,
        titulo: m.titulo,
      })),
    };
  },

  SEND_MESSAGE: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const conversa = conversationWith(ctx.db, morador, fields.destino ?? "");
    // Multipart bodies carry line breaks as CRLF; the thread keeps them as typed.
    const texto = (fields.mensagem ?? "").replace(/\r\n?/g, "\n").trim();
    if (isBlank(texto)) throw new Refusal(refusal(MESSAGES_MSG.emptyMessage));
    // Characters as people count them: an emoji is one, though the app's field may count two.
    if ([...texto].length > MAX_MESSAGE_LENGTH) throw new Refusal(refusal(MESSAGES_MSG.tooLong));
    if (CONTROL_IN_THREAD.test(texto)) throw new Refusal(refusal(MESSAGES_MSG.badMessage));
    const insert = ctx.db.prepare(
      `INSERT INTO mensagens (id_conversa, fluxo, titulo, texto, enviada_em, lida)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    ctx.db.transaction(() => {
      // Kept as the condominium's wall clock reads it, as the thread shows it.
      const now = ctx.zone.stamp();
      // The author is the session's resident, whatever name the request carries.
      insert.run(conversa.id_conversa, "E", morador.nome, texto, now, 1);
      if (conversa.resposta_automatica) {
        insert.run(conversa.id_conversa, "R", conversa.nome, conversa.resposta_automatica, now, 0);
      }
      keepNewest(
        ctx.db,
        {
          table: "mensagens",
          id: "id_mensagem",
          owner: ["id_conversa"],
          newestBy: ["id_mensagem"],
        },
        [conversa.id_conversa],
        MAX_MESSAGES_PER_CONVERSATION,
      );
    })();
    return { status: "1", msg: MESSAGES_MSG.sent };
  },

  DELETE_TODAS_MENSAGENS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // The conversation screen names its contact; the messages tab sends no such field at all.
    if (Object.hasOwn(fields, "remetente")) {
      const conversa = conversationWith(ctx.db, morador, fields.remetente);
      ctx.db.prepare("DELETE FROM mensagens WHERE id_conversa = ?").run(conversa.id_conversa);
      return { status: "1", msg: MESSAGES_MSG.threadDeleted };
    }
    // The conversations stay, emptied, so that the resident can still write to the contacts.
    ctx.db
      .prepare(
        `DELETE FROM mensagens WHERE id_conversa IN (
           SELECT id_conversa FROM conversas WHERE id_morador = ? AND id_unidade = ?)`,
      )
      .run(morador.id_morador, morador.id_unidade);
    return { status: "1", msg: MESSAGES_MSG.allDeleted };
  },
};

/** The pictures of the contacts of the unit's conversations, at the session's addresses. */
export const messageRoutes: AreaRoutes = (app, { db }) => {
  sessionPictureRoute(
    app,
    db,
    "contatos",
    // Contacts without a picture are shown by their initials.
    (id, owner) =>
      Boolean(
        db
          .prepare(
            `SELECT 1 FROM contatos k JOIN unidades u ON u.id_condominio = k.id_condominio
              WHERE k.id_contato = ? AND k.foto = 1 AND u.id_unidade = ?`,
          )
          .get(id, owner.id_unidade),
      ),
    contactPicture,
  );
};

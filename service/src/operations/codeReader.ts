import { sha256, type SessionMorador } from "../auth";
import { displayDay } from "../days";
import type { Db } from "../db";
import type { Papel } from "../lib/codePage";
import { keepNewest } from "../lib/keepNewest";
import { positionOf } from "../lib/position";
import { issueResultPage } from "../lib/resultPages";
import { MSG, Refusal, refusal } from "../reply";
import type { HandlerRecord } from "./types";

/** A unit's code reads beyond this many, the oldest first, are dropped. */
export const MAX_CODE_READS_PER_UNIT = 200;
/** Longer texts are no code this service issues; they are only recorded, by their hash. */
export const MAX_CODE_LENGTH = 256;

export const CODE_READER_MSG = {
  badKind: "Tipo de código inválido.",
  invalid: "Código inválido ou expirado.",
  unknownBarcode: "Código de barras não reconhecido.",
} as const;

export interface Access {
  papel: Papel;
  nome: string;
  detalhe: string;
  lido: string;
}

const where = (bloco: string, unidade: string) =>
  [bloco, unidade && `Unidade ${unidade}`].filter(Boolean).join(" · ");
const displayMoment = (moment: string) => `${displayDay(moment.slice(0, 10))} ${moment.slice(11)}`;

/**
 * The access a code of the three kinds this service issues (12 digits: a resident's own, a
 * visitor's authorization, a reservation guest's) grants in this condominium at `now`, its
 * "YYYY-MM-DD HH:MM" (`nowMs` as an instant), if any.
 */
export function accessOf(
  db: Db,
  idCondominio: number,
  codigo: string,
  now: string,
  nowMs = Date.now(),
): Omit<Access, "lido"> | null {
  // A resident's own code lets in only while one of its pages is live: it expires with them.
  const resident = db
    .prepare(
      `SELECT m.nome, u.bloco, u.unidade
         FROM codigos_acesso a
         JOIN moradores m ON m.id_morador = a.id_morador
         JOIN unidades u ON u.id_unidade = a.id_unidade
         JOIN moradores_unidades mu ON mu.id_morador = a.id_morador AND mu.id_unidade = a.id_unidade
        WHERE a.codigo = ? AND u.id_condominio = ? AND u.qrcode_disponivel = 1 AND m.ativo = 1
          AND EXISTS (
            SELECT 1 FROM qrcode_pages p
             WHERE p.id_morador = a.id_morador AND p.id_unidade = a.id_unidade
               AND p.id_convidado IS NULL AND p.id_autorizacao IS NULL AND p.expires_at > ?)`,
    )
    .get(codigo, idCondominio, nowMs) as
    { nome: string; bloco: string; unidade: string } | undefined;
  if (resident) {
    return {
      papel: "morador",
      nome: resident.nome,
      detalhe: where(resident.bloco, resident.unidade),
    };
  }
  const visitor = db
    .prepare(
      `SELECT v.nome, a.fim, u.bloco, u.unidade
         FROM autorizacoes_visitantes a
         JOIN visitantes v ON v.id_visitante = a.id_visitante
         JOIN unidades u ON u.id_unidade = v.id_unidade
         JOIN condominios c ON c.id_condominio = u.id_condominio
        WHERE a.codigo_acesso = ? AND u.id_condominio = ? AND c.convidado_qrcode = 1
          AND a.inicio <= ? AND a.fim >= ?`,
    )
    .get(codigo, idCondominio, now, now) as
    { nome: string; fim: string; bloco: string; unidade: string } | undefined;
  if (visitor) {
    return {
      papel: "visitante",
      nome: visitor.nome,
      detalhe: `Visita a ${where(visitor.bloco, visitor.unidade)}, até ${displayMoment(visitor.fim)}`,
    };
  }
  const guest = db
    .prepare(
      `SELECT g.nome, ar.titulo AS area, r.horario, u.bloco, u.unidade
         FROM convidados g
         JOIN reservas r ON r.id_reserva = g.id_reserva
         JOIN areas_comuns ar ON ar.id_area = r.id_area
         JOIN unidades u ON u.id_unidade = r.id_unidade
         JOIN condominios c ON c.id_condominio = ar.id_condominio
        WHERE g.codigo_acesso = ? AND ar.id_condominio = ? AND c.convidado_qrcode = 1
          AND r.data = ?`,
    )
    .get(codigo, idCondominio, now.slice(0, 10)) as
    { nome: string; area: string; horario: string; bloco: string; unidade: string } | undefined;
  if (guest) {
    return {
      papel: "convidado",
      nome: guest.nome,
      detalhe: `${guest.area}, hoje, ${guest.horario} · reserva de ${where(guest.bloco, guest.unidade)}`,
    };
  }
  return null;
}

function recordRead(
  db: Db,
  morador: SessionMorador,
  tipo: "qrcode" | "barcode",
  valor: string,
  resultado: Papel | "encomenda" | "invalido",
  at: { lat: number | null; long: number | null },
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO leituras_codigos
         (id_morador, id_unidade, tipo, valor_hash, resultado, lat, long, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      morador.id_morador,
      morador.id_unidade,
      tipo,
      sha256(valor),
      resultado,
      at.lat,
      at.long,
      Date.now(),
    );
    // Unknown codes are kept apart from the others, so guesses never push out what was let in.
    const unknown = resultado === "invalido" ? 1 : 0;
    keepNewest(
      db,
      {
        table: "leituras_codigos",
        id: "id_leitura",
        owner: ["id_unidade"],
        where: "(resultado = 'invalido') = ?",
        newestBy: ["id_leitura"],
      },
      [morador.id_unidade, unknown],
      MAX_CODE_READS_PER_UNIT,
    );
  })();
}

/** A read refused as one too many: counted, not kept (one row per unit and resident). */
function countRefusedRead(db: Db, morador: SessionMorador): void {
  const now = Date.now();
  db.prepare(
    `INSERT INTO leituras_recusadas (id_unidade, id_morador, vezes, primeira, ultima)
     VALUES (?, ?, 1, ?, ?)
     ON CONFLICT (id_unidade, id_morador) DO UPDATE SET vezes = vezes + 1, ultima = excluded.ultima`,
  ).run(morador.id_unidade, morador.id_morador, now, now);
}

type Found =
  | { parcel: { descricao: string; recebida_em: string; bloco: string; unidade: string } }
  | { access: Omit<Access, "lido">; now: string };

export const codeReader: HandlerRecord = {
  // The text read is untrusted: it only ever reaches SQL as a parameter and a page escaped.
  SEND_QR_CODE: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const tipo = (fields.tipo ?? "").trim();
    if (tipo !== "qrcode" && tipo !== "barcode") return refusal(CODE_READER_MSG.badKind);
    const at = positionOf(fields);
    const valor = (fields.valor ?? "").trim();
    const usable = valor.length <= MAX_CODE_LENGTH ? valor : "";
    const unit = ctx.db
      .prepare("SELECT id_condominio FROM unidades WHERE id_unidade = ?")
      .get(morador.id_unidade) as { id_condominio: number };

    const look = (): Found | null => {
      if (tipo === "barcode") {
        // A parcel is the business of its own unit: another unit's is as unknown as none.
        const parcel = /^\d{8,14}$/.test(usable)
          ? (ctx.db
              .prepare(
                `SELECT e.descricao, e.recebida_em, u.bloco, u.unidade
                   FROM encomendas e JOIN unidades u ON u.id_unidade = e.id_unidade
                  WHERE e.codigo_barras = ? AND e.id_unidade = ?`,
              )
              .get(usable, morador.id_unidade) as
              | { descricao: string; recebida_em: string; bloco: string; unidade: string }
              | undefined)
          : undefined;
        return parcel ? { parcel } : null;
      }
      const now = ctx.zone.moment();
      const access = /^\d{12}$/.test(usable)
        ? accessOf(ctx.db, unit.id_condominio, usable, now)
        : null;
      return access ? { access, now } : null;
    };
    // Held like logins, per session and per unit; a code of one's own does not reset the count.
    let found: Found | null = null;
    const checked = await ctx.codeGuard.check(
      `sessao:${morador.id_session}`,
      `unidade:${morador.id_unidade}`,
      () => {
        found = look();
        return Promise.resolve(found !== null);
      },
      { clearOnRight: false },
    );
    if (checked === "locked") {
      countRefusedRead(ctx.db, morador);
      throw new Refusal(refusal(MSG.tooManyAttempts));
    }
    const result = found as Found | null;

    if (tipo === "barcode") {
      const parcel = result && "parcel" in result ? result.parcel : null;
      recordRead(ctx.db, morador, "barcode", valor, parcel ? "encomenda" : "invalido", at);
      if (!parcel) return refusal(CODE_READER_MSG.unknownBarcode, "9");
      return {
        status: "1",
        msg: `Encomenda de ${where(parcel.bloco, parcel.unidade)}: ${parcel.descricao}, recebida na portaria em ${displayDay(parcel.recebida_em)}.`,
      };
    }

    const access = result && "access" in result ? result.access : null;
    recordRead(ctx.db, morador, "qrcode", valor, access?.papel ?? "invalido", at);
    if (!result || !access || !("now" in result)) return refusal(CODE_READER_MSG.invalid, "9");
    const url = issueResultPage(ctx.db, ctx.origin, morador, "codigo", {
      ...access,
      lido: displayMoment(result.now),
    } satisfies Access);
    return { status: "5", url, param: "codigo" };
  },
};

import { InactiveAccount } from "../auth";
import type { Db } from "../db";
import { PANIC_MSG } from "../lib/panicAlarm";
import { buildingPictureRoute } from "../lib/pictureRoutes";
import type { AreaRoutes } from "../lib/routes";
import { condominiumLogoUrl, condominiumLogo } from "../pictures";
import { MSG } from "../reply";
import { SEED, type HomeEntry } from "../seed";
import type { HandlerRecord } from "./types";

export const HOME_MSG = {
  inactive: MSG.inactiveAccount,
  // The panic button sits on the home screen; its alarm goes through the commands.
  ...PANIC_MSG,
} as const;

/** Statuses VALIDATE_VERSION may answer; a stored value outside them counts as "0". */
const VERSION_STATUSES = new Set(["0", "1", "2", "3"]);

/** A setting of the request's client, else the service-wide one. */
export function setting(db: Db, cliente: string, chave: string): string | undefined {
  const row = db
    .prepare(
      `SELECT valor FROM settings WHERE chave = ? AND cliente IN (?, '')
        ORDER BY cliente = '' LIMIT 1`,
    )
    .get(chave, cliente) as { valor: string } | undefined;
  return row?.valor;
}

/** How many rows of a unit each registration group has. */
const COUNTS: Record<number, string> = {
  // The open ones, as LIST_RESERVAS lists them.
  // Today on the condominiums' clock, as LIST_RESERVAS reads it, not SQLite's.
  2: "SELECT COUNT(*) AS n FROM reservas WHERE id_unidade = ? AND data >= ?",
  // The open ones, as LIST_OCORRENCIAS lists them.
  3: "SELECT COUNT(*) AS n FROM ocorrencias WHERE id_unidade = ? AND encerrada_em IS NULL",
  // The unit's register, as LIST_MORADORES lists it.
  4: "SELECT COUNT(*) AS n FROM cadastro_moradores WHERE id_unidade = ?",
  5: "SELECT COUNT(*) AS n FROM visitantes WHERE id_unidade = ?",
  6: "SELECT COUNT(*) AS n FROM veiculos WHERE id_unidade = ?",
  9: "SELECT COUNT(*) AS n FROM pets WHERE id_unidade = ?",
};

interface BannerRow {
  id_condominio: number;
  nome: string;
  texto: string;
  url_link: string;
  label_link: string;
  cor_nome: string;
  cor_texto: string;
  gps: string;
}

export const home: HandlerRecord = {
  LOAD_BANNER_HOME: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    // Condominiums named in this setting answer without a banner, as a service may.
    const without = (setting(ctx.db, fields.cliente ?? "", "banner_off") ?? "").split(",");
    const rows = ctx.db
      .prepare(
        `SELECT c.id_condominio, c.nome, c.texto, c.url_link, c.label_link, c.cor_nome,
                c.cor_texto, c.gps
           FROM unidades u JOIN condominios c ON c.id_condominio = u.id_condominio
          WHERE u.id_unidade = ?`,
      )
      .all(morador.id_unidade) as BannerRow[];
    return {
      empresa: rows
        .filter((c) => !without.includes(String(c.id_condominio)))
        .map((c) => ({
          logotipo: condominiumLogoUrl(ctx.origin, c.id_condominio),
          nome: c.nome,
          texto: c.texto,
          url_link: c.url_link.startsWith("/") ? `${ctx.origin}${c.url_link}` : c.url_link,
          label_link: c.label_link,
          cor_nome: c.cor_nome,
          cor_texto: c.cor_texto,
          gps: c.gps,
          urlAppIos: SEED.lojas.ios,
          urlAppAndroid: SEED.lojas.android,
        })),
    };
  },

  HOME: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const unit = ctx.db
      .prepare("SELECT id_condominio FROM unidades WHERE id_unidade = ?")
      .get(morador.id_unidade) as { id_condominio: number } | undefined;
    const lista: HomeEntry[] = [];
    for (const entry of SEED.home) {
      lista.push(entry);
      for (const extra of SEED.homeCondominio) {
        if (extra.id_condominio === unit?.id_condominio && extra.depoisDe === entry.codigo) {
          lista.push(extra.entrada);
        }
      }
    }
    // A copy, so that nothing downstream can change the menu in SEED.
    return { lista_inicio: structuredClone(lista) };
  },

  VALIDATE_VERSION: (fields, ctx) => {
    ctx.requireSession(fields);
    const stored = setting(ctx.db, fields.cliente ?? "", "version_status") ?? "0";
    const status = VERSION_STATUSES.has(stored) ? stored : "0";
    const url =
      (fields.ptf ?? "").trim().toLowerCase() === "ios" ? SEED.lojas.ios : SEED.lojas.android;
    return { versao_app: [{ status, url }] };
  },

  // The one question a deactivated resident's session still gets an answer to: the app signs
  // out on it.
  VALIDATE_USER: (fields, ctx) => {
    try {
      ctx.requireSession(fields);
    } catch (error) {
      if (error instanceof InactiveAccount) return { ativo: "0", msg: HOME_MSG.inactive };
      throw error;
    }
    return { ativo: "1" };
  },

  LIST_CONSULTAS: (fields, ctx) => {
    ctx.requireSession(fields);
    return { consultas: SEED.consultas.map((c) => ({ ...c })) };
  },

  LIST_CADASTROS: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    return {
      cadastros_grupo: SEED.cadastros.map((g) => {
        const sql = Object.hasOwn(COUNTS, g.codigo) ? COUNTS[g.codigo] : undefined;
        const args = g.codigo === 2 ? [morador.id_unidade, ctx.zone.day()] : [morador.id_unidade];
        const quantidade = sql ? (ctx.db.prepare(sql).get(...args) as { n: number }).n : 0;
        return { ...g, quantidade };
      }),
    };
  },
};

/** The banner logos, the building's own like the condominiums' pictures. */
export const homeRoutes: AreaRoutes = (app, { db }) => {
  buildingPictureRoute(app, db, "logos", "condominios", "id_condominio", condominiumLogo);
};

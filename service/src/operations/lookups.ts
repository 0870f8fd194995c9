import express, { type Request, type Response } from "express";

import { requireSession, type SessionMorador } from "../auth";
import type { Db } from "../db";
import { codePage } from "../lib/codePage";
import { escapeHtml } from "../lib/html";
import { folded, keptTexts } from "../lib/keptText";
import { PLATE } from "../lib/plates";
import { refuse } from "../lib/refuse";
import {
  findResultPage,
  htmlPage,
  issueResultPage,
  notFoundPage,
  type PageReply,
} from "../lib/resultPages";
import type { AreaRoutes } from "../lib/routes";
import { acceptPicture, UPLOADS_MSG } from "../lib/uploadedPictures";
import { Refusal, refusal, MSG } from "../reply";
import { coresVeiculos, marcasVeiculos } from "../seed/choices";
import type { Fields, HandlerRecord } from "./types";

/** The person finder's kinds of person (read live); `codigo` comes back as `tipo`. */
export const TIPOS_BUSCA = [
  { codigo: "1", titulo: "Morador" },
  { codigo: "2", titulo: "Visitante" },
  { codigo: "3", titulo: "Funcionário" },
] as const;
type TipoBusca = (typeof TIPOS_BUSCA)[number]["codigo"];

/** Register types that are staff and visitors rather than residents (seed/choices.ts). */
const STAFF_TYPES = new Set([7, 8]);
const VISITOR_TYPES = new Set([9]);

/** The most people one result page lists; it says when there were more. */
export const MAX_LISTED = 100;
/** The plate reader's stand-in refuses pictures smaller than this on a side. */
export const MIN_PLATE_PICTURE_SIDE = 32;

/** The criteria as the app limits them; `documento` has no limit there, 30 here. */
export const SEARCH_FIELDS = {
  nome: { label: "Nome", max: 80 },
  documento: { label: "Documento", max: 30 },
  bloco: { label: "Bloco", max: 15 },
  unidade: { label: "Unidade", max: 15 },
} as const;

export const LOOKUPS_MSG = {
  nothingToSearch: "Preencha pelo menos um campo.",
  unknownKind: "Tipo de pessoa não encontrado.",
  nobody: "Nenhuma pessoa encontrada.",
  badPlate: "Placa inválida. Informe 7 letras ou números.",
  plateNotFound: "Placa não encontrada.",
  unreadable: "Não foi possível ler a placa.",
} as const;

export const plateReadingPath = "/paginas/placas/leitura";

interface Criteria {
  tipo: TipoBusca | "";
  nome: string;
  documento: string;
  bloco: string;
  unidade: string;
}

interface Person {
  nome: string;
  tipo: TipoBusca;
  bloco: string;
  unidade: string;
}

/** A document as digits and capitals: "123.456.789-00" and "12345678900" are one document. */
const documentKey = (text: string) => text.toUpperCase().replace(/[^0-9A-Z]/g, "");
/** "Bloco A", "bloco a" and "A" name one block. */
const blockKey = (text: string) =>
  folded(text.trim())
    .replace(/^(bloco|torre|bl\.?)\s+/, "")
    .replace(/\s+/g, " ");
const unitKey = (text: string) => folded(text.trim()).replace(/^0+(?=\d)/, "");

const condominiumOf = (db: Db, idUnidade: number) =>
  (
    db.prepare("SELECT id_condominio FROM unidades WHERE id_unidade = ?").get(idUnidade) as
      { id_condominio: number } | undefined
  )?.id_condominio ?? -1;

function criteriaOf(fields: Fields): Criteria {
  // No type chosen: the app sends no value, which a form may spell as these.
  const sent = (fields.tipo ?? "").trim();
  const tipo = sent === "undefined" || sent === "null" ? "" : sent;
  if (tipo !== "" && !TIPOS_BUSCA.some((t) => t.codigo === tipo)) refuse(LOOKUPS_MSG.unknownKind);
  const texts = keptTexts(fields, SEARCH_FIELDS);
  if (tipo === "" && Object.values(texts).every((t) => t === "")) {
    refuse(LOOKUPS_MSG.nothingToSearch);
  }
  return { tipo: tipo as Criteria["tipo"], ...texts };
}

/** The condominium's people matching every criterion given, by name. */
function searchPeople(db: Db, idCondominio: number, c: Criteria): Person[] {
  const residents = db
    .prepare(
      `SELECT r.nome, r.tipo, r.cpf, r.rg, u.bloco, u.unidade
         FROM cadastro_moradores r JOIN unidades u ON u.id_unidade = r.id_unidade
        WHERE u.id_condominio = ?`,
    )
    .all(idCondominio) as {
    nome: string;
    tipo: number;
    cpf: string;
    rg: string;
    bloco: string;
    unidade: string;
  }[];
  const visitors = db
    .prepare(
      `SELECT v.nome, v.documento, u.bloco, u.unidade
         FROM visitantes v JOIN unidades u ON u.id_unidade = v.id_unidade
        WHERE u.id_condominio = ?`,
    )
    .all(idCondominio) as { nome: string; documento: string; bloco: string; unidade: string }[];
  const everyone = [
    ...residents.map((r) => ({
      nome: r.nome,
      tipo: (STAFF_TYPES.has(r.tipo) ? "3" : VISITOR_TYPES.has(r.tipo) ? "2" : "1") as TipoBusca,
      documentos: [r.cpf, r.rg],
      bloco: r.bloco,
      unidade: r.unidade,
    })),
    ...visitors.map((v) => ({
      nome: v.nome,
      tipo: "2" as TipoBusca,
      documentos: [v.documento],
      bloco: v.bloco,
      unidade: v.unidade,
    })),
  ];
  const nome = folded(c.nome);
  const documento = documentKey(c.documento);
  return everyone
    .filter(
      (p) =>
        (c.tipo === "" || p.tipo === c.tipo) &&
        (c.nome === "" || folded(p.nome).includes(nome)) &&
        // A document that is only punctuation matches nobody.
        (c.documento === "" ||
          (documento !== "" && p.documentos.some((d) => documentKey(d) === documento))) &&
        (c.bloco === "" || blockKey(p.bloco) === blockKey(c.bloco)) &&
        (c.unidade === "" || unitKey(p.unidade) === unitKey(c.unidade)),
    )
    .map(({ nome: n, tipo, bloco, unidade }) => ({ nome: n, tipo, bloco, unidade }))
    .sort((a, b) => a.nome.localeCompare(b.nome, "pt-BR"));
}

const where = (bloco: string, unidade: string) =>
  [bloco, unidade && `Unidade ${unidade}`].filter(Boolean).map(escapeHtml).join(" · ");

const more = (n: number) =>
  n > MAX_LISTED
    ? `<p class="dica">Mostrando ${MAX_LISTED} de ${n}. Refine a busca para ver os outros.</p>`
    : "";

function peoplePage(db: Db, idCondominio: number, c: Criteria): PageReply {
  const found = searchPeople(db, idCondominio, c);
  if (found.length === 0) {
    return htmlPage(
      "Resultado da busca",
      `<h1>Resultado da busca</h1>\n<p class="vazio">${LOOKUPS_MSG.nobody}</p>`,
    );
  }
  const titleOf = (tipo: TipoBusca) => TIPOS_BUSCA.find((t) => t.codigo === tipo)?.titulo ?? "";
  const cards = found
    .slice(0, MAX_LISTED)
    .map(
      (p) => `<div class="card">
<p class="nome">${escapeHtml(p.nome)}</p>
<span class="tipo">${escapeHtml(titleOf(p.tipo))}</span>
<p class="local">${where(p.bloco, p.unidade)}</p>
</div>`,
    )
    .join("\n");
  return htmlPage(
    "Resultado da busca",
    `<h1>Resultado da busca</h1>
<p class="dica">${found.length === 1 ? "1 pessoa encontrada" : `${found.length} pessoas encontradas`}</p>
${cards}
${more(found.length)}`,
  );
}

interface PlateMatch {
  dono: "morador" | "visitante";
  nome: string;
  modelo: string;
  marca: string;
  cor: string;
  bloco: string;
  unidade: string;
}

/** The condominium's vehicles, and its visitors' cars, with this plate (capitals, 7 long). */
function plateMatches(db: Db, idCondominio: number, placa: string): PlateMatch[] {
  const vehicles = db
    .prepare(
      `SELECT v.modelo, v.marca, v.cor, u.bloco, u.unidade
         FROM veiculos v JOIN unidades u ON u.id_unidade = v.id_unidade
        WHERE u.id_condominio = ? AND v.placa = ? ORDER BY v.id_veiculo`,
    )
    .all(idCondominio, placa) as Omit<PlateMatch, "dono" | "nome">[];
  // Visitors' plates are free text: "bra-2e19" is the plate BRA2E19.
  const visitors = db
    .prepare(
      `SELECT v.nome, v.veiculo AS modelo, v.placa, u.bloco, u.unidade
         FROM visitantes v JOIN unidades u ON u.id_unidade = v.id_unidade
        WHERE u.id_condominio = ? AND v.placa <> '' ORDER BY v.id_visitante`,
    )
    .all(idCondominio) as {
    nome: string;
    modelo: string;
    placa: string;
    bloco: string;
    unidade: string;
  }[];
  return [
    ...vehicles.map((v) => ({
      dono: "morador" as const,
      nome: "",
      modelo: v.modelo,
      marca: marcasVeiculos.find((m) => m.codigo === v.marca)?.descricao ?? "",
      cor: coresVeiculos.find((c) => c.codigo === v.cor)?.descricao ?? "",
      bloco: v.bloco,
      unidade: v.unidade,
    })),
    ...visitors
      .filter((v) => documentKey(v.placa) === placa)
      .map((v) => ({ dono: "visitante" as const, marca: "", cor: "", ...v })),
  ];
}

function platePage(db: Db, idCondominio: number, placa: string): PageReply {
  const found = plateMatches(db, idCondominio, placa);
  const head = `<h1>Placa <span class="placa">${escapeHtml(placa)}</span></h1>`;
  if (found.length === 0) {
    return htmlPage(`Placa ${placa}`, `${head}\n<p class="vazio">${LOOKUPS_MSG.plateNotFound}</p>`);
  }
  const cards = found
    .map((v) => {
      const car = [v.marca, v.modelo, v.cor].filter(Boolean).map(escapeHtml).join(" · ");
      const owner =
        v.dono === "morador" ? "Veículo de morador" : `Visitante: ${escapeHtml(v.nome)}`;
      return `<div class="card">
<p class="nome">${car || "Veículo"}</p>
<span class="tipo">${owner}</span>
<p class="local">${where(v.bloco, v.unidade)}</p>
</div>`;
    })
    .join("\n");
  return htmlPage(`Placa ${placa}`, `${head}\n${cards}`);
}

/** A plate as the finders send it: trimmed, 7 letters or digits, kept in capitals. */
function plateOf(text: string | undefined): string | null {
  const placa = (text ?? "").trim();
  return PLATE.test(placa) ? placa.toUpperCase() : null;
}

const readJson = (text: string): Record<string, unknown> => {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};
const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * The page behind a finder's or reader's address. The web view posts `usuario` with it; a post
 * naming another resident is not shown the page.
 */
export function resultPageReply(db: Db, token: string, posted: Record<string, unknown>): PageReply {
  const row = findResultPage(db, token);
  if (!row) return notFoundPage();
  const usuario = textOf(posted.usuario).trim();
  if (usuario !== "" && usuario !== String(row.id_morador)) {
    return htmlPage("Acesso negado", "<h1>Acesso negado</h1>", 403);
  }
  const dados = readJson(row.dados);
  const idCondominio = condominiumOf(db, row.id_unidade);
  if (row.tipo === "pessoas") {
    const tipo = textOf(dados.tipo);
    return peoplePage(db, idCondominio, {
      tipo: TIPOS_BUSCA.some((t) => t.codigo === tipo) ? (tipo as TipoBusca) : "",
      nome: textOf(dados.nome),
      documento: textOf(dados.documento),
      bloco: textOf(dados.bloco),
      unidade: textOf(dados.unidade),
    });
  }
  if (row.tipo === "placa") {
    const placa = plateOf(textOf(dados.placa));
    return placa ? platePage(db, idCondominio, placa) : notFoundPage();
  }
  return codePage(dados);
}

/**
 * The plate scanner's page: posted with `placa`, `usuario`, `itk` and `condominio` (ignored:
 * the session says which condominium), shown only to a live session.
 */
export function plateReadingReply(db: Db, posted: Record<string, unknown>): PageReply {
  let morador: SessionMorador;
  try {
    morador = requireSession(db, { usuario: textOf(posted.usuario), itk: textOf(posted.itk) });
  } catch {
    return htmlPage("Sessão inválida", `<h1>${MSG.invalidSession}</h1>`, 401);
  }
  const placa = plateOf(textOf(posted.placa));
  if (!placa) return htmlPage("Placa inválida", `<h1>${LOOKUPS_MSG.badPlate}</h1>`, 400);
  return platePage(db, condominiumOf(db, morador.id_unidade), placa);
}

export const lookups: HandlerRecord = {
  LIST_TIPOS_BUSCADOR_PESSOA: (fields, ctx) => {
    ctx.requireSession(fields);
    return { tipo_busca: TIPOS_BUSCA.map((t) => ({ ...t })) };
  },

  // No match answers "9" with a message, so the app shows it instead of an empty page.
  NEW_BUSCA_PESSOA: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const criteria = criteriaOf(fields);
    const found = searchPeople(ctx.db, condominiumOf(ctx.db, morador.id_unidade), criteria);
    if (found.length === 0) return refusal(LOOKUPS_MSG.nobody, "9");
    const url = issueResultPage(ctx.db, ctx.origin, morador, "pessoas", criteria);
    return { status: "5", url, param: "pessoas" };
  },

  NEW_BUSCA_PLACA: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const placa = plateOf(fields.placa);
    if (!placa) return refusal(LOOKUPS_MSG.badPlate);
    const idCondominio = condominiumOf(ctx.db, morador.id_unidade);
    if (plateMatches(ctx.db, idCondominio, placa).length === 0) {
      return refusal(LOOKUPS_MSG.plateNotFound, "9");
    }
    const url = issueResultPage(ctx.db, ctx.origin, morador, "placa", { placa });
    return { status: "5", url, param: "placa" };
  },

  // A stand-in: recognising plates in pictures is the real service's work. Any picture that
  // decodes as a JPEG of a sensible size "shows" the condominium's first registered vehicle.
  IOS_LPLATE_READER: async (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    try {
      // The same checks, decoding pool and per-resident cap as every other picture.
      const { width, height } = await acceptPicture(morador.id_morador, fields.media ?? "");
      if (Math.min(width, height) < MIN_PLATE_PICTURE_SIDE) {
        return refusal(LOOKUPS_MSG.unreadable, "9");
      }
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // Busy is worth saying: the next picture may go through.
      const busy = error.body.msg === UPLOADS_MSG.busy;
      return refusal(busy ? UPLOADS_MSG.busy : LOOKUPS_MSG.unreadable, "9");
    }
    const first = ctx.db
      .prepare(
        `SELECT v.placa FROM veiculos v JOIN unidades u ON u.id_unidade = v.id_unidade
          WHERE u.id_condominio = ? ORDER BY v.id_veiculo LIMIT 1`,
      )
      .get(condominiumOf(ctx.db, morador.id_unidade)) as { placa: string } | undefined;
    if (!first) return refusal(LOOKUPS_MSG.unreadable, "9");
    return { status: "1", url: `${ctx.origin}${plateReadingPath}`, placa: first.placa };
  },
};

/** Result pages show people and plates: never cached, never named to another site. */
const sendResultPage = (res: Response, { status, html }: PageReply) => {
  res.status(status).setHeader("Cache-Control", "no-store");
  res.setHeader("Referrer-Policy", "no-referrer");
  res.setHeader("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
  res.type("html").send(html);
};

const postedOf = (req: Request): Record<string, unknown> =>
  req.body && typeof req.body === "object" ? (req.body as Record<string, unknown>) : {};

/** The finders' and readers' result pages, and the plate scanner's reading page. */
export const lookupRoutes: AreaRoutes = (app, { db }) => {
  const parsePageForm = express.urlencoded({ extended: false, limit: "16kb", parameterLimit: 20 });
  app.get("/paginas/resultados/:token", (req, res) => {
    sendResultPage(res, resultPageReply(db, String(req.params.token), {}));
  });
  app.post("/paginas/resultados/:token", parsePageForm, (req, res) => {
    sendResultPage(res, resultPageReply(db, String(req.params.token), postedOf(req)));
  });
  // The plate scanner posts its form here, with "?ijit=<n>" after the address (ignored).
  app.get(plateReadingPath, (_req, res) => sendResultPage(res, plateReadingReply(db, {})));
  app.post(plateReadingPath, parsePageForm, (req, res) => {
    sendResultPage(res, plateReadingReply(db, postedOf(req)));
  });
};

/*
 * Lists the items of one consultation group for the session's unit, and serves the pages under
 * /paginas/consultas when they are asked for by post. The listing turns an item's local path into
 * a full address on this service, which can lead the web view to that route.
 */
import path from "node:path";

import { sendNotFound, type AreaRoutes } from "../lib/routes";
import { Refusal, refusal } from "../reply";
import { SEED } from "../seed";
import type { HandlerRecord } from "./types";

export const CONSULTATIONS_MSG = {
  unknownGroup: "Grupo de consulta não encontrado.",
} as const;

interface ItemRow {
  titulo: string;
  subtitulo: string;
  texto: string;
  url_link: string;
  label_link: string;
  parametro: string;
}

export const consultations: HandlerRecord = {
  LIST_CONSULTAS_DETALHE: (fields, ctx) => {
    const morador = ctx.requireSession(fields);
    const grupo = (fields.grupo ?? "").trim();
    // The groups are the ones LIST_CONSULTAS answers, so that the two never disagree.
    if (!/^\d{1,9}$/.test(grupo) || !SEED.consultas.some((g) => g.codigo === Number(grupo))) {
      throw new Refusal(refusal(CONSULTATIONS_MSG.unknownGroup));
    }
    // An item without a unit is for the whole condominium; one with a unit shows for that unit
    // only. Ties in ordem fall back to the id, so the order is stable.
    const rows = ctx.db
      .prepare(
        `SELECT i.titulo, i.subtitulo, i.texto, i.url_link, i.label_link, i.parametro
           FROM consultas_itens i JOIN unidades u ON u.id_condominio = i.id_condominio
          WHERE u.id_unidade = ? AND i.grupo = ?
            AND (i.id_unidade IS NULL OR i.id_unidade = u.id_unidade)
          ORDER BY i.ordem, i.id_item`,
      )
      .all(morador.id_unidade, Number(grupo)) as ItemRow[];
    return {
      consulta: rows.map((i) => ({
        ...i,
        url_link: i.url_link.startsWith("/") ? `${ctx.origin}${i.url_link}` : i.url_link,
      })),
    };
  },
};

/** A consultation item with a parametro is opened by the web view with a form post. */
export const consultationRoutes: AreaRoutes = (app, { pagesDir }) => {
  app.post("/paginas/consultas/:file", (req, res) => {
    // With no slash allowed and a dot only before html, the name cannot lead out of the consultas
    // folder.
    const file = /^[a-z0-9-]{1,100}\.html$/.exec(String(req.params.file))?.[0];
    // Sending can also fail after the headers have gone out, when a second answer would throw.
    const notFound = () => {
      if (!res.headersSent) sendNotFound(res);
    };
    if (!file) return notFound();
    res.setHeader("Cache-Control", "no-store");
    res.sendFile(path.join(pagesDir, "consultas", file), (err) => {
      if (err) notFound();
    });
  });
};

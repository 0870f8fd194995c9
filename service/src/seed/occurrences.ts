import { randomBytes } from "node:crypto";

import type { Db } from "../db";
import { addDays, type Zone } from "../days";
import { moradores } from "./accounts";

export interface OcorrenciaTipo {
  codigo: number;
  titulo: string;
}

/** The types offered by LIST_TYPE_OCCURENCY, in the order shown (read live). */
export const ocorrenciaTipos: OcorrenciaTipo[] = [
  { codigo: 1, titulo: "Manutenção" },
  { codigo: 2, titulo: "Barulho" },
  { codigo: 3, titulo: "Segurança" },
  { codigo: 4, titulo: "Limpeza" },
  { codigo: 5, titulo: "Outros" },
];

/** The title the app itself gives an occurrence it has just created: "Barulho (57)". */
export const occurrenceTitle = (tipo: OcorrenciaTipo, id: number) => `${tipo.titulo} (${id})`;

/** Who wrote a reply: a resident of the unit or the building's administration. */
export const BUILDING_AUTHOR = "Administração";

export interface SeedResposta {
  /** 'M' the resident who opened it, 'A' the building. */
  autor: "M" | "A";
  texto: string;
  /** Days and hours before the data file was made. */
  dias: number;
  hora: string;
}

export interface SeedOcorrencia {
  id_unidade: number;
  id_morador: number;
  tipo: number;
  descricao: string;
  /** Reported this many days before the data file was made, at `hora`. */
  dias: number;
  hora: string;
  respostas: SeedResposta[];
  /** Drawn pictures (`OCCURRENCE_DRAWINGS` of operations/occurrences.ts), in the order attached. */
  fotos: "infiltracao"[];
}

export const ocorrencias: SeedOcorrencia[] = [
  {
    id_unidade: 3,
    id_morador: 1,
    tipo: 1,
    descricao: "Lâmpada queimada na garagem, vaga 42, subsolo 1.",
    dias: 12,
    hora: "19:20",
    respostas: [],
    fotos: [],
  },
  {
    id_unidade: 1,
    id_morador: 1,
    tipo: 1,
    descricao:
      "Há uma infiltração no teto do banheiro social, logo abaixo do apartamento 201. A mancha está aumentando e começou a pingar à noite.",
    dias: 6,
    hora: "08:47",
    respostas: [
      {
        autor: "A",
        texto:
          "Olá, Ana! Registramos a sua ocorrência. O zelador fará uma vistoria amanhã pela manhã.",
        dias: 6,
        hora: "10:15",
      },
      {
        autor: "M",
        texto: "Obrigada. Estarei em casa até as 11h.",
        dias: 5,
        hora: "07:52",
      },
      {
        autor: "A",
        texto:
          "O zelador confirmou um vazamento na tubulação do 201. O encanador está agendado para quinta-feira, às 9h.",
        dias: 5,
        hora: "14:20",
      },
    ],
    fotos: ["infiltracao"],
  },
  {
    id_unidade: 1,
    id_morador: 1,
    tipo: 2,
    descricao:
      "Som alto no apartamento 104 depois das 22h, em dia de semana, pela terceira vez neste mês.",
    dias: 2,
    hora: "23:15",
    respostas: [],
    fotos: [],
  },
  {
    id_unidade: 1,
    id_morador: 1,
    tipo: 4,
    descricao:
      "O lixo reciclável do Bloco A não é recolhido desde segunda-feira e já ocupa o corredor da garagem.",
    dias: 1,
    hora: "09:05",
    respostas: [
      {
        autor: "A",
        texto: "Bom dia! A coleta foi avisada e passa hoje à tarde. Obrigado pelo aviso.",
        dias: 1,
        hora: "10:40",
      },
    ],
    fotos: [],
  },
];

export function seedOccurrences(db: Db, zone: Zone, now: number): void {
  /** `dias` days before today, at `hora` on the condominiums' clock. */
  const before = (dias: number, hora: string) =>
    zone.instant(`${addDays(zone.day(now), -dias)} ${hora}`);
  const insert = db.prepare(
    `INSERT INTO ocorrencias (id_unidade, id_morador, id_tipo, titulo, descricao, created_at)
     VALUES (?, ?, ?, '', ?, ?)`,
  );
  const title = db.prepare("UPDATE ocorrencias SET titulo = ? WHERE id_ocorrencia = ?");
  const reply = db.prepare(
    `INSERT INTO ocorrencias_respostas (id_ocorrencia, autor, texto, created_at)
     VALUES (?, ?, ?, ?)`,
  );
  const picture = db.prepare(
    `INSERT INTO ocorrencias_fotos (id_ocorrencia, arquivo, desenho, created_at)
     VALUES (?, ?, ?, ?)`,
  );
  for (const o of ocorrencias) {
    const tipo = ocorrenciaTipos.find((t) => t.codigo === o.tipo)!;
    const at = before(o.dias, o.hora);
    const id = Number(
      insert.run(o.id_unidade, o.id_morador, o.tipo, o.descricao, at).lastInsertRowid,
    );
    title.run(occurrenceTitle(tipo, id), id);
    const nome = moradores.find((m) => m.id_morador === o.id_morador)!.nome;
    for (const r of o.respostas) {
      // As the app sends a reply: the author's name, ": " and the text.
      const author = r.autor === "M" ? nome : BUILDING_AUTHOR;
      reply.run(id, r.autor, `${author}: ${r.texto}`, before(r.dias, r.hora));
    }
    for (const desenho of o.fotos) {
      picture.run(id, randomBytes(16).toString("hex"), desenho, at);
    }
  }
}

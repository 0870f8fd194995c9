import { issueSession } from "../auth";
import { OPERATION } from "../operations/codes";
import type { Service } from "../server";
import { call, type Entries } from "./form";

/**
 * 22:30 on 31 January 2027 in São Paulo: already 1 February in UTC and in Tokyo, so a day taken
 * from the wrong clock shows.
 */
export const READING_INSTANT = Date.UTC(2027, 1, 1, 1, 30);

type Row = Record<string, any>;

const pick = (row: Row | undefined, keys: string[]) =>
  row && Object.fromEntries(keys.map((k) => [k, row[k]]));

/**
 * Every kind of day and time the service writes, as the demo account at Bloco A 101 reads them,
 * on a fresh service whose clock stands at READING_INSTANT (and was there when it was seeded).
 */
export async function clockReadings(s: Service) {
  const who: Entries = [
    ["usuario", "1"],
    ["itk", issueSession(s.db, 1, 1)],
  ];

  // Administração (2) has no automatic answer: the newest message is the one sent.
  await call(s, OPERATION.SEND_MESSAGE, [
    ...who,
    ["destino", "2"],
    ["titulo", "Ana Beatriz Souza"],
    ["mensagem", "Chego às 22h"],
  ]);
  const thread = await call(s, OPERATION.LIST_MESSAGES, [...who, ["remetente", "2"]]);
  const conversations = await call(s, OPERATION.LIST_CONTATOS_MESSAGE, [
    ...who,
    ["filtroNome", "Administração"],
    ["idinicio", ""],
    ["origem", "mensagens"],
  ]);

  const { id } = await call(s, OPERATION.CREATE_OCCURENCY, [
    who[0],
    ["ocorrencia", "Lâmpada queimada no hall."],
    ["tipo", "1"],
    who[1],
  ]);
  await call(s, OPERATION.SEND_MESSAGE_TO_OCCURENCY, [
    ["ocorrencia", String(id)],
    ...who,
    ["resposta", "Ana Beatriz Souza: Obrigada."],
  ]);
  const occurrences: Row[] = (
    await call(s, OPERATION.LIST_OCORRENCIAS, [...who, ["origem", "ocorrencias"]])
  ).ocorrencias_abertas;

  const visitor = async (nome: string) =>
    (
      await call(s, OPERATION.LIST_VISITANTES, [
        ...who,
        ["origem", "visitantes"],
        ["filtroNome", nome],
      ])
    ).lista_moradores[0] as Row;
  const authorizations = async (v: Row): Promise<Row[]> =>
    (
      await call(s, OPERATION.LIST_AUTORIZACOES_VISITANTE, [
        ...who,
        ["codigo_visitante", v.codigo],
        ["numero_visitante", String(v.numero_visitante)],
      ])
    ).autorizacoes;
  const fernanda = await visitor("Fernanda Rocha");
  // No window at all: the service makes it today, the whole day.
  await call(s, OPERATION.ADD_AUTORIZACAO_VISITANTE, [
    ...who,
    ["codigo_visitante", fernanda.codigo],
    ["numero_visitante", String(fernanda.numero_visitante)],
    ["data_inicio", ""],
    ["data_fim", ""],
    ["hora_inicio", ""],
    ["hora_fim", ""],
  ]);

  // A booking on 31 January is today in São Paulo and already past elsewhere.
  s.db
    .prepare(
      `INSERT INTO reservas (id_unidade, id_morador, id_area, data, horario, created_at)
       VALUES (1, 1, 1, '2027-01-31', '18:00 - 23:00', ?)`,
    )
    .run(Date.now());
  const bookings: Row[] = (await call(s, OPERATION.LIST_RESERVAS, who)).reservas_abertas;

  const dayAndTime = ["dia", "mes", "hora", "data"];
  return {
    message: thread.mensagens[0].data,
    conversation: conversations.mensagens_destino[0].data,
    occurrence: pick(
      occurrences.find((o) => o.codigo === id),
      [...dayAndTime, "resposta"],
    ),
    seededOccurrence: pick(
      occurrences.find((o) => o.descricao.startsWith("Som alto")),
      dayAndTime,
    ),
    wholeDay: pick((await authorizations(fernanda))[0], ["data_inicio", "data_fim"]),
    seededAuthorization: pick((await authorizations(await visitor("Diarista Luzia")))[0], [
      "data_inicio",
      "hora_inicio",
    ]),
    bookingOn31: pick(
      bookings.find((b) => b.descricao.startsWith("31/01/2027")),
      ["faltam"],
    ),
  };
}

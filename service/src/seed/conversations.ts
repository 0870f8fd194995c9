import type { Db } from "../db";

export interface SeedConversa {
  id_conversa: number;
  id_morador: number;
  id_unidade: number;
  nome: string;
  ultima_mensagem: string;
  /** Local time, "YYYY-MM-DD HH:MM". */
  enviada_em: string;
  nova: boolean;
}

export const conversas: SeedConversa[] = [
  {
    id_conversa: 1,
    id_morador: 1,
    id_unidade: 1,
    nome: "Portaria",
    ultima_mensagem: "Sua encomenda chegou e está na portaria.",
    enviada_em: "2026-12-22 18:40",
    nova: true,
  },
  {
    id_conversa: 2,
    id_morador: 1,
    id_unidade: 1,
    nome: "Administração",
    ultima_mensagem: "A reserva do salão de festas foi confirmada.",
    enviada_em: "2026-12-22 10:05",
    nova: true,
  },
  {
    id_conversa: 3,
    id_morador: 1,
    id_unidade: 1,
    nome: "Síndico Paulo Mendes",
    ultima_mensagem: "Obrigado pelo aviso, vamos verificar.",
    enviada_em: "2026-12-20 09:12",
    nova: false,
  },
  {
    id_conversa: 4,
    id_morador: 1,
    id_unidade: 1,
    nome: "Zeladoria",
    ultima_mensagem: "A manutenção do elevador terminou.",
    enviada_em: "2026-12-18 16:30",
    nova: false,
  },
  {
    id_conversa: 5,
    id_morador: 1,
    id_unidade: 3,
    nome: "Portaria Porto Azul",
    ultima_mensagem: "Visitante liberado às 14h.",
    enviada_em: "2026-12-21 14:02",
    nova: false,
  },
];

export function seedConversations(db: Db): void {
  const conversa = db.prepare(
    `INSERT INTO conversas
       (id_conversa, id_morador, id_unidade, nome, ultima_mensagem, enviada_em, nova)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of conversas) {
    conversa.run(
      c.id_conversa,
      c.id_morador,
      c.id_unidade,
      c.nome,
      c.ultima_mensagem,
      c.enviada_em,
      c.nova ? 1 : 0,
    );
  }
}

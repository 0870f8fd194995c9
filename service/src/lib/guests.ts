import type { Db } from "../db";
import { randomDigits, randomKey } from "./randomCodes";

export interface NewGuest {
  nome: string;
  celular: string;
  documento: string;
}

/** A guest with credentials of its own, made once so that every share sends the same ones. */
export function insertGuest(db: Db, idReserva: number, guest: NewGuest, now = Date.now()): number {
  const insert = db.prepare(
    `INSERT INTO convidados
       (id_reserva, nome, celular, documento, senha_acesso, chave_acesso, codigo_acesso, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (codigo_acesso) DO NOTHING`,
  );
  for (;;) {
    const done = insert.run(
      idReserva,
      guest.nome,
      guest.celular,
      guest.documento,
      randomDigits(6),
      randomKey(),
      randomDigits(12),
      now,
    );
    if (done.changes === 1) return Number(done.lastInsertRowid);
  }
}

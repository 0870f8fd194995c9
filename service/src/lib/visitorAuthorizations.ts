/*
 * Stores one authorization together with a password, a key and a code drawn for it, drawing all
 * three again until the code is one that no other row holds.
 */
import type { Db } from "../db";
import { randomDigits, randomKey } from "./randomCodes";

export interface NewAuthorization {
  id_visitante: number;
  tipo: number | null;
  inicio: string;
  fim: string;
}

/** An authorization with credentials of its own, made once so that every share sends the same. */
export function insertAuthorization(db: Db, a: NewAuthorization, now = Date.now()): number {
  const insert = db.prepare(
    `INSERT INTO autorizacoes_visitantes
       (id_visitante, tipo, inicio, fim, senha_acesso, chave_acesso, codigo_acesso, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (codigo_acesso) DO NOTHING`,
  );
  for (;;) {
    const done = insert.run(
      a.id_visitante,
      a.tipo,
      a.inicio,
      a.fim,
      randomDigits(6),
      randomKey(),
      randomDigits(12),
      now,
    );
    // On a taken code the insert changes 0 rows and lastInsertRowid would be an earlier insert's.
    if (done.changes === 1) return Number(done.lastInsertRowid);
  }
}

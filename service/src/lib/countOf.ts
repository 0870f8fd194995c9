import type { Db } from "../db";

/** How many rows of `table` a unit has, for the caps. */
export function countOf(db: Db, table: string, where: string, ...params: unknown[]): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as {
      n: number;
    }
  ).n;
}

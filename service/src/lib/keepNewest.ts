import type { Db } from "../db";

/** The rows that `keepNewest` bounds: one table, counted per owner. */
export interface KeptRows {
  table: string;
  /** The column that tells rows apart (`rowid` will do). */
  id: string;
  /** The columns that name the owner; none counts the whole table as one. */
  owner: readonly string[];
  /** A further condition on the rows counted, with `?` for values after the owner's. */
  where?: string;
  /** The columns that put the newest first, each taken descending. */
  newestBy: readonly string[];
}

/**
 * Drops the owner's rows beyond the newest `limit`. Table, columns and condition are written
 * into the statement, so they are constants of this service, never anything a request brought;
 * `values` (the owner's, then those of `where`) and the limit are always bound.
 */
export function keepNewest(
  db: Db,
  rows: KeptRows,
  values: readonly unknown[],
  limit: number,
): void {
  const conditions = rows.owner.map((column) => `${column} = ?`);
  if (rows.where) conditions.push(rows.where);
  const counted = conditions.length ? `WHERE ${conditions.join(" AND ")}` : "";
  const order = rows.newestBy.map((column) => `${column} DESC`).join(", ");
  db.prepare(
    `DELETE FROM ${rows.table} ${counted} ${conditions.length ? "AND" : "WHERE"} ${rows.id} NOT IN (
       SELECT ${rows.id} FROM ${rows.table} ${counted} ORDER BY ${order} LIMIT ?)`,
  ).run(...values, ...values, limit);
}

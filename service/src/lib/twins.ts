import type { Db } from "../db";

/**
 * A creation with the same fields from the same unit within this long answers the record made
 * first: a double tap that reaches the service twice makes one record.
 */
export const DUPLICATE_WINDOW_MS = 10_000;

/**
 * The id of a row of `table` made in the last DUPLICATE_WINDOW_MS with exactly these values: the
 * first of a double tap. Column names come from this code, never from a request.
 */
export function recentTwin(
  db: Db,
  table: string,
  idColumn: string,
  values: Record<string, string | number | null>,
  now = Date.now(),
): number | undefined {
  const columns = Object.keys(values);
  const row = db
    .prepare(
      `SELECT ${idColumn} AS id FROM ${table}
        WHERE created_at > ? ${columns.map((c) => `AND ${c} IS ?`).join(" ")}
        ORDER BY ${idColumn} DESC LIMIT 1`,
    )
    .get(now - DUPLICATE_WINDOW_MS, ...columns.map((c) => values[c])) as { id: number } | undefined;
  return row?.id;
}

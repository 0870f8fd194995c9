import {
  hasStatus,
  isNothingToReport,
  type OperationName,
  type Reply,
  type RequestRecord,
} from "./protocol";
import { request } from "./request";

export type PageOutcome<T> =
  | { kind: "rows"; rows: T[]; reply: Reply }
  | { kind: "refused"; reply: Reply }
  /** An answer that carries no list to read (not JSON, `{}`, a wrong-typed list field). */
  | { kind: "unreadable"; reply: Reply }
  /** No answer (the session client has told the resident) or no session. */
  | { kind: "failed" };

/**
 * One page of a list read, as a value: never throws. A reply is refused when `refused` says so:
 * by default any status; some lists take the number 1 as a page like any other. `read` gives
 * undefined for a reply it cannot read, so that an empty list is told from no list at all.
 */
export async function fetchPage<T>(
  operation: OperationName,
  fields: RequestRecord,
  read: (reply: Reply) => T[] | undefined,
  refused: (reply: Reply) => boolean = hasStatus,
): Promise<PageOutcome<T>> {
  try {
    const reply = await request(operation, fields);
    if (refused(reply)) return { kind: "refused", reply };
    const rows = read(reply) ?? (isNothingToReport(reply) ? [] : undefined);
    return rows ? { kind: "rows", rows, reply } : { kind: "unreadable", reply };
  } catch {
    return { kind: "failed" };
  }
}

/** The rows of a page; a refused or failed page has none. */
export function rowsOf<T>(page: PageOutcome<T>): T[] {
  return page.kind === "rows" ? page.rows : [];
}

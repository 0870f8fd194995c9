import { useCallback, useEffect, useRef, useState } from "react";

import { showMessage } from "./dialogs";
import type { OperationName } from "./operations";
import {
  hasStatus,
  isNothingToReport,
  replyMessage,
  type Reply,
  type RequestRecord,
} from "./protocol";
import { request } from "./request";

export interface ListOptions<T> {
  operation: OperationName;
  /** The request's own fields for a search text ("" without a search). */
  fields?: (query: string) => RequestRecord;
  /** The rows of a reply that carries no status. */
  read: (reply: Reply) => T[];
  /** The fields of the page after `rows`, or null when the last page was not full. */
  nextPage?: (rows: readonly T[], lastPage: readonly T[], query: string) => RequestRecord | null;
  /** A reply with a status: by default its `msg` is shown, unless it is the number 1. */
  onRefusal?: (reply: Reply) => void;
  /** Load when the screen opens (true); false when the scene's focus reload does it. */
  loadOnMount?: boolean;
}

export interface ListState<T> {
  /** The spinner covers the list. */
  loading: boolean;
  rows: readonly T[];
  query: string;
  /** Loads the first page again behind the spinner. */
  reload(): void;
  /** A new search text: its answer replaces the rows, and only the latest text's answer counts. */
  search(text: string): void;
  /** The next page, when there is one and none is on its way. */
  loadMore(): void;
}

const defaultRefusal = (reply: Reply) => {
  if (!isNothingToReport(reply)) showMessage(replyMessage(reply));
};

/**
 * A list read from the service. A refusal keeps the rows shown; a failed request only ends the
 * spinner (the session client has told the resident). Answers to superseded loads are dropped.
 */
export function useList<T>(options: ListOptions<T>): ListState<T> {
  const { loadOnMount = true } = options;
  const [loading, setLoading] = useState(loadOnMount);
  const [rows, setRows] = useState<readonly T[]>([]);
  const [query, setQuery] = useState("");
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const state = useRef({
    alive: true,
    generation: 0,
    firstPending: loadOnMount,
    rows: [] as readonly T[],
    query: "",
    next: null as RequestRecord | null,
    paging: false,
  });

  // Whoever wants the spinner for this load puts it up first.
  const load = useCallback(async (text: string) => {
    const s = state.current;
    const generation = ++s.generation;
    s.query = text;
    s.paging = false;
    const { operation, fields, read, nextPage, onRefusal = defaultRefusal } = latest.current;
    try {
      const reply = await request(operation, fields?.(text) ?? {});
      if (!s.alive || generation !== s.generation) return;
      if (hasStatus(reply)) {
        onRefusal(reply);
      } else {
        const page = read(reply);
        s.rows = page;
        s.next = nextPage?.(page, page, text) ?? null;
        setRows(page);
      }
    } catch {
      // The session client has shown its toast; the rows stay.
    } finally {
      if (s.alive && generation === s.generation) {
        s.firstPending = false;
        setLoading(false);
      }
    }
  }, []);

  const loadMore = useCallback(async () => {
    const s = state.current;
    if (!s.next || s.paging) return;
    const generation = s.generation;
    const fields = s.next;
    s.paging = true;
    const { operation, read, nextPage, onRefusal = defaultRefusal } = latest.current;
    try {
      const reply = await request(operation, fields);
      if (!s.alive || generation !== s.generation) return;
      if (hasStatus(reply)) {
        onRefusal(reply);
        s.next = null;
        return;
      }
      const page = read(reply);
      s.rows = [...s.rows, ...page];
      s.next = nextPage?.(s.rows, page, s.query) ?? null;
      setRows(s.rows);
    } catch {
      // Kept as it was: the next scroll asks again.
    } finally {
      if (generation === s.generation) s.paging = false;
    }
  }, []);

  useEffect(() => {
    const s = state.current;
    s.alive = true;
    // The spinner is already up from the first render.
    if (loadOnMount) void load("");
    return () => {
      s.alive = false;
    };
    // Once per screen: later loads come from reload and search.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reload = useCallback(() => {
    // The screen's first load is still on its way: a second one would only repeat it.
    if (state.current.firstPending) return;
    setLoading(true);
    void load(state.current.query);
  }, [load]);

  const search = useCallback(
    (text: string) => {
      setQuery(text);
      void load(text);
    },
    [load],
  );

  return { loading, rows, query, reload, search, loadMore: () => void loadMore() };
}

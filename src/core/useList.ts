import { useCallback, useEffect, useRef, useState } from "react";

import { showMessage } from "./dialogs";
import type { OperationName } from "./operations";
import { fetchPage } from "./pages";
import { isNothingToReport, replyMessage, type Reply, type RequestRecord } from "./protocol";
import { useLatest } from "./useLatest";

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
  /** A refusal other than the number 1 also empties the list (after `onRefusal`). */
  emptyOnRefusal?: boolean;
  /** Load when the screen opens (true); false when the scene's focus reload does it. */
  loadOnMount?: boolean;
}

export interface ListState<T> {
  /** The spinner covers the list. */
  loading: boolean;
  rows: readonly T[];
  /** No answer has come since the screen opened: an empty list is not known to be empty. */
  unread: boolean;
  query: string;
  /** Loads the first page again behind the spinner. */
  reload(): void;
  /** As `reload`, for another search text (a list that goes back to no filter). */
  reloadFor(query: string): void;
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
  const [unread, setUnread] = useState(false);
  const [query, setQuery] = useState("");
  const latest = useLatest();
  const given = useRef(options);
  useEffect(() => {
    given.current = options;
  });
  const state = useRef({
    firstPending: loadOnMount,
    rows: [] as readonly T[],
    query: "",
    next: null as RequestRecord | null,
    paging: false,
    answered: false,
  });

  // Whoever wants the spinner for this load puts it up first.
  const load = useCallback(
    async (text: string) => {
      const s = state.current;
      const current = latest.begin();
      s.query = text;
      s.paging = false;
      const { operation, fields, read, nextPage, onRefusal = defaultRefusal } = given.current;
      const page = await fetchPage(operation, fields?.(text) ?? {}, read);
      if (!current()) return;
      if (page.kind !== "failed") s.answered = true;
      setUnread(!s.answered);
      if (page.kind === "rows") {
        s.rows = page.rows;
        s.next = nextPage?.(page.rows, page.rows, text) ?? null;
        setRows(page.rows);
      } else if (page.kind === "refused") {
        onRefusal(page.reply);
        if (given.current.emptyOnRefusal && !isNothingToReport(page.reply)) {
          s.rows = [];
          s.next = null;
          setRows([]);
        }
      }
      // A failed request: the session client has shown its toast; the rows stay.
      s.firstPending = false;
      setLoading(false);
    },
    [latest],
  );

  const loadMore = useCallback(async () => {
    const s = state.current;
    if (!s.next || s.paging) return;
    const current = latest.join();
    const fields = s.next;
    s.paging = true;
    const { operation, read, nextPage, onRefusal = defaultRefusal } = given.current;
    const page = await fetchPage(operation, fields, read);
    if (!current()) return;
    s.paging = false;
    if (page.kind === "refused") {
      onRefusal(page.reply);
      s.next = null;
    } else if (page.kind === "rows") {
      s.rows = [...s.rows, ...page.rows];
      s.next = nextPage?.(s.rows, page.rows, s.query) ?? null;
      setRows(s.rows);
    }
    // A failed page is kept as it was: the next scroll asks again.
  }, [latest]);

  useEffect(() => {
    // The spinner is already up from the first render.
    if (loadOnMount) void load("");
    // Once per screen: later loads come from reload and search.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reloadFor = useCallback(
    (text: string) => {
      // The screen's first load is still on its way: a second one would only repeat it.
      if (state.current.firstPending) return;
      setLoading(true);
      setQuery(text);
      void load(text);
    },
    [load],
  );

  const reload = useCallback(() => reloadFor(state.current.query), [reloadFor]);

  const search = useCallback(
    (text: string) => {
      setQuery(text);
      void load(text);
    },
    [load],
  );

  return {
    loading,
    rows,
    unread,
    query,
    reload,
    reloadFor,
    search,
    loadMore: () => void loadMore(),
  };
}

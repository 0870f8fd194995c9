import { useCallback, useEffect, useRef, useState } from "react";

import { showMessage } from "./dialogs";
import type { OperationName } from "./operations";
import { fetchPage } from "./pages";
import { isNothingToReport, replyMessage, type Reply, type RequestRecord } from "./protocol";
import { useLatest } from "./useLatest";
import { useAlive } from "./useAlive";
import { runOperation, type Outcome, type SuccessTest } from "./useOperation";

export interface ListOptions<T> {
  operation: OperationName;
  /** The request's own fields for a search text ("" without a search). */
  fields?: (query: string) => RequestRecord;
  /** The rows of a reply that carries no status; undefined when it carries no list to read. */
  read: (reply: Reply) => T[] | undefined;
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
  /**
   * No readable answer has come since the screen opened (none at all, or one that carried no
   * list): an empty list is not known to be empty.
   */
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
      if (page.kind === "rows" || page.kind === "refused") s.answered = true;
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
      // A failed request (the session client has shown its toast) or an unreadable answer: the
      // rows stay.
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
    // A failed or unreadable page is kept as it was: the next scroll asks again.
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

export interface RowDeleteOptions<T> {
  operation: OperationName;
  success: SuccessTest;
  /** The request's fields for a row. */
  fields(row: T): RequestRecord;
  /** Names a row: a second confirm for a row whose delete is still out adds nothing. */
  key(row: T): string;
  /** What the screen says or reloads; once per confirmed delete, in the order confirmed. */
  settled(outcome: Outcome, row: T): void;
}

export interface RowDeletes<T> {
  /** A confirmed delete: sent at once, or as soon as those confirmed before it have ended. */
  confirm(row: T): Promise<void>;
  /** This row's delete is out or waiting its turn. */
  pending(row: T): boolean;
  /** Some delete is out or waiting. */
  busy: boolean;
}

/**
 * A list's swipe deletes. The resident may swipe and confirm a second row while the first
 * delete is still out: it waits its turn instead of being dropped, so every confirmed delete is
 * sent and its outcome told. One at a time, as the service answers each before the next.
 * Deletes confirmed before the screen closed are still sent; their outcomes then change nothing.
 */
export function useRowDeletes<T>(options: RowDeleteOptions<T>): RowDeletes<T> {
  const given = useRef(options);
  useEffect(() => {
    given.current = options;
  });
  const [pendingKeys, setPendingKeys] = useState<ReadonlySet<string>>(() => new Set());
  const keys = useRef(new Set<string>());
  const queue = useRef<Promise<void>>(Promise.resolve());
  const alive = useAlive();

  const confirm = useCallback(
    (row: T) => {
      const key = given.current.key(row);
      if (keys.current.has(key)) return queue.current;
      keys.current.add(key);
      setPendingKeys(new Set(keys.current));
      const turn = queue.current.then(async () => {
        const { operation, success, fields } = given.current;
        const outcome = await runOperation(operation, fields(row), success);
        keys.current.delete(key);
        if (!alive.current) return;
        setPendingKeys(new Set(keys.current));
        given.current.settled(outcome, row);
      });
      // A screen's own fault in `settled` shows on its turn, and holds up none of the later ones.
      queue.current = turn.catch(() => undefined);
      return turn;
    },
    [alive],
  );

  return {
    confirm,
    pending: (row) => pendingKeys.has(options.key(row)),
    busy: pendingKeys.size > 0,
  };
}

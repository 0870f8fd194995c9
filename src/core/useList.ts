import { useInfiniteQuery, type InfiniteData, type QueryKey } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { isOnline, onConnection, useOnline } from "./connection";
import { showMessage } from "./dialogs";
import { fetchPage, type PageOutcome } from "./pages";
import {
  isNothingToReport,
  replyMessage,
  type OperationName,
  type Reply,
  type RequestRecord,
} from "./protocol";
import { invalidate, listFieldsOf, listKey, onChange, queryClient } from "./query/client";
import { isKept, keptAnswersPending, keptOptions } from "./query/keep";
import { useLatest } from "./useLatest";
import { useOpening } from "./useOpening";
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
  /**
   * A refusal other than the number 1 also empties the list (after `onRefusal`); given a test,
   * only the refusals it picks (a list whose service says "none" with a refusal).
   */
  emptyOnRefusal?: boolean | ((reply: Reply) => boolean);
  /** Which replies are refusals: any status by default; some lists read a status as a page. */
  refused?: (reply: Reply) => boolean;
  /**
   * A step before every load of the first page (a read that says how the rows are drawn): the
   * load goes on once it has ended, unless a newer load or the screen's closing overtook it
   * (`current` then turns false).
   */
  before?: (current: () => boolean) => Promise<unknown>;
  /** Load when the screen opens (true); false when the scene's focus reload does it. */
  loadOnMount?: boolean;
  /**
   * Reload quietly (rows kept) when a save or delete invalidates this operation's answers: for
   * a list on the same screen as the action. Lists under another scene reload when they come
   * back on top instead.
   */
  followChanges?: boolean;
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
  /**
   * With no connection, when the rows shown were answered (the "Sem conexão" bar's time);
   * undefined while online or with nothing shown.
   */
  keptAt?: number;
  /** Loads the first page again behind the spinner. */
  reload(): void;
  /** As `reload`, settling once its answer is applied: a step of a sequenced opening. */
  reloaded(): Promise<void>;
  /** As `reload`, for another search text (a list that goes back to no filter). */
  reloadFor(query: string): void;
  /** Loads the first page again with the rows kept on screen (a return from an editor). */
  refresh(): void;
  /** A new search text: its answer replaces the rows, and only the latest text's answer counts. */
  search(text: string): void;
  /** The next page, when there is one and none is on its way. */
  loadMore(): void;
}

const defaultRefusal = (reply: Reply) => {
  if (!isNothingToReport(reply)) showMessage(replyMessage(reply));
};

/** A page as the cache keeps it. A refused later page ends the paging. */
interface Page<T> {
  rows: T[];
  /** The refusal that ended the paging, told by the load that asked for it. */
  ended?: Reply;
}

/** Why a page brought no rows: thrown, so that the cache keeps the rows it had. */
class NoRows extends Error {
  constructor(readonly page: Exclude<PageOutcome<unknown>, { kind: "rows" }>) {
    super(page.kind);
  }
}

type Pages<T> = InfiniteData<Page<T>, RequestRecord | null>;

/** Only the first page: a reload asks for it alone, as the list did when it opened. */
const firstPageOnly = <T>(data: Pages<T> | undefined): Pages<T> | undefined =>
  data && data.pages.length > 1
    ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
    : data;

/**
 * A list read from the service, kept in the server-state cache under the unit, the operation
 * and the first page's fields; pages are an infinite query. A refusal keeps the rows shown; a
 * failed request only ends the spinner (the session client has told the resident). Only the
 * latest load's answer is shown, and nothing after the screen closed.
 */
export function useList<T>(options: ListOptions<T>): ListState<T> {
  const { loadOnMount = true } = options;
  const given = useRef(options);
  useEffect(() => {
    given.current = options;
  });
  const latest = useLatest();
  const [loading, setLoading] = useState(loadOnMount);
  const [unread, setUnread] = useState(false);
  const [query, setQuery] = useState("");
  const [emptied, setEmptied] = useState(false);
  const firstFields = (text: string) => given.current.fields?.(text) ?? {};
  // The key whose rows are shown, with its search text: the last load that brought rows.
  const [shown, setShown] = useState<{ key: QueryKey; text: string }>(() => ({
    key: listKey(options.operation, options.fields?.("") ?? {}),
    text: "",
  }));
  const state = useRef({ firstPending: loadOnMount, answered: false, paging: false, query: "" });

  const pageOptions = useCallback(
    (queryKey: QueryKey, text: string) => ({
      queryKey,
      ...keptOptions(queryKey[1] as OperationName),
      // The list as it opens is kept for offline use; a search's answer is not.
      meta: { kept: text === "" },
      initialPageParam: null as RequestRecord | null,
      queryFn: async ({ pageParam }: { pageParam: RequestRecord | null }): Promise<Page<T>> => {
        const { operation, read, refused } = given.current;
        const fields = pageParam ?? listFieldsOf(queryKey);
        const page = await fetchPage(operation, fields, read, refused);
        if (page.kind === "rows") return { rows: page.rows };
        // A refused later page ends the paging with what came before it.
        if (page.kind === "refused" && pageParam) return { rows: [], ended: page.reply };
        throw new NoRows(page);
      },
      getNextPageParam: (last: Page<T>, all: Page<T>[]) =>
        last.ended
          ? null
          : (given.current.nextPage?.(
              all.flatMap((p) => p.rows),
              last.rows,
              text,
            ) ?? null),
    }),
    [],
  );

  const view = useInfiniteQuery(
    { ...pageOptions(shown.key, shown.text), enabled: false },
    queryClient,
  );

  const load = useCallback(
    async (text: string, quiet = false) => {
      const s = state.current;
      const current = latest.begin();
      s.query = text;
      s.paging = false;
      const key = listKey(given.current.operation, firstFields(text));
      const before = given.current.before;
      if (before) {
        await before(current);
        if (!current()) return;
      }
      const pending = keptAnswersPending();
      if (pending) await pending;
      // No connection: the last rows kept are shown at once, and asked for again once it is back.
      const kept = isKept(given.current.operation) && queryClient.getQueryData(key) !== undefined;
      if (kept && !isOnline()) {
        if (!current()) return;
        s.answered = true;
        setUnread(false);
        setEmptied(false);
        setShown({ key, text });
        s.firstPending = false;
        setLoading(false);
        return;
      }
      // A quiet reload follows a change: a read already out may predate it, so this one asks again.
      if (quiet && queryClient.isFetching({ queryKey: key, exact: true })) {
        await queryClient.cancelQueries({ queryKey: key, exact: true });
      }
      queryClient.setQueryData<Pages<T>>(key, firstPageOnly);
      let failure: NoRows | undefined;
      try {
        await queryClient.fetchInfiniteQuery(pageOptions(key, text));
      } catch (error) {
        failure = error instanceof NoRows ? error : undefined;
        if (!failure) failure = new NoRows({ kind: "failed" });
      }
      if (!current()) return;
      const page = failure?.page;
      if (!page || page.kind === "refused") s.answered = true;
      setUnread(!s.answered);
      if (!page) {
        setEmptied(false);
        setShown({ key, text });
      } else if (page.kind === "refused") {
        (given.current.onRefusal ?? defaultRefusal)(page.reply);
        const { emptyOnRefusal } = given.current;
        const empties =
          typeof emptyOnRefusal === "function" ? emptyOnRefusal(page.reply) : emptyOnRefusal;
        if (empties && !isNothingToReport(page.reply)) setEmptied(true);
      }
      // A failed request (the session client has shown its toast) or an unreadable answer: the
      // rows stay.
      s.firstPending = false;
      setLoading(false);
    },
    [latest, pageOptions],
  );

  const loadMore = useCallback(async () => {
    const s = state.current;
    if (s.paging || !view.hasNextPage || emptied) return;
    const current = latest.join();
    s.paging = true;
    const { data } = await view.fetchNextPage({ cancelRefetch: false });
    if (!current()) return;
    s.paging = false;
    const refusal = data?.pages.at(-1)?.ended;
    if (refusal) (given.current.onRefusal ?? defaultRefusal)(refusal);
    // A failed or unreadable page is kept as it was: the next scroll asks again.
  }, [latest, view, emptied]);

  // Once per screen (the spinner is already up from the first render); later loads come from
  // reload and search.
  useOpening(() => {
    if (loadOnMount) void load("");
  });

  const loadFor = useCallback(
    (text: string) => {
      // The screen's first load is still on its way: a second one would only repeat it.
      if (state.current.firstPending) return Promise.resolve();
      setLoading(true);
      setQuery(text);
      return load(text);
    },
    [load],
  );

  const reloadFor = useCallback((text: string) => void loadFor(text), [loadFor]);
  const reload = useCallback(() => reloadFor(state.current.query), [reloadFor]);
  const reloaded = useCallback(() => loadFor(state.current.query), [loadFor]);

  const refresh = useCallback(() => {
    if (state.current.firstPending) return;
    void load(state.current.query, true);
  }, [load]);

  const search = useCallback(
    (text: string) => {
      setQuery(text);
      void load(text);
    },
    [load],
  );

  // A save or delete on this screen changed the list: it reloads with its rows kept.
  const follow = options.followChanges === true;
  useEffect(() => {
    if (!follow) return;
    const operation = given.current.operation;
    return onChange((changed) => {
      if (changed === operation) refresh();
    });
  }, [follow, refresh]);

  // The connection is back: what was shown from before is asked for again, rows kept.
  useEffect(
    () =>
      onConnection((online) => {
        if (online) refresh();
      }),
    [refresh],
  );
  const online = useOnline();

  const rows = useMemo(
    () => (emptied ? [] : (view.data?.pages.flatMap((p) => p.rows) ?? [])),
    [emptied, view.data],
  );

  return {
    loading,
    rows,
    unread,
    query,
    keptAt: !online && !loading && view.data && rows.length ? view.dataUpdatedAt : undefined,
    reload,
    reloaded,
    reloadFor,
    refresh,
    search,
    loadMore: () => void loadMore(),
  };
}

export interface RowDeleteOptions<T> {
  operation: OperationName;
  /** Its own success rule, where the table's is not the one. */
  success?: SuccessTest;
  /** The request's fields for a row. */
  fields(row: T): RequestRecord;
  /** Names a row: a second confirm for a row whose delete is still out adds nothing. */
  key(row: T): string;
  /** What the screen says or reloads; once per confirmed delete, in the order confirmed. */
  settled(outcome: Outcome, row: T): void;
  /** The lists a delete that worked changes (see `useAction`). */
  invalidates?: readonly OperationName[];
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
        const lists = given.current.invalidates;
        if (outcome.kind === "done" && lists?.length) invalidate(...lists);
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

import { startTransition, useCallback, useEffect, useRef, useState } from "react";

import { isOnline, onConnection, useOnline } from "../core/connection";
import { fetchPage, rowsOf, type PageOutcome } from "../core/pages";
import { keepRows, keptRows } from "../core/query/keep";
import { isListRefusal, readRows, textOf, type Reply } from "../core/protocol";
import { useLatest, type Ticket } from "../core/useLatest";

/** The service pages conversations by 50; only a full page may have a next one. */
export const PAGE_SIZE = 50;
/** The opening load follows full pages up to this many. */
export const FIRST_PAGES = 3;
/** The remembered search text before any search: a blank, which the service reads as no filter. */
export const NO_SEARCH = " ";

const lastTitle = (rows: readonly Reply[]) => textOf(rows[rows.length - 1]?.titulo);
// A blank text filters nothing: its rows are the whole list.
const filters = (text: string) => text.trim() !== "";
const keyOf = (row: Reply) => textOf(row.contato);
export const unreadOf = (rows: readonly Reply[]) => rows.filter((r) => r.nova === "S").length;

// A refusal is an answer too: the list it gives is empty.
const answers = (page: PageOutcome<Reply>) => page.kind === "rows" || page.kind === "refused";
const isFull = (page: PageOutcome<Reply>) => page.kind === "rows" && page.rows.length === PAGE_SIZE;
/** Whether a next page may follow this one: a full page, or one that got no answer. */
const mayFollow = (page: PageOutcome<Reply>) => page.kind === "failed" || isFull(page);

/** The whole list with the marks of a search's rows, which are newer. */
function withMarks(whole: readonly Reply[], found: readonly Reply[]): readonly Reply[] {
  const marks = new Map(found.filter(keyOf).map((r) => [keyOf(r), r.nova]));
  return whole.map((r) => (marks.has(keyOf(r)) ? { ...r, nova: marks.get(keyOf(r)) } : r));
}

export interface Conversations {
  /** The spinner covers the list (the opening load only: a search shows none). */
  loading: boolean;
  rows: readonly Reply[];
  /** The last load's first page got no answer, or one without the list. */
  unread: boolean;
  /** With no connection, when the rows shown (kept from the last whole list) came. */
  keptAt?: number;
  /** A new search text; the empty text brings the whole list back. */
  search(text: string): void;
  /**
   * The end of the list was reached. An empty list has no end to scroll to: the list reports one
   * when a search empties it, and that is no reason to load it all again.
   */
  more(): void;
  /** The tab bar's reload: nothing before the first load has ended. */
  reload(): void;
  /** Empties the list and loads it again for the last search text (a row was tapped). */
  restart(): void;
  /** Loads the list again from its first page, for the search shown (the messages changed). */
  refresh(): void;
}

/**
 * The resident's conversations, a page of 50 at a time, for the search text while there is one.
 * Loads overlap (a request per keystroke): only the newest one that replaces the rows may apply
 * its answer, and a page asked for before it is dropped. The unread count is the whole list's:
 * a search's rows only bring newer marks for the conversations they show.
 */
export function useConversations(
  origem: string | undefined,
  onUnread: (count: number) => void,
): Conversations {
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly Reply[]>([]);
  const [unread, setUnread] = useState(false);
  const [keptAt, setKeptAt] = useState<number>();
  const online = useOnline();
  const latest = useLatest();
  const given = useRef({ origem, onUnread });
  useEffect(() => {
    given.current = { origem, onUnread };
  });
  const state = useRef({
    rows: [] as readonly Reply[],
    /** The text of the load the rows came from. */
    query: "",
    remembered: NO_SEARCH,
    /** The whole list as last read, once it has been. */
    whole: undefined as readonly Reply[] | undefined,
    /** The last page was full, or got no answer: scrolling asks for the next one. */
    follows: false,
    loaded: false,
    paging: undefined as Ticket | undefined,
  });

  // A refused or failed page is an empty page; the refusal's text is never shown.
  const page = useCallback(async (filtroNome: string, idinicio: string) => {
    const fields = { filtroNome, idinicio, origem: given.current.origem };
    const read = (reply: Reply) => readRows(reply, "mensagens_destino");
    return fetchPage("LIST_CONTATOS_MESSAGE", fields, read, isListRefusal);
  }, []);

  const show = useCallback((next: readonly Reply[]) => {
    const s = state.current;
    s.rows = next;
    if (!filters(s.query)) s.whole = next;
    else if (s.whole) s.whole = withMarks(s.whole, next);
    setRows(next);
  }, []);

  // Emptied for a load to come: the whole list keeps its marks until that load has answered.
  const empty = useCallback(() => {
    state.current.rows = [];
    setRows([]);
  }, []);

  const finish = useCallback(() => {
    const s = state.current;
    if (s.whole) given.current.onUnread(unreadOf(s.whole));
    s.loaded = true;
    setLoading(false);
  }, []);

  // The opening load follows full pages; whoever wants the spinner puts it up first.
  const opening = useCallback(async () => {
    const current = latest.begin();
    const s = state.current;
    s.query = "";
    const whole = { origem: given.current.origem };
    // No connection: the whole list as last read, with nothing to page on to.
    const kept = isOnline() ? undefined : await keptRows<Reply>("LIST_CONTATOS_MESSAGE", whole);
    if (kept) {
      if (!current()) return;
      s.follows = false;
      setUnread(false);
      setKeptAt(kept.at);
      show(kept.rows);
      finish();
      return;
    }
    let last = await page("", "");
    const first = last;
    let held = rowsOf(last);
    for (let more = 1; more < FIRST_PAGES && isFull(last); more++) {
      if (!current()) return;
      last = await page("", lastTitle(held));
      held = [...held, ...rowsOf(last)];
    }
    if (!current()) return;
    s.follows = mayFollow(last) && held.length > 0;
    setUnread(!answers(first));
    if (first.kind === "rows") {
      keepRows("LIST_CONTATOS_MESSAGE", whole, held);
      setKeptAt(undefined);
    }
    show(held);
    finish();
  }, [latest, page, show, finish]);

  const search = useCallback(
    async (text: string) => {
      const s = state.current;
      if (text === "") {
        // Back to the whole list, without the spinner, as a search shows none.
        s.remembered = NO_SEARCH;
        empty();
        return opening();
      }
      const current = latest.begin();
      s.remembered = text;
      s.query = text;
      empty();
      const found = await page(text, "");
      if (!current()) return;
      s.follows = mayFollow(found);
      setUnread(!answers(found));
      show(rowsOf(found));
      finish();
    },
    [latest, page, show, finish, opening, empty],
  );

  const next = useCallback(async () => {
    const s = state.current;
    if (s.rows.length === 0) {
      setLoading(true);
      return opening();
    }
    if (s.rows.length % PAGE_SIZE !== 0) return;
    // One next page at a time: two would both start after the same row.
    if (s.paging?.()) return;
    const current = latest.join();
    s.paging = current;
    const filtroNome = filters(s.query) ? s.query : "";
    const got = await page(filtroNome, lastTitle(s.rows));
    if (s.paging === current) s.paging = undefined;
    if (!current()) return;
    s.follows = mayFollow(got);
    // A page under rows already shown: drawn in slices, so the scroll it came in goes on.
    startTransition(() => {
      show([...s.rows, ...rowsOf(got)]);
      finish();
    });
  }, [latest, page, show, finish, opening]);

  useEffect(() => {
    // Its state changes come with the answers, never in this step.
    void (async () => await opening())();
  }, [opening]);

  const reload = useCallback(() => {
    if (state.current.loaded) void next();
  }, [next]);

  // The remembered text is never empty: this load empties the list first.
  const restart = useCallback(() => void search(state.current.remembered), [search]);

  const more = useCallback(() => {
    const s = state.current;
    if (s.rows.length > 0 && s.follows) void next();
  }, [next]);

  const refresh = useCallback(() => {
    const s = state.current;
    if (filters(s.query)) {
      void search(s.query);
      return;
    }
    setLoading(true);
    void opening();
  }, [search, opening]);

  // Back online after showing the kept list: it is read again, rows kept meanwhile.
  useEffect(
    () =>
      onConnection((back) => {
        if (back && state.current.loaded && !filters(state.current.query)) void opening();
      }),
    [opening],
  );

  return {
    loading,
    rows,
    unread,
    keptAt: online ? undefined : keptAt,
    search: (text) => void search(text),
    more,
    reload,
    restart,
    refresh,
  };
}

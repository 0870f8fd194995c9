import { useCallback, useEffect, useRef, useState } from "react";

import { fetchPage, rowsOf } from "../core/pages";
import { isListRefusal, readList, textOf, type Reply } from "../core/protocol";
import { useLatest, type Ticket } from "../core/useLatest";

/** The service pages conversations by 50; only a page of a multiple of 50 may have a next one. */
export const PAGE_SIZE = 50;
/** The opening load follows full pages up to this many. */
export const FIRST_PAGES = 3;
/** The remembered search text before any search: a blank, which the service reads as no filter. */
export const NO_SEARCH = " ";

const isFull = (count: number) => count > 0 && count % PAGE_SIZE === 0;
const lastTitle = (rows: readonly Reply[]) => textOf(rows[rows.length - 1]?.titulo);
export const unreadOf = (rows: readonly Reply[]) => rows.filter((r) => r.nova === "S").length;

export interface Conversations {
  /** The spinner covers the list (the opening load only: a search shows none). */
  loading: boolean;
  rows: readonly Reply[];
  /** Loads for a new search text; the empty text keeps the rows and pages on from them. */
  load(text?: string): void;
  /**
   * The end of the list was reached. An empty list has no end to scroll to: the list reports one
   * when a search empties it, and that is no reason to load it all again.
   */
  more(): void;
  /** The tab bar's reload: nothing before the first load has ended. */
  reload(): void;
  /** Empties the list and loads it again for the last search text (a row was tapped). */
  restart(): void;
}

/**
 * The resident's conversations, a page of 50 at a time. Loads overlap (a request per keystroke):
 * only the newest one that replaces the rows may apply its answer, and a page asked for before it
 * is dropped.
 */
export function useConversations(
  origem: string | undefined,
  onLoaded: (rows: readonly Reply[]) => void,
): Conversations {
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly Reply[]>([]);
  const latest = useLatest();
  const given = useRef({ origem, onLoaded });
  useEffect(() => {
    given.current = { origem, onLoaded };
  });
  const state = useRef({
    rows: [] as readonly Reply[],
    remembered: NO_SEARCH,
    loaded: false,
    paging: undefined as Ticket | undefined,
  });

  // A refused or failed page is an empty page; the refusal's text is never shown.
  const page = useCallback(async (filtroNome: string, idinicio: string) => {
    const fields = { filtroNome, idinicio, origem: given.current.origem };
    const read = (reply: Reply) => readList(reply, "mensagens_destino");
    return rowsOf(await fetchPage("LIST_CONTATOS_MESSAGE", fields, read, isListRefusal));
  }, []);

  const show = useCallback((next: readonly Reply[]) => {
    state.current.rows = next;
    setRows(next);
  }, []);

  const finish = useCallback(() => {
    const s = state.current;
    given.current.onLoaded(s.rows);
    s.loaded = true;
    setLoading(false);
  }, []);

  // The opening load follows full pages; the spinner is up before it starts.
  const opening = useCallback(async () => {
    const current = latest.begin();
    let held = await page("", "");
    for (let more = 1; more < FIRST_PAGES && isFull(held.length); more++) {
      if (!current()) return;
      held = [...held, ...(await page("", lastTitle(held)))];
    }
    if (!current()) return;
    show(held);
    finish();
  }, [latest, page, show, finish]);

  const load = useCallback(
    async (text = "") => {
      const s = state.current;
      if (text !== "") {
        const current = latest.begin();
        s.remembered = text;
        show([]);
        const found = await page(text, "");
        if (!current()) return;
        show(found);
      } else if (s.rows.length === 0) {
        setLoading(true);
        return opening();
      } else if (s.rows.length % PAGE_SIZE === 0) {
        // One next page at a time: two would both start after the same row.
        if (s.paging?.()) return;
        const current = latest.join();
        s.paging = current;
        const next = await page("", lastTitle(s.rows));
        if (s.paging === current) s.paging = undefined;
        if (!current()) return;
        show([...s.rows, ...next]);
      }
      finish();
    },
    [latest, page, show, finish, opening],
  );

  useEffect(() => {
    // Its state changes come with the answers, never in this step.
    void (async () => await opening())();
  }, [opening]);

  const reload = useCallback(() => {
    if (state.current.loaded) void load();
  }, [load]);

  // The remembered text is never empty: this load empties the list first.
  const restart = useCallback(() => void load(state.current.remembered), [load]);

  const more = useCallback(() => {
    if (state.current.rows.length > 0) void load();
  }, [load]);

  return { loading, rows, load: (text) => void load(text), more, reload, restart };
}

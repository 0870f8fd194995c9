/*
 * Runs `useList`, `ListScreen` and `useRowDeletes` against scripted service replies. `t.answer`
 * sets what an operation replies from then on, and `sent` reads back the requests that went out,
 * so a test can check both the state shown and the traffic behind it. Overlapping requests are
 * staged with `deferred` promises that the test resolves by hand. Where the point is that a late
 * answer changes nothing, there is no change to wait for, so the test pauses 50 ms and then
 * checks.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import { FlatList, Text } from "react-native";

import { deferred } from "../platform/fake";
import { sent } from "../testing/serviceHarness";
import { setupScreenTests } from "../testing/screenTest";
import { readRows, readText, type Reply } from "./protocol";
import { setAsyncItem, STORE_KEYS } from "./store";
import { ListScreen } from "./ui/ListScreen";
import { useList, useRowDeletes, type ListOptions } from "./useList";

const t = setupScreenTests();

beforeEach(() => setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]));

/**
 * A reply without a status, which the hook takes as a page: `rows("Ana")` gives `{ moradores: [{
 * nome: "Ana" }] }`.
 */
const rows = (...names: string[]) => ({ moradores: names.map((nome) => ({ nome })) });
const names = (list: readonly Reply[]) => list.map((r) => readText(r, "nome"));

/**
 * The search text travels as `filtro`, empty on opening, so the requests sent show which text each
 * load was for.
 */
const options: ListOptions<Reply> = {
  operation: "LIST_MORADORES",
  fields: (query) => ({ filtro: query }),
  read: (reply) => readRows(reply, "moradores"),
};

describe("useList", () => {
  it("loads on opening behind the spinner, and a refusal keeps the rows", async () => {
    t.answer("LIST_MORADORES", () => rows("Ana", "Bia"));
    const { result } = renderHook(() => useList(options));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(names(result.current.rows)).toEqual(["Ana", "Bia"]);

    // With no `onRefusal` given, the default one shows `msg`. The rows stay because the refused
    // fetch throws inside the query and `emptyOnRefusal` is not set.
    t.answer("LIST_MORADORES", () => ({ status: "0", msg: "Sem acesso" }));
    act(() => result.current.reload());
    // True straight after the call: the spinner is set before the load reaches its first await.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(t.messages()).toEqual(["Sem acesso"]);
    expect(names(result.current.rows)).toEqual(["Ana", "Bia"]);

    // The number 1 says there is nothing to report: no message, rows kept.
    t.answer("LIST_MORADORES", () => ({ status: 1, msg: "nada" }));
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The messages add up over the test, so an unchanged list proves that this reply showed none.
    expect(t.messages()).toEqual(["Sem acesso"]);

    t.answer("LIST_MORADORES", () => ({ httpStatus: 503, body: {} }));
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(names(result.current.rows)).toEqual(["Ana", "Bia"]);
    // The hook shows nothing itself for a failed request; this one toast comes from below it.
    expect(t.toasts).toHaveLength(1);
  });

  it("is unread until an answer comes, and an answer once come stays known", async () => {
    t.answer("LIST_MORADORES", () => ({ httpStatus: 503, body: {} }));
    const { result } = renderHook(() => useList(options));
    // Nothing has been answered yet, but `unread` is only worked out when a load ends, so an
    // opening list does not count as unread.
    expect(result.current.unread).toBe(false);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.unread).toBe(true);

    // An answer that carries no list is not one.
    for (const reply of [{}, { moradores: "Ana" }, { status: 0 }]) {
      // The number 0 as a status leaves the list unread, while the string "0" further down counts
      // as a refusal.
      t.answer("LIST_MORADORES", () => reply);
      act(() => result.current.reload());
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(result.current.unread).toBe(true);
    }

    // A refusal is an answer: its message says why the list is empty.
    t.answer("LIST_MORADORES", () => ({ status: "0", msg: "Sem acesso" }));
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.unread).toBe(false);

    t.answer("LIST_MORADORES", () => ({ httpStatus: 503, body: {} }));
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Once a refusal or a page has come, the hook's `answered` flag is not taken back, so a later
    // failure leaves `unread` false.
    expect(result.current.unread).toBe(false);
  });

  it("ignores a reload while the first load is on its way", async () => {
    const first = deferred<unknown>();
    t.answer("LIST_MORADORES", () => first.promise);
    const { result } = renderHook(() => useList(options));
    await waitFor(() => expect(sent(t.service, "LIST_MORADORES")).toHaveLength(1));
    // Dropped, not queued: `firstPending` is still set, so the count stays at one even after the
    // first answer has arrived.
    act(() => result.current.reload());
    first.resolve(rows("Ana"));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(sent(t.service, "LIST_MORADORES")).toHaveLength(1);
  });

  it("shows the answer to the latest search text, whatever order the answers come in", async () => {
    t.answer("LIST_MORADORES", () => rows("Ana", "Bia", "Caio"));
    const { result } = renderHook(() => useList(options));
    await waitFor(() => expect(result.current.loading).toBe(false));

    const slow = deferred<unknown>();
    // The request for "a" hangs while the one for "an" is answered at once, which puts the answers
    // in the opposite order to the searches.
    t.answer("LIST_MORADORES", (fields) => (fields.filtro === "a" ? slow.promise : rows("Ana")));
    act(() => result.current.search("a"));
    act(() => result.current.search("an"));
    await waitFor(() => expect(names(result.current.rows)).toEqual(["Ana"]));
    // The answer for "a" comes last, but the search for "an" has already made its ticket lapse, so
    // its rows are not shown.
    slow.resolve(rows("Ana", "Caio"));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(names(result.current.rows)).toEqual(["Ana"]);
    expect(result.current.query).toBe("an");
    // The overtaken search was still sent; it is its answer that is passed over, not its request.
    expect(sent(t.service, "LIST_MORADORES").map((f) => Object.fromEntries(f).filtro)).toEqual([
      "",
      "a",
      "an",
    ]);
  });

  it("reloads for another text behind the spinner, and that text's answer is the one kept", async () => {
    t.answer("LIST_MORADORES", (fields) =>
      fields.filtro === "" ? rows("Ana", "Bia") : rows("Bia"),
    );
    const { result } = renderHook(() => useList(options));
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.search("b"));
    await waitFor(() => expect(names(result.current.rows)).toEqual(["Bia"]));

    const slow = deferred<unknown>();
    t.answer("LIST_MORADORES", (fields) =>
      fields.filtro === "bi" ? slow.promise : rows("Ana", "Bia"),
    );
    act(() => result.current.search("bi"));
    act(() => result.current.reloadFor(""));
    // `search` leaves the spinner alone, so it is `reloadFor` that raised it here.
    expect(result.current.loading).toBe(true);
    expect(result.current.query).toBe("");
    await waitFor(() => expect(result.current.loading).toBe(false));
    slow.resolve(rows("Bia"));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(names(result.current.rows)).toEqual(["Ana", "Bia"]);
    // The empty text is asked for twice: going back to it sends a new request even though its
    // first answer is in the cache.
    expect(sent(t.service, "LIST_MORADORES").map((f) => Object.fromEntries(f).filtro)).toEqual([
      "",
      "b",
      "bi",
      "",
    ]);
  });

  it("appends the next page while pages come back full, and stops after a short one", async () => {
    const page = (from: number, count: number) => ({
      moradores: Array.from({ length: count }, (_, i) => ({ nome: `M${from + i}` })),
    });
    // The first request has no `idinicio` and gets M0 and M1. The next one carries "M1", so the
    // page starts at 1 + 1 and holds the single row M2.
    t.answer("LIST_MORADORES", (fields) =>
      fields.idinicio ? page(Number(fields.idinicio.slice(1)) + 1, 1) : page(0, 2),
    );
    const { result } = renderHook(() =>
      useList({
        ...options,
        // Two rows make a full page here. After M0 and M1 the next page starts from "M1"; after M2
        // alone the result is null, which ends the paging.
        nextPage: (_all, last) =>
          last.length === 2 ? { idinicio: readText(last[last.length - 1], "nome") } : null,
      }),
    );
    await waitFor(() => expect(result.current.rows).toHaveLength(2));
    act(() => result.current.loadMore());
    // The first call set the `paging` flag before waiting for its page, so this one returns
    // without a request.
    act(() => result.current.loadMore());
    await waitFor(() => expect(names(result.current.rows)).toEqual(["M0", "M1", "M2"]));
    act(() => result.current.loadMore());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // One page asked for, though the end was reached twice; none after the short page.
    expect(sent(t.service, "LIST_MORADORES")).toHaveLength(2);
  });
});

describe("ListScreen", () => {
  const many = Array.from({ length: 30 }, (_, i) => `Linha ${i}`);
  // The rows are passed even while loading, so a test can tell that the spinner hides them and not
  // that there were none.
  function Screen({ onEnd, loading = false }: { onEnd: () => void; loading?: boolean }) {
    return (
      <ListScreen
        header={<Text>Cabeçalho</Text>}
        loading={loading}
        rows={many}
        keyOf={(row) => row}
        renderRow={(row) => <Text>{row}</Text>}
        onEndReached={onEnd}
        search={{ value: "", onChangeText: () => {}, placeholder: "Buscar" }}
      />
    );
  }

  it("keeps the header and search while the spinner replaces the rows", () => {
    render(<Screen onEnd={() => {}} loading />);
    expect(screen.getByText("Cabeçalho")).toBeTruthy();
    expect(screen.getByLabelText("Buscar")).toBeTruthy();
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    expect(screen.queryByText("Linha 0")).toBeNull();
  });

  it("asks for the next page once per scroll movement", () => {
    const onEnd = jest.fn();
    render(<Screen onEnd={onEnd} />);
    const flat = screen.UNSAFE_getByType(FlatList);
    // The end is reported by hand, since the test renderer lays nothing out. The props are read at
    // each call, so the handler of the latest render is the one used.
    const end = () => flat.props.onEndReached({ distanceFromEnd: 0 });
    // Reaching the end without the resident scrolling (a short first page) asks nothing.
    end();
    expect(onEnd).not.toHaveBeenCalled();
    // A scroll allows one request; the second `end()` below finds it used up, and only the next
    // scroll allows another.
    fireEvent.scroll(flat, { nativeEvent: { contentOffset: { y: 400 } } });
    end();
    end();
    expect(onEnd).toHaveBeenCalledTimes(1);
    fireEvent.scroll(flat, { nativeEvent: { contentOffset: { y: 800 } } });
    end();
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});

describe("useRowDeletes", () => {
  // The row is its own key, so two confirms of "a" count as the same delete.
  const deleteOptions = (settled: jest.Mock) => ({
    operation: "DELETE_MORADOR" as const,
    success: "text-1" as const,
    fields: (row: string) => ({ codigo_morador: row }),
    key: (row: string) => row,
    settled,
  });

  it("a row confirmed twice is sent once; a fault in one outcome holds up none of the later", async () => {
    // Only the outcome of "a" throws, so "b" shows whether the queue goes on after a fault.
    const settled = jest.fn((_outcome: unknown, row: string) => {
      if (row === "a") throw new Error("settled fault");
    });
    const { result } = renderHook(() => useRowDeletes(deleteOptions(settled)));
    t.answer("DELETE_MORADOR", () => ({ status: "1" }));
    let firstTurn: Promise<void> | undefined;
    act(() => {
      // This promise is the turn itself and rejects with the fault; the queue behind it holds a
      // caught copy, which lets "b" run.
      firstTurn = result.current.confirm("a");
      // The key "a" is still held from the line above, so this confirm adds no request and no
      // outcome.
      void result.current.confirm("a");
      void result.current.confirm("b");
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.pending("b")).toBe(true);
    await expect(firstTurn).rejects.toThrow("settled fault");
    // The key is released before `settled` runs, so the row that threw does not stay pending.
    await waitFor(() => expect(result.current.busy).toBe(false));
    const codes = sent(t.service, "DELETE_MORADOR").map(
      (f) => Object.fromEntries(f).codigo_morador,
    );
    expect(codes).toEqual(["a", "b"]);
    expect(settled.mock.calls.map(([, row]) => row)).toEqual(["a", "b"]);
  });

  it("deletes confirmed before the screen closed are still sent; their outcomes change nothing", async () => {
    const answer = deferred<object>();
    t.answer("DELETE_MORADOR", () => answer.promise);
    const settled = jest.fn();
    const { result, unmount } = renderHook(() => useRowDeletes(deleteOptions(settled)));
    act(() => {
      void result.current.confirm("a");
      void result.current.confirm("b");
    });
    // One request although two were confirmed: "b" waits until "a" is answered.
    await waitFor(() => expect(sent(t.service, "DELETE_MORADOR")).toHaveLength(1));
    unmount();
    // The request for "a" already holds the deferred promise, so this new answer serves "b" alone.
    t.answer("DELETE_MORADOR", () => ({ status: "1" }));
    await act(async () => answer.resolve({ status: "1" }));
    await waitFor(() => expect(sent(t.service, "DELETE_MORADOR")).toHaveLength(2));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Both deletes ran to their end, but the closed screen is checked before `settled` is called.
    expect(settled).not.toHaveBeenCalled();
  });
});

import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
  type Persister,
} from "@tanstack/query-persist-client-core";
import type { Query, QueryKey } from "@tanstack/react-query";

import { platform } from "../../platform";
import type { OperationName, RequestRecord } from "../protocol";
import { onSignOut } from "../signOut";
import { getPlainItem, onUnitSwitch, sessionScope, setPlainItem, STORE_KEYS } from "../store";
import { operationKey, queryClient } from "./client";

/**
 * The answers kept on the device for a screen opened with no connection: the home, the lists and
 * the consultations. Nothing else is kept; the sign-in's own records (password, `itk`, tokens)
 * never pass through this cache.
 */
const KEPT: ReadonlySet<OperationName> = new Set<OperationName>([
  "LOAD_BANNER_HOME",
  "HOME",
  "LIST_CONTATOS",
  "LIST_CONTATOS_MESSAGE",
  "LIST_RESERVAS",
  "LIST_RESERVA_MINHA_LISTA",
  "LIST_RESERVA_MINHA_LISTA_ANTIGA",
  "LIST_AUTORIZACOES_SENHA_QR",
  "LIST_OCORRENCIAS",
  "LIST_MORADORES",
  "LIST_VISITANTES",
  "LIST_AUTORIZACOES_VISITANTE",
  "LIST_VEICULOS",
  "LIST_CADASTROS",
  "LIST_CONSULTAS",
  "LIST_CONSULTAS_DETALHE",
]);

/** A unit's kept answers older than this are not shown: a week away is the longest gap. */
export const KEEP_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/** Changes are written together, at most once a second. */
const SAVE_AFTER_MS = 1000;

export const isKept = (operation: OperationName): boolean => KEPT.has(operation);

/**
 * The options a kept operation's query takes: it outlives its screen, so that what was shown
 * last is still there to write down and to show offline.
 */
export const keptOptions = (operation: OperationName) =>
  isKept(operation) ? { gcTime: KEEP_FOR_MS } : {};

const isRecord = (x: unknown): x is Record<string, unknown> =>
  !!x && typeof x === "object" && !Array.isArray(x);

/** An answer worth keeping: a list's rows, or a read that was answered (no failure, no refusal). */
function keeps(query: Query, scope: string): boolean {
  const [unit, operation, kind] = query.queryKey as [unknown, OperationName, unknown];
  const data: unknown = query.state.data;
  if (unit !== scope || !KEPT.has(operation) || data === undefined) return false;
  // A search's answer is for that search: the list as it opens is what is shown offline.
  if (query.meta?.kept === false) return false;
  return kind !== "read" || (isRecord(data) && data.kind === "done");
}

const persister: Persister = {
  async persistClient(client) {
    // The last good answer, whatever a later load said: a failure or refusal is not kept.
    const queries = client.clientState.queries.map((q) => ({
      ...q,
      state: {
        ...q.state,
        status: "success" as const,
        error: null,
        fetchStatus: "idle" as const,
        fetchFailureCount: 0,
        fetchFailureReason: null,
      },
    }));
    await setPlainItem(
      STORE_KEYS.keptAnswers,
      JSON.stringify({ ...client, clientState: { queries, mutations: [] } }),
    );
  },
  async restoreClient() {
    const text = await getPlainItem(STORE_KEYS.keptAnswers);
    if (!text) return undefined;
    try {
      const kept: unknown = JSON.parse(text);
      if (!isRecord(kept)) return undefined;
      const state = kept.clientState;
      if (!isRecord(state) || !Array.isArray(state.queries)) return undefined;
      // What another version wrote, or a store that was tampered with: only well-formed entries.
      const queries = state.queries.filter(
        (q: unknown) => isRecord(q) && Array.isArray(q.queryKey) && isRecord(q.state),
      );
      return { ...kept, clientState: { queries, mutations: [] } } as unknown as PersistedClient;
    } catch {
      return undefined;
    }
  },
  async removeClient() {
    await setPlainItem(STORE_KEYS.keptAnswers, "");
  },
};

let restoring: { scope: string; done: Promise<void>; over: boolean } | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
// Bumped when the unit's data is forgotten: a save already on its way then writes nothing.
let generation = 0;

/**
 * Settles once the unit's kept answers are back in the cache (at once without a session). Every
 * read waits for it, so a screen opened offline finds them.
 */
export function keptAnswersReady(): Promise<void> {
  const scope = sessionScope();
  if (!scope) return Promise.resolve();
  if (restoring?.scope !== scope) {
    const done = persistQueryClientRestore({
      queryClient,
      persister,
      maxAge: KEEP_FOR_MS,
      // Another unit's answers are thrown away, never shown.
      buster: scope,
      hydrateOptions: { defaultOptions: { queries: { gcTime: KEEP_FOR_MS } } },
    }).catch(() => undefined);
    const started = { scope, done, over: false };
    void done.then(() => (started.over = true));
    restoring = started;
  }
  return restoring.done;
}

/**
 * Undefined once the unit's kept answers are back (a read then goes out at once, in the order it
 * was asked); else what `keptAnswersReady` gives.
 */
export function keptAnswersPending(): Promise<void> | undefined {
  const ready = keptAnswersReady();
  return restoring?.over || !sessionScope() ? undefined : ready;
}

async function save(): Promise<void> {
  const scope = sessionScope();
  const saving = generation;
  if (!scope) return;
  await keptAnswersReady();
  if (scope !== sessionScope() || saving !== generation) return;
  await persistQueryClientSave({
    queryClient,
    persister,
    buster: scope,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) => keeps(query, scope),
      shouldDehydrateMutation: () => false,
    },
  }).catch(() => undefined);
}

let watchingLeave = false;

// An app sent to the background, or a page that goes away (a reload, a closed tab), writes what
// was still waiting for its turn.
function watchLeave() {
  if (watchingLeave) return;
  watchingLeave = true;
  platform().appState.subscribe((state) => {
    if (state === "background" && timer) void saveKeptAnswers();
  });
}

function schedule(key: QueryKey) {
  if (!KEPT.has(key[1] as OperationName) || timer) return;
  watchLeave();
  timer = setTimeout(() => {
    timer = undefined;
    void save();
  }, SAVE_AFTER_MS);
}

queryClient.getQueryCache().subscribe((event) => {
  if (event.type === "added" || event.type === "removed" || event.type === "updated") {
    schedule(event.query.queryKey);
  }
});

function forget() {
  generation += 1;
  if (timer) clearTimeout(timer);
  timer = undefined;
  restoring = undefined;
}

// The store itself takes the kept answers off the device; here the cache lets go of them.
onSignOut(forget);
onUnitSwitch((left) => {
  forget();
  queryClient.removeQueries({ queryKey: [left] });
});

/** Writes the changes waiting for their turn now; settles once written. */
export function saveKeptAnswers(): Promise<void> {
  if (timer) clearTimeout(timer);
  timer = undefined;
  return save();
}

/**
 * The cache as the app finds it when it starts again: empty, with the unit's kept answers still
 * on the device to be read back.
 */
export function startAfresh(): void {
  forget();
  queryClient.clear();
  if (timer) clearTimeout(timer);
  timer = undefined;
}

const rowsKey = (operation: OperationName, fields: RequestRecord) =>
  operationKey(operation, "rows", fields);

/**
 * For a list with paging rules of its own (not on `useList`): its rows as last loaded whole, to
 * be shown with no connection.
 */
export function keepRows(
  operation: OperationName,
  fields: RequestRecord,
  rows: readonly unknown[],
) {
  if (!isKept(operation)) return;
  const queryKey = rowsKey(operation, fields);
  queryClient.setQueryDefaults(queryKey, { gcTime: KEEP_FOR_MS });
  queryClient.setQueryData(queryKey, rows);
}

/** The rows `keepRows` kept, with when they came; undefined without any. */
export async function keptRows<T>(
  operation: OperationName,
  fields: RequestRecord,
): Promise<{ rows: T[]; at: number } | undefined> {
  await keptAnswersReady();
  const queryKey = rowsKey(operation, fields);
  const rows = queryClient.getQueryData<T[]>(queryKey);
  const at = answeredAt(queryKey);
  return Array.isArray(rows) && at ? { rows, at } : undefined;
}

/** When the answer under `key` came, if one is in the cache. */
export function answeredAt(key: QueryKey): number | undefined {
  const state = queryClient.getQueryState(key);
  return state?.data !== undefined && state.dataUpdatedAt ? state.dataUpdatedAt : undefined;
}

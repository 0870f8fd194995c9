// What the tools send to the service: the finders' criteria, a scanned code and a plate's
// picture. Each reply is read by the screen that asked (result pages in lookup.ts).
import { readOnce } from "../core/query/read";
import { useAction } from "../core/query/useAction";
import type { Outcome } from "../core/useOperation";

/** The person finder's types; the list carries no status, so whatever comes back is read. */
export const readFinderTypes = (): Promise<Outcome> => readOnce("LIST_TIPOS_BUSCADOR_PESSOA");

/** A person search: its answer names a result page. */
export const usePersonSearch = () => useAction("NEW_BUSCA_PESSOA");

/** A typed plate's search: its answer names a result page. */
export const usePlateSearch = () => useAction("NEW_BUSCA_PLACA");

/** A code read by the QR-code or barcode reader; every reply is read by its status. */
export const useSendCode = () => useAction("SEND_QR_CODE");

/** A plate's picture, read by the service; every reply is read. */
export const usePlateReader = () => useAction("IOS_LPLATE_READER");

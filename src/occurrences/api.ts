// What the occurrence screens ask of the service and send to it; the replies are read in
// occurrence.ts.
import { uploadPicture, type Picture } from "../core/photo";
import { textOf, type RequestRecord } from "../core/protocol";
import { readOnce } from "../core/query/read";
import { useAction } from "../core/query/useAction";
import { useList, useRowDeletes, type RowDeleteOptions } from "../core/useList";
import { runOperation, type Outcome } from "../core/useOperation";
import { occurrencesOf, pictureAccepted, type Occurrence } from "./occurrence";

/**
 * The unit's open occurrences, for the home entry's origin (none when opened from the
 * registrations tab). A refusal also empties the list.
 */
export function useOccurrences(origem: string | undefined) {
  return useList<Occurrence>({
    operation: "LIST_OCORRENCIAS",
    fields: () => ({ origem }),
    read: occurrencesOf,
    emptyOnRefusal: true,
  });
}

/**
 * Closing occurrences from the list by swipe. The list reloads on the resident's OK to the
 * message, not on the answer, so it does not follow the change by itself.
 */
export function useCloseOccurrences(settled: RowDeleteOptions<Occurrence>["settled"]) {
  return useRowDeletes<Occurrence>({
    operation: "FINISH_OCCURENCY",
    success: "text-1",
    fields: (row) => ({ ocorrencia: textOf(row.codigo) }),
    key: (row) => textOf(row.codigo),
    settled,
    invalidates: ["LIST_OCORRENCIAS"],
  });
}

/** Closing the occurrence shown in the detail. */
export const useCloseOccurrence = () =>
  useAction("FINISH_OCCURENCY", { invalidates: ["LIST_OCORRENCIAS"] });

/** A reply added to an occurrence's thread. */
export const useReplyToOccurrence = () => useAction("SEND_MESSAGE_TO_OCCURENCY");

/** A new occurrence: its type and description. */
export const useCreateOccurrence = () =>
  useAction("CREATE_OCCURENCY", { invalidates: ["LIST_OCORRENCIAS"] });

/** The types a new occurrence may have: the reply counts once it carries the list. */
export const readOccurrenceTypes = (): Promise<Outcome> =>
  readOnce("LIST_TYPE_OCCURENCY", {}, (reply) => Array.isArray(reply.ocorrenciastipo));

// These reads apply whatever comes; only their fields say what it means.
const ANY_REPLY = "any" as const;

/** An occurrence's pictures. */
export const readOccurrencePictures = (ocorrencia: string): Promise<Outcome> =>
  readOnce("LIST_IMAGENS", { ocorrencia }, ANY_REPLY);

/**
 * The open occurrences, whatever origin, for one occurrence's thread. Kept out of the cache: the
 * list screen keeps its pages under the same operation and fields when it has no origin.
 */
export const readOpenOccurrences = (): Promise<Outcome> =>
  runOperation("LIST_OCORRENCIAS", {}, ANY_REPLY);

/**
 * A picture for an occurrence (`fields` carry `ocorrencia` and, where it is one, the creation
 * key). By default only the text "1" says it was taken.
 */
export const uploadOccurrencePicture = (
  picture: Picture,
  fields: RequestRecord,
  taken?: typeof pictureAccepted,
): Promise<Outcome> => uploadPicture("UPLOAD_IMAGEM", picture, fields, taken);

/**
 * Deleting one of an occurrence's pictures. Not tied to the gallery's life: once sent, its
 * outcome still reaches the detail when the gallery has closed.
 */
export const deleteOccurrencePicture = (codigo: string): Promise<Outcome> =>
  runOperation("DELETE_IMAGEM", { codigo_foto: codigo }, pictureAccepted);

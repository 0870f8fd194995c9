import { useCallback, useMemo, useRef, useState } from "react";

import type { CreationKeys } from "./createOnce";
import { dropDraft, keepDraft, readDraft, type Draft, type DraftKind, type KeptAs } from "./drafts";
import type { Picture } from "./photo";
import { displayAddress } from "./photo";
import { useAlive } from "./useAlive";
import type { Outcome } from "./useOperation";

export const DRAFT_TEXTS = {
  note: "Rascunho não enviado, guardado neste aparelho.",
  discard: "Descartar rascunho",
  discardQuestion: "Descartar este rascunho?",
} as const;

/** No answer came at all: the form is worth keeping for when the connection is back. */
export const unanswered = (outcome: Outcome | null | undefined) =>
  outcome?.kind === "failed" && outcome.offline === true;

/** A kept draft as the form takes it back: its texts and its picture, ready to show. */
export interface Restored<F> {
  fields: F;
  picture?: Picture;
}

export interface FormDraft<F> {
  /** The form holds a draft not sent yet: the note shows. */
  isDraft: boolean;
  /** The kept draft, if any; its creation keys go back to `keys`. */
  read(fieldsOf: (stored: unknown) => F | undefined): Promise<Restored<F> | undefined>;
  /** The form shows what `read` gave: from now on it is the draft. */
  resume(restored: Restored<F>): void;
  /** A send that got no answer: the form is kept as a draft, with its keys. */
  keep(fields: F, picture?: Picture): Promise<KeptAs>;
  /** A form that is a draft follows every edit on the device. */
  follow(fields: F, picture?: Picture): void;
  /** The service took it, or the resident discarded it. */
  drop(): Promise<void>;
}

/**
 * A creation form's draft: kept when a send gets no answer, shown again when the form opens,
 * sent only when the resident confirms again, with the creation keys it was first sent with.
 */
export function useDraft<F>(kind: DraftKind, keys: CreationKeys): FormDraft<F> {
  const [isDraft, setIsDraft] = useState(false);
  const active = useRef(false);
  const storedPicture = useRef<string | undefined>(undefined);
  const alive = useAlive();

  const mark = useCallback(
    (on: boolean, picture?: string) => {
      active.current = on;
      storedPicture.current = picture;
      if (alive.current) setIsDraft(on);
    },
    [alive],
  );

  const read = useCallback(
    async (fieldsOf: (stored: unknown) => F | undefined) => {
      const draft = await readDraft<F>(kind, fieldsOf);
      if (!draft || !alive.current) return undefined;
      keys.restore(draft.keys);
      const { fields, picture } = draft;
      return picture
        ? { fields, picture: { base64: picture, uri: displayAddress(picture) } }
        : { fields };
    },
    [alive, keys, kind],
  );

  const resume = useCallback(
    (restored: Restored<F>) => mark(true, restored.picture?.base64),
    [mark],
  );

  const keep = useCallback(
    async (fields: F, picture?: Picture) => {
      const kept = await keepDraft<F>(kind, as(fields, keys, picture));
      if (kept !== "none") mark(true, kept === "kept" ? picture?.base64 : undefined);
      return kept;
    },
    [keys, kind, mark],
  );

  const follow = useCallback(
    (fields: F, picture?: Picture) => {
      if (!active.current) return;
      const changed = picture?.base64 !== storedPicture.current;
      storedPicture.current = picture?.base64;
      void keepDraft<F>(kind, as(fields, keys, picture), changed);
    },
    [keys, kind],
  );

  const drop = useCallback(async () => {
    mark(false);
    await dropDraft(kind);
  }, [kind, mark]);

  return useMemo(
    () => ({ isDraft, read, resume, keep, follow, drop }),
    [isDraft, read, resume, keep, follow, drop],
  );
}

const as = <F>(fields: F, keys: CreationKeys, picture?: Picture): Draft<F> => ({
  fields,
  keys: keys.held(),
  ...(picture ? { picture: picture.base64 } : {}),
});

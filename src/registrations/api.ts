// What the resident and visitor screens ask of the service and send to it, and the form
// pieces they share beyond their looks.
import { useCallback, useRef, useState } from "react";

import { openScene } from "../core/navigation";
import {
  getStoredPhoto,
  uploadPicture,
  usePhotoFlow,
  type Picture,
  type PhotoKind,
} from "../core/photo";
import { usePickResult } from "../core/pickResult";
import {
  hasStatus,
  isNothingToReport,
  textOf,
  type Reply,
  type RequestRecord,
} from "../core/protocol";
import { readOnce } from "../core/query/read";
import { useAction } from "../core/query/useAction";
import { missingNotice } from "../core/ui/Dropdown";
import type { ListSearch } from "../core/ui/ListScreen";
import { useAlive } from "../core/useAlive";
import { useList, useRowDeletes, type ListOptions } from "../core/useList";
import { useOpening } from "../core/useOpening";
import { runOperation, tellRefusal, type Outcome } from "../core/useOperation";
import { contactFill } from "./contactFill";
import {
  ANY_REPLY,
  peopleOf,
  RESIDENT_ACTION_ENDED,
  residentTypesOf,
  SHARED_TEXTS,
} from "./registers";

// What the screens do with an outcome, from the one place they talk to the service through.
export { answered, tellRefusal, type Outcome } from "../core/useOperation";

/**
 * A register's list with its search field. The field's text is the screen's own: a tapped row
 * empties it without loading again. A refusal empties the list without a word.
 */
function useRegisterList(options: Pick<ListOptions<Reply>, "operation" | "fields">) {
  const list = useList<Reply>({
    ...options,
    read: peopleOf,
    onRefusal: () => {},
    emptyOnRefusal: true,
  });
  const [text, setText] = useState("");
  const search: ListSearch = {
    value: text,
    onChangeText: (next) => {
      setText(next);
      list.search(next);
    },
    placeholder: SHARED_TEXTS.search,
    icon: "person-search",
    rounded: true,
  };
  return { list, search, clearText: () => setText("") };
}

export const useResidents = () =>
  useRegisterList({ operation: "LIST_MORADORES", fields: (filtroNome) => ({ filtroNome }) });

/** The visitors; `origem` is the home entry's, none when opened from the registrations tab. */
export const useVisitors = (origem: string | undefined) =>
  useRegisterList({
    operation: "LIST_VISITANTES",
    fields: (filtroNome) => ({ origem, filtroNome }),
  });

/** The residents list's swipe deletes; `settled` says what came of each. */
export const useResidentDeletes = (settled: (outcome: Outcome) => void) =>
  useRowDeletes<Reply>({
    operation: "DELETE_MORADOR",
    success: RESIDENT_ACTION_ENDED,
    fields: (row) => ({ codigo_morador: textOf(row.codigo_morador) }),
    key: (row) => textOf(row.codigo_morador),
    settled,
    invalidates: ["LIST_MORADORES"],
  });

/** The visitors list's swipe deletes: any status is an answer to tell. */
export const useVisitorDeletes = (settled: (outcome: Outcome) => void) =>
  useRowDeletes<Reply>({
    operation: "DELETE_VISITANTES",
    success: (reply) => hasStatus(reply),
    fields: (row) => ({ codigo_visitante: textOf(row.codigo) }),
    key: (row) => textOf(row.codigo),
    settled,
    invalidates: ["LIST_VISITANTES"],
  });

export const useSaveResident = () => useAction("EDIT_MORADOR", { invalidates: ["LIST_MORADORES"] });
export const useRemoveResident = () =>
  useAction("DELETE_MORADOR", { invalidates: ["LIST_MORADORES"] });
export const useSaveVisitor = () =>
  useAction("EDIT_VISITANTES", { invalidates: ["LIST_VISITANTES"] });
export const useRemoveVisitor = () =>
  useAction("DELETE_VISITANTES", { invalidates: ["LIST_VISITANTES"] });

/** A new resident's form, sent with its creation key. */
export const createResident = (fields: RequestRecord) => runOperation("NEW_MORADOR", fields);
export const createVisitor = (fields: RequestRecord) => runOperation("NEW_VISITANTE", fields);

/** A new record's picture; whatever the reply says, only no answer at all failed. */
export const uploadResidentPicture = (picture: Picture, target: RequestRecord) =>
  uploadPicture("UPLOAD_OWNER_PHOTO", picture, target, ANY_REPLY);
export const uploadVisitorPicture = (picture: Picture, target: RequestRecord) =>
  uploadPicture("UPLOAD_GUEST_PHOTO", picture, target, ANY_REPLY);

/** Asked for as the service expects when the new visitor's form opens; nothing of it is used. */
export const readVisitorOpening = () => readOnce("LIST_TYPE_MORADOR", {}, ANY_REPLY);

/** The contacts button: the picked person fills name, e-mail and phone. */
export function useContactImport(apply: (fill: ReturnType<typeof contactFill>) => void) {
  const expectContact = usePickResult("contato", (contact) => apply(contactFill(contact)));
  return () => {
    expectContact();
    openScene("contatos");
  };
}

/** A new form's picture: held on the form until the record is saved. */
export function useHeldPicture(kind: PhotoKind) {
  const photo = usePhotoFlow(kind);
  const [picture, setPicture] = useState<Picture>();
  const alive = useAlive();
  const take = async () => {
    const next = await photo.take();
    if (next && alive.current) setPicture(next);
  };
  return { photo, picture, setPicture, take: () => void take() };
}

/**
 * An editor's picture: the stored photo, and a new one uploaded at once. Whatever the upload's
 * answer, the new picture shows; without an answer the old one stays.
 */
export function useEditorPicture(kind: "morador" | "visitante", target: RequestRecord) {
  const photo = usePhotoFlow(kind);
  const [uri, setUri] = useState("");
  const replaced = useRef(false);
  const alive = useAlive();
  // The record the editor was opened with: its code and number do not change.
  const given = useRef(target);
  const resident = kind === "morador";

  const loadStored = useCallback(async () => {
    const address = await getStoredPhoto(
      resident ? "GET_PHOTO_MORADOR" : "GET_PHOTO_VISITANTE",
      given.current,
    );
    // A picture taken meanwhile is newer than the stored one.
    if (address && alive.current && !replaced.current) setUri(address);
  }, [alive, resident]);

  const take = () =>
    void photo.take({
      then: async (picture) => {
        const upload = resident ? uploadResidentPicture : uploadVisitorPicture;
        const outcome = await upload(picture, given.current);
        if (outcome.kind === "failed" || !alive.current) return;
        replaced.current = true;
        setUri(picture.uri);
      },
    });

  return { photo, uri, loadStored, take };
}

/**
 * The resident types, after the picture settings (the service expects them asked for first).
 * `then` runs once both are answered or failed, before the spinner goes. Without types the
 * drop-down asks for them again when it is opened (`retry`): there is nothing to choose from
 * otherwise, and the form cannot be saved.
 */
export function useResidentTypes(loadSettings: () => Promise<void>, then?: () => void) {
  const [types, setTypes] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(true);
  const [reloading, setReloading] = useState(false);
  const [notice, setNotice] = useState<string>();
  const out = useRef(false);
  const alive = useAlive();

  async function read(opening: boolean) {
    const outcome = await readOnce("LIST_TIPOS_MORADORES");
    if (!alive.current) return;
    const next = outcome.kind === "done" ? residentTypesOf(outcome.reply) : [];
    setTypes(next);
    setNotice(next.length ? undefined : missingNotice(outcome, "tipo_morador"));
    // At opening the refusal is told at once; later it is told in the open list.
    if (opening && outcome.kind === "refused" && !isNothingToReport(outcome.reply)) {
      tellRefusal(outcome);
    }
  }

  useOpening(async (open) => {
    await loadSettings();
    await read(true);
    if (!open()) return;
    then?.();
    setLoading(false);
  });

  const reload = async () => {
    if (out.current) return;
    out.current = true;
    setReloading(true);
    try {
      await read(false);
    } finally {
      out.current = false;
      if (alive.current) setReloading(false);
    }
  };

  const retry =
    loading || types.length > 0 ? {} : { reload: () => void reload(), loading: reloading, notice };
  return { types, loading, retry };
}

// What the resident and visitor screens share beyond their looks.
import { useCallback, useEffect, useRef, useState } from "react";

import { showMessage } from "../core/dialogs";
import { openScene } from "../core/navigation";
import {
  getStoredPhoto,
  uploadPicture,
  usePhotoFlow,
  type Picture,
  type PhotoKind,
} from "../core/photo";
import { usePickResult } from "../core/pickResult";
import { isNothingToReport, type RequestRecord } from "../core/protocol";
import { missingNotice } from "../core/ui/Dropdown";
import type { ListSearch } from "../core/ui/ListScreen";
import { useList, type ListOptions } from "../core/useList";
import { runOperation } from "../core/useOperation";
import { useAlive } from "../core/useAlive";
import { contactFill } from "./contactFill";
import { ANY_REPLY, residentTypesOf, SHARED_TEXTS } from "./registers";

/**
 * A register's list with its search field. The field's text is the screen's own: a tapped row
 * empties it without loading again.
 */
export function useRegisterList<T>(options: ListOptions<T>) {
  const list = useList(options);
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
  return { photo, picture, take: () => void take() };
}

/**
 * An editor's picture: the stored photo, and a new one uploaded at once. Whatever the upload's
 * answer, the new picture shows; without an answer the old one stays.
 */
export function useEditorPicture(
  kind: PhotoKind,
  operations: {
    load: "GET_PHOTO_MORADOR" | "GET_PHOTO_VISITANTE";
    upload: "UPLOAD_OWNER_PHOTO" | "UPLOAD_GUEST_PHOTO";
  },
  target: RequestRecord,
) {
  const photo = usePhotoFlow(kind);
  const [uri, setUri] = useState("");
  const replaced = useRef(false);
  const alive = useAlive();
  // The record the editor was opened with: its code and number do not change.
  const given = useRef({ operations, target });

  const loadStored = useCallback(async () => {
    const { operations: ops, target: fields } = given.current;
    const address = await getStoredPhoto(ops.load, fields);
    // A picture taken meanwhile is newer than the stored one.
    if (address && alive.current && !replaced.current) setUri(address);
  }, [alive]);

  const take = () =>
    void photo.take({
      then: async (picture) => {
        const { operations: ops, target: fields } = given.current;
        const outcome = await uploadPicture(ops.upload, picture, fields, ANY_REPLY);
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
    const outcome = await runOperation("LIST_TIPOS_MORADORES", {}, "no-status");
    if (!alive.current) return;
    const next = outcome.kind === "done" ? residentTypesOf(outcome.reply) : [];
    setTypes(next);
    setNotice(next.length ? undefined : missingNotice(outcome, "tipo_morador"));
    // At opening the refusal is told at once; later it is told in the open list.
    if (opening && outcome.kind === "refused" && !isNothingToReport(outcome.reply)) {
      if (outcome.msg) showMessage(outcome.msg);
    }
  }

  useEffect(() => {
    void (async () => {
      await loadSettings();
      await read(true);
      if (!alive.current) return;
      then?.();
      setLoading(false);
    })();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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

// A form that creates a record and then sends what belongs to it (its picture). The service may
// take the record and lose the picture: sending the form again would make a second record, so once
// the record exists a confirm only sends the rest again, or goes on without it.
import { useCallback, useEffect, useRef, useState } from "react";

import { CONFIG } from "./config";
import { showAlert } from "./dialogs";
import { KEY_FIELD, type RequestRecord } from "./protocol";
import type { Outcome } from "./useOperation";

function newKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto?.getRandomValues?.bind(globalThis.crypto);
  if (random) random(bytes);
  // A key only has to differ from the account's other keys; it grants nothing.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const sameFields = (a: RequestRecord, b: RequestRecord) => {
  const names = Object.keys(a);
  return (
    names.length === Object.keys(b).length &&
    names.every((n) => Object.hasOwn(b, n) && Object.is(a[n], b[n]))
  );
};

/** A send that got no answer, with its key: what a draft keeps of its creation keys. */
export interface HeldKey {
  what: string;
  fields: RequestRecord;
  key: string;
}

/**
 * One key per resident action. A send that got no answer may have reached the service, so the
 * same fields sent again carry the same key and the service answers its first outcome instead of
 * making a second record. Any answer ends the action; so does any changed field (the resident
 * edited the form), and the next send gets a new key.
 */
export class CreationKeys {
  private waiting = new Map<string, { fields: RequestRecord; key: string }>();

  /** The fields with their key, for the send named `what`. */
  with(what: string, fields: RequestRecord): RequestRecord {
    let held = this.waiting.get(what);
    if (!held || !sameFields(held.fields, fields)) {
      held = { fields, key: newKey() };
      this.waiting.set(what, held);
    }
    return { ...fields, [KEY_FIELD]: held.key };
  }

  /** The sends still waiting for an answer, with their keys. */
  held(): HeldKey[] {
    return [...this.waiting.entries()].map(([what, { fields, key }]) => ({ what, fields, key }));
  }

  /** Takes back keys kept with a draft: the same fields sent again carry the same key. */
  restore(keys: readonly HeldKey[]) {
    for (const { what, fields, key } of keys) this.waiting.set(what, { fields, key });
  }

  /** After the send: only a send that got no answer keeps its key. */
  settle(what: string, outcome: Outcome | null | undefined) {
    if (outcome && outcome.kind !== "failed") this.waiting.delete(what);
  }

  /** Sends `fields` with their key through `send`, and settles the key on its outcome. */
  async send<O extends Outcome | null>(
    what: string,
    fields: RequestRecord,
    send: (keyed: RequestRecord) => Promise<O>,
  ): Promise<O> {
    const outcome = await send(this.with(what, fields));
    this.settle(what, outcome);
    return outcome;
  }
}

/** The keys of one screen's creations, kept while it is open. */
export function useCreationKeys(): CreationKeys {
  const [keys] = useState(() => new CreationKeys());
  return keys;
}

export interface CreateOnceSteps<R> {
  /**
   * Sends the creation: the new record, or undefined when none was made (the step said why). Its
   * requests go through `keys`, so that a retry of a lost answer makes no second record.
   */
  create(keys: CreationKeys): Promise<R | undefined>;
  /** Sends what follows the record: true once it went, or when there is nothing to send. */
  follow(record: R, keys: CreationKeys): Promise<boolean>;
  /** All went: on to the record. */
  finish(record: R): unknown;
  /** "Continuar sem foto": on to the record without the rest (by default as `finish`). */
  goOn?(record: R): unknown;
  /** Shown, with retry / go on / cancel, when `follow` failed. */
  followFailed: string;
  texts?: Partial<CreateOnceTexts>;
  /** The keys its sends go with, when the screen holds them itself (a draft keeps them). */
  keys?: CreationKeys;
}

export interface CreateOnceTexts {
  retry: string;
  goOn: string;
  cancel: string;
}

export const CREATE_ONCE_TEXTS: CreateOnceTexts = {
  retry: "Tentar novamente",
  goOn: "Continuar sem foto",
  cancel: "Cancelar",
};

export interface CreateOnce<R> {
  /** A save is out: the confirm button shows its spinner, and taps are ignored. */
  busy: boolean;
  /** The confirm: creates the record, or, once it exists, sends only what is still missing. */
  save(): Promise<void>;
  /** The record once the service has it. */
  created(): R | undefined;
}

interface Made<R> {
  record: R;
  followed: boolean;
}

interface Machine<R> {
  steps: CreateOnceSteps<R>;
  out: boolean;
  made: Made<R> | undefined;
  keys: CreationKeys;
  alive: boolean;
  setBusy(busy: boolean): void;
}

async function guarded<R>(m: Machine<R>, work: () => Promise<void>): Promise<void> {
  if (m.out) return;
  m.out = true;
  m.setBusy(true);
  try {
    await work();
  } finally {
    m.out = false;
    if (m.alive) m.setBusy(false);
  }
}

function save<R>(m: Machine<R>): Promise<void> {
  return guarded(m, async () => {
    let done = m.made;
    if (!done) {
      const record = await m.steps.create(m.keys);
      if (record === undefined || !m.alive) return;
      done = { record, followed: false };
      m.made = done;
    }
    if (!done.followed) {
      const went = await m.steps.follow(done.record, m.keys);
      if (!m.alive) return;
      if (!went) {
        offer(m, done);
        return;
      }
      done.followed = true;
    }
    await m.steps.finish(done.record);
  });
}

function offer<R>(m: Machine<R>, done: Made<R>) {
  const texts = { ...CREATE_ONCE_TEXTS, ...m.steps.texts };
  showAlert(CONFIG.APP.NAME, m.steps.followFailed, [
    { text: texts.retry, onPress: () => void save(m) },
    {
      text: texts.goOn,
      onPress: () =>
        void guarded(m, async () => {
          done.followed = true;
          await (m.steps.goOn ?? m.steps.finish)(done.record);
        }),
    },
    { text: texts.cancel, style: "cancel" },
  ]);
}

/** The steps are read when they run, so a retry from the dialog sees the form as it is now. */
export function useCreateOnce<R>(steps: CreateOnceSteps<R>): CreateOnce<R> {
  const [busy, setBusy] = useState(false);
  const machine = useRef<Machine<R>>({
    steps,
    out: false,
    made: undefined,
    keys: steps.keys ?? new CreationKeys(),
    alive: true,
    setBusy,
  });
  useEffect(() => {
    machine.current.steps = steps;
  });
  useEffect(() => {
    const m = machine.current;
    m.alive = true;
    return () => {
      m.alive = false;
    };
  }, []);

  return {
    busy,
    save: useCallback(() => save(machine.current), []),
    created: useCallback(() => machine.current.made?.record, []),
  };
}

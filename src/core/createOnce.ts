// A form that creates a record and then sends what belongs to it (its picture). The service may
// take the record and lose the picture: sending the form again would make a second record, so once
// the record exists a confirm only sends the rest again, or goes on without it.
import { useCallback, useEffect, useRef, useState } from "react";

import { CONFIG } from "./config";
import { showAlert } from "./dialogs";

export interface CreateOnceSteps<R> {
  /** Sends the creation: the new record, or undefined when none was made (the step said why). */
  create(): Promise<R | undefined>;
  /** Sends what follows the record: true once it went, or when there is nothing to send. */
  follow(record: R): Promise<boolean>;
  /** All went: on to the record. */
  finish(record: R): unknown;
  /** "Continuar sem foto": on to the record without the rest (by default as `finish`). */
  goOn?(record: R): unknown;
  /** Shown, with retry / go on / cancel, when `follow` failed. */
  followFailed: string;
  texts?: Partial<CreateOnceTexts>;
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
      const record = await m.steps.create();
      if (record === undefined || !m.alive) return;
      done = { record, followed: false };
      m.made = done;
    }
    if (!done.followed) {
      const went = await m.steps.follow(done.record);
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
  const machine = useRef<Machine<R>>({ steps, out: false, made: undefined, alive: true, setBusy });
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

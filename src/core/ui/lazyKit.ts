import { useEffect, useSyncExternalStore } from "react";

import { lazyCode } from "../lazyCode";

export interface LazyKit<K> {
  /** Brings the kit (once; a failed load may be tried again). */
  load(): Promise<K>;
  /** A scene's code together with the kit, so that its screen draws with it from the start. */
  withKit<T>(screen: Promise<T>): Promise<T>;
  /** The kit once it is there; asks for it when it is not (until then, undefined). */
  useKit(): K | undefined;
}

/** Libraries that only some lazy scenes use, in a chunk of their own that those scenes bring. */
export function createLazyKit<K>(importKit: () => Promise<K>): LazyKit<K> {
  let kit: K | undefined;
  let loading: Promise<K> | undefined;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const load = () => {
    loading ??= lazyCode(importKit)().then(
      (loaded) => {
        kit = loaded;
        listeners.forEach((listener) => listener());
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    withKit: (screen) => Promise.all([screen, load()]).then(([loaded]) => loaded),
    useKit() {
      const loaded = useSyncExternalStore(subscribe, () => kit);
      useEffect(() => {
        if (!loaded) load().catch(() => undefined);
      }, [loaded]);
      return loaded;
    },
  };
}

import { useSyncExternalStore } from "react";

import { platform } from "../platform";

/** The platform's word on the network (an unknown state counts as online). */
export const isOnline = (): boolean => platform().connection.online();

/** Hears every change between online and offline. */
export const onConnection = (listener: (online: boolean) => void): (() => void) =>
  platform().connection.subscribe(listener);

/** Whether the device is online, redrawn on each change. */
export const useOnline = (): boolean => useSyncExternalStore(onConnection, isOnline, isOnline);

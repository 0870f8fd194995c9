import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

import type { ConnectionFacility } from "../types";

// Only a plain "not connected" counts: a state still unknown, or a network whose internet NetInfo
// has not probed yet, is left to the requests themselves.
const isOnline = (state: NetInfoState) => state.isConnected !== false;

let known = true;
const handlers = new Set<(online: boolean) => void>();
let stop: (() => void) | undefined;

function watch() {
  stop ??= NetInfo.addEventListener((state) => {
    const next = isOnline(state);
    if (next === known) return;
    known = next;
    handlers.forEach((handler) => handler(next));
  });
}

export const nativeConnection: ConnectionFacility = {
  online: () => {
    watch();
    return known;
  },
  subscribe: (handler) => {
    watch();
    handlers.add(handler);
    return () => void handlers.delete(handler);
  },
};

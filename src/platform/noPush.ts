import type { PushFacility } from "./types";

const noop = () => {};

/** A build with no push subscription: nothing to ask for, nothing ever arrives. */
export const noPush: PushFacility = {
  init: noop,
  promptForPermission: async () => false,
  onReceived: () => noop,
  onOpened: () => noop,
  getUserId: async () => null,
  onSubscriptionChange: () => noop,
};

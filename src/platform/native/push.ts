/*
 * Wraps the OneSignal SDK as the app's push facility. Events are reshaped before a handler sees
 * them, and each method that takes a handler returns a function that removes the listener it
 * added. The methods that return a promise turn a rejection into false or null.
 */
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
  type PushSubscriptionChangedState,
} from "react-native-onesignal";

import type { PushFacility, PushNotification } from "../types";

/**
 * Without additionalData the result has an empty data object, so handlers can look up keys without
 * a check first.
 */
function toNotification(n: OSNotification): PushNotification {
  return {
    id: n.notificationId,
    title: n.title,
    body: n.body,
    data: (n.additionalData as Record<string, unknown> | undefined) ?? {},
  };
}

/** Phones: the push service's SDK (application id from the brand's ONE_SIGNAL_ID). */
export const nativePush: PushFacility = {
  init: (appId) => OneSignal.initialize(appId),
  promptForPermission: (fallbackToSettings) =>
    OneSignal.Notifications.requestPermission(fallbackToSettings).catch(() => false),
  onReceived: (handler) => {
    // Shown as usual; the handler only hears of it.
    const listener = (event: NotificationWillDisplayEvent) =>
      handler(toNotification(event.getNotification()));
    OneSignal.Notifications.addEventListener("foregroundWillDisplay", listener);
    // Removal needs the same function that was added. That is the wrapper and not the caller's
    // handler, so it is kept in this closure.
    return () => OneSignal.Notifications.removeEventListener("foregroundWillDisplay", listener);
  },
  onOpened: (handler) => {
    const listener = (event: NotificationClickEvent) => handler(toNotification(event.notification));
    OneSignal.Notifications.addEventListener("click", listener);
    return () => OneSignal.Notifications.removeEventListener("click", listener);
  },
  getUserId: () => OneSignal.User.pushSubscription.getIdAsync().catch(() => null),
  onSubscriptionChange: (handler) => {
    // Only the current state is passed on, not the previous one, and an absent id becomes null.
    const listener = ({ current }: PushSubscriptionChangedState) =>
      handler({ subscribed: current.optedIn, userId: current.id ?? null });
    OneSignal.User.pushSubscription.addEventListener("change", listener);
    return () => OneSignal.User.pushSubscription.removeEventListener("change", listener);
  },
};

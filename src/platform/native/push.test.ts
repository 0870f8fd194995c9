/*
 * Drives the push facility through a mock of the OneSignal SDK. Events are fired by hand with
 * __emit, and what the handlers receive is collected in arrays and compared at the end.
 */
import { OneSignal } from "react-native-onesignal";

import type { PushSubscriptionState } from "../types";
import { nativePush } from "./push";

/**
 * __emit is not in the SDK's types, hence the cast. Its keys join the source and the event, as in
 * "subscription:change".
 */
const emit = (OneSignal as unknown as { __emit: (key: string, event: unknown) => void }).__emit;

describe("phone push", () => {
  it("starts the SDK with the brand's id and reports the subscription's id", async () => {
    nativePush.init("app-id");
    expect(OneSignal.initialize).toHaveBeenCalledWith("app-id");
    await expect(nativePush.getUserId()).resolves.toBe("push-id");
    await expect(nativePush.promptForPermission(true)).resolves.toBe(true);
  });

  it("maps subscription changes and stops after unsubscribing", () => {
    const seen: PushSubscriptionState[] = [];
    const stop = nativePush.onSubscriptionChange((s) => seen.push(s));
    emit("subscription:change", {
      previous: { optedIn: false },
      current: { optedIn: true, id: "new" },
    });
    // This event carries no id, so userId has to come out as null and not undefined.
    emit("subscription:change", { previous: { optedIn: true }, current: { optedIn: false } });
    stop();
    // Fired after stop(), so "later" must not appear in seen.
    emit("subscription:change", { previous: {}, current: { optedIn: true, id: "later" } });
    expect(seen).toEqual([
      { subscribed: true, userId: "new" },
      { subscribed: false, userId: null },
    ]);
  });

  it("hands an opened notification over with its data", () => {
    const opened: unknown[] = [];
    const stop = nativePush.onOpened((n) => opened.push(n));
    // The SDK nests the notification inside the event; the handler should get only the flat id,
    // title, body and data.
    emit("notifications:click", {
      notification: {
        notificationId: "n1",
        title: "Portaria",
        body: "Nova mensagem",
        additionalData: { chat: 3 },
      },
      result: {},
    });
    stop();
    expect(opened).toEqual([
      { id: "n1", title: "Portaria", body: "Nova mensagem", data: { chat: 3 } },
    ]);
  });
});

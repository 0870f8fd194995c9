/*
 * Connects the app's toast requests to react-native-toast-message for as long as it is mounted.
 */
import { useEffect } from "react";
import Toast from "react-native-toast-message";

import { setToastPresenter } from "../toast";
import { toastConfig } from "./toastConfig";

/** The toast library's host; loaded with the first toast. */
export default function ToastLibrary() {
  useEffect(() => {
    setToastPresenter((t) =>
      Toast.show({
        type: t.type,
        text1: t.text,
        position: t.position,
        visibilityTime: t.visibilityTime,
      }),
    );
    // Otherwise later requests would still go to a host that is gone.
    return () => setToastPresenter(undefined);
  }, []);
  return <Toast config={toastConfig} />;
}

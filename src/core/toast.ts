import { Platform, ToastAndroid } from "react-native";
import Toast from "react-native-toast-message";

export const OFFLINE_MESSAGE = "Você está sem conexão!";

export function showOfflineToast(): void {
  Toast.show({ type: "danger", text1: OFFLINE_MESSAGE, position: "top", visibilityTime: 5000 });
}

/** The long system toast on Android; elsewhere a neutral toast of about the same length. */
export function showSystemToast(text: string): void {
  if (Platform.OS === "android") {
    ToastAndroid.show(text, ToastAndroid.LONG);
    return;
  }
  Toast.show({ type: "info", text1: text, position: "bottom", visibilityTime: 3500 });
}

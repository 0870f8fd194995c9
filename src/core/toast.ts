import Toast from "react-native-toast-message";

export const OFFLINE_MESSAGE = "Você está sem conexão!";

export function showOfflineToast(): void {
  Toast.show({ type: "danger", text1: OFFLINE_MESSAGE, position: "top", visibilityTime: 5000 });
}

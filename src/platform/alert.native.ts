import { Alert } from "react-native";

import type { AlertPresenter } from "./alert.types";

export const presentAlert: AlertPresenter = ({ title, message, buttons }) =>
  // Not cancelable: an alert closes only through one of its buttons, so choices always resolve.
  Alert.alert(title, message, buttons, { cancelable: false });

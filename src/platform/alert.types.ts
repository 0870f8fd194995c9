/**
 * Types an alert whose presenter returns nothing: the choice comes back through a button's
 * `onPress`.
 */
export interface AlertButton {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message: string;
  buttons: AlertButton[];
}

export type AlertPresenter = (request: AlertRequest) => void;

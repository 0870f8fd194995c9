import { presentAlert } from "../platform/alert";
import type { AlertButton, AlertPresenter } from "../platform/alert.types";
import { CONFIG } from "./config";

let presenter: AlertPresenter = presentAlert;

/** Tests and the browser shell can route alerts to the in-app dialog host. */
export function setAlertPresenter(next: AlertPresenter): void {
  presenter = next;
}

/** An alert with its own title and buttons (the service-defined explanations, location alerts). */
export function showAlert(title: string, text: string, buttons: AlertButton[]): void {
  presenter({ title, message: text, buttons });
}

export function showMessage(text: string): void {
  presenter({ title: CONFIG.APP.NAME, message: text, buttons: [{ text: "OK" }] });
}

export function confirmMessage(text: string, action: () => void): void {
  presenter({ title: CONFIG.APP.NAME, message: text, buttons: [{ text: "OK", onPress: action }] });
}

export function confirmDenyMessage(text: string, action: () => void, cancel?: () => void): void {
  presenter({
    title: CONFIG.APP.NAME,
    message: text,
    buttons: [
      { text: "Cancelar", style: "cancel", onPress: cancel },
      { text: "OK", onPress: action },
    ],
  });
}

export interface Choice<T extends string = string> {
  text: string;
  onPress: T;
}

/** Yields the token of the pressed choice; "Cancelar" yields undefined, and the caller stops. */
export function getChoicesMessage<T extends string>(
  text: string,
  choices: readonly [Choice<T>, Choice<T>],
  cancel?: () => void,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    presenter({
      title: CONFIG.APP.NAME,
      message: text,
      buttons: [
        { text: choices[0].text, onPress: () => resolve(choices[0].onPress) },
        { text: choices[1].text, onPress: () => resolve(choices[1].onPress) },
        {
          text: "Cancelar",
          style: "cancel",
          onPress: () => {
            cancel?.();
            resolve(undefined);
          },
        },
      ],
    });
  });
}

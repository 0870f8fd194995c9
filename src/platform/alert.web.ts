// React Native's Alert does nothing in a browser: the app root's dialog host shows it instead.
import type { AlertPresenter } from "./alert.types";
import { enqueueDialog } from "./web/dialogQueue";

export const presentAlert: AlertPresenter = (request) => enqueueDialog(request);

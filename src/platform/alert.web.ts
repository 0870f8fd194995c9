// React Native's Alert does nothing in a browser: the app root's dialog host shows it instead.
import { enqueueDialog } from "../core/ui/dialogQueue";
import type { AlertPresenter } from "./alert.types";

export const presentAlert: AlertPresenter = (request) => enqueueDialog(request);

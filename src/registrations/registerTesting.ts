// What the resident and visitor screen tests share: the signed-in unit, taps, and the picture.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { setHomeMenu } from "../core/homeMenu";
import { OPERATION, type OperationName } from "../core/protocol";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import type { ScreenTest } from "../testing/screenTest";

export const RESIDENT_COLOUR = "#2f6b3a";
export const VISITOR_COLOUR = "#30507a";

export async function signIn() {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([
    { codigo: 12, titulo: "Moradores", cor: RESIDENT_COLOUR, parametro: "moradores" },
    { codigo: 11, titulo: "Visitantes", cor: VISITOR_COLOUR, parametro: "visitantes" },
  ]);
}

export const press = (label: string) =>
  act(async () => fireEvent.press(screen.getByLabelText(label)));

export const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));

export const settle = (ms = 100) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

export const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;

/** The address the round picture shows, or undefined while it shows none. */
export const pictureShown = (): string | undefined =>
  screen.queryByTestId("photo-field-picture", { includeHiddenElements: true })?.props.source.uri;

/** Taps the picture and picks one from the gallery (the camera permission is held). */
export async function pickPicture(t: ScreenTest, label: string) {
  const before = t.fake.record.picks.length;
  await press(label);
  await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Escolha"));
  await t.pressAlert("Escolher da Galeria");
  await waitFor(() => expect(t.fake.record.picks).toHaveLength(before + 1));
}

/** The codes that travel for these operations, in order. */
export const codesOf = (...names: OperationName[]) => names.map((name) => OPERATION[name]);

/** The alerts' texts that show an object where a text belonged. */
export const garbledMessages = (t: ScreenTest) => t.messages().filter((m) => m.includes("[object"));

/** A request the service never answers: ends as a failure once the test's time-out runs out. */
export const hang = () => new Promise<never>(() => {});

/** A request the service answers with an error: the session client's failure path. */
export const serverError = () => ({ httpStatus: 503, body: {} });

/*
 * Runs `PhotoField` together with `usePhotoFlow` in a small form, with the service, the alerts and
 * the image picker faked. A press on the box leads to the "Escolha" alert, the alert button to a
 * scripted pick, and the picture to the form's state, which the tests read back as "held ..." text
 * and as the image's address. To look at the spinner midway, a test keeps the pick or the upload
 * pending with a deferred and settles it later.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { Text } from "react-native";

import { alertas } from "../../../service/src/seed/alerts";
import { deferred, FAKE_JPEG } from "../../platform/fake";
import type { ImagePickResult } from "../../platform/types";
import { setupScreenTests, spinnerShown } from "../../testing/screenTest";
import { usePhotoFlow, type Picture, type TakeOptions } from "../photo";
import { setAsyncItem, STORE_KEYS } from "../store";
import { PhotoField } from "./PhotoField";
import { OPERATION } from "../protocol";

/**
 * The settings arrive as strings; the first test expects them at the picker as the numbers 150,
 * 180 and 0.7.
 */
const t = setupScreenTests({
  IMAGE_COMPRESS_UPLOAD: () => ({ cropQualidade: "0.7", w: "150", h: "180" }),
});

beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
});

/**
 * Differs from `FAKE_JPEG`, so a replaced picture can be told from a kept one.
 */
const OTHER_JPEG = "/9j/OUTRA";

/** What the second of two flows started together gave. */
let secondFlows: unknown[] = [];
// The list lives outside the component, so results of an earlier test would otherwise still be in
// it.
beforeEach(() => {
  secondFlows = [];
});

/** A form's picture area as the occurrence and register screens wire it. */
function Form({
  options,
  spinner,
  twice = false,
}: {
  options?: TakeOptions;
  spinner?: "under" | "over";
  /** Starts a second flow at once, as a double tap on a slow phone would. */
  twice?: boolean;
}) {
  const photo = usePhotoFlow("ocorrencia");
  const [picture, setPicture] = useState<Picture>();
  const { loadSettings } = photo;
  useEffect(() => {
    void loadSettings();
  }, [loadSettings]);
  return (
    <>
      <PhotoField
        uri={picture?.uri ?? ""}
        loading={photo.pictureLoading}
        onPress={async () => {
          // Not awaited yet: the second flow has to start while this one is still running,
          // otherwise the two would simply follow each other.
          const first = photo.take(options);
          if (twice) secondFlows.push(await photo.take(options));
          const next = await first;
          // A flow that ends without a picture gives nothing to store, so the form keeps the one
          // it holds.
          if (next) setPicture(next);
        }}
        label="Foto da ocorrência"
        width={150}
        height={180}
        spinner={spinner}
      />
      <Text>{picture ? `held ${picture.base64}` : "no picture"}</Text>
    </>
  );
}

// The press starts a flow that waits for the user: the tap itself must not wait for it.
const tap = () =>
  act(async () => {
    fireEvent.press(screen.getByLabelText("Foto da ocorrência"));
  });
/**
 * Counts every choice shown so far in the test, answered ones included, because `t.alerts` keeps
 * its entries.
 */
const choiceShown = () => t.alerts.filter((a) => a.message === "Escolha").length;

async function takePicture(button = "Escolher da Galeria") {
  // Counted before the tap, so a second call in the same test waits for its own alert (1 to 2) and
  // is not satisfied by the one already answered.
  const before = choiceShown();
  await tap();
  await waitFor(() => expect(choiceShown()).toBe(before + 1));
  await t.pressAlert(button);
}

// The picture is hidden from screen readers (the box's label names it).
const shownUri = () =>
  screen.queryByTestId("photo-field-picture", { includeHiddenElements: true })?.props.source?.uri;

describe("photo field", () => {
  it("shows the camera badge, then the picture, with the service's settings", async () => {
    render(<Form />);
    // The form asks for the settings when it mounts; the tap waits until that request has gone
    // out.
    await waitFor(() =>
      expect(t.service.requests.some((r) => r.operacao === OPERATION.IMAGE_COMPRESS_UPLOAD)).toBe(
        true,
      ),
    );
    expect(shownUri()).toBeUndefined();
    await takePicture();
    await screen.findByText(`held ${FAKE_JPEG}`);
    expect(shownUri()).toBe(`data:image/jpeg;base64,${FAKE_JPEG}`);
    expect(t.fake.record.picks[0]).toMatchObject({ width: 150, height: 180, quality: 0.7 });
  });

  it("holds its loading flag from the choice to the end of the flow, under the box", async () => {
    const later = deferred<ImagePickResult>();
    t.fake.script.pick(() => later.promise);
    render(<Form />);
    await tap();
    await waitFor(() => expect(choiceShown()).toBe(1));
    // No button of the choice has been pressed yet: the flag is already up while the user is
    // choosing.
    expect(spinnerShown()).toBe(true);
    // The box is still there, not pressable while the flow runs.
    const box = screen.getByLabelText("Foto da ocorrência");
    expect(box.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await t.pressAlert("Tirar Foto");
    expect(spinnerShown()).toBe(true);
    await act(async () => later.resolve({ ok: true, base64: FAKE_JPEG }));
    await screen.findByText(`held ${FAKE_JPEG}`);
    expect(spinnerShown()).toBe(false);
  });

  it('"over" puts the spinner in the picture\'s place', async () => {
    const later = deferred<ImagePickResult>();
    render(<Form spinner="over" />);
    await takePicture();
    await screen.findByText(`held ${FAKE_JPEG}`);
    // Set after the first picture is held, since the first pick must still give the default one at
    // once.
    t.fake.script.pick(() => later.promise);
    await takePicture();
    expect(spinnerShown()).toBe(true);
    // The form still holds the picture here; it is just not drawn while the spinner covers it, and
    // it is back once the pick is cancelled.
    expect(shownUri()).toBeUndefined();
    await act(async () => later.resolve({ ok: false, code: "cancelled" }));
    expect(shownUri()).toBe(`data:image/jpeg;base64,${FAKE_JPEG}`);
  });

  // The scripts are functions because this table is built before any test runs; each is called
  // between the first and the second picture. The "Cancelar" row needs none, as it ends at the
  // choice.
  it.each<[string, () => void, string]>([
    ['"Cancelar" at the choice', () => {}, "Cancelar"],
    ["a camera left without a picture", () => t.fake.script.pick("cancel"), "Tirar Foto"],
    [
      "a failed gallery",
      () => t.fake.script.pick({ ok: false, code: "failed" }),
      "Escolher da Galeria",
    ],
  ])("%s keeps the previous picture and ends the spinner", async (_name, script, button) => {
    render(<Form />);
    await takePicture();
    await screen.findByText(`held ${FAKE_JPEG}`);
    script();
    await takePicture(button);
    // The end of the flow comes first: the picture also stays visible under a running "under"
    // spinner, so checking it earlier would prove nothing.
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(screen.getByText(`held ${FAKE_JPEG}`)).toBeTruthy();
    expect(shownUri()).toBe(`data:image/jpeg;base64,${FAKE_JPEG}`);
  });

  it("a new picture replaces the held one", async () => {
    render(<Form />);
    await takePicture();
    await screen.findByText(`held ${FAKE_JPEG}`);
    t.fake.script.pick(OTHER_JPEG);
    await takePicture();
    await screen.findByText(`held ${OTHER_JPEG}`);
    expect(shownUri()).toBe(`data:image/jpeg;base64,${OTHER_JPEG}`);
  });

  it("without the permission, the notice comes first and no spinner shows until it is accepted", async () => {
    t.fake.script.refuse("camera", "granted");
    render(<Form />);
    await tap();
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    expect(t.alerts[0].title).toBe(alertas.camera.titulo);
    expect(spinnerShown()).toBe(false);
    // This button ends the flow at the notice: no choice follows. The other one, pressed after the
    // second tap, goes on to the choice, and the spinner starts there.
    await t.pressAlert(alertas.camera.botao1);
    expect(spinnerShown()).toBe(false);
    expect(choiceShown()).toBe(0);
    // The user can tap again.
    await tap();
    await waitFor(() => expect(t.alerts).toHaveLength(2));
    await t.pressAlert(alertas.camera.botao2);
    await waitFor(() => expect(choiceShown()).toBe(1));
    expect(spinnerShown()).toBe(true);
  });

  it("an immediate upload runs under the same flag", async () => {
    const upload = deferred<void>();
    const uploaded: string[] = [];
    render(
      <Form
        options={{
          // Receives the picture while the flow is still running; as long as this promise is
          // pending, the loading flag stays up.
          then: async (p) => {
            uploaded.push(p.base64);
            await upload.promise;
          },
        }}
      />,
    );
    await takePicture();
    await waitFor(() => expect(uploaded).toEqual([FAKE_JPEG]));
    expect(spinnerShown()).toBe(true);
    await act(async () => upload.resolve());
    await screen.findByText(`held ${FAKE_JPEG}`);
    expect(spinnerShown()).toBe(false);
  });

  it("ignores a second flow while one runs", async () => {
    render(<Form twice />);
    await takePicture();
    await screen.findByText(`held ${FAKE_JPEG}`);
    // The refused flow gives undefined at once and leaves no trace: one choice and one pick, both
    // from the first flow.
    expect(secondFlows).toEqual([undefined]);
    expect(choiceShown()).toBe(1);
    expect(t.fake.record.picks).toHaveLength(1);
  });
});

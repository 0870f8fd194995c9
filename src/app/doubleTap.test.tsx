/*
 * Checks that two quick taps on a row or tile put one scene on the stack, not two. Each case draws
 * a list screen or the home tile over replies faked by operation name, with the scene it should
 * open registered beside it. The outcome is read from the navigation state rather than from the
 * screen. The record passed by the first opening is kept and compared with the one passed after a
 * pop, so a tap must also work again once the scene is gone.
 */
import { act, screen, waitFor } from "@testing-library/react-native";

import CameraListScreen from "../cameras/CameraListScreen";
import { setHomeMenu, type HomeMenuEntry } from "../core/homeMenu";
import { navigationRef, pop } from "../core/navigation";
import type { SceneKey } from "../core/sceneKeys";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { HomeButton } from "../home/HomeButton";
import OccurrenceListScreen from "../occurrences/OccurrenceListScreen";
import { renderScenes, tapTwice, type TestScene } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import VehicleListScreen from "../vehicles/VehicleListScreen";
import type { AnyScreen } from "./scenes";

const camera = { codigo: 1, titulo: "Portaria", imagem: "https://fotos.example/1.jpg" };
const vehicle = { codigo: 57, modelo: "Hatch Lume", placa: "ABC1D23", marca: 1, cor: 10 };
/**
 * The row's label is made from these fields, with the day in two digits: 7, "MAR" and "22:15" give
 * "Barulho (57), 07 MAR, 22:15".
 */
const occurrence = {
  codigo: 57,
  titulo: "Barulho (57)",
  descricao: "Som alto",
  fotos: 0,
  dia: 7,
  mes: "MAR",
  hora: "22:15",
};
const reservations: HomeMenuEntry = {
  codigo: 10,
  titulo: "Reservas",
  cor: "#224466",
  icone: "event_note",
  layoutBtn: "50",
  parametro: "reservas",
  action: "reservas_main",
};

const t = setupScreenTests({
  LIST_CAMERAS: () => ({ cameras: [camera] }),
  LIST_VEICULOS: () => ({ veiculos: [vehicle] }),
  LIST_OCORRENCIAS: () => ({ ocorrencias_abertas: [occurrence] }),
});

const HomeTile: AnyScreen = () => (
  <HomeButton entry={reservations} index={0} unread={0} windowWidth={390} />
);

beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 8, titulo: "Câmeras", cor: "#225577", parametro: "cam" }]);
});

interface Case {
  /** The screen with the row or tile, at the bottom of the stack. */
  list: TestScene;
  /** The tapped row or tile, by its label. */
  tap: string;
  opens: SceneKey;
}

// Each row or tile opens its scene with a record of its own (the home tile's whole entry).
const CASES: [string, Case][] = [
  [
    "a camera tile",
    {
      list: { key: "lista_cameras", screen: CameraListScreen },
      tap: "Portaria",
      opens: "detalhe_camera",
    },
  ],
  [
    "a vehicle row",
    {
      list: { key: "veiculos_main", screen: VehicleListScreen },
      tap: "Hatch Lume, placa - ABC1D23",
      opens: "new_veiculo",
    },
  ],
  [
    "an occurrence row",
    {
      list: { key: "ocorrencias_main", screen: OccurrenceListScreen },
      tap: "Barulho (57), 07 MAR, 22:15",
      opens: "detalhe_ocorrecia",
    },
  ],
  // The home tile reads the session before it opens: the second tap's opening comes later.
  [
    "a home grid tile",
    { list: { key: "core_center", screen: HomeTile }, tap: "Reservas", opens: "reservas_main" },
  ],
];

/**
 * The routes over the list, which stays at index 0. Without a navigation state yet this is an
 * empty array, so the waits below simply go on.
 */
const above = () => (navigationRef.getRootState()?.routes ?? []).slice(1);

describe.each(CASES)("a double tap on %s", (_name, { list, tap, opens }) => {
  it("opens its scene once, and a later tap opens it again", async () => {
    await renderScenes([list, { key: opens }]);
    await waitFor(() => expect(spinnerShown()).toBe(false));
    const target = await screen.findByRole("button", { name: tap });

    tapTwice(target);
    await waitFor(() => expect(above().length).toBeGreaterThan(0));
    // Anything still on its way has arrived by now: no second copy behind it.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // A second push of the camera scene would show here as two "detalhe_camera" names.
    expect(above().map((r) => r.name)).toEqual([opens]);
    // Must be defined, or the last comparison would also pass for a scene opened twice with no
    // record at all.
    const record = above()[0].params;
    expect(record).toBeDefined();

    act(() => pop());
    await waitFor(() => expect(above()).toHaveLength(0));
    // The button is looked up again after the pop instead of reusing the earlier node.
    tapTwice(await screen.findByRole("button", { name: tap }));
    await waitFor(() => expect(above().length).toBeGreaterThan(0));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The new opening must carry an equal record, again only once.
    expect(above().map((r) => [r.name, r.params])).toEqual([[opens, record]]);
    expect(t.alerts).toEqual([]);
  });
});

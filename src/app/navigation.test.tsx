/*
 * Tests the scene table, the navigation operations and the scene host, the last two against real
 * navigators. The operations work on the shared navigationRef and not on a component, so a test
 * that navigates first renders something attached to it: the whole app, a small stack of scenes,
 * or a container built by hand. Each operation runs inside act, and its effect is then read from
 * the navigation state or from the text on screen, with a wait where the change may come later.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { Text } from "react-native";

import { setAsyncItem, setPlainItem, STORE_KEYS } from "../core/store";
import App from "./App";
import { useLiveScreen } from "../core/liveScreens";
import {
  currentScene,
  drawerClose,
  drawerOpen,
  navigationRef,
  openScene,
  pop,
  popTo,
  refresh,
  replace,
  stackKeys,
} from "../core/navigation";
import { createSceneComponent } from "./SceneHost";
import { SCENE_KEYS, type SceneProps } from "../core/sceneKeys";
import { DRAWER_WIDTH, SCENES, sceneDef } from "./scenes";
import { renderScenes } from "../testing/sceneStack";

// Part of the tests render the whole app; this stub resolves at once, so its start does not wait
// for a real discovery.
jest.mock("../core/discovery", () => ({ discoverApi: jest.fn(() => Promise.resolve("")) }));

describe("scene table", () => {
  it("registers every scene once, in order, with its title and settings", () => {
    // Compares whole arrays, so a missing scene, a duplicate or a changed order fails.
    expect(SCENES.map((s) => s.key)).toEqual([...SCENE_KEYS]);
    expect(sceneDef("detalhe_ocorrecia").title).toBe("Detalhe Ocorrência");
    // A title is optional, and a scene without one must give undefined rather than fail.
    expect(sceneDef("moradores_main").title).toBeUndefined();
    expect(SCENES.filter((s) => s.reloadOnEnter).map((s) => s.key)).toEqual([
      "login",
      "core_center",
      "main_tabbar",
      // Lists that load again each time they are shown.
      "reservas_main",
      "ocorrencias_main",
      "visitantes_main",
      "veiculos_main",
    ]);
    expect(DRAWER_WIDTH).toBe(301);
  });
});

/**
 * Starts the app on the login scene. The accepted terms are stored before rendering because the
 * app reads them as it starts, and the last wait is needed because the operations act through a
 * ref that must be ready.
 */
async function renderApp() {
  await setPlainItem(STORE_KEYS.acceptedTerms, "true");
  render(<App />);
  await screen.findByText("ENTRAR");
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

describe("navigation operations", () => {
  it("opens scenes with parameters, pops, pops to a scene and replaces", async () => {
    await renderApp();
    expect(currentScene()).toBe("login");

    act(() => openScene("ask_pass"));
    await screen.findByText("Solicitar Senha");
    act(() => openScene("chat", { id: 3 }));
    await screen.findByText("Mensagem");
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 3 });
    act(() => replace("veiculos_main"));
    await screen.findByText("Veículos");
    // The replacement took the place of chat, so there are three scenes and not four.
    expect(stackKeys()).toEqual(["login", "ask_pass", "veiculos_main"]);
    act(() => pop());
    await waitFor(() => expect(currentScene()).toBe("ask_pass"));
    act(() => openScene("galeria"));
    act(() => openScene("contatos"));
    // The stack is login, ask_pass, galeria, contatos here, so this removes three scenes in one
    // step.
    act(() => popTo("login"));
    await waitFor(() => expect(stackKeys()).toEqual(["login"]));
  });

  it("enters core on the home scene with the drawer closed, and opens and closes the drawer", async () => {
    await setAsyncItem(STORE_KEYS.user, [{ id_morador: 1, itk: "x" }]);
    await renderApp();
    act(() => openScene("core"));
    // A scene inside the drawer is reported with an underscore before its key. Waiting for it also
    // makes sure that the drawer has mounted before its history is read.
    await waitFor(() => expect(currentScene()).toBe("_core_center"));
    // The drawer scene is the second root route, above login, and its nested state holds the
    // drawer router's history. Before that state exists the result is an empty array, which would
    // pass for a closed drawer.
    const drawerHistory = () =>
      (navigationRef.getRootState()?.routes[1]?.state?.history ?? []) as { type: string }[];
    expect(drawerHistory().some((h) => h.type === "drawer")).toBe(false);
    act(() => drawerOpen());
    await waitFor(() => expect(drawerHistory().some((h) => h.type === "drawer")).toBe(true));
    act(() => drawerClose());
    await waitFor(() => expect(drawerHistory().some((h) => h.type === "drawer")).toBe(false));
    // Called from within the drawer, it must still act on the root stack.
    act(() => popTo("login"));
    await waitFor(() => expect(stackKeys()).toEqual(["login"]));
  });
});

describe("opening a scene twice", () => {
  const routesAbove = () =>
    (navigationRef.getRootState()?.routes ?? []).slice(1).map((r) => [r.name, r.params]);
  // Builds a new record on each call. The list nested in it makes a comparison of only the
  // top-level fields see two different records.
  const camera = () => ({ codigo: 4, titulo: "Garagem", lista: [{ codigo: 4 }, { codigo: 5 }] });

  beforeEach(() =>
    renderScenes([{ key: "lista_cameras" }, { key: "detalhe_camera" }, { key: "chat" }]),
  );

  it("pushes the same scene with the same record once, however fast the second opening comes", () => {
    // Equal records, not the same objects: each tap builds its own.
    act(() => {
      // Both openings run in one act, with no render between them, so the second cannot count on
      // the screen having been redrawn after the first.
      openScene("detalhe_camera", { camera: camera() });
      openScene("detalhe_camera", { camera: camera() });
    });
    // The third opening comes after the first has been drawn, which covers the slower double tap.
    act(() => openScene("detalhe_camera", { camera: camera() }));
    expect(routesAbove()).toEqual([["detalhe_camera", { camera: camera() }]]);
  });

  it("opens it again once the first is gone, and opens another record or scene at once", async () => {
    act(() => openScene("detalhe_camera", { camera: camera() }));
    act(() => pop());
    await waitFor(() => expect(stackKeys()).toEqual(["lista_cameras"]));
    // Four openings in one batch must all go through: the record that was popped, the same one
    // with codigo 5 instead of 4, chat without parameters, and chat with some. Only an equal scene
    // with an equal record counts as a repeat.
    act(() => {
      openScene("detalhe_camera", { camera: camera() });
      openScene("detalhe_camera", { camera: { ...camera(), codigo: 5 } });
      openScene("chat");
      openScene("chat", { contato: 3 });
    });
    expect(routesAbove()).toEqual([
      ["detalhe_camera", { camera: camera() }],
      ["detalhe_camera", { camera: { ...camera(), codigo: 5 } }],
      ["chat", undefined],
      ["chat", { contato: 3 }],
    ]);
  });
});

describe("scene host", () => {
  const Stack = createNativeStackNavigator();
  let mounts = 0;
  let reloads = 0;

  function Probe({ params }: SceneProps) {
    // A state initializer runs once per mount, so this counts mounts and not renders.
    useState(() => (mounts += 1));
    useLiveScreen({ reload: () => (reloads += 1) });
    return <Text>{`probe ${JSON.stringify(params ?? null)}`}</Text>;
  }

  const ProbeScene = createSceneComponent({
    key: "main_tabbar",
    title: "Tavirel",
    reloadOnEnter: true,
    // A plain function with no loaded mark, so the host wraps it with preloadable itself.
    load: () => Promise.resolve({ default: Probe }),
  });
  const Other = createSceneComponent(sceneDef("chat"));

  beforeEach(() => {
    mounts = 0;
    reloads = 0;
  });

  it("calls reload on every entry and rebuilds the screen on a new key", async () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="main_tabbar" component={ProbeScene} />
          <Stack.Screen name="chat" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText(/probe/);
    await waitFor(() => expect(reloads).toBe(1));
    expect(mounts).toBe(1);

    act(() => openScene("chat"));
    await screen.findByText("Mensagem");
    act(() => pop());
    // Coming back counts as an entry, so reload runs a second time, while the mount count stays at
    // 1 because the screen was kept beneath chat.
    await waitFor(() => expect(reloads).toBe(2));
    expect(mounts).toBe(1);

    // The host uses the key parameter as the React key. It changes from "scene" to "k2", so the
    // old screen is dropped and a new one mounts.
    act(() => refresh({ key: "k2" }));
    await screen.findByText('probe {"key":"k2"}');
    expect(mounts).toBe(2);
  });

  it("gives a screen its opener's parameters over the table's defaults, and static ones always", async () => {
    const Scene = createSceneComponent({
      key: "politica_dados",
      defaultParams: { returning: false },
      staticParams: { user: true },
      load: () => Promise.resolve({ default: Probe }),
    });
    // With neither default nor static parameters the host passes on what the opener gave, here
    // nothing, which the probe prints as null.
    const Plain = createSceneComponent({
      key: "chat",
      load: () => Promise.resolve({ default: Probe }),
    });
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="chat" component={Plain} />
          <Stack.Screen name="politica_dados" component={Scene} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText("probe null");
    // The host merges in the order defaults, opener, static: returning goes from false to the
    // opener's true, and the opener's user: false is overwritten by the static true.
    act(() => openScene("politica_dados", { user: false, returning: true } as object));
    await screen.findByText('probe {"returning":true,"user":true}');
    act(() => pop());
    // Without opener parameters the default returning: false comes through, so nothing is left
    // over from the earlier opening.
    act(() => openScene("politica_dados"));
    await screen.findByText('probe {"returning":false,"user":true}');
  });
});

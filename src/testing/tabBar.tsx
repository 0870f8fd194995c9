import { act, fireEvent, screen } from "@testing-library/react-native";

import { openScene } from "../core/navigation";
import type { SceneKey } from "../core/sceneKeys";
import MainTabBar from "../home/MainTabBar";
import { renderScenes } from "./sceneStack";

/**
 * The home scene below and the tab bar on top, opened as a home module opens it (`codigo`, and
 * `index` for the first tab), with probes for the scenes its tabs open.
 */
export async function openTabBar(
  { codigo, index }: { codigo: number; index: number },
  opened: SceneKey[] = [],
) {
  await renderScenes([
    { key: "core_center" },
    // As the scene table has it: the bar reloads its active tab on every entry.
    { key: "main_tabbar", screen: MainTabBar, reloadOnEnter: true },
    ...opened.map((key) => ({ key })),
  ]);
  act(() => openScene("main_tabbar", { codigo, data: { index } }));
  const bar = await screen.findByTestId("main-tabbar");
  // The bar ignores touches until it knows its size.
  fireEvent(bar, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 56 } } });
  return bar;
}

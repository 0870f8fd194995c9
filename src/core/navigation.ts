import {
  CommonActions,
  createNavigationContainerRef,
  DrawerActions,
  StackActions,
} from "@react-navigation/native";

import type { SceneKey, SceneParamMap, SceneParams } from "./sceneKeys";

export const navigationRef = createNavigationContainerRef<Record<string, SceneParams>>();

// Only the drawer holds the home scene; everything else sits on the root stack.
const IN_DRAWER: ReadonlySet<SceneKey> = new Set(["core_center"]);

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
}

/** Same plain data: records and lists compared by their fields, not by identity. */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every(
    (k) => Object.hasOwn(bRecord, k) && sameData((a as Record<string, unknown>)[k], bRecord[k]),
  );
}

function onTop(key: SceneKey, params: unknown): boolean {
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index];
  return top?.name === key && sameData(top.params, params);
}

/**
 * Pushes a scene; the record becomes its inputs. The same scene with the same record already on
 * top is not pushed again: a second tap on a row or tile lands before the first opening has
 * covered it, and a second copy of a camera would hold a second live stream.
 */
export function openScene<K extends SceneKey>(key: K, params?: SceneParamMap[K]): void {
  whenReady(() => {
    if (IN_DRAWER.has(key))
      navigationRef.dispatch(CommonActions.navigate("core", { screen: key, params }));
    else if (!onTop(key, params)) navigationRef.dispatch(StackActions.push(key, params));
  });
}

export function pop(): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  });
}

/**
 * Back to the named scene, dropping every scene above it. `params` replace the scene's
 * parameters, or with `merge` are added to them, as `refresh` would once it is on top.
 */
export function popTo<K extends SceneKey>(
  key: K,
  params?: SceneParamMap[K],
  options?: { merge?: boolean },
): void {
  whenReady(() => navigationRef.dispatch(StackActions.popTo(key, params, options)));
}

export function replace<K extends SceneKey>(key: K, params?: SceneParamMap[K]): void {
  whenReady(() => navigationRef.dispatch(StackActions.replace(key, params)));
}

/** New parameters for the current scene; a new `key` rebuilds its screen from scratch. */
export function refresh(params: Record<string, unknown>): void {
  whenReady(() => {
    const route = navigationRef.getCurrentRoute();
    if (route) navigationRef.dispatch({ ...CommonActions.setParams(params), source: route.key });
  });
}

export function drawerOpen(): void {
  whenReady(() => navigationRef.dispatch(DrawerActions.openDrawer()));
}

export function drawerClose(): void {
  whenReady(() => navigationRef.dispatch(DrawerActions.closeDrawer()));
}

function drawerIsOpen(): boolean {
  if (!navigationRef.isReady()) return false;
  const core = navigationRef.getRootState()?.routes.find((r) => r.name === "core");
  const history = (core?.state?.history ?? []) as { type?: string }[];
  return history.some((h) => h.type === "drawer");
}

/**
 * Closes the side drawer and resolves once the router has taken the change in, at once when it
 * is closed already. In the browser the drawer's open state is a history entry: closed first, a
 * return to `login` leaves no entry of the session behind it.
 */
export function closeDrawerFirst(): Promise<void> {
  if (!drawerIsOpen()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = navigationRef.addListener("state", () => {
      stop();
      resolve();
    });
    drawerClose();
    if (!drawerIsOpen()) return;
    // Nothing changed after all: no state event will come.
    stop();
    resolve();
  });
}

/** Key of the scene on top; the home scene inside the drawer reports "_core_center". */
export function currentScene(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const name = navigationRef.getCurrentRoute()?.name;
  return name === "core_center" ? "_core_center" : name;
}

/** The keys on the root stack, bottom first (for tests and diagnostics). */
export function stackKeys(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

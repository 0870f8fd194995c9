import {
  StackRouter,
  type NavigationAction,
  type ParamListBase,
  type PartialState,
  type StackNavigationState,
  type StackRouterOptions,
} from "@react-navigation/native";

type State = StackNavigationState<ParamListBase>;
type Route = { name: string; key?: string };

// The scene that holds a session, and the one below it.
const SESSION = "core";
const START = "login";

/**
 * The entries of the browser's history that a stack stands for: one per scene up to the top,
 * except that a session's home takes the place of the login below it. Going back from the home
 * then leaves the app, as the phones' back button offers to, instead of showing the login form
 * of a session that is still open.
 */
export function historyEntries(state: { routes: readonly Route[]; index: number }): string[] {
  const shown = state.routes.slice(0, state.index + 1);
  const skip = shown[0]?.name === START && shown[1]?.name === SESSION ? 1 : 0;
  return shown.slice(skip).map((r) => r.key ?? r.name);
}

function sessionKey(routes: readonly Route[] | undefined): string | undefined {
  return routes?.find((r) => r.name === SESSION)?.key;
}

/**
 * A history entry brought back by the browser's back or forward button, when it belongs to
 * another session than the one on screen: an ended one (after "Sair", its scenes and their
 * records must not come back), or none while a session runs.
 */
export function fromAnotherSession(current: State, action: NavigationAction): boolean {
  if (action.type !== "RESET") return false;
  const payload = action.payload as { routes?: readonly Route[]; stale?: boolean } | undefined;
  // Only whole recorded states carry route keys; a partial reset from code is not a return.
  if (!payload?.routes || payload.stale !== false) return false;
  return sessionKey(payload.routes) !== sessionKey(current.routes);
}

/**
 * The browser's root stack: React Navigation's stack router, whose states also say how many
 * history entries they stand for (the browser's history follows that count) and which refuses
 * to bring back a state of another session (the scene on screen stays).
 */
export function SessionStackRouter(options: StackRouterOptions) {
  const router = StackRouter(options);
  const counted = (state: State): State => ({ ...state, history: historyEntries(state) });
  return {
    ...router,
    getInitialState: (...args: Parameters<typeof router.getInitialState>) =>
      counted(router.getInitialState(...args)),
    getRehydratedState: (...args: Parameters<typeof router.getRehydratedState>) =>
      counted(router.getRehydratedState(...args)),
    getStateForRouteNamesChange: (...args: Parameters<typeof router.getStateForRouteNamesChange>) =>
      counted(router.getStateForRouteNamesChange(...args)),
    getStateForRouteFocus: (...args: Parameters<typeof router.getStateForRouteFocus>) =>
      counted(router.getStateForRouteFocus(...args)),
    getStateForAction(
      state: State,
      action: NavigationAction,
      config: Parameters<typeof router.getStateForAction>[2],
    ): State | PartialState<State> | null {
      // A new object all the same, so that the browser's entry is rewritten to the scene shown.
      if (fromAnotherSession(state, action)) return counted(state);
      const next = router.getStateForAction(state, action as never, config);
      if (next === null || next.stale !== false) return next;
      return counted(next as State);
    },
  };
}

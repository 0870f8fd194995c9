import { CommonActions, StackActions, type NavigationAction } from "@react-navigation/native";

import { SessionStackRouter } from "./sessionHistory";
import { addressOf } from "./webHistory.web";

const NAMES = ["login", "ask_pass", "core", "veiculos_main", "new_veiculo", "detalhe_camera"];
const config = { routeNames: NAMES, routeParamList: {}, routeGetIdList: {} };

function start() {
  const router = SessionStackRouter({ initialRouteName: "login" });
  let state = router.getInitialState(config);
  const act = (action: NavigationAction) => {
    const next = router.getStateForAction(state, action, config);
    if (next === null || next.stale !== false) throw new Error("not a whole state");
    state = next as typeof state;
    return state;
  };
  return { act, now: () => state };
}

const entries = (state: { history?: unknown[] }) => state.history?.length;

describe("browser history of the root stack", () => {
  it("counts one entry per scene, the home standing in for the login below it", () => {
    const { act, now } = start();
    expect(entries(now())).toBe(1);
    // Before a session the login is an entry of its own: back from the password request returns.
    expect(entries(act(StackActions.push("ask_pass")))).toBe(2);
    expect(entries(act(StackActions.pop()))).toBe(1);
    // Signing in rewrites the login's entry; back from home leaves the app.
    expect(entries(act(StackActions.push("core")))).toBe(1);
    expect(entries(act(StackActions.push("veiculos_main")))).toBe(2);
    expect(entries(act(StackActions.push("new_veiculo", { item: { placa: "ABC1D23" } })))).toBe(3);
    expect(entries(act(StackActions.popTo("login")))).toBe(1);
  });

  it("brings back an entry of the session on screen, never one of an ended session", () => {
    const { act, now } = start();
    act(StackActions.push("core"));
    const home = now();
    const list = act(StackActions.push("veiculos_main"));
    // Back and forward within the session: the browser restores its recorded states.
    expect(act(CommonActions.reset(home)).routes.map((r) => r.name)).toEqual(["login", "core"]);
    expect(act(CommonActions.reset(list)).routes.at(-1)?.key).toBe(list.routes.at(-1)?.key);

    act(StackActions.popTo("login"));
    const signedOut = now();
    for (const recorded of [list, home]) {
      const shown = act(CommonActions.reset(recorded));
      expect(shown.routes.map((r) => r.name)).toEqual(["login"]);
      // A new state all the same, so the browser's entry is rewritten to the login.
      expect(shown).not.toBe(signedOut);
    }

    // The next session's entries do not bring back the first session's either.
    act(StackActions.push("core"));
    const second = now();
    expect(act(CommonActions.reset(list)).routes).toEqual(second.routes);
    // A state from before any session (the password request) cannot end the one on screen.
    const before = { ...signedOut, routes: [...signedOut.routes, { name: "ask_pass", key: "a" }] };
    expect(act(CommonActions.reset({ ...before, index: 1 })).routes).toEqual(second.routes);
  });
});

describe("addresses", () => {
  const stateOf = (routes: { name: string; params?: object; state?: object }[]) =>
    ({ index: routes.length - 1, routes }) as Parameters<typeof addressOf>[0];
  // Scene parameters carry the service's records: none of it may reach the address bar.
  const record = { placa: "ABC1D23", itk: "f3a9c2", senha: "tavirel123", token: "eyJh" };

  it.each([
    ["the login form", stateOf([{ name: "login" }]), "/app/"],
    [
      "the home, inside the drawer",
      stateOf([
        { name: "login" },
        { name: "core", state: { index: 0, routes: [{ name: "core_center", params: record }] } },
      ]),
      "/app/?tela=core_center",
    ],
    [
      "a scene opened with a record",
      stateOf([{ name: "login" }, { name: "new_veiculo", params: { edit: true, item: record } }]),
      "/app/?tela=new_veiculo",
    ],
  ])("%s: the scene's key only", (_name, state, address) => {
    expect(addressOf(state, "/app/")).toBe(address);
  });
});

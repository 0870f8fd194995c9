/*
 * Opens the four legal document scenes above login and core on a fake platform, and checks each
 * page's header, address and footer. A second group works the accept block: ticking, continuing
 * and refusing. The fake records web views, permission requests and exits, and it can be told
 * which system it plays and whether exiting works. Consent is judged by the stored value and by
 * the scenes left on the stack.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet, type ViewStyle } from "react-native";

import { stackKeys } from "../core/navigation";
import type { AnyScreen } from "../app/scenes";
import type { SceneKey } from "../core/sceneKeys";
import { CONFIG, palette } from "../core/config";
import { getPlainItem, STORE_KEYS } from "../core/store";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import type { OsName } from "../platform/types";
import { renderScenes } from "../testing/sceneStack";
import {
  ACCEPT_TEXT,
  PoliticaDadosScreen,
  PoliticaPrivacidadeScreen,
  TermosUsoReservasScreen,
  TermosUsoScreen,
} from "./LegalScreens";

/**
 * Maps scene keys to the components under test, so that one helper can open any of them.
 */
const SCREENS: Record<string, AnyScreen> = {
  termos_uso: TermosUsoScreen,
  termos_uso_reservas: TermosUsoReservasScreen,
  politica_dados: PoliticaDadosScreen,
  politica_privacidade: PoliticaPrivacidadeScreen,
};

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
// Removes the fake, so that no script or record carries over into the next test.
afterEach(resetPlatform);

/** login at the bottom, `core` (the drawer) above it, then the document scene on top. */
async function openDocument(key: SceneKey, params?: object) {
  await renderScenes(
    [
      { key: "login" },
      { key: "core" },
      {
        key,
        screen: SCREENS[key],
        defaultParams: key === "politica_dados" ? { returning: false } : undefined,
      },
    ],
    [{ key: "core" }, { key, params }],
  );
  await screen.findByRole("header");
}

/**
 * Climbs from the title to the nearest ancestor with a background colour. Styles may be nested
 * arrays, so each is flattened before it is read. Undefined means that no ancestor sets a colour.
 */
function headerColor(): string | undefined {
  let node = screen.getByRole("header").parent;
  while (node) {
    const color = (StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.backgroundColor;
    if (color) return String(color);
    node = node.parent;
  }
  return undefined;
}

const continuar = () => screen.getByLabelText("Continuar");
/** Taps the consent line and lets the check box's animation finish. */
async function tick() {
  fireEvent.press(screen.getByLabelText(ACCEPT_TEXT));
  // The 300 ms pass inside act, so state updates from the animation are handled before the caller
  // goes on.
  await act(() => new Promise((done) => setTimeout(done, 300)));
}

describe("document screens", () => {
  // The last column names the way out of the page: "back" for the header arrow, "accept" for the
  // consent block and "return" for the button to login. Both policies appear twice because
  // `returning` changes that way out.
  it.each([
    ["termos_uso", undefined, "Termos e regras", CONFIG.EXTERNAL_LINK.TERMOS, "back"],
    [
      "termos_uso_reservas",
      { title: "Regras do salão", url: "http://svc.example/regras", color: "#2255aa" },
      "Regras do salão",
      "http://svc.example/regras",
      "back",
    ],
    [
      "politica_privacidade",
      { returning: true, color: "#aa3300" },
      "Política de privacidade",
      CONFIG.EXTERNAL_LINK.POLITICA,
      "back",
    ],
    [
      "politica_privacidade",
      { returning: false },
      "Política de privacidade",
      CONFIG.EXTERNAL_LINK.POLITICA,
      "accept",
    ],
    // Opened without parameters: the scene table's default `returning` = false.
    ["politica_dados", undefined, "Política de Dados", CONFIG.EXTERNAL_LINK.DADOS, "accept"],
    [
      "politica_dados",
      { returning: true },
      "Política de Dados",
      CONFIG.EXTERNAL_LINK.DADOS,
      "return",
    ],
  ] as const)("%s %j: header, page and what follows it", async (key, params, title, url, ends) => {
    await openDocument(key, params);
    expect(screen.getByRole("header")).toHaveTextContent(title);
    // Without a colour parameter the header is expected in the accent colour.
    expect(headerColor()).toBe((params as { color?: string } | undefined)?.color ?? palette.accent);
    // Comparing the whole list proves that one page was loaded, by a plain GET without a body.
    expect(fake.record.webViews).toEqual([{ url, method: "GET", body: undefined }]);

    // Each control is compared with `ends` in both directions, so a page that showed two ways out
    // at once would fail too.
    expect(!!screen.queryByLabelText("Voltar")).toBe(ends === "back");
    expect(!!screen.queryByLabelText(ACCEPT_TEXT)).toBe(ends === "accept");
    expect(!!screen.queryByLabelText("Continuar")).toBe(ends === "accept");
    expect(!!screen.queryByLabelText("Não aceito")).toBe(ends === "accept");
    expect(!!screen.queryByLabelText("Retornar")).toBe(ends === "return");
  });

  it("the back arrow returns to the previous scene", async () => {
    await openDocument("politica_privacidade", { returning: true });
    fireEvent.press(screen.getByLabelText("Voltar"));
    await waitFor(() => expect(stackKeys()).toEqual(["login", "core"]));
  });

  // The drawer's scene lies directly under the document, so a plain step back would leave core on
  // the stack and fail here.
  it("Retornar leads to login, not back to the drawer", async () => {
    await openDocument("politica_dados", { returning: true });
    fireEvent.press(screen.getByLabelText("Retornar"));
    await waitFor(() => expect(stackKeys()).toEqual(["login"]));
  });
});

describe("accept block", () => {
  it("keeps Continuar disabled until the box is ticked, and again once unticked", async () => {
    await openDocument("politica_privacidade", { returning: false });
    expect(continuar()).toBeDisabled();
    // Pressed while disabled on purpose; the checks at the end of the test show that it had no
    // effect.
    fireEvent.press(continuar());

    await tick();
    expect(screen.getByLabelText(ACCEPT_TEXT)).toBeChecked();
    expect(continuar()).toBeEnabled();
    // `tick` toggles, so this second call clears the box.
    await tick();
    expect(screen.getByLabelText(ACCEPT_TEXT)).not.toBeChecked();
    expect(continuar()).toBeDisabled();
    fireEvent.press(continuar());

    // Gives pending promises a turn, so that a store write or navigation started by the disabled
    // button would show up below.
    await act(async () => {});
    expect(await getPlainItem(STORE_KEYS.acceptedTerms)).toBeNull();
    expect(stackKeys()).toEqual(["login", "core", "politica_privacidade"]);
  });

  // The last column says whether a location request is expected: on Android and iOS it is, in a
  // browser it is not.
  it.each<[SceneKey, OsName, boolean]>([
    ["politica_privacidade", "android", true],
    ["politica_dados", "ios", true],
    ["politica_dados", "web", false],
  ])(
    "%s on %s: Continuar stores the consent, opens login, asks for location: %s",
    async (key, os, asks) => {
      // Set before the press, because the accept block asks for the system only when Continuar is
      // pressed.
      fake.script.device({ platform: os });
      await openDocument(key, { returning: false });
      await tick();
      fireEvent.press(continuar());
      await waitFor(() => expect(stackKeys()).toEqual(["login"]));
      expect(await getPlainItem(STORE_KEYS.acceptedTerms)).toBe("true");
      // An exact comparison: one request with this explanation, or an empty list on the web.
      expect(fake.record.permissionRequests).toEqual(
        asks
          ? [
              {
                kind: "location",
                rationale: {
                  title: "Permissão de localização",
                  message: "Esse aplicativo precisa acessar a sua localização para funcionar",
                },
              },
            ]
          : [],
      );
    },
  );

  it("Não aceito closes the app where it can", async () => {
    await openDocument("politica_privacidade", { returning: false });
    fireEvent.press(screen.getByLabelText("Não aceito"));
    // The fake reports a successful exit unless told otherwise, so the closing screen must stay
    // away.
    expect(fake.record.exits).toBe(1);
    expect(screen.queryByText("Você pode fechar esta janela.")).toBeNull();
  });

  it("Não aceito in a browser shows the closing screen, and Voltar returns to the policy", async () => {
    // Makes the exit report failure, as for a browser tab that the app cannot close.
    fake.script.exit(false);
    await openDocument("politica_dados", { returning: false });
    fireEvent.press(screen.getByLabelText("Não aceito"));
    expect(fake.record.exits).toBe(1);
    expect(screen.getByText("Você pode fechar esta janela.")).toBeTruthy();
    // The closing screen takes the place of the whole document, consent line included.
    expect(screen.queryByLabelText(ACCEPT_TEXT)).toBeNull();

    fireEvent.press(screen.getByLabelText("Voltar"));
    expect(screen.getByLabelText(ACCEPT_TEXT)).toBeTruthy();
    // The closing screen is not a scene of its own, so neither showing it nor leaving it changes
    // the stack.
    expect(stackKeys()).toEqual(["login", "core", "politica_dados"]);
    // Refusing and then coming back must not count as consent.
    expect(await getPlainItem(STORE_KEYS.acceptedTerms)).toBeNull();
  });
});

/*
 * Shows the app's legal pages in a web view under one shared layout, `LegalDocument`. Four thin
 * scene components turn their parameters into a title, an address, a colour, a back arrow and a
 * kind of footer. The footer decides how the page is left: not at all from below, through a
 * consent block, or by a button to login. Consenting stores a flag and returns to login, while
 * refusing tries to close the app and otherwise shows a closing screen.
 */
import { useState } from "react";
import { StyleSheet, Text, View, type DimensionValue } from "react-native";

import { CONFIG, palette } from "../core/config";
import { popTo } from "../core/navigation";
import { textOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { setPlainItem, STORE_KEYS } from "../core/store";
import { shared } from "../core/styles";
import { CheckRow } from "../core/ui/CheckRow";
import { Header } from "../core/ui/Header";
import { StandardButton } from "../core/ui/StandardButton";
import { platform } from "../platform";

/**
 * Serves as the check box's visible label and as the text by which the tests find it.
 */
export const ACCEPT_TEXT =
  "Eu concordo e tenho ciencia da politica de coletas de dados do Aplicativo";

const LOCATION_RATIONALE = {
  title: "Permissão de localização",
  message: "Esse aplicativo precisa acessar a sua localização para funcionar",
};

/**
 * An empty text becomes undefined, so an optional property such as the colour counts as not given.
 */
const textParam = (value: unknown): string | undefined => textOf(value) || undefined;

/** What follows the page: nothing (page over the whole screen), the accept block, or "Retornar". */
type Footer = "none" | "accept" | "return";

/**
 * The page's share of the body's height. The footer fills the rest: 30% for the consent block, and
 * 20% for the single button.
 */
const PAGE_HEIGHT: Record<Footer, DimensionValue> = { none: "100%", accept: "70%", return: "80%" };

interface DocumentProps {
  title: string;
  url: string;
  color?: string;
  back: boolean;
  footer: Footer;
}

function LegalDocument({ title, url, color, back, footer }: DocumentProps) {
  // Kept as local state and not as a scene, so going back from the closing screen shows the same
  // document without navigating. The document is mounted anew then, so the check box starts
  // unticked again.
  const [closed, setClosed] = useState(false);
  // Looked up at render and not at import, so the platform installed at that moment supplies the
  // component.
  const { WebView } = platform().webView;

  if (closed) return <ClosingScreen onBack={() => setClosed(false)} />;

  return (
    <View style={shared.screen}>
      <Header title={title} color={color} back={back} />
      <View style={styles.body}>
        <View style={[styles.page, { height: PAGE_HEIGHT[footer] }]}>
          <WebView url={url} style={styles.web} />
        </View>
        {footer === "accept" ? <AcceptBlock onRefuse={() => setClosed(true)} /> : null}
        {footer === "return" ? (
          <View style={styles.footer}>
            <StandardButton
              title="Retornar"
              caps={false}
              marginTop={0}
              onPress={() => popTo("login")}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The tick lives only in this component: the stored flag is neither read here nor written until
 * Continuar is pressed.
 */
function AcceptBlock({ onRefuse }: { onRefuse: () => void }) {
  const [ticked, setTicked] = useState(false);

  function continuar() {
    // Neither is awaited: login opens at once. A consent that fails to store is asked again.
    void setPlainItem(STORE_KEYS.acceptedTerms, "true");
    // Location is asked for on the native systems only. The answer is not used here, and the empty
    // catch keeps a failed request from becoming an unhandled rejection after login has opened.
    if (platform().device.info().platform !== "web") {
      platform()
        .permissions.request("location", LOCATION_RATIONALE)
        .catch(() => {});
    }
    // Goes down to the login scene already on the stack, dropping this page and whatever lies
    // between, such as core.
    popTo("login");
  }

  function naoAceito() {
    // Browsers and iOS do not let an app close itself: say so instead of doing nothing.
    if (!platform().exit.exitApp()) onRefuse();
  }

  // Continuar depends on `ticked` alone, for both its colour and its disabled state, so clearing
  // the box locks it again. Não aceito needs no tick.
  return (
    <View style={styles.footer}>
      <CheckRow
        label={ACCEPT_TEXT}
        checked={ticked}
        onToggle={() => setTicked((t) => !t)}
        color={palette.oceanGreen}
        uncheckedColor={palette.iconGeralColor}
        labelStyle={styles.tickText}
      />
      <View style={styles.buttons}>
        <StandardButton
          title="Continuar"
          caps={false}
          marginTop={0}
          tone={ticked ? "green" : "grey"}
          disabled={!ticked}
          onPress={continuar}
          style={styles.button}
        />
        <StandardButton
          title="Não aceito"
          caps={false}
          marginTop={0}
          tone="red"
          onPress={naoAceito}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * Offers Voltar as its only control; `onBack` clears the `closed` state of the document that shows
 * it.
 */
function ClosingScreen({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.closing}>
      <Text style={styles.closingTitle} accessibilityRole="header">
        Você pode fechar esta janela.
      </Text>
      <Text style={styles.closingText}>
        Sem aceitar a política não é possível usar o aplicativo. Feche esta janela para sair, ou
        toque em Voltar para rever a política.
      </Text>
      <StandardButton title="Voltar" caps={false} tone="light" marginTop={32} onPress={onBack} />
    </View>
  );
}

/** `termos_uso`: the configured terms, with a back arrow. */
export function TermosUsoScreen({ params }: SceneProps<"termos_uso">) {
  // With the footer "none" this page has no accept block, so reading the terms here never stores a
  // consent.
  return (
    <LegalDocument
      title="Termos e regras"
      url={CONFIG.EXTERNAL_LINK.TERMOS}
      color={textParam(params?.color)}
      back
      footer="none"
    />
  );
}

/** `termos_uso_reservas`: a reservation area's terms, titled and coloured by the caller. */
export function TermosUsoReservasScreen({ params }: SceneProps<"termos_uso_reservas">) {
  // Title and address come from the caller. The empty fallbacks satisfy `LegalDocument`, which
  // requires both as strings, while a missing colour may stay undefined.
  return (
    <LegalDocument
      title={textParam(params?.title) ?? ""}
      url={textParam(params?.url) ?? ""}
      color={textParam(params?.color)}
      back
      footer="none"
    />
  );
}

/** `politica_dados`: from login it asks for consent; from the drawer it leads to login. */
export function PoliticaDadosScreen({ params }: SceneProps<"politica_dados">) {
  // Only a strict `true` selects the button to login. A missing parameter, false, or a text such
  // as "true" leads to the consent block.
  return (
    <LegalDocument
      title="Política de Dados"
      url={CONFIG.EXTERNAL_LINK.DADOS}
      color={textParam(params?.color)}
      back={false}
      footer={params?.returning === true ? "return" : "accept"}
    />
  );
}

/** `politica_privacidade`: from login it asks for consent; from the drawer it is read-only. */
export function PoliticaPrivacidadeScreen({ params }: SceneProps<"politica_privacidade">) {
  // One flag sets both the arrow and the footer, so the two cannot disagree: `returning` true
  // gives an arrow and no footer, anything else gives the consent block and no arrow. A resident
  // who is asked for consent thus gets no back arrow to step around the question.
  const returning = params?.returning === true;
  return (
    <LegalDocument
      title="Política de privacidade"
      url={CONFIG.EXTERNAL_LINK.POLITICA}
      color={textParam(params?.color)}
      back={returning}
      footer={returning ? "none" : "accept"}
    />
  );
}

/**
 * `footer` has flex 1 and so takes the height that `PAGE_HEIGHT` leaves free; a change to those
 * percentages resizes the consent block too.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: palette.base },
  page: { paddingHorizontal: 16, paddingVertical: 10, backgroundColor: palette.base },
  web: { flex: 1, backgroundColor: palette.base },
  footer: { flex: 1, paddingHorizontal: 16, justifyContent: "center" },
  tickText: { flex: 1, color: palette.textColorH1, fontSize: 14 },
  buttons: { flexDirection: "row", justifyContent: "space-between", marginTop: 12 },
  button: { alignSelf: "auto", minWidth: 120, paddingHorizontal: 20 },
  closing: {
    flex: 1,
    backgroundColor: palette.accent,
    alignItems: "center",
    justifyContent: "center",
    padding: 32,
  },
  closingTitle: { color: palette.white, fontSize: 22, fontWeight: "500", textAlign: "center" },
  closingText: { color: palette.white, fontSize: 15, textAlign: "center", marginTop: 16 },
});

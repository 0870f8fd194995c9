import { useState } from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { Checkbox } from "react-native-paper";

import { popTo } from "../app/navigation";
import type { SceneProps } from "../app/sceneKeys";
import { CONFIG, palette } from "../core/config";
import { setPlainItem, STORE_KEYS } from "../core/store";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { platform } from "../platform";

export const ACCEPT_TEXT =
  "Eu concordo e tenho ciencia da politica de coletas de dados do Aplicativo";

const LOCATION_RATIONALE = {
  title: "Permissão de localização",
  message: "Esse aplicativo precisa acessar a sua localização para funcionar",
};

type DocumentParams = { color?: unknown; title?: unknown; url?: unknown; returning?: unknown };

const textParam = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** What follows the page: nothing (page over the whole screen), the accept block, or "Retornar". */
type Footer = "none" | "accept" | "return";

const PAGE_HEIGHT: Record<Footer, DimensionValue> = { none: "100%", accept: "70%", return: "80%" };

interface DocumentProps {
  title: string;
  url: string;
  color?: string;
  back: boolean;
  footer: Footer;
}

function LegalDocument({ title, url, color, back, footer }: DocumentProps) {
  const [closed, setClosed] = useState(false);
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
            <BlockButton
              title="Retornar"
              color={palette.accent}
              onPress={() => popTo("login")}
              style={styles.wide}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

function AcceptBlock({ onRefuse }: { onRefuse: () => void }) {
  const [ticked, setTicked] = useState(false);

  function continuar() {
    // Neither is awaited: login opens at once. A consent that fails to store is asked again.
    void setPlainItem(STORE_KEYS.acceptedTerms, "true");
    if (platform().device.info().platform !== "web") {
      platform()
        .permissions.request("location", LOCATION_RATIONALE)
        .catch(() => {});
    }
    popTo("login");
  }

  function naoAceito() {
    // Browsers and iOS do not let an app close itself: say so instead of doing nothing.
    if (!platform().exit.exitApp()) onRefuse();
  }

  return (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={ACCEPT_TEXT}
        accessibilityState={{ checked: ticked }}
        onPress={() => setTicked((t) => !t)}
        style={styles.tickLine}
      >
        {/* The line takes the tap, so one tap toggles once. */}
        <View pointerEvents="none">
          <Checkbox.Android
            status={ticked ? "checked" : "unchecked"}
            color={palette.oceanGreen}
            uncheckedColor={palette.iconGeralColor}
          />
        </View>
        <Text style={styles.tickText}>{ACCEPT_TEXT}</Text>
      </Pressable>
      <View style={styles.buttons}>
        <BlockButton
          title="Continuar"
          color={ticked ? palette.oceanGreen : palette.brownGrey}
          disabled={!ticked}
          onPress={continuar}
        />
        <BlockButton title="Não aceito" color={palette.red} onPress={naoAceito} />
      </View>
    </View>
  );
}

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
      <BlockButton
        title="Voltar"
        color={palette.white}
        textColor={palette.accent}
        onPress={onBack}
        style={styles.closingButton}
      />
    </View>
  );
}

interface BlockButtonProps {
  title: string;
  color: string;
  textColor?: string;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

function BlockButton({ title, color, textColor, disabled, onPress, style }: BlockButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[shared.baseButton, styles.button, { backgroundColor: color }, style]}
    >
      <Text style={[styles.buttonText, { color: textColor ?? palette.white }]}>{title}</Text>
    </Pressable>
  );
}

/** `termos_uso`: the configured terms, with a back arrow. */
export function TermosUsoScreen({ params }: SceneProps<DocumentParams>) {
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
export function TermosUsoReservasScreen({ params }: SceneProps<DocumentParams>) {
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
export function PoliticaDadosScreen({ params }: SceneProps<DocumentParams>) {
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
export function PoliticaPrivacidadeScreen({ params }: SceneProps<DocumentParams>) {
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

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: palette.base },
  page: { paddingHorizontal: 16, paddingVertical: 10, backgroundColor: palette.base },
  web: { flex: 1, backgroundColor: palette.base },
  footer: { flex: 1, paddingHorizontal: 16, justifyContent: "center" },
  tickLine: { flexDirection: "row", alignItems: "center" },
  tickText: { flex: 1, color: palette.textColorH1, fontSize: 14 },
  buttons: { flexDirection: "row", justifyContent: "space-between", marginTop: 12 },
  button: { paddingHorizontal: 20, minWidth: 120 },
  buttonText: { fontSize: 14, fontWeight: "500" },
  wide: { alignSelf: "stretch" },
  closing: {
    flex: 1,
    backgroundColor: palette.accent,
    alignItems: "center",
    justifyContent: "center",
    padding: 32,
  },
  closingTitle: { color: palette.white, fontSize: 22, fontWeight: "500", textAlign: "center" },
  closingText: { color: palette.white, fontSize: 15, textAlign: "center", marginTop: 16 },
  closingButton: { marginTop: 32, alignSelf: "stretch" },
});

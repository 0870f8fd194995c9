import { useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";

import { CODE_AREA } from "../core/config";
import { showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { isUnavailable, maybeText, readText, replyMessage, textOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { getAsyncUser } from "../core/store";
import { CameraPreview, TorchButton } from "../core/ui/CameraPreview";
import { Header } from "../core/ui/Header";
import { MaterialIcon } from "../core/ui/Icon";
import { useAlive } from "../core/useAlive";
import { answered } from "../core/useOperation";
import { isTrustedPage } from "../core/trust";
import { isWebAddress } from "../core/webAddress";
import { platform } from "../platform";
import type { CameraHandle } from "../platform/types";
import { usePlateReader } from "./api";
import { PLATE_TEXTS } from "./plate";
import { ScanFrame } from "./ScanFrame";

export const SCANNER_COLOURS = { ready: "#e02121", sending: "#3ce021" } as const;

export const CAPTURE_QUALITY = 0.01;
const ZOOM = 0.8;
const FRAME = { width: 300, height: 150 } as const;
const DIM = 0.8;
const CAPTURE_SIZE = 100;
const IJIT_MAX = 900000;

/** Where the page numbers come from; tests draw their own. */
export const IJIT_SOURCE = { random: () => Math.random() };

/** A whole number from 0 to 900000, drawn for each plate so that no store serves an old page. */
export function ijit(random: () => number = IJIT_SOURCE.random): number {
  return Math.min(IJIT_MAX, Math.floor(random() * (IJIT_MAX + 1)));
}

interface ResultPage {
  url: string;
  body: Record<string, string>;
}

/**
 * `scanner_placa`: photographs a plate, lets the service read it and shows the result page in
 * the top third; any number of plates, one picture at a time.
 */
export default function PlateScannerScreen({ params }: SceneProps<"scanner_placa">) {
  const [sending, setSending] = useState(false);
  const [torch, setTorch] = useState(false);
  const [page, setPage] = useState<ResultPage | null>(null);
  const camera = useRef<CameraHandle>(null);
  // A ref, not the state: two presses in one frame must not both pass.
  const ready = useRef(true);
  const alive = useAlive();
  const reader = usePlateReader();
  const origem = maybeText(params?.parametro);
  const { WebView } = platform().webView;

  async function sendImagePlate() {
    if (!ready.current) return;
    ready.current = false;
    setSending(true);
    try {
      await readPlate();
    } finally {
      // A failed picture or request leaves the button ready again, not stuck on green.
      ready.current = true;
      if (alive.current) setSending(false);
    }
  }

  async function readPlate() {
    const picture = await camera.current
      ?.takePicture({ quality: CAPTURE_QUALITY })
      .catch(() => null);
    if (!picture?.ok || !alive.current) return;
    const outcome = answered(await reader.run({ origem, media: picture.base64 }));
    if (!outcome) return;
    const { reply } = outcome;
    if (isUnavailable(reply)) showMessage(replyMessage(reply));
    const url = readText(reply, "url");
    // Only a web page opens: any other address is treated as no page at all.
    if (!isWebAddress(url)) {
      showMessage(PLATE_TEXTS.notIdentified);
      return;
    }
    let body: Record<string, string>;
    try {
      const user = await getAsyncUser();
      const placa = readText(reply, "placa");
      // The session's `itk` goes only to the service and the brand's trusted sites.
      body = isTrustedPage(url)
        ? {
            placa,
            usuario: textOf(user.id_morador),
            itk: textOf(user.itk),
            condominio: textOf(user.condominio),
          }
        : { placa };
    } catch {
      // Signed out meanwhile: there is nobody to show the page to.
      return;
    }
    if (alive.current) setPage({ url: `${url}?ijit=${ijit()}`, body });
  }

  const edge = sending ? SCANNER_COLOURS.sending : SCANNER_COLOURS.ready;
  return (
    <View style={styles.screen}>
      <Header
        title={maybeText(params?.titulo) ?? ""}
        color={getGlobalColor(CODE_AREA.IDENTIFICADOR_DE_PLACA)}
      />
      <View style={styles.result}>
        {page ? (
          <WebView url={page.url} method="POST" body={page.body} style={styles.fill} />
        ) : null}
      </View>
      <CameraPreview cameraRef={camera} torch={torch} zoom={ZOOM} notice style={styles.camera}>
        <ScanFrame width={FRAME.width} height={FRAME.height} color={edge} dim={DIM} />
      </CameraPreview>
      <View style={styles.controls}>
        <Pressable
          role="button"
          accessibilityLabel={PLATE_TEXTS.capture}
          accessibilityState={{ busy: sending }}
          aria-busy={sending}
          onPress={() => void sendImagePlate()}
          style={[styles.capture, { backgroundColor: edge }]}
        >
          {sending ? (
            <ActivityIndicator color="#fff" testID="capture-busy" />
          ) : (
            <MaterialIcon name="photo-camera" size={44} color="#fff" />
          )}
        </Pressable>
        <TorchButton on={torch} onToggle={() => setTorch((on) => !on)} style={styles.torch} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000" },
  fill: { flex: 1 },
  result: { flex: 3, backgroundColor: "#000" },
  camera: { flex: 3 },
  controls: { flex: 2, backgroundColor: "#000", alignItems: "center", justifyContent: "center" },
  capture: {
    width: CAPTURE_SIZE,
    height: CAPTURE_SIZE,
    borderRadius: CAPTURE_SIZE / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  torch: { position: "absolute", right: 24, bottom: 24 },
});

import { useRef, useState } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { confirmMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { getLocationService } from "../core/location";
import { pop, replace } from "../core/navigation";
import { getLastPosition } from "../core/position";
import { isResultPage, maybeText, replyMessage, textOf } from "../core/protocol";
import type { SceneParamMap } from "../core/sceneKeys";
import { CameraPreview, TorchButton, torchCorner } from "../core/ui/CameraPreview";
import { Header } from "../core/ui/Header";
import { useAlive } from "../core/useAlive";
import { useOpening } from "../core/useOpening";
import { answered } from "../core/useOperation";
import { platform } from "../platform";
import type { ScannedCode } from "../platform/types";
import { useSendCode } from "./api";
import { NO_RESULT_PAGE, resultPage } from "./lookup";
import { ScanFrame, STANDARD_DIM, STANDARD_FRAME } from "./ScanFrame";

export type ReaderKind = "qrcode" | "barcode";

interface Frame {
  width: number;
  height: number;
  dim: number;
}

/** Where the twin readers differ; everything else is one screen. */
export const READERS: Record<
  ReaderKind,
  { area: number; notice: boolean; frame: (windowHeight: number) => Frame }
> = {
  qrcode: {
    area: CODE_AREA.LEITOR_QRCODE,
    notice: true,
    frame: () => ({ ...STANDARD_FRAME, dim: 0.7 }),
  },
  barcode: {
    area: CODE_AREA.LEITOR_CODIGO_BARRAS,
    // The system's own question before the camera, with no notice of ours.
    notice: false,
    frame: (windowHeight) => ({
      width: 100,
      height: Math.round(windowHeight * 0.7),
      dim: STANDARD_DIM,
    }),
  },
};

export const READER_TEXTS = {
  sentTitle: "Comando Enviado",
  tryAgain: "Tente novamente ...",
  cannotRead: "Este aparelho não consegue ler códigos pela câmera.",
} as const;

/**
 * Longer texts are not read: no code the service issues comes near this, and a QR code holds at
 * most a few thousand characters.
 */
export const MAX_CODE_LENGTH = 4096;

const noop = () => {};

interface Props {
  kind: ReaderKind;
  params: SceneParamMap["qr_code_screen"] | undefined;
}

/**
 * A code reader: the first code the camera reports is sent, once per opening; its answer opens
 * the result page in the reader's place, or says so and goes back.
 */
export function CodeReader({ kind, params }: Props) {
  const reader = READERS[kind];
  const { height } = useWindowDimensions();
  const [torch, setTorch] = useState(false);
  // Refs, not state: the camera reports many times a second, faster than a render.
  const accepting = useRef(true);
  const sent = useRef(false);
  const alive = useAlive();
  const send = useSendCode();
  const canScan = platform().camera.canScanCodes;
  const origem = maybeText(params?.parametro);
  const frame = reader.frame(height);

  useOpening(() => {
    // The position goes with the code: a fresh one is asked for now, not awaited.
    getLocationService()?._getLocation(noop).catch(noop);
  });

  function leave() {
    if (alive.current) pop();
  }

  function onCode(code: ScannedCode) {
    const valor = code?.data;
    // An empty or overlong text is no code: keep looking for a real one.
    if (typeof valor !== "string" || valor === "" || valor.length > MAX_CODE_LENGTH) return;
    if (!accepting.current) return;
    accepting.current = false;
    void sendCode(valor);
  }

  async function sendCode(valor: string) {
    if (sent.current) return;
    sent.current = true;
    // The position known at this moment: "false" before any, "0" when location is off.
    const { lat, long } = getLastPosition();
    // The scanned text goes only as a field: it is never opened, run or shown.
    const outcome = answered(await send.run({ valor, tipo: kind, lat, long, origem }));
    // A failure leaves the reader closed to further codes; back is the way out.
    if (!outcome) return;
    const { reply } = outcome;
    if (isResultPage(reply)) {
      const page = resultPage(reply);
      if (!page) {
        confirmMessage(NO_RESULT_PAGE, leave);
        return;
      }
      // In the reader's place, so that back from the page skips the reader.
      replace("web_view", {
        titulo: READER_TEXTS.sentTitle,
        url: page.url,
        parametro: page.parametro,
      });
      return;
    }
    const status = textOf(reply.status);
    if (status === "9" || status === "1") confirmMessage(replyMessage(reply), leave);
    else confirmMessage(READER_TEXTS.tryAgain, leave);
  }

  return (
    <View style={styles.screen}>
      <Header title={maybeText(params?.titulo) ?? ""} color={getGlobalColor(reader.area)} />
      {canScan ? (
        <CameraPreview
          torch={torch}
          notice={reader.notice}
          onCodeScanned={onCode}
          style={styles.camera}
        >
          <ScanFrame
            width={frame.width}
            height={frame.height}
            dim={frame.dim}
            color={palette.targetSnapCam}
          />
          <TorchButton on={torch} onToggle={() => setTorch((on) => !on)} style={torchCorner} />
        </CameraPreview>
      ) : (
        <View style={styles.notice}>
          <Text style={styles.noticeText} role="alert">
            {READER_TEXTS.cannotRead}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000" },
  camera: { flex: 1 },
  notice: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  noticeText: { color: "#fff", fontSize: 15, textAlign: "center" },
});

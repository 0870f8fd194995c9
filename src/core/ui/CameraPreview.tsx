// The live camera of the scanners. Only the screens that show a camera import this file, so it
// never weighs on the first screen.
import { Suspense, useEffect, useState, type ReactNode, type Ref } from "react";
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { platform } from "../../platform";
import type { CameraHandle, ScannedCode } from "../../platform/types";
import { showAlert } from "../dialogs";
import { MaterialIcon } from "./Icon";

const LINE_END = "  \n";
const GAP = " \n";

/** The notice shown before the system asks for the camera, as the service's apps word it. */
export const CAMERA_NOTICE = {
  title: "Aviso",
  message:
    "Para cadastrar a FOTO ou realizar leitura de QRCODE você precisa acessar sua CÂMERA, e isso requer sua permissão." +
    LINE_END +
    GAP +
    " Estes dados são coletados e armazenados em nuvem." +
    LINE_END +
    GAP +
    " Você PERMITE o acesso da sua CÂMERA?" +
    LINE_END,
} as const;

export const NO_CAMERA_PERMISSION = "Sem permissão para usar a câmera.";

export const TORCH_COLORS = { off: "#8c8d96", on: "#ebe814" } as const;

type Access = "checking" | "granted" | "refused";

interface Props {
  cameraRef?: Ref<CameraHandle>;
  torch: boolean;
  /** 0..1 of the camera's zoom range. */
  zoom?: number;
  /** Switches code reading on. */
  onCodeScanned?: (code: ScannedCode) => void;
  /** Shows the "Aviso" notice before the system asks; false leaves the asking to the system. */
  notice?: boolean;
  /** Drawn over the preview (scan frame, torch button). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Asks for the camera when needed, then fills its area with the live preview (no sound). */
export function CameraPreview({
  cameraRef,
  torch,
  zoom,
  onCodeScanned,
  notice = false,
  children,
  style,
}: Props) {
  const [access, setAccess] = useState<Access>("checking");
  useEffect(() => {
    // The answer of a closed preview, or of one asked with another notice, is dropped.
    let current = true;
    const settle = (next: Access) => {
      if (current) setAccess(next);
    };
    const ask = () =>
      platform()
        .permissions.request("camera")
        .then(
          (status) =>
            settle(status === "granted" || status === "unavailable" ? "granted" : "refused"),
          () => settle("refused"),
        );

    platform()
      .permissions.check("camera")
      .then(
        (status) => {
          // A system that cannot tell lets the preview find out for itself.
          if (status === "granted" || status === "unavailable") return settle("granted");
          if (status === "blocked") return settle("refused");
          if (!notice) return ask();
          showAlert(CAMERA_NOTICE.title, CAMERA_NOTICE.message, [
            { text: "Cancelar", style: "cancel", onPress: () => settle("refused") },
            { text: "Ok", onPress: () => void ask() },
          ]);
        },
        () => settle("refused"),
      );
    return () => {
      current = false;
    };
  }, [notice]);

  const { Preview } = platform().camera;
  return (
    <View style={[styles.area, style]}>
      {access === "granted" ? (
        // The browser's camera arrives in its own chunk: the area stays dark meanwhile.
        <Suspense fallback={null}>
          <Preview
            ref={cameraRef}
            torch={torch}
            zoom={zoom}
            onCodeScanned={onCodeScanned}
            style={StyleSheet.absoluteFill}
          />
        </Suspense>
      ) : access === "refused" ? (
        <View style={styles.refused}>
          <Text style={styles.refusedText} role="alert">
            {NO_CAMERA_PERMISSION}
          </Text>
        </View>
      ) : null}
      {children}
    </View>
  );
}

/** The round switch of the camera light. */
export function TorchButton({
  on,
  onToggle,
  size = 56,
  style,
}: {
  on: boolean;
  onToggle: () => void;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      role="switch"
      accessibilityLabel="Lanterna"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={onToggle}
      hitSlop={8}
      style={[
        styles.torch,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: on ? TORCH_COLORS.on : TORCH_COLORS.off,
        },
        style,
      ]}
    >
      <MaterialIcon name={on ? "flash-on" : "flash-off"} size={size * 0.5} color="#fff" />
    </Pressable>
  );
}

/** Where the torch button sits over a preview: the bottom right corner. */
export const torchCorner: ViewStyle = { position: "absolute", right: 24, bottom: 24 };

const styles = StyleSheet.create({
  area: { flex: 1, overflow: "hidden", backgroundColor: "#000" },
  refused: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  refusedText: { color: "#fff", fontSize: 15, textAlign: "center" },
  torch: { alignItems: "center", justifyContent: "center" },
});

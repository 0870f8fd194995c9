/*
 * Renders expo-camera's back-facing view and gives the parent a takePicture handle that resolves
 * to a base64 picture or a failure code. Two refs tie it together: one holds the view for the
 * handle, the other the latest scan handler, which a barcode callback that never changes reads at
 * each scan.
 */
import { CameraView, type BarcodeScanningResult, type BarcodeType } from "expo-camera";
import { useCallback, useEffect, useImperativeHandle, useRef } from "react";
import { StyleSheet } from "react-native";

import type { CameraFacility, CameraPreviewProps, PictureResult } from "../types";

function Preview({ ref, torch, zoom, onCodeScanned, style }: CameraPreviewProps) {
  const camera = useRef<CameraView>(null);
  const scanned = useRef(onCodeScanned);
  // With no dependency list this runs after every render, so a new handler from the parent is
  // picked up without handing the camera view a new callback.
  useEffect(() => {
    scanned.current = onCodeScanned;
  });
  // Without a handler both scanner props stay undefined, so the view gets no barcode types and no
  // callback.
  const reading = !!onCodeScanned;

  useImperativeHandle(ref, () => ({
    takePicture: async ({ quality }): Promise<PictureResult> => {
      const view = camera.current;
      if (!view) return { ok: false, code: "unavailable" };
      try {
        const picture = await view.takePictureAsync({ quality, base64: true, shutterSound: false });
        // An empty base64 string counts as failed too, so ok: true always comes with data.
        return picture?.base64
          ? { ok: true, base64: picture.base64 }
          : { ok: false, code: "failed" };
      } catch {
        return { ok: false, code: "failed" };
      }
    },
  }));

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => scanned.current?.({ type: result.type, data: result.data }),
    [],
  );

  return (
    <CameraView
      ref={camera}
      style={[styles.fill, style]}
      facing="back"
      mode="picture"
      // No sound is recorded, and none is played.
      mute
      animateShutter={false}
      enableTorch={torch}
      zoom={zoom}
      barcodeScannerSettings={reading ? { barcodeTypes: BARCODE_TYPES } : undefined}
      onBarcodeScanned={reading ? onBarcodeScanned : undefined}
    />
  );
}

const BARCODE_TYPES: BarcodeType[] = [
  "qr",
  "ean13",
  "ean8",
  "upc_a",
  "upc_e",
  "code39",
  "code93",
  "code128",
  "codabar",
  "itf14",
  "pdf417",
  "datamatrix",
  "aztec",
];

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const nativeCamera: CameraFacility = { Preview, canScanCodes: true };

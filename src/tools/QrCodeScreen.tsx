/*
 * Binds the shared code reader to QR codes and passes the scene's parameters through.
 */
import type { SceneProps } from "../core/sceneKeys";
import { CodeReader } from "./CodeReaderScreen";

/** `qr_code_screen`: the QR-code reader. */
export default function QrCodeScreen({ params }: SceneProps<"qr_code_screen">) {
  return <CodeReader kind="qrcode" params={params} />;
}

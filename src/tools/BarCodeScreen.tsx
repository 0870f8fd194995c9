/*
 * Shows the shared code reader in its barcode kind, handing on the scene's parameters.
 */
import type { SceneProps } from "../core/sceneKeys";
import { CodeReader } from "./CodeReaderScreen";

/** `bar_code_screen`: the barcode reader. */
export default function BarCodeScreen({ params }: SceneProps<"bar_code_screen">) {
  return <CodeReader kind="barcode" params={params} />;
}

/*
 * Renders one button per entry in the order given and passes presses and busy states through to
 * the commands object. It keeps no state, and an empty list renders nothing.
 */
import { StandardButton } from "../core/ui/StandardButton";
import { SNAPSHOT_CODE, type CameraButton } from "./camera";
import type { CameraCommands } from "./useCameraCommands";

/** The camera's commands as full-width buttons, the snapshot in the accent colour. */
export function CameraCommandBar({
  buttons,
  commands,
}: {
  buttons: readonly CameraButton[];
  commands: CameraCommands;
}) {
  // The index keeps the keys distinct when two buttons share a codigo.
  return buttons.map((button, i) => (
    <StandardButton
      key={`${button.codigo}-${i}`}
      title={button.descricao}
      caps={false}
      marginTop={8}
      tone={button.codigo === SNAPSHOT_CODE ? "accent" : "green"}
      busy={commands.busy(button)}
      onPress={() => void commands.press(button)}
    />
  ));
}

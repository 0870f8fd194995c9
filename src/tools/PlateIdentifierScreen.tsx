/*
 * Takes a typed plate, checks it against the plate rule and has the service search for it, then
 * hands the answer to the shared lookup code, which opens a result page or shows a message. The
 * search button and the keyboard's submit key share one send routine. While the search runs, its
 * busy flag drives the form's loading state and takes away the floating button that leads to the
 * scanner.
 */
import { useState } from "react";
import { View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { openScene } from "../core/navigation";
import { maybeText } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { FormField } from "../core/ui/FormField";
import { FormScreen } from "../core/ui/FormScreen";
import { Header } from "../core/ui/Header";
import { Fab } from "../core/ui/Fab";
import { StandardButton } from "../core/ui/StandardButton";
import { usePlateSearch } from "./api";
import { showSearchResult } from "./lookup";
import { isValidPlate } from "../core/plate";
import { PLATE_FIELD_LENGTH, PLATE_TEXTS, typedPlate } from "./plate";

/** `identificador_de_placa`: a typed plate looked up by the service, its page in the web view. */
export default function PlateIdentifierScreen({ params }: SceneProps<"identificador_de_placa">) {
  const [placa, setPlaca] = useState("");
  const search = usePlateSearch();
  const colour = getGlobalColor(CODE_AREA.IDENTIFICADOR_DE_PLACA);

  async function send() {
    // Checked before the request, so a plate that fails the rule costs no call. The field itself
    // lets through up to 15 characters.
    if (!isValidPlate(placa)) {
      showMessage(PLATE_TEXTS.invalid);
      return;
    }
    const outcome = await search.run({ placa, origem: maybeText(params?.parametro) });
    // Passed on unchecked: showSearchResult takes null too and tells failure, refusal and result
    // page apart.
    showSearchResult(outcome, colour);
  }

  const header = <Header title={maybeText(params?.titulo) ?? ""} color={colour} />;
  // The area's colour can be undefined; the floating button then falls back to the accent.
  const fabColour = colour ?? palette.accent;
  return (
    <View style={shared.screen}>
      <FormScreen header={header} loading={search.busy}>
        <FormField
          label={PLATE_TEXTS.plate}
          materialIcon="edit"
          value={placa}
          onChangeText={(text) => setPlaca(typedPlate(text))}
          maxLength={PLATE_FIELD_LENGTH}
          autoCapitalize="characters"
          onSubmitEditing={() => void send()}
        />
        <StandardButton title={PLATE_TEXTS.search} onPress={() => void send()} />
      </FormScreen>
      {search.busy ? null : (
        <Fab
          label={PLATE_TEXTS.openScanner}
          icon="photo-camera"
          color={fabColour}
          onPress={() => openScene("scanner_placa", { titulo: PLATE_TEXTS.scannerTitle })}
        />
      )}
    </View>
  );
}

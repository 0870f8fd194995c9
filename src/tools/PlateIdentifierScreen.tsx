import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { foregroundOn } from "../core/contrast";
import { showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { openScene } from "../core/navigation";
import { isResultPage, maybeText } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { FormField } from "../core/ui/FormField";
import { FormScreen } from "../core/ui/FormScreen";
import { Header } from "../core/ui/Header";
import { MaterialIcon } from "../core/ui/Icon";
import { Spinner } from "../core/ui/Spinner";
import { StandardButton } from "../core/ui/StandardButton";
import { useOperation } from "../core/useOperation";
import { NO_RESULT_PAGE, RESULT_TITLE, resultPage } from "./lookup";
import { isValidPlate } from "../core/plate";
import { PLATE_FIELD_LENGTH, PLATE_TEXTS, typedPlate } from "./plate";

/** `identificador_de_placa`: a typed plate looked up by the service, its page in the web view. */
export default function PlateIdentifierScreen({ params }: SceneProps<"identificador_de_placa">) {
  const [placa, setPlaca] = useState("");
  const search = useOperation("NEW_BUSCA_PLACA", isResultPage);
  const colour = getGlobalColor(CODE_AREA.IDENTIFICADOR_DE_PLACA);

  async function send() {
    if (!isValidPlate(placa)) {
      showMessage(PLATE_TEXTS.invalid);
      return;
    }
    const outcome = await search.run({ placa, origem: maybeText(params?.parametro) });
    if (!outcome || outcome.kind === "failed") return;
    if (outcome.kind === "refused") {
      showMessage(outcome.msg);
      return;
    }
    const page = resultPage(outcome.reply);
    if (!page) {
      showMessage(NO_RESULT_PAGE);
      return;
    }
    openScene("web_view", {
      titulo: RESULT_TITLE,
      url: page.url,
      cor: colour,
      parametro: page.parametro,
    });
  }

  const header = <Header title={maybeText(params?.titulo) ?? ""} color={colour} />;
  if (search.busy) {
    return (
      <View style={shared.screen}>
        {header}
        <Spinner />
      </View>
    );
  }

  const fabColour = colour ?? palette.accent;
  return (
    <View style={shared.screen}>
      <FormScreen header={header}>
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
      <Pressable
        role="button"
        accessibilityLabel={PLATE_TEXTS.openScanner}
        onPress={() => openScene("scanner_placa", { titulo: PLATE_TEXTS.scannerTitle })}
        style={({ pressed }) => [
          styles.fab,
          { backgroundColor: fabColour },
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcon name="photo-camera" size={28} color={foregroundOn(fabColour)} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: "absolute",
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
    elevation: 6,
    shadowColor: "#000",
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
});

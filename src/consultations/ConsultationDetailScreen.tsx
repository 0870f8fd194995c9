import { ScrollView, StyleSheet, Text, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { getGlobalColor } from "../core/homeMenu";
import { openScene } from "../core/navigation";
import { maybeText, recordOf, textOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { Divider } from "../core/ui/rows";
import { StandardButton } from "../core/ui/StandardButton";
import { isWebAddress } from "../core/webAddress";
import { CONSULTATIONS_TITLE } from "./ConsultationListScreen";

export const WEB_VIEW_TITLE = "Consulta";

/**
 * Whether an item offers its page: both the address and the caption are filled. A field the
 * item lacks counts as empty (no button with a blank caption), and only an http(s) address may
 * open in the web view.
 */
export function linkOf(item: Readonly<Record<string, unknown>>) {
  const url = textOf(item.url_link);
  const label = textOf(item.label_link);
  return url !== "" && label !== "" && isWebAddress(url) ? { url, label } : undefined;
}

/** `detalhe_consulta`: one item's text, and its page when it has one. Nothing is requested. */
export default function ConsultationDetailScreen({ params }: SceneProps<"detalhe_consulta">) {
  const item = recordOf(params?.data);
  const color = getGlobalColor(CODE_AREA.CONSULTA);
  const link = linkOf(item);

  return (
    <View style={shared.screen}>
      <Header title={CONSULTATIONS_TITLE} color={color} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[shared.card, shared.shadow]}>
          <Text style={[styles.title, shared.medium]} role="heading">
            {textOf(item.titulo)}
          </Text>
          <View style={styles.divider}>
            <Divider />
          </View>
          <Text style={styles.text}>{textOf(item.texto)}</Text>
          {link ? (
            <StandardButton
              title={link.label}
              caps={false}
              tone="green"
              marginTop={16}
              onPress={() =>
                openScene("web_view", {
                  titulo: WEB_VIEW_TITLE,
                  url: link.url,
                  // As the item has it: an absent one makes the web view post, "" makes it get.
                  parametro: maybeText(item.parametro),
                  cor: color,
                })
              }
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  title: { fontSize: 17, color: palette.textColorH1 },
  divider: { marginVertical: 12 },
  text: { fontSize: 15, lineHeight: 22, color: palette.textColorH1 },
});

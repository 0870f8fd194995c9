import { FlatList, Pressable, Text, View } from "react-native";
import { Avatar } from "react-native-paper";

import { openScene } from "../../app/navigation";
import { CODE_AREA, palette } from "../../core/config";
import { getGlobalColor } from "../../core/homeMenu";
import { replyList } from "../../core/protocol";
import { shared } from "../../core/styles";
import { getInitials } from "../../core/text";
import { Header } from "../../core/ui/Header";
import { Spinner } from "../../core/ui/Spinner";
import type { TabScreenProps } from "../tabs";
import { rowStyles as styles } from "./rowStyles";
import { useGroupList } from "./useGroupList";

export interface ConsultationGroup {
  codigo?: unknown;
  titulo?: string;
  descricao?: string;
  [field: string]: unknown;
}

const readGroups = (reply: unknown) =>
  replyList<ConsultationGroup>(reply, "consultas").filter((g) => !!g && typeof g === "object");

const text = (value: unknown) => (typeof value === "string" ? value : "");

export default function ConsultationsTab({ title, origem, ref }: TabScreenProps) {
  const { loading, list } = useGroupList("LIST_CONSULTAS", origem, readGroups, ref);
  return (
    <View style={shared.screen}>
      <Header title={title} color={getGlobalColor(CODE_AREA.CONSULTA)} />
      {loading ? (
        <Spinner />
      ) : (
        <FlatList
          data={list}
          keyExtractor={(item, i) => `${String(item.codigo)}-${i}`}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={text(item.titulo)}
              onPress={() => openScene("lista_consulta", { data: item })}
              style={styles.row}
            >
              <Avatar.Text
                size={40}
                label={getInitials(item.titulo) || ""}
                color={palette.white}
                style={{ backgroundColor: palette.accent }}
              />
              <View style={styles.texts}>
                <Text style={[styles.title, shared.medium]}>{text(item.titulo)}</Text>
                <Text style={styles.note}>{text(item.descricao)}</Text>
              </View>
            </Pressable>
          )}
          ItemSeparatorComponent={() => <View style={shared.divider} />}
        />
      )}
    </View>
  );
}

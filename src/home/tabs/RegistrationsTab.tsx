import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";

import { openScene } from "../../app/navigation";
import type { SceneKey } from "../../app/sceneKeys";
import { CODE_AREA, palette } from "../../core/config";
import { getHomeMenu } from "../../core/homeMenu";
import { replyList } from "../../core/protocol";
import { shared } from "../../core/styles";
import { Header } from "../../core/ui/Header";
import { MaterialIcon } from "../../core/ui/Icon";
import { Spinner } from "../../core/ui/Spinner";
import type { TabScreenProps } from "../tabs";
import { rowStyles } from "./rowStyles";
import { useGroupList } from "./useGroupList";

export interface RegistrationGroup {
  codigo?: unknown;
  icone?: unknown;
  titulo?: unknown;
  descricao?: unknown;
  quantidade?: unknown;
  [field: string]: unknown;
}

/** Which list each group opens; the service may send groups the app has no list for. */
export const GROUP_SCENES: Readonly<Record<number, SceneKey>> = {
  2: "reservas_main",
  3: "ocorrencias_main",
  4: "moradores_main",
  5: "visitantes_main",
  6: "veiculos_main",
};

interface Row extends RegistrationGroup {
  scene?: SceneKey;
}

function readRows(reply: unknown): Row[] {
  return replyList<RegistrationGroup>(reply, "cadastros_grupo")
    .filter((g) => !!g && typeof g === "object")
    .map((g) => ({
      ...g,
      scene:
        typeof g.codigo === "number" && Object.hasOwn(GROUP_SCENES, g.codigo)
          ? GROUP_SCENES[g.codigo]
          : undefined,
    }));
}

const text = (value: unknown) =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

export default function RegistrationsTab({ title, origem, ref }: TabScreenProps) {
  const { loading, list } = useGroupList("LIST_CADASTROS", origem, readRows, ref);
  const color = getHomeMenu().find((e) => e.codigo === CODE_AREA.CADASTRO)?.cor;
  return (
    <View style={shared.screen}>
      <Header title={title} color={typeof color === "string" ? color : undefined} />
      {loading ? (
        <Spinner />
      ) : (
        <FlatList
          data={list}
          keyExtractor={(item, i) => `${text(item.codigo)}-${i}`}
          renderItem={({ item }) => {
            const { scene } = item;
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={text(item.titulo)}
                disabled={!scene}
                onPress={scene ? () => openScene(scene) : undefined}
                style={rowStyles.row}
              >
                <View style={styles.iconCircle}>
                  <MaterialIcon
                    name={text(item.icone).replace("_", "-")}
                    size={24}
                    color={palette.iconGeralColor}
                  />
                </View>
                <View style={rowStyles.texts}>
                  <Text style={[rowStyles.title, shared.medium]}>{text(item.titulo)}</Text>
                  <Text style={rowStyles.note}>{text(item.descricao)}</Text>
                </View>
                <View
                  testID={`quantidade-${text(item.codigo)}`}
                  style={[
                    styles.count,
                    { backgroundColor: item.quantidade === 0 ? palette.red : palette.clearBlue },
                  ]}
                >
                  <Text style={styles.countText}>{text(item.quantidade)}</Text>
                </View>
              </Pressable>
            );
          }}
          ItemSeparatorComponent={() => <View style={shared.divider} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.paleGrey,
    alignItems: "center",
    justifyContent: "center",
  },
  count: {
    width: 27,
    height: 27,
    borderRadius: 13.5,
    alignItems: "center",
    justifyContent: "center",
    marginLeft: 8,
  },
  countText: { color: palette.white, fontSize: 12, fontWeight: "500" },
});

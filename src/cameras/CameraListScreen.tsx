import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";

import { palette } from "../core/config";
import { codeOf, useHomeMenu } from "../core/homeMenu";
import { openScene } from "../core/navigation";
import { maybeText, stringOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { Spinner } from "../core/ui/Spinner";
import { NothingShown } from "../core/ui/EmptyState";
import { useList } from "../core/useList";
import {
  CAMERA_TEXTS,
  CAMERAS_CODE,
  cameraCode,
  cameraImage,
  camerasOf,
  cameraTitle,
  showRefusal,
  type Camera,
} from "./camera";

export const LIST_TILE = { height: 90, margin: 10, band: 0.83, text: 14 } as const;

/** `lista_cameras`: the building's cameras as still pictures; a tap opens the live view. */
export default function CameraListScreen({ params }: SceneProps<"lista_cameras">) {
  const entry = useHomeMenu().find((e) => codeOf(e) === CAMERAS_CODE);
  const { width } = useWindowDimensions();
  const cameras = useList<Camera>({
    operation: "LIST_CAMERAS",
    // A numeric `parametro` travels as its decimal text.
    fields: () => ({ origem: maybeText(params?.parametro) }),
    read: camerasOf,
    onRefusal: showRefusal,
  });
  const tileWidth = width / 2 - 20;

  return (
    <View style={shared.screen}>
      <Header title={stringOf(entry?.titulo)} color={stringOf(entry?.cor)} />
      {cameras.loading ? (
        <Spinner />
      ) : (
        <ScrollView contentContainerStyle={styles.grid}>
          {cameras.rows.length === 0 ? (
            <View style={styles.nothing}>
              <NothingShown unread={cameras.unread} onRetry={cameras.reload} />
            </View>
          ) : null}
          {cameras.rows.map((camera, i) => (
            <CameraTile
              key={`${cameraCode(camera)}-${i}`}
              camera={camera}
              width={tileWidth}
              onPress={() => openScene("detalhe_camera", { camera, lista: cameras.rows })}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

interface TileProps {
  camera: Camera;
  width: number;
  onPress: () => void;
}

function CameraTile({ camera, width, onPress }: TileProps) {
  const title = cameraTitle(camera);
  const image = cameraImage(camera);
  return (
    <Pressable
      role="button"
      accessibilityLabel={title || CAMERA_TEXTS.unnamed}
      onPress={onPress}
      style={[styles.tile, { width }]}
    >
      {image ? (
        <Image source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : null}
      <View style={styles.band}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap" },
  nothing: { width: "100%" },
  tile: {
    height: LIST_TILE.height,
    margin: LIST_TILE.margin,
    overflow: "hidden",
    backgroundColor: palette.paleGrey,
  },
  band: {
    backgroundColor: palette.listReservasBgData,
    opacity: LIST_TILE.band,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  title: { fontSize: LIST_TILE.text, color: palette.textColorH1 },
});

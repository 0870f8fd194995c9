/*
 * Draws the cameras of an area as a two-column grid of picture tiles. The scene's `parametro`
 * selects which cameras `useCameras` loads, while the home menu entry supplies only the header's
 * title and colour. `ListScreen` receives the loading, unread and retry state together with the
 * rows, and a tap hands the tapped record and all loaded rows to the detail scene.
 */
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { palette } from "../core/config";
import { codeOf, useHomeMenu } from "../core/homeMenu";
import { openScene } from "../core/navigation";
import { stringOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { Header } from "../core/ui/Header";
import { ListScreen } from "../core/ui/ListScreen";
import { useCameras } from "./api";
import {
  CAMERA_TEXTS,
  CAMERAS_CODE,
  cameraCode,
  cameraImage,
  cameraTitle,
  type Camera,
} from "./camera";

export const LIST_TILE = { height: 90, margin: 10, band: 0.83, text: 14 } as const;

/** `lista_cameras`: the building's cameras as still pictures; a tap opens the live view. */
export default function CameraListScreen({ params }: SceneProps<"lista_cameras">) {
  // Undefined when the menu has no cameras entry; the header then gets no title or colour from
  // here.
  const entry = useHomeMenu().find((e) => codeOf(e) === CAMERAS_CODE);
  const { width } = useWindowDimensions();
  const cameras = useCameras(params?.parametro);
  // The 20 is both side margins of a tile, so it must change together with `LIST_TILE.margin`. A
  // window of 400 gives 180, and two tiles with margins fill it exactly.
  const tileWidth = width / 2 - 20;

  return (
    <ListScreen
      header={<Header title={stringOf(entry?.titulo)} color={stringOf(entry?.cor)} />}
      columns={2}
      loading={cameras.loading}
      unread={cameras.unread}
      onRetry={cameras.reload}
      rows={cameras.rows}
      keyOf={(camera, i) => `${cameraCode(camera)}-${i}`}
      renderRow={(camera) => (
        <CameraTile
          camera={camera}
          width={tileWidth}
          onPress={() => openScene("detalhe_camera", { camera, lista: cameras.rows })}
        />
      )}
    />
  );
}

interface TileProps {
  camera: Camera;
  width: number;
  onPress: () => void;
}

function CameraTile({ camera, width, onPress }: TileProps) {
  const title = cameraTitle(camera);
  // Undefined unless the record holds a web address; the tile then shows its grey background.
  const image = cameraImage(camera);
  // The band comes after the picture, which fills the tile absolutely, so the title is drawn over
  // it.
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

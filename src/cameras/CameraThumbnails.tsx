/*
 * Shows the cameras under the live view as a strip of small captioned tiles and reports which one
 * was tapped. It holds no state and does not switch cameras itself: `onPick` gets the whole record
 * and the caller decides what follows.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { palette } from "../core/config";
import { limitChar } from "../core/text";
import { ListSection } from "../core/ui/ListScreen";
import { CAMERA_TEXTS, cameraCode, cameraImage, cameraTitle, type Camera } from "./camera";

/**
 * `titleLimit` is the length passed to `limitChar` for the visible caption only.
 */
export const THUMB = { width: 144, height: 81, margin: 6, titleLimit: 50 } as const;

/** "+ câmeras": every camera of the list as a small picture; a tap asks to show it. */
export function CameraThumbnails({
  cameras,
  onPick,
}: {
  cameras: readonly Camera[];
  onPick: (camera: Camera) => void;
}) {
  // Row keys join the code and the position, so repeated or empty codes still give distinct keys.
  return (
    <>
      <Text style={styles.more}>{CAMERA_TEXTS.moreCameras}</Text>
      {/* Opened without any camera, the detail has nothing to offer here. */}
      {cameras.length > 0 ? (
        <ListSection
          tiles
          loading={false}
          rows={cameras}
          keyOf={(camera, i) => `${cameraCode(camera)}-${i}`}
          renderRow={(camera) => <Thumbnail camera={camera} onPress={() => onPick(camera)} />}
        />
      ) : null}
    </>
  );
}

function Thumbnail({ camera, onPress }: { camera: Camera; onPress: () => void }) {
  // The full title serves as the accessibility label, while the caption gets the shortened one; an
  // empty title is read as "Câmera".
  const title = cameraTitle(camera);
  const image = cameraImage(camera);
  return (
    <Pressable
      role="button"
      accessibilityLabel={title || CAMERA_TEXTS.unnamed}
      onPress={onPress}
      style={styles.thumb}
    >
      {image ? (
        <Image source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : null}
      <View style={styles.band}>
        <Text style={styles.bandText} numberOfLines={2}>
          {limitChar(THUMB.titleLimit, title)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The size is fixed, so a picture of another shape is cropped to 144 by 81 by its cover mode.
 */
const styles = StyleSheet.create({
  more: { marginTop: 16, fontSize: 14, color: palette.textColorH1 },
  thumb: {
    width: THUMB.width,
    height: THUMB.height,
    margin: THUMB.margin,
    overflow: "hidden",
    backgroundColor: palette.paleGrey,
  },
  band: { backgroundColor: palette.listReservasBgData, opacity: 0.83, paddingHorizontal: 4 },
  bandText: { fontSize: 12, color: palette.textColorH1 },
});

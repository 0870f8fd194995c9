import { Image, Pressable, ScrollView, StyleSheet, type ImageSourcePropType } from "react-native";

import { palette } from "../core/config";
import { stringOf, type Reply } from "../core/protocol";

// The build's own small camera picture, not an icon font: it is what the add tile always showed.
const CAMERA: ImageSourcePropType = require("../../assets/camera.png");

/** The strip's first element, travelling with it to the gallery: it stands for no picture. */
export const ADD_TILE: Reply = Object.freeze({ adicionar: true });

export function isAddTile(tile: Reply): boolean {
  return tile.adicionar === true;
}

/** The picture records of a strip, whatever add tile it holds. */
export function picturesOf(strip: readonly Reply[]): Reply[] {
  return strip.filter((tile) => !isAddTile(tile));
}

export const TILE = 56;

interface Props {
  strip: readonly Reply[];
  onAdd: () => void;
  /** `position`: the tapped tile's place in the strip (the add tile is 0). */
  onOpen: (position: number) => void;
}

/** The occurrence's pictures, sideways: the add tile first, then each thumbnail. */
export function PictureStrip({ strip, onAdd, onOpen }: Props) {
  // Each tile's number among the pictures, for its label.
  const numbers: number[] = [];
  let count = 0;
  for (const tile of strip) {
    if (!isAddTile(tile)) count += 1;
    numbers.push(count);
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      testID="occurrence-strip"
    >
      {strip.map((tile, position) => {
        if (isAddTile(tile)) {
          return (
            <Pressable
              key={`add-${position}`}
              role="button"
              accessibilityLabel="Adicionar imagem"
              onPress={onAdd}
              style={[styles.tile, styles.add]}
              testID="strip-add"
            >
              <Image
                source={CAMERA}
                style={styles.camera}
                aria-hidden
                importantForAccessibility="no"
              />
            </Pressable>
          );
        }
        const uri = stringOf(tile.mini_foto) ?? "";
        return (
          <Pressable
            key={`${position}-${uri.slice(-40)}`}
            role="button"
            accessibilityLabel={`Ver imagem ${numbers[position]} de ${count}`}
            onPress={() => onOpen(position)}
            style={styles.tile}
            testID="strip-picture"
          >
            {uri ? (
              <Image
                source={{ uri }}
                style={styles.thumbnail}
                resizeMode="cover"
                aria-hidden
                importantForAccessibility="no"
              />
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { paddingVertical: 12, gap: 8 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 4,
    overflow: "hidden",
    backgroundColor: palette.paleGrey,
  },
  add: { alignItems: "center", justifyContent: "center" },
  camera: { width: 20, height: 20 },
  thumbnail: { width: TILE, height: TILE },
});

import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";

import type { ImagePickOptions, ImagePickResult, ImagePickerFacility } from "../types";
import { coverCrop } from "../web/jpeg";

/**
 * The user's crop, then exactly width × height at the given quality: iOS crops only to squares
 * and Android's frame may be resized freely, so the frame's shape is not enough.
 */
async function fitted(uri: string, options: ImagePickOptions): Promise<string | undefined> {
  const source = await ImageManipulator.manipulate(uri).renderAsync();
  try {
    const from = coverCrop(source.width, source.height, options.width, options.height);
    const image = await ImageManipulator.manipulate(source)
      .crop({ originX: from.x, originY: from.y, width: from.width, height: from.height })
      .resize({ width: options.width, height: options.height })
      .renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: options.quality,
        base64: true,
      });
      return saved.base64 ?? undefined;
    } finally {
      image.release();
    }
  } finally {
    source.release();
  }
}

async function pick(options: ImagePickOptions): Promise<ImagePickResult> {
  try {
    if (options.source === "camera") {
      // The gallery needs no permission (the system picker); the camera does, and the library
      // throws without it.
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { ok: false, code: "denied" };
    }
    const launch =
      options.source === "camera"
        ? ImagePicker.launchCameraAsync
        : ImagePicker.launchImageLibraryAsync;
    // The cropper's own texts cannot be set here: the system's are shown.
    const result = await launch({
      mediaTypes: "images",
      allowsEditing: true,
      aspect: [options.width, options.height],
      // Compressed once, at the end.
      quality: 1,
      exif: false,
    });
    if (result.canceled || !result.assets?.[0]?.uri) return { ok: false, code: "cancelled" };
    const base64 = await fitted(result.assets[0].uri, options);
    return base64 ? { ok: true, base64 } : { ok: false, code: "failed" };
  } catch {
    return { ok: false, code: "failed" };
  }
}

export const nativeImagePicker: ImagePickerFacility = { pick };

/*
 * Describes the phone from expo-device and React Native, with fallbacks where expo-device reports
 * null.
 */
import * as Device from "expo-device";
import { Dimensions, Platform as RN } from "react-native";

import type { DeviceFacility } from "../types";

export const nativeDevice: DeviceFacility = {
  // Read afresh at each call, so the window size follows a rotation. apiLevel is present on
  // Android only; elsewhere the key is absent.
  info: () => {
    const { width, height } = Dimensions.get("window");
    return {
      // iOS reports a model code ("iPhone14,2"); Android its build model.
      modelId: (RN.OS === "ios" ? Device.modelId : Device.modelName) ?? Device.modelName ?? "",
      systemName: Device.osName ?? RN.OS,
      systemVersion: Device.osVersion ?? String(RN.Version),
      platform: RN.OS === "android" ? "android" : "ios",
      ...(RN.OS === "android" && typeof RN.Version === "number" ? { apiLevel: RN.Version } : {}),
      window: { width, height },
    };
  },
};

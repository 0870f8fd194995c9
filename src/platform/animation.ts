import { Platform } from "react-native";

// A fact of the build, not of the running device: the browser build has no native driver.
export const NATIVE_ANIMATION = Platform.OS !== "web";

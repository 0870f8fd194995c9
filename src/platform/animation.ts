import { Platform } from "react-native";

// A fact of the build, not of the running device: the browser build has no native driver.
export const NATIVE_ANIMATION = Platform.OS !== "web";

// A browser's modal gives the focus back to its opener once its fade has ended: by then the
// resident may be typing in the next field, and the rest of the typing would go astray.
export const MODAL_FADE = Platform.OS === "web" ? "none" : "fade";

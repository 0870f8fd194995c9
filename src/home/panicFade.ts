import { Animated } from "react-native";

import { NATIVE_ANIMATION } from "../platform";

/** One opacity for every panic button of the app: they fade together. */
export const panicFade = new Animated.Value(0);

const FADE_IN_MS = 700;
const FADE_OUT_MS = 500;

function fadeTo(toValue: number, duration: number): void {
  Animated.timing(panicFade, {
    toValue,
    duration,
    // The browser has no native animation driver.
    useNativeDriver: NATIVE_ANIMATION,
  }).start();
}

export function fadePanicIn(): void {
  fadeTo(1, FADE_IN_MS);
}

export function fadePanicOut(): void {
  fadeTo(0, FADE_OUT_MS);
}

/*
 * Answers position, permission and provider questions through expo-location, turning failures into
 * codes or plain values. getCurrentPosition takes its steps in order: the permission, Android's
 * optional dialog, a remembered position that is recent enough, and last a fresh request with a
 * time limit from within.
 */
import * as Location from "expo-location";
import { Platform as RN } from "react-native";

import type { LocationFacility, PositionOptions, PositionResult } from "../types";

/**
 * A unique symbol cannot be mistaken for a position, and comparing with it narrows the type.
 */
const TIMED_OUT = Symbol("timeout");

/**
 * Settles with whichever comes first, the promise or the timer. A timeout does not cancel the
 * promise; its later outcome is simply ignored, because the outer promise has already settled. A
 * missing or zero ms means no limit.
 */
function within<T>(promise: Promise<T>, ms: number | undefined): Promise<T | typeof TIMED_OUT> {
  if (!ms) return promise;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (value) => {
        // Otherwise the timer would stay pending for the rest of ms after the answer.
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const found = (position: Location.LocationObject): PositionResult => ({
  ok: true,
  coords: {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy ?? undefined,
  },
});

// The fused provider serves every request; Android's own location manager is not offered here.
async function getCurrentPosition(options: PositionOptions): Promise<PositionResult> {
  try {
    if (!(await Location.getForegroundPermissionsAsync()).granted) {
      return { ok: false, code: "denied" };
    }
    if (
      RN.OS === "android" &&
      options.showLocationDialog &&
      !(await Location.hasServicesEnabledAsync())
    ) {
      // The system dialog that offers to switch location on; a refusal throws.
      await Location.enableNetworkProviderAsync();
    }
    // A missing or zero maximumAge skips the remembered position and always asks for a fresh one.
    if (options.maximumAge) {
      const recent = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
      if (recent) return found(recent);
    }
    // Only this request is timed; time spent in the dialog or the lookup above does not count.
    const position = await within(
      Location.getCurrentPositionAsync({
        accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        distanceInterval: options.distanceFilter,
        mayShowUserSettingsDialog: options.showLocationDialog,
      }),
      options.timeout,
    );
    return position === TIMED_OUT ? { ok: false, code: "timeout" } : found(position);
  } catch {
    // A refused dialog, a failed lookup and a provider error all come out as this one code.
    return { ok: false, code: "unavailable" };
  }
}

export const nativeLocation: LocationFacility = {
  getCurrentPosition,
  requestAuthorization: async () => {
    try {
      // With location switched off the user is not asked for the permission at all.
      if (!(await Location.hasServicesEnabledAsync())) return "disabled";
      return (await Location.requestForegroundPermissionsAsync()).granted ? "granted" : "denied";
    } catch {
      return "denied";
    }
  },
  providers: async () => {
    try {
      // When the library gives no gpsAvailable, the general location switch answers for gps too.
      const status = await Location.getProviderStatusAsync();
      return {
        servicesEnabled: status.locationServicesEnabled,
        gps: status.gpsAvailable ?? status.locationServicesEnabled,
      };
    } catch {
      return { servicesEnabled: false, gps: false };
    }
  },
};

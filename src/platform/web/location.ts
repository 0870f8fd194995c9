import type {
  LocationAuthorization,
  LocationFacility,
  PositionOptions,
  PositionResult,
} from "../types";

function geolocation(): Geolocation | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.geolocation;
}

// GeolocationPositionError codes: 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT.
const ERROR_CODES: Record<number, "denied" | "unavailable" | "timeout"> = {
  1: "denied",
  2: "unavailable",
  3: "timeout",
};

export function getCurrentPosition(options: PositionOptions): Promise<PositionResult> {
  const geo = geolocation();
  if (!geo) return Promise.resolve({ ok: false, code: "unavailable" });
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: PositionResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      resolve(result);
    };
    // The browser's own timeout does not run while its permission prompt is open.
    const guard =
      options.timeout === undefined
        ? undefined
        : setTimeout(() => settle({ ok: false, code: "timeout" }), options.timeout);
    geo.getCurrentPosition(
      ({ coords }) =>
        settle({
          ok: true,
          coords: {
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
          },
        }),
      (error) => settle({ ok: false, code: ERROR_CODES[error.code] ?? "unavailable" }),
      {
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      },
    );
  });
}

/** Answers from the Permissions API when it knows; otherwise asks for a position, which prompts. */
export async function requestAuthorization(): Promise<LocationAuthorization> {
  if (!geolocation()) return "disabled";
  const known = await queryPermission("geolocation");
  if (known === "granted" || known === "denied") return known;
  const result = await getCurrentPosition({ maximumAge: Infinity, timeout: 60000 });
  // "unavailable" means allowed but no fix; an unanswered prompt (timeout) is not an authorisation.
  return result.ok || result.code === "unavailable" ? "granted" : "denied";
}

/** null when the browser cannot say (no Permissions API, or an unknown permission name). */
export async function queryPermission(name: string): Promise<PermissionState | null> {
  try {
    if (typeof navigator === "undefined" || !navigator.permissions) return null;
    const status = await navigator.permissions.query({ name } as PermissionDescriptor);
    return status.state;
  } catch {
    return null;
  }
}

export const webLocation: LocationFacility = {
  getCurrentPosition,
  requestAuthorization,
  // Browsers hide where a position comes from, so "gps" only says that positions can be asked for.
  providers: async () => {
    const available = geolocation() !== undefined;
    return { servicesEnabled: available, gps: available };
  },
};

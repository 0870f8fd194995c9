import { useEffect, useRef, useState } from "react";

import { os, platform } from "../platform";
import type {
  LocationAuthorization,
  PermissionStatus,
  PositionOptions,
  PositionResult,
} from "../platform/types";
import { CONFIG } from "./config";
import { showAlert } from "./dialogs";
import { getExplanation } from "./explanation";
import { getLastPosition, setLastPosition } from "./position";
import { showSystemToast } from "./toast";

export type PositionCallback = (lat: number, long: number) => void;

export const POSITION_OPTIONS: Readonly<PositionOptions> = Object.freeze({
  enableHighAccuracy: true,
  timeout: 15000,
  maximumAge: 10000,
  distanceFilter: 10,
  forceLocationManager: true,
  showLocationDialog: true,
});

const SERVICES_TEXT = `Ative os Serviços de Localização para permitir que ${CONFIG.APP.NAME} consiga determinar sua localização e funcione com segurança.`;

export const LOCATION_TEXTS = {
  denied: `Permissão de local negada. ${SERVICES_TEXT}`,
  disabled: SERVICES_TEXT,
  openSettings: "Vá para as configurações",
  noLocation: "Não usar localização",
  settingsFailed: "Não foi possível abrir as configurações...",
  toastDenied: "Permissão de localização negada pelo usuário.",
  toastRevoked: "Permissão de localização revogada pelo usuário.",
} as const;

export interface LocationService {
  /** Asks for a fresh position; the callback receives latitude and longitude. */
  _getLocation(callback: PositionCallback): Promise<void>;
  /** Whether positions may be read now; on a refusal it explains or answers the resolver. */
  hasLocationPermission(): Promise<boolean>;
  /** Android: the system request that follows the "gps" explanation. */
  alertHasLocationPermission(): Promise<void>;
  /** The callback of the latest request: the one that refusals answer. */
  readonly resolver: PositionCallback | undefined;
  /** The owner's first position request, answered to `onPosition`; runs once per service. */
  start(onPosition: PositionCallback): void;
}

/**
 * The location component's logic. Android asks for the coarse permission after the service's
 * explanation; iOS and the browser ask for "when in use" authorisation (a browser's refusal is
 * iOS's "denied"; a browser without geolocation is iOS's "disabled").
 */
export function createLocationService(): LocationService {
  let resolver: PositionCallback | undefined;
  let started = false;

  const answerResolver = () => resolver?.(0, 0);

  async function openSettings(): Promise<void> {
    let opened = false;
    try {
      opened = await platform().links.openSettings();
    } catch {
      opened = false;
    }
    if (!opened) showAlert(LOCATION_TEXTS.settingsFailed, "", [{ text: "OK" }]);
  }

  async function whenInUse(): Promise<boolean> {
    let answer: LocationAuthorization;
    try {
      answer = await platform().location.requestAuthorization();
    } catch {
      return false;
    }
    if (answer === "granted") return true;
    if (answer === "denied") {
      setLastPosition(0, 0);
      answerResolver();
      showAlert(LOCATION_TEXTS.denied, "", [{ text: "OK" }]);
    } else {
      showAlert(LOCATION_TEXTS.disabled, "", [
        { text: LOCATION_TEXTS.openSettings, onPress: openSettings },
        { text: LOCATION_TEXTS.noLocation },
      ]);
    }
    return false;
  }

  async function explainGps(): Promise<void> {
    // A refusal instead of an explanation has nothing to show, as when the request fails.
    const explanation = await getExplanation("gps").catch(() => null);
    if (!explanation) return;
    // Not awaited: the caller's answer does not depend on the resident's choice.
    showAlert(explanation.titulo, explanation.texto, [
      { text: explanation.botao1, style: "cancel" },
      { text: explanation.botao2, onPress: alertHasLocationPermission },
    ]);
  }

  async function androidPermission(): Promise<boolean> {
    const level = platform().device.info().apiLevel;
    if (typeof level === "number" && level < 23) return true;
    try {
      if ((await platform().permissions.check("approximateLocation")) === "granted") return true;
    } catch {
      // Unknown counts as not granted: the explanation follows.
    }
    // The answer is no whatever the dialog brings; a grant shows in the next request.
    await explainGps();
    return false;
  }

  async function hasLocationPermission(): Promise<boolean> {
    return os() === "android" ? androidPermission() : whenInUse();
  }

  async function alertHasLocationPermission(): Promise<void> {
    let status: PermissionStatus;
    try {
      status = await platform().permissions.request("approximateLocation");
    } catch {
      status = "unavailable";
    }
    if (status === "granted") return;
    // Whoever waits for a position stops waiting.
    answerResolver();
    if (status === "denied") showSystemToast(LOCATION_TEXTS.toastDenied);
    else if (status === "blocked") showSystemToast(LOCATION_TEXTS.toastRevoked);
  }

  async function _getLocation(callback: PositionCallback): Promise<void> {
    resolver = callback;
    if (!(await hasLocationPermission())) return;
    let result: PositionResult;
    try {
      result = await platform().location.getCurrentPosition(POSITION_OPTIONS);
    } catch {
      result = { ok: false, code: "unavailable" };
    }
    if (result.ok) {
      const { latitude, longitude } = result.coords;
      setLastPosition(latitude, longitude);
      callback(latitude, longitude);
      return;
    }
    const { lat, long } = getLastPosition();
    if (lat !== false && long !== false && long !== 0) {
      callback(lat, long);
      return;
    }
    setLastPosition(0, 0);
    callback(0, 0);
  }

  return {
    _getLocation,
    hasLocationPermission,
    alertHasLocationPermission,
    get resolver() {
      return resolver;
    },
    start(onPosition) {
      if (started) return;
      started = true;
      void _getLocation(onPosition);
    },
  };
}

let published: LocationService | undefined;

/** The home screen's location service; none outside its lifetime. */
export function getLocationService(): LocationService | undefined {
  return published;
}

export function setLocationService(next: LocationService | undefined): void {
  published = next;
}

/** Creates the home header's location service, publishes it, asks once, unpublishes on unmount. */
export function useLocationService(callback: PositionCallback): LocationService {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  const [service] = useState(createLocationService);
  useEffect(() => {
    setLocationService(service);
    // The owner's latest callback receives the first position, whenever it arrives.
    service.start((lat, long) => latest.current(lat, long));
    return () => {
      if (getLocationService() === service) setLocationService(undefined);
    };
  }, [service]);
  return service;
}

/*
 * Answers permission questions with fixed values for photos and contacts, and through the browser
 * for location and camera. `check` only queries the state, while `request` may make the browser
 * prompt. A refusal the browser already knows of is "blocked" from `check`, but `request` reports
 * a refusal as "denied".
 */
import type { PermissionKind, PermissionStatus, PermissionsFacility } from "../types";
import { queryPermission, requestAuthorization } from "./location";

const QUERY_NAME: Partial<Record<PermissionKind, string>> = {
  location: "geolocation",
  approximateLocation: "geolocation",
  camera: "camera",
};

async function check(kind: PermissionKind): Promise<PermissionStatus> {
  // A file input needs no permission; browsers have no contact store.
  if (kind === "photos") return "granted";
  if (kind === "contacts") return "unavailable";
  // The `!` holds because the kinds without a query name have returned above; a new kind needs an
  // entry or its own return.
  const state = await queryPermission(QUERY_NAME[kind]!);
  // "prompt", or a browser that cannot say: not granted, may be asked.
  return state === "granted" ? "granted" : state === "denied" ? "blocked" : "denied";
}

async function request(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case "photos":
      return "granted";
    case "contacts":
      return "unavailable";
    // A browser has one position permission, precise or not.
    case "location":
    case "approximateLocation": {
      const answer = await requestAuthorization();
      return answer === "disabled" ? "unavailable" : answer;
    }
    case "camera":
      return requestCamera();
  }
}

async function requestCamera(): Promise<PermissionStatus> {
  if (typeof navigator === "undefined" || !navigator.mediaDevices?.getUserMedia)
    return "unavailable";
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    // The stream was opened only to get the answer; stopping its tracks releases the camera.
    stream.getTracks().forEach((track) => track.stop());
    return "granted";
  } catch (error) {
    const name = (error as { name?: string }).name;
    // Other names, such as NotFoundError when there is no camera, are not a refusal.
    return name === "NotAllowedError" || name === "SecurityError" ? "denied" : "unavailable";
  }
}

export const webPermissions: PermissionsFacility = { check, request };

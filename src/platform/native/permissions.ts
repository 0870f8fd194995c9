// iOS asks for these through each facility's own library; Android keeps PermissionsAndroid,
// which can show a rationale first.
import type { PermissionResponse } from "expo";
import { Camera } from "expo-camera";
import * as Contacts from "expo-contacts/legacy";
import * as ImagePicker from "expo-image-picker";

import type { PermissionKind, PermissionStatus } from "../types";

interface Library {
  check(): Promise<PermissionResponse>;
  request(): Promise<PermissionResponse>;
}

const LIBRARIES: Partial<Record<PermissionKind, Library>> = {
  camera: {
    check: () => Camera.getCameraPermissionsAsync(),
    request: () => Camera.requestCameraPermissionsAsync(),
  },
  photos: {
    check: () => ImagePicker.getMediaLibraryPermissionsAsync(),
    request: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  },
  contacts: {
    check: () => Contacts.getPermissionsAsync(),
    request: () => Contacts.requestPermissionsAsync(),
  },
};

export function fromLibrary(response: PermissionResponse): PermissionStatus {
  if (response.granted) return "granted";
  return response.canAskAgain === false ? "blocked" : "denied";
}

/** "unavailable" for kinds no library here answers (the position asks through its own). */
export async function libraryPermission(
  kind: PermissionKind,
  ask: boolean,
): Promise<PermissionStatus> {
  const library = LIBRARIES[kind];
  if (!library) return "unavailable";
  try {
    return fromLibrary(await (ask ? library.request() : library.check()));
  } catch {
    return "unavailable";
  }
}

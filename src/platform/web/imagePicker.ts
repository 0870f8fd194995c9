/*
 * Lets the user choose an image, decodes it, cuts out the centred part with the requested shape
 * and returns that as a base64 JPEG of the requested size. Failures come back as result codes
 * rather than rejections: "cancelled" without a file, "failed" when decoding or drawing goes
 * wrong.
 */
import type { ImagePickOptions, ImagePickResult, ImagePickerFacility } from "../types";
import { coverCrop, drawJpeg } from "./jpeg";

/** null when the user closes the chooser without a file. */
function chooseFile(source: ImagePickOptions["source"]): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    // Phones open the camera for a capture input; desktops show the file chooser.
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    // Whichever event comes first removes the input and settles the promise.
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    // The natural size read by `pick` is known only once the image has loaded.
    await image.decode();
    return image;
  } finally {
    // Revoked after decoding has settled, since the image loads from this address; `finally` also
    // covers a file that is no image.
    URL.revokeObjectURL(url);
  }
}

async function pick(options: ImagePickOptions): Promise<ImagePickResult> {
  if (typeof document === "undefined") return { ok: false, code: "unavailable" };
  try {
    const file = await chooseFile(options.source);
    if (!file) return { ok: false, code: "cancelled" };
    const image = await decode(file);
    const from = coverCrop(image.naturalWidth, image.naturalHeight, options.width, options.height);
    const base64 = drawJpeg(image, from, options.width, options.height, options.quality);
    return base64 ? { ok: true, base64 } : { ok: false, code: "failed" };
  } catch {
    return { ok: false, code: "failed" };
  }
}

export const webImagePicker: ImagePickerFacility = { pick };

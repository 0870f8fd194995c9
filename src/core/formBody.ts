function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, " "));
  } catch {
    return part;
  }
}

/**
 * The fields a form reader finds in a urlencoded body. The web view takes fields and encodes
 * them itself, so handing it what the service would read keeps the unencoded text's meaning.
 */
export function formFields(body: string): Record<string, string> {
  const fields = new Map<string, string>();
  for (const piece of body.split("&")) {
    if (piece === "") continue;
    const at = piece.indexOf("=");
    const name = decode(at < 0 ? piece : piece.slice(0, at));
    if (!fields.has(name)) fields.set(name, at < 0 ? "" : decode(piece.slice(at + 1)));
  }
  return Object.fromEntries(fields);
}

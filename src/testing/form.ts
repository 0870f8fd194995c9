/** The (name, value) pairs of a multipart form built in tests (the `form-data` encoder). */
export function formEntries(form: FormData): [string, string][] {
  const encoded = (form as unknown as { getBuffer(): Buffer }).getBuffer().toString("utf8");
  const pairs: [string, string][] = [];
  const part = /name="([^"]*)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g;
  for (let m = part.exec(encoded); m; m = part.exec(encoded)) pairs.push([m[1], m[2]]);
  return pairs;
}

/** The (name, value) pairs of a multipart form built in tests. */
export function formEntries(form: FormData): [string, string][] {
  const pairs: [string, string][] = [];
  form.forEach((value, name) => pairs.push([name, typeof value === "string" ? value : "<file>"]));
  return pairs;
}

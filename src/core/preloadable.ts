/** A loader that also remembers what it loaded, so a screen opened afterwards draws at once. */
export interface Preloadable<T> {
  (): Promise<T>;
  /** What the first successful load gave; undefined until then. */
  readonly loaded: T | undefined;
}

/** Loads once (a failure may be retried) and keeps the result for synchronous use. */
export function preloadable<T>(load: () => Promise<T>): Preloadable<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const run = () =>
    (pending ??= load().then(
      (result) => {
        value = result;
        return result;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return Object.defineProperty(run, "loaded", { get: () => value }) as Preloadable<T>;
}

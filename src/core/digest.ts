type Digest = (text: string) => string;

let loading: Promise<Digest> | undefined;

/**
 * The MD5 the service keys logins and records by. Its code is a chunk of its own that needs
 * nothing shared with the lazy screens, so asking for it early costs a few kilobytes.
 */
export function loadDigest(): Promise<Digest> {
  loading ??= import("js-md5").then(
    (m) => m.md5,
    (error: unknown) => {
      // A lost connection must not stop a later try.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export async function md5Hex(text: string): Promise<string> {
  return (await loadDigest())(text);
}

/** Brings the digest's code ahead of its use; a failure is told by the use itself. */
export function preloadDigest(): void {
  loadDigest().catch(() => undefined);
}

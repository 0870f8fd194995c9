// The browser build moves the code that several lazy screens share out of the first page load
// (the build names it in `window.__SHARED_CHUNK__`); it is fetched once, before the first lazy
// chunk that needs it. Chunks that need none of it (`window.__ALONE_CHUNKS__`) load at once.
declare global {
  interface Window {
    __SHARED_CHUNK__?: string;
    __ALONE_CHUNKS__?: string[];
  }
}

type LoadBundle = (path: string) => Promise<void>;

let loading: Promise<void> | undefined;

function loadSharedChunk(): Promise<void> {
  const src = typeof window === "undefined" ? undefined : window.__SHARED_CHUNK__;
  if (!src) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      // A lost connection must not stop a later try.
      loading = undefined;
      script.remove();
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
  return loading;
}

let installed = false;

/**
 * Puts the shared chunk ahead of every lazy chunk that needs it, in the bundler's own loader,
 * which every lazy import goes through. Called before the first lazy import.
 */
export function installChunkLoader(): void {
  if (installed || typeof window === "undefined") return;
  const global = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const loader = `${String(global.__METRO_GLOBAL_PREFIX__ ?? "")}__loadBundleAsync`;
  const load = global[loader];
  if (!load) return;
  installed = true;
  const alone = new Set(window.__ALONE_CHUNKS__ ?? []);
  global[loader] = (path) =>
    alone.has(path) ? load(path) : loadSharedChunk().then(() => load(path));
}

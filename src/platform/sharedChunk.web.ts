// The browser build moves the code that several lazy screens share out of the first page load
// (the build names it in `window.__SHARED_CHUNK__`); it is fetched once, before the first of them.
declare global {
  interface Window {
    __SHARED_CHUNK__?: string;
  }
}

let loading: Promise<void> | undefined;

export function loadSharedChunk(): Promise<void> {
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

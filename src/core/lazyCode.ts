import { installChunkLoader } from "../platform/sharedChunk";

/** A lazy import whose chunk comes with the shared code it needs, and only then (see the web build). */
export function lazyCode<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    installChunkLoader();
    return load();
  };
}

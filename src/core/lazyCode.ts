import { loadSharedChunk } from "../platform/sharedChunk";

/** A lazy import that first brings the code lazy screens share (see the web build). */
export function lazyCode<T>(load: () => Promise<T>): () => Promise<T> {
  return () => loadSharedChunk().then(load);
}

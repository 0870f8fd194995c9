// Phones load one bundle: there is no separate shared code to wait for.
export function loadSharedChunk(): Promise<void> {
  return Promise.resolve();
}

export function installChunkLoader(): void {}

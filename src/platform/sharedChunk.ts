// Phones load one bundle: there is no separate shared code to wait for.
export function installChunkLoader(): void {}

import { useSyncExternalStore } from "react";

/** false: no position yet; 0: location is off or refused; otherwise decimal degrees. */
export type Coordinate = number | false;

/** Named as the request fields, which carry these values as they are. */
export interface LastPosition {
  readonly lat: Coordinate;
  readonly long: Coordinate;
}

const START: LastPosition = Object.freeze({ lat: false, long: false });

let position: LastPosition = START;
const listeners = new Set<() => void>();

function publish(next: LastPosition): void {
  position = next;
  for (const listener of listeners) listener();
}

export function getLastPosition(): LastPosition {
  return position;
}

export function setLastPosition(lat: number, long: number): void {
  publish(Object.freeze({ lat, long }));
}

/** Back to false/false, as at start. */
export function resetLastPosition(): void {
  publish(START);
}

/** A real position was delivered: the longitude is neither false nor 0. */
export function hasKnownPosition(): boolean {
  return position.long !== false && position.long !== 0;
}

export function subscribeLastPosition(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useLastPosition(): LastPosition {
  return useSyncExternalStore(subscribeLastPosition, getLastPosition, getLastPosition);
}

import type { KeyValueStore } from "./storage.types";

/**
 * Where drafts live: texts and held pictures, larger than the small records of the ordinary
 * store. Values are texts; `keys` lists what it holds, so one session's drafts can be told from
 * another's.
 */
export interface DraftStore extends KeyValueStore {
  keys(): Promise<string[]>;
  /** The longest value it keeps reliably, in characters; none when only its quota says so. */
  maxValue?: number;
}

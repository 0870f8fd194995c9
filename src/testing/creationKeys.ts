import { KEY_FIELD } from "../core/protocol";

type Entries = readonly (readonly [string, unknown])[];

/** A creation's key as the app makes them. */
export const ANY_KEY = expect.stringMatching(/^[0-9a-f]{32}$/);

/** The key a request carried (undefined without one). */
export const keyOf = (entries: Entries) => entries.find(([name]) => name === KEY_FIELD)?.[1];

/** The request's fields but its key. */
export const withoutKey = (entries: Entries) => entries.filter(([name]) => name !== KEY_FIELD);

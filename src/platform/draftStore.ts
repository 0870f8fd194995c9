// TypeScript resolves this file; Metro picks draftStore.web.ts or draftStore.native.ts.
export { createDraftStore } from "./draftStore.web";

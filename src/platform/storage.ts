// TypeScript resolves this file; Metro picks storage.web.ts or storage.native.ts.
export { createStorage } from "./storage.web";

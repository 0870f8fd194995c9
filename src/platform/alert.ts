// TypeScript resolves this file; Metro picks alert.web.ts or alert.native.ts.
export { presentAlert } from "./alert.web";

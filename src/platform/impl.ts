// Type-checking entry only: Metro and Jest pick impl.web.ts or impl.native.ts by platform.
export { defaultPlatform } from "./impl.web";

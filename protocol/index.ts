export * from "./operations";
export * from "./wire";
export * from "./replies";

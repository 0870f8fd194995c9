// Stands in until the screen is built.
export { default } from "../app/PlaceholderScreen";

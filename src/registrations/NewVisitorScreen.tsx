export { default } from "../app/PlaceholderScreen";

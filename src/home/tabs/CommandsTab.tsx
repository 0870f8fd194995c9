// The commands tab's screen lives with the rest of the commands code.
export { default } from "../../commands/CommandsScreen";

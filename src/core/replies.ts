// What each operation's reply carries, shared with the demo service.
export * from "../../protocol/replies";

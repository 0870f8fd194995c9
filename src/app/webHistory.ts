import type { LinkingOptions, ParamListBase } from "@react-navigation/native";

/** Phones have no address bar and no browser history: nothing to tie the stack to. */
export const linking: LinkingOptions<ParamListBase> | undefined = undefined;

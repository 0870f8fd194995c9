import { createContext } from "react";

/** Whether the side drawer is open, for what it holds; undefined outside a drawer. */
export const DrawerOpenContext = createContext<boolean | undefined>(undefined);

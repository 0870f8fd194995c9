/*
 * Wraps the icon font component for Icon.tsx to import on demand.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";

/**
 * Must stay the default export: React's lazy reads it there.
 */
export default MaterialIcons;

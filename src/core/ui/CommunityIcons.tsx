/*
 * Passes the MaterialCommunityIcons set through as this module's default export.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";

export default MaterialCommunityIcons;

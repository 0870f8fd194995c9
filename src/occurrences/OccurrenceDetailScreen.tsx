import PlaceholderScreen from "../app/PlaceholderScreen";

// Being built.
export default PlaceholderScreen;

// The gesture and animation libraries, and the chat library built on them, in one lazy chunk:
// only the lists that swipe and the chat load it, never the first screen or the home.
export { default as ReanimatedSwipeable } from "react-native-gesture-handler/ReanimatedSwipeable";
export { Bubble, Day, GiftedChat, Time } from "react-native-gifted-chat";

// The player alone: the package's main module also pulls a control panel with its own icon font.
declare module "react-native-vlc-media-player/VLCPlayer" {
  import { VLCPlayer } from "react-native-vlc-media-player";
  export default VLCPlayer;
}

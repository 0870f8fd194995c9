// Phones: RTSP through libVLC. Imported only by the phone build; the library crashes a browser
// build at import.
import { useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import VLCPlayer from "react-native-vlc-media-player/VLCPlayer";

// Phones carry the icon font in the app: no need for the lazy icon of the browser build.
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { StreamPlayerFacility, StreamPlayerProps } from "../types";

// Live cameras: a short network buffer keeps the picture close to real time.
const INIT_OPTIONS = ["--network-caching=300", "--rtsp-tcp"];

function Player({ url, style }: StreamPlayerProps) {
  const [paused, setPaused] = useState(false);
  const [playing, setPlaying] = useState(false);

  return (
    <View style={[styles.frame, style]}>
      <VLCPlayer
        style={StyleSheet.absoluteFill}
        source={{ uri: url, initOptions: INIT_OPTIONS }}
        autoplay
        paused={paused}
        muted
        resizeMode="contain"
        // With a progress handler the player reports every 250 ms; a report means frames arrive.
        onProgress={() => setPlaying(true)}
        onPlaying={() => setPlaying(true)}
        onBuffering={() => setPlaying(false)}
        onPaused={() => setPlaying(false)}
      />
      {!paused && !playing ? <ActivityIndicator style={styles.centre} color="#fff" /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={paused ? "Continuar vídeo" : "Pausar vídeo"}
        onPress={() => setPaused((p) => !p)}
        hitSlop={12}
        style={[styles.centre, styles.button]}
      >
        <MaterialIcons
          name={paused ? "play-arrow" : "pause"}
          size={32}
          color="#fff"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: "#000", overflow: "hidden" },
  centre: { position: "absolute", alignSelf: "center", top: "50%", marginTop: -24 },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.35)",
  },
});

export const nativeStreamPlayer: StreamPlayerFacility = { Player };

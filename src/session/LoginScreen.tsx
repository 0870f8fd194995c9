import background from "@brand/background.png";
import logo from "@brand/logo.png";
import { useEffect } from "react";
import { Image, ImageBackground, ScrollView, StyleSheet } from "react-native";

import { useLiveScreen, useScene } from "../app/liveScreens";
import { CONFIG } from "../core/config";
import { discoverApi } from "../core/discovery";
import { Header } from "../core/ui/Header";

/**
 * The first scene. For now it runs only the opening step that everything else waits for,
 * discovering the service address, and draws the brand's background and logo; the sign-in
 * form comes with the session screens.
 */
export default function LoginScreen() {
  const { title } = useScene();
  useLiveScreen({});
  useEffect(() => {
    void discoverApi();
  }, []);
  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <Header title={title} back={false} />
      <ScrollView contentContainerStyle={styles.column}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={CONFIG.APP.NAME}
        />
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { paddingTop: 24, paddingHorizontal: 24 },
  logo: { height: 120, width: "100%" },
});

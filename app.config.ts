/*
 * Turns the brand chosen by the BRAND environment variable into the Expo configuration. loadBrand
 * runs while this module is evaluated, so a broken brand fails before any setting is produced. The
 * checked values then flow into the names, colours, slug and application ids, while the pictures
 * are taken from the brand's own folder.
 */
import type { ExpoConfig } from "expo/config";
import { loadBrand } from "./brands/brand";

// Stops the build with a message naming the key and file when the brand is incomplete.
const brand = loadBrand(process.env.BRAND);
const { config } = brand;

/**
 * After lowercasing, each character outside a-z, 0-9 and the hyphen becomes one hyphen, so "Jardim
 * Sul" gives tavirel-jardim-sul. The native ids below drop the hyphens, which an Android package
 * name cannot hold: com.tavirel.tavireljardimsul.
 */
const slug = `tavirel-${String(config.CLIENTE)
  .toLowerCase()
  .replace(/[^a-z0-9-]/g, "-")}`;

const expoConfig: ExpoConfig = {
  name: config.NAME,
  slug,
  version: config.APP_VERSION_NAME,
  orientation: "portrait",
  icon: `${brand.dir}/logo.png`,
  userInterfaceStyle: "light",
  primaryColor: config.palette.accent,
  backgroundColor: config.palette.bgApp,
  android: { package: `com.tavirel.${slug.replace(/-/g, "")}` },
  ios: { bundleIdentifier: `com.tavirel.${slug.replace(/-/g, "")}` },
  web: {
    name: config.NAME,
    shortName: config.NAME,
    themeColor: config.palette.accent,
    favicon: `${brand.dir}/logo.png`,
    bundler: "metro",
    output: "single",
  },
  plugins: [
    "expo-secure-store",
    ["onesignal-expo-plugin", { mode: "production" }],
    [
      "expo-camera",
      {
        cameraPermission:
          "Permita o acesso à câmera para fotografar ocorrências, moradores e visitantes e para ler QR Codes, códigos de barras e placas.",
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      "expo-image-picker",
      {
        photosPermission:
          "Permita o acesso às suas fotos para anexar imagens às ocorrências e aos cadastros.",
        cameraPermission:
          "Permita o acesso à câmera para fotografar ocorrências, moradores e visitantes e para ler QR Codes, códigos de barras e placas.",
        microphonePermission: false,
      },
    ],
    // libVLC for the RTSP cameras: its native libraries, linked by prebuild.
    "react-native-vlc-media-player",
    [
      "expo-contacts",
      {
        contactsPermission:
          "Permita o acesso aos seus contatos para preencher cadastros de moradores e visitantes sem digitar.",
      },
    ],
  ],
  experiments: { typedRoutes: false },
};

export default expoConfig;

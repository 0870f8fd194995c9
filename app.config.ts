import type { ExpoConfig } from "expo/config";
import { loadBrand } from "./brands/brand";

// Stops the build with a message naming the key and file when the brand is incomplete.
const brand = loadBrand(process.env.BRAND);
const { config } = brand;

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
  plugins: ["expo-secure-store", ["onesignal-expo-plugin", { mode: "production" }]],
  experiments: { typedRoutes: false },
};

export default expoConfig;

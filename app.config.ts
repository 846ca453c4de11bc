import type { ExpoConfig } from "expo/config";

// Build-time settings travel as EXPO_PUBLIC_* variables (see src/core/config.ts);
// this file only describes the native shells and the web export.
const config: ExpoConfig = {
  name: "Quorvel",
  slug: "quorvel",
  scheme: "quorvel",
  version: "1.0.0",
  orientation: "default",
  userInterfaceStyle: "dark",
  backgroundColor: "#000000",
  ios: {
    bundleIdentifier: "app.quorvel",
    supportsTablet: true,
  },
  android: {
    package: "app.quorvel",
  },
  web: {
    output: "single",
    bundler: "metro",
    name: "Quorvel",
    themeColor: "#000000",
    backgroundColor: "#000000",
  },
  plugins: ["expo-secure-store", "expo-localization"],
};

export default config;

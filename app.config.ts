import type { ExpoConfig } from "expo/config";

// Same variable and default as SETTINGS.ota_update_host (the config loader cannot
// import app modules).
const OTA_UPDATE_HOST = (process.env.EXPO_PUBLIC_OTA_UPDATE_HOST || "https://updates.quorvel.app").replace(
  /\/+$/,
  "",
);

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
    infoPlist: {
      // The battery gateway is read on the home network (modules/device-https).
      NSLocalNetworkUsageDescription:
        "Quorvel reads your battery gateway on your home network to show its diagnostics.",
      NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
    },
    // Joining the battery gateway's own Wi-Fi and reading the name of the current network.
    entitlements: {
      "com.apple.developer.networking.HotspotConfiguration": true,
      "com.apple.developer.networking.wifi-info": true,
    },
  },
  android: {
    package: "app.quorvel",
  },
  runtimeVersion: { policy: "appVersion" },
  // Updates are started only by the flags' offers (src/core/ota_update.ts), which name
  // the package address at run time; that needs the runtime address override, hence
  // disableAntiBrickingMeasures. Every package must carry the signature of the key
  // whose certificate is in certs/, and the app takes addresses only on the update host.
  updates: {
    url: `${OTA_UPDATE_HOST}/manifest`,
    checkAutomatically: "NEVER",
    codeSigningCertificate: "./certs/certificate.pem",
    codeSigningMetadata: { keyid: "main", alg: "rsa-v1_5-sha256" },
    disableAntiBrickingMeasures: true,
  },
  web: {
    output: "single",
    bundler: "metro",
    name: "Quorvel",
    themeColor: "#000000",
    backgroundColor: "#000000",
  },
  plugins: [
    "expo-secure-store",
    "expo-localization",
    [
      "expo-camera",
      {
        cameraPermission: "Quorvel scans the QR code on your battery gateway's label to join its Wi-Fi.",
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      "expo-location",
      {
        locationWhenInUsePermission:
          "Quorvel reads the name of your Wi-Fi network while it joins your battery gateway's Wi-Fi.",
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
      },
    ],
    // Android's fine-location permission for joining networks; the iOS entitlements above.
    "react-native-wifi-reborn",
    // iOS wakes the app for a background push only with this mode (src/core/notifications.ts).
    ["expo-notifications", { enableBackgroundRemoteNotifications: true }],
  ],
};

export default config;

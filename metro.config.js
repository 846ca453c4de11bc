// Expo's Metro set-up with woff2 font files as assets and one redirect: every import of
// the full icon family gets the app's own set (src/ui/FontIcon.tsx), whose first load
// holds only the glyphs the app draws. react-native-paper asks for the family under both
// names (Expo maps the older package name onto its own). The cache is the checkout's own,
// keyed by the build settings.
const crypto = require("node:crypto");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const ICON_FAMILY = [
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
];
const FONT_ICON = path.join(__dirname, "src", "ui", "FontIcon.tsx");

const config = getDefaultConfig(__dirname);

// The build settings are written into the code as it is bundled, and the cache does not
// know them: its entries are keyed by them, so a build with other settings never reuses one.
const BUILD_SETTINGS = Object.keys(process.env)
  .filter((name) => name.startsWith("EXPO_PUBLIC_") || name.startsWith("EXPO_UNSTABLE_"))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join("\n");
config.cacheVersion = crypto.createHash("sha256").update(BUILD_SETTINGS).digest("hex");

// The cache lives with the checkout, not in the machine's shared temporary folder, where
// every other project's "--clear" would empty it too.
const [store] = config.cacheStores ?? [];
if (store)
  config.cacheStores = [
    new store.constructor({ root: path.join(__dirname, "node_modules", ".cache", "metro") }),
  ];

// The web page's body font comes as woff2 files.
config.resolver.assetExts.push("woff2");
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, module_name, platform) => {
  if (ICON_FAMILY.includes(module_name)) return { type: "sourceFile", filePath: FONT_ICON };
  return (upstream ?? context.resolveRequest)(context, module_name, platform);
};

module.exports = config;

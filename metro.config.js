// Expo's Metro set-up with woff2 font files as assets and one redirect: every import of the full icon family gets the
// app's own set (src/ui/FontIcon.tsx), whose first load holds only the glyphs the app
// draws. react-native-paper asks for the family under both names (Expo maps the older
// package name onto its own).
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const ICON_FAMILY = [
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
];
const FONT_ICON = path.join(__dirname, "src", "ui", "FontIcon.tsx");

const config = getDefaultConfig(__dirname);
// The web page's body font comes as woff2 files.
config.resolver.assetExts.push("woff2");
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, module_name, platform) => {
  if (ICON_FAMILY.includes(module_name)) return { type: "sourceFile", filePath: FONT_ICON };
  return (upstream ?? context.resolveRequest)(context, module_name, platform);
};

module.exports = config;

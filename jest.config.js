// Three projects: the app on a phone platform, the app as a web page, and Node-side
// tests (simulated peers, lint rules, requests through the real layer against the peers).
const { watchPlugins: _i, ...ios } = require("jest-expo/ios/jest-preset");
const { watchPlugins: _w, ...web } = require("jest-expo/web/jest-preset");

// d3 and friends ship ESM only; let babel transform them with the app's code.
const ESM_PACKAGES = [
  ".pnpm",
  "react-native",
  "@react-native",
  "@react-native-community",
  "expo",
  "@expo",
  "@sentry/react-native",
  "d3-",
  "internmap",
  "i18next",
  "react-i18next",
  "fflate",
];
const transformIgnorePatterns = [
  `/node_modules/(?!(${ESM_PACKAGES.join("|")}))`,
  "/node_modules/react-native-reanimated/plugin/",
  "/node_modules/@react-native/babel-preset/",
];

// The gesture library's own stand-ins for its native module, for the phone renderer.
const GESTURE_MOCKS = "react-native-gesture-handler/jestSetup";

// Every import of an adapter folder resolves to its in-memory fake.
const FAKE_ADAPTERS = {
  "^(?:\\.{1,2}/)+(?:[\\w./-]*/)?platform/([a-z_]+)$": "<rootDir>/src/core/platform/$1/fake.ts",
};

// Their entry files end in .mjs, which the presets' transform pattern leaves out; the
// web page's woff2 fonts are assets like the presets' ttf files.
function with_mjs(preset) {
  const [, assets] = Object.entries(preset.transform).find(([pattern]) => pattern.includes("ttf"));
  return { ...preset.transform, "\\.mjs$": preset.transform["\\.[jt]sx?$"], "\\.woff2$": assets };
}

const shared = {
  transformIgnorePatterns,
  setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist", "\\.node\\.test\\.tsx?$"],
};

module.exports = {
  // A first test pays for loading the UI libraries; on a busy machine that exceeds 5 s.
  testTimeout: 15000,
  projects: [
    {
      ...ios,
      ...shared,
      transform: with_mjs(ios),
      moduleNameMapper: { ...FAKE_ADAPTERS, ...ios.moduleNameMapper },
      setupFiles: [...ios.setupFiles, GESTURE_MOCKS],
      setupFilesAfterEnv: ["<rootDir>/test/setup_phone.ts"],
      displayName: "phone",
      testMatch: ["<rootDir>/{src,test}/**/*.test.{ts,tsx}"],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, "\\.web\\.test\\.tsx?$"],
    },
    {
      ...web,
      ...shared,
      transform: with_mjs(web),
      moduleNameMapper: { ...FAKE_ADAPTERS, ...web.moduleNameMapper },
      displayName: "web",
      // Component tests render React Native host components, which only the phone
      // project has; web rendering is tested with the DOM library in *.web.test.tsx and
      // in the browser tests.
      testMatch: ["<rootDir>/{src,test}/**/*.test.ts", "<rootDir>/{src,test}/**/*.web.test.tsx"],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, "\\.native\\.test\\.tsx?$"],
    },
    {
      ...ios,
      transformIgnorePatterns,
      transform: with_mjs(ios),
      moduleNameMapper: { ...FAKE_ADAPTERS, ...ios.moduleNameMapper },
      displayName: "node",
      testEnvironment: "node",
      setupFiles: ["<rootDir>/test/keep_node_fetch.js", ...ios.setupFiles, GESTURE_MOCKS],
      setupFilesAfterEnv: ["<rootDir>/test/setup_node.ts"],
      testMatch: ["<rootDir>/{src,test,bench}/**/*.node.test.{ts,tsx}"],
      testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist"],
    },
  ],
};

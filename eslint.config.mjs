import js from "@eslint/js";
import prettier from "eslint-config-prettier";
import react_hooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

// Each vendor platform package may be imported only inside its adapter folder under
// src/core/platform/ (see the README there).
export const PLATFORM_PACKAGES = {
  "@react-native-async-storage/async-storage": "local_store",
  "expo-secure-store": "secure_store",
  "expo-splash-screen": "splash",
  "expo-keep-awake": "keep_awake",
  "expo-battery": "battery",
  "expo-device": "device",
  "expo-application": "device",
  "expo-constants": "device",
  "expo-localization": "localization",
  "expo-crypto": "crypto",
  "expo-clipboard": "clipboard",
  "expo-file-system": "file_share",
  "expo-sharing": "file_share",
  "expo-notifications": "notifications",
  "expo-task-manager": "notifications",
  "expo-updates": "updates",
  "@sentry/react-native": "error_reporting",
  "@react-native-community/netinfo": "network",
  "react-native-webview": "web_view",
  "expo-camera": "camera",
  "react-native-wifi-reborn": "wifi",
  "expo-location": "wifi",
  "@react-native-community/slider": "slider",
  "@react-native-community/datetimepicker": "date_picker",
  "expo-font": "fonts",
  fflate: "deflate",
};

// The date library is loaded once with its zone data and locales.
const MOMENT_PACKAGES = ["moment", "moment-timezone", "moment-timezone/moment-timezone", "moment/locale/de"];

// Code the app ships must not reach into test plumbing or adapter fakes.
const TEST_CODE_PATTERNS = [
  { group: ["**/test/**", "**/e2e/**", "**/bench/**"], message: "App code must not import test code." },
  { group: ["**/platform/*/fake", "**/fake"], message: "Fakes are for tests; import the adapter folder." },
  {
    group: ["**/platform/*/index.*", "**/platform/*/contract"],
    message: "Import the adapter folder itself.",
  },
  {
    group: ["**/modules/device-https", "**/modules/device-https/**"],
    message: "The native HTTPS module is used only through src/core/platform/device_https/.",
  },
];

// The protobuf runtime and the TEDAPI client stay out of the web page's first load: other
// code reaches them only through import("./tedapi/client"), which bundles them apart.
const TEDAPI_PATTERNS = [
  {
    group: [
      "@bufbuild/protobuf",
      "@bufbuild/protobuf/*",
      "**/tedapi/client",
      "**/tedapi/messages",
      "**/tedapi/schema",
      "**/tedapi/tedapi_pb",
      "**/tedapi/text_encoding",
      "**/tedapi/query_data",
    ],
    message: 'The TEDAPI client and the protobuf runtime load apart: import("./tedapi/client").',
  },
];

function restricted_imports(allowed_folder, patterns) {
  const paths = Object.entries(PLATFORM_PACKAGES)
    .filter(([, folder]) => folder !== allowed_folder)
    .map(([name, folder]) => ({
      name,
      message: `Platform packages are imported only in src/core/platform/${folder}/.`,
    }))
    .concat(
      allowed_folder === "moment"
        ? []
        : MOMENT_PACKAGES.map((name) => ({
            name,
            message: "Import moment from src/core/moment, which loads the zone data and locales.",
          })),
    );
  return ["error", { paths, patterns }];
}

// Names follow the app's convention: snake_case functions and variables, PascalCase
// components and types, UPPER_CASE constants, useX hooks. Wire names (properties) are free.
const SHARED_CAMEL_CASE = "^(getDays|getDaysOfWeek|getIsoWeekdays|capitalizeStr|toCamelCase|removeEmpty)$";
function naming(extra_formats) {
  return [
    "error",
    { selector: "default", format: null },
    { selector: "function", filter: { regex: "^use[A-Z]", match: true }, format: ["camelCase"] },
    { selector: "function", filter: { regex: SHARED_CAMEL_CASE, match: true }, format: ["camelCase"] },
    {
      selector: "function",
      format: ["snake_case", "PascalCase", ...extra_formats],
      leadingUnderscore: "allow",
    },
    {
      selector: "variable",
      format: ["snake_case", "UPPER_CASE", "PascalCase", ...extra_formats],
      leadingUnderscore: "allow",
    },
    { selector: "variable", filter: { regex: "^use[A-Z]", match: true }, format: ["camelCase"] },
    { selector: "parameter", format: ["snake_case", ...extra_formats], leadingUnderscore: "allow" },
    { selector: "typeLike", format: ["PascalCase"] },
    // Destructured names mirror the record or props they come from (onPress, fromColor).
    { selector: ["variable", "parameter"], modifiers: ["destructured"], format: null },
  ];
}

const NO_CLASSES = [
  "error",
  { selector: "ClassDeclaration", message: "Use plain functions and records." },
  { selector: "ClassExpression", message: "Use plain functions and records." },
];

export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "dist/",
      "dist-*/",
      ".expo/",
      "coverage/",
      // Build output the benchmarks and browser tests leave behind.
      "bench/.artifacts/",
      "e2e/.artifacts/",
      "**/*.generated.*",
      "src/**/generated/**",
      // Written by npm run gen:proto from its schema.
      "src/**/*_pb.ts",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true },
    },
    plugins: { "react-hooks": react_hooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/naming-convention": naming([]),
      "no-restricted-syntax": NO_CLASSES,
      "no-restricted-imports": restricted_imports(null, [...TEST_CODE_PATTERNS, ...TEDAPI_PATTERNS]),
    },
  },
  {
    files: ["src/gateway/tedapi/**"],
    rules: { "no-restricted-imports": restricted_imports(null, TEST_CODE_PATTERNS) },
  },
  { files: ["src/automation/**"], rules: { "@typescript-eslint/naming-convention": naming(["camelCase"]) } },
  // The error boundary is a framework class component by necessity.
  { files: ["src/core/error_boundary.tsx"], rules: { "no-restricted-syntax": "off" } },
  // The device HTTPS adapter wraps the app's own native module (modules/device-https).
  ...[...new Set([...Object.values(PLATFORM_PACKAGES), "device_https"])].map((folder) => ({
    files: [`src/core/platform/${folder}/**`],
    rules: { "no-restricted-imports": restricted_imports(folder, []) },
  })),
  {
    files: ["src/core/moment.ts"],
    rules: { "no-restricted-imports": restricted_imports("moment", TEST_CODE_PATTERNS) },
  },
  {
    // Tests, peers, browser tests and benchmarks may use fakes and test plumbing.
    files: ["**/*.test.ts", "**/*.test.tsx", "test/**", "e2e/**", "bench/**", "scripts/**"],
    rules: {
      "no-restricted-imports": restricted_imports(null, []),
      "@typescript-eslint/naming-convention": "off",
      "@typescript-eslint/unbound-method": "off",
      // Asymmetric matchers (expect.any, expect.stringContaining) are typed any.
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "no-restricted-syntax": "off",
    },
  },
  {
    files: ["**/*.js", "**/*.mjs", "**/*.cjs"],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: {
        require: "readonly",
        module: "writable",
        process: "readonly",
        __dirname: "readonly",
        console: "readonly",
      },
    },
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      "@typescript-eslint/no-require-imports": "off",
      "@typescript-eslint/naming-convention": "off",
    },
  },
  // The simulated peers are other systems: they use the date library as they please. The
  // zone data script builds the app's trimmed data from the full package.
  { files: ["test/peers/**", "scripts/make_zone_data.ts"], rules: { "no-restricted-imports": "off" } },
  prettier,
);

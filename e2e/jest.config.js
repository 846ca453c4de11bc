// Browser tests: the exported page in Debian's chromium against the simulated peers.
// They share one peer world, so they run one file at a time.
module.exports = {
  rootDir: "..",
  displayName: "browser",
  testEnvironment: "node",
  testMatch: ["<rootDir>/e2e/**/*.e2e.ts"],
  transform: { "\\.ts$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
  globalSetup: "<rootDir>/e2e/global_setup.ts",
  globalTeardown: "<rootDir>/e2e/global_teardown.ts",
  testTimeout: 60000,
  maxWorkers: 1,
};

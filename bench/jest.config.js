// Benchmarks run in the phone project's module setup (so app modules load as in the
// app) one file at a time, to keep the machine as quiet as it gets. They print figures;
// they assert nothing about time.
const base = require("../jest.config.js").projects[0];

module.exports = {
  ...base,
  rootDir: "..",
  displayName: "bench",
  testMatch: ["<rootDir>/bench/**/*.bench.{ts,tsx}"],
  testPathIgnorePatterns: ["/node_modules/"],
  testTimeout: 600000,
  maxWorkers: 1,
};

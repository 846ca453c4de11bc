// Sums the Jest result files and the failed non-test steps into the closing line.
const fs = require("node:fs");

const [failed_steps, ...files] = process.argv.slice(2);
let passed = 0;
let failed = Number(failed_steps) || 0;
for (const file of files) {
  if (!fs.existsSync(file)) continue;
  const result = JSON.parse(fs.readFileSync(file, "utf8"));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that fails to load has no failed tests of its own.
  failed += result.testResults.filter((s) => s.status === "failed" && s.assertionResults.length === 0).length;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

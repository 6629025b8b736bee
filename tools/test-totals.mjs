// Prints "N passed, N failed" over Vitest JSON reports; a report that is missing counts as one failure.
import { existsSync, readFileSync } from "node:fs";

let passed = 0;
let failed = 0;
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    console.log(`${file}: no report (its step did not run or did not finish)`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (
    report.numTotalTests === 0 ||
    report.testResults.some((r) => r.status === "failed" && r.assertionResults.length === 0)
  ) {
    failed += report.testResults.filter((r) => r.status === "failed" && r.assertionResults.length === 0).length || 1;
  }
}
console.log(`${passed} passed, ${failed} failed`);

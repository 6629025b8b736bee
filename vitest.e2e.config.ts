import { defineConfig } from "vitest/config";

// Browser tests: each file starts its own vendor service and Chromium (see e2e/harness.ts); the asset scripts'
// tests, which print in Chromium too.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts", "tools/**/*.test.ts"],
    environment: "node",
    reporters: ["default", ["json", { outputFile: "test-results/e2e.json" }]],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});

// The tests of the asset scripts: npx vitest run --config tools/vitest.config.ts
import { defineConfig } from "vitest/config";

export default defineConfig({
  root: import.meta.dirname,
  test: { include: ["**/*.test.ts"], environment: "node" },
});

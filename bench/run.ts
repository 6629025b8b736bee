// Runs every benchmark in bench/ against the built app and prints its figures.
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";

export interface BenchContext {
  /** Prints one figure: its name, value, unit and the budget it must stay within. */
  report(name: string, value: number, unit: string, budget: number): void;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

const only = process.argv[2];
const dir = import.meta.dirname;
let overBudget = 0;
const context: BenchContext = {
  report(name, value, unit, budget) {
    const within = value <= budget;
    if (!within) overBudget++;
    // Small figures such as ratios near 1 need a third decimal to be told apart from their budget.
    const shown = value.toFixed(Math.abs(value) < 10 ? 3 : 2);
    console.log(
      `${name.padEnd(64)} ${shown.padStart(10)} ${unit}  (budget ${budget} ${unit}${within ? "" : ", OVER"})`,
    );
  },
};

/**
 * What the benchmarks need beyond the app's own build (`npm run bench` makes that one first): the browser and
 * the test pages the widget benchmark opens.
 */
function prepare(): void {
  const root = resolve(dir, "..");
  const run = (args: string[]): void => void execFileSync(process.execPath, args, { cwd: root, stdio: "inherit" });
  run([resolve(root, "tools/ensure-chromium.mjs")]);
  run([
    resolve(root, "node_modules/vite/bin/vite.js"),
    "build",
    "--config",
    "vite.e2e-pages.config.ts",
    "--logLevel",
    "warn",
  ]);
}

// Not a top-level await: the benchmarks import `median` from this module, which must finish evaluating first.
async function runAll(): Promise<void> {
  prepare();
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith(".bench.ts"))
    .sort()) {
    if (only && !file.includes(only)) continue;
    const module = (await import(pathToFileURL(resolve(dir, file)).href)) as { run(ctx: BenchContext): Promise<void> };
    console.log(`# ${file}`);
    await module.run(context);
  }
  process.exitCode = overBudget ? 1 : 0;
}

void runAll();

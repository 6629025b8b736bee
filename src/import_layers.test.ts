/*
 * Reads the import statements of the TypeScript files under src/ as text and checks the resulting
 * graph against the folder rules in mayImport. importGraph builds one map from module to imported
 * modules; the tests share it, one searching it for circles and another comparing folders.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Which folder of src/ may import which: a folder imports its own files and the folders listed here, nothing
// higher. Tests and src/test/ (the fakes) may import anything; nothing imports them, so they close no circle.
const mayImport: Readonly<Record<string, readonly string[]>> = {
  device: [],
  text: [],
  platform: ["device", "text", "root"],
  database: ["platform", "device", "service", "root"],
  service: ["platform", "device", "text", "component", "root"],
  component: ["platform", "device", "text", "database", "service", "root"],
  screens: ["component", "platform", "device", "text", "database", "service", "root"],
  app: ["screens", "component", "platform", "device", "text", "database", "service", "root"],
  root: [],
};

const srcDir = resolve(import.meta.dirname);
/**
 * Catches static imports, re-exports, dynamic import() and new URL() with a relative path; package
 * names don't start with a dot and are passed over. The path ends before a "?", so a query suffix
 * doesn't hide the .ts ending.
 */
const specifier = /(?:\bfrom\s*|\bimport\s*\(?\s*|new URL\(\s*)["'](\.{1,2}\/[^"'?]+)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith(".ts") ? [path] : [];
  });
}

/** Every module of src/ with the modules of src/ it imports (type imports included). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, "utf8");
    const targets = [...text.matchAll(specifier)]
      .map((match) => resolve(dirname(file), match[1] ?? ""))
      .filter((target) => target.startsWith(srcDir + "/") && target.endsWith(".ts"));
    graph.set(relative(srcDir, file), [...new Set(targets.map((target) => relative(srcDir, target)))]);
  }
  return graph;
}

function folderOf(module: string): string {
  // "app/routes.ts" belongs to app; a file directly in src/ has no slash and counts as root.
  return module.includes("/") ? (module.split("/")[0] ?? "root") : "root";
}

function isTestOnly(module: string): boolean {
  return module.endsWith(".test.ts") || folderOf(module) === "test";
}

/** The import circles, each as the chain of modules that closes it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (module: string): void => {
    // A module met again while still on the path closes a circle: with a, b, c on the path,
    // reaching b records b, c, b.
    const at = onPath.indexOf(module);
    if (at >= 0) {
      found.push([...onPath.slice(at), module]);
      return;
    }
    if (done.has(module)) return;
    onPath.push(module);
    for (const target of graph.get(module) ?? []) visit(target);
    onPath.pop();
    // Finished modules aren't walked again, so shared imports cost one visit. The list is still
    // empty only if there is no circle.
    done.add(module);
  };
  for (const module of graph.keys()) visit(module);
  return found;
}

describe("the layout of src/", () => {
  const graph = importGraph();

  // Guards the other two tests: if the pattern stopped matching, the graph would have no edges and
  // both would pass unnoticed.
  it("reads the imports it checks", () => {
    expect(graph.get("app/routes.ts")).toContain("screens/page_names.ts");
    expect(graph.get("platform/database_wasm.ts")).toContain("platform/database_worker.ts");
  });

  // The folder rules alone don't exclude circles, since service and component may import each
  // other.
  it("has no import circle", () => {
    expect(circles(graph).map((chain) => chain.join(" -> "))).toEqual([]);
  });

  it("lets each folder import only its own files and the folders below it", () => {
    const wrong: string[] = [];
    for (const [module, targets] of graph) {
      // Skips tests only as importers; other code that imports from src/test/ is still reported,
      // because no folder lists test.
      if (isTestOnly(module)) continue;
      const folder = folderOf(module);
      const allowed = mayImport[folder];
      if (!allowed) {
        wrong.push(`${module}: the folder ${folder} has no place in the layers`);
        continue;
      }
      for (const target of targets) {
        const to = folderOf(target);
        if (to !== folder && !allowed.includes(to)) wrong.push(`${module} -> ${target}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

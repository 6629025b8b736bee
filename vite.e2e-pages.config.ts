import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
import appConfig from "./vite.config.ts";

// The browser tests' own pages (widget galleries, Web Bluetooth probes): built beside the app, never shipped.
const root = resolve(import.meta.dirname, "e2e/pages");
const input = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith(".html"))
    .map((name) => [name.replace(/\.html$/, ""), resolve(root, name)]),
);

export default defineConfig({
  ...appConfig,
  root,
  plugins: [],
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, "dist-e2e"),
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: { input },
  },
});

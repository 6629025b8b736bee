import { cpSync, createReadStream, readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { offlineWebApp } from "./vite.pwa.ts";

const packageJson = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };
const assetsDir = resolve(import.meta.dirname, "assets");

const contentTypes: Record<string, string> = {
  ".png": "image/png",
  ".pdf": "application/pdf",
  ".svg": "image/svg+xml",
};

/** The app's pictures, manuals and firmware image are served and shipped as they are, under /assets/. */
function appAssets(): Plugin {
  let outDir = "dist";
  return {
    name: "app-assets",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use("/assets", (req, res, next) => {
        const file = resolve(assetsDir, "." + decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/"));
        if (!file.startsWith(assetsDir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) return next();
        res.setHeader("Content-Type", contentTypes[extname(file)] ?? "application/octet-stream");
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      cpSync(assetsDir, resolve(outDir, "assets"), { recursive: true });
    },
  };
}

/** The mode a build for the native app (`vite build --mode native`) runs in. */
const nativeMode = "native";

/**
 * Inside the native app the page's own origin is the app itself, not the vendor service, so a native build
 * needs the service's address given; the build says so loudly when it is missing.
 */
function nativeApiBaseCheck(): Plugin {
  return {
    name: "native-api-base-check",
    configResolved(config) {
      if (config.mode !== nativeMode) return;
      const env = loadEnv(config.mode, config.envDir || config.root, "VITE_");
      if (env["VITE_API_BASE_URL"]) return;
      config.logger.warn(
        "\n  WARNING: building for the native app without VITE_API_BASE_URL: the app will call its own origin " +
          "(the app itself) and never reach the vendor service. Set VITE_API_BASE_URL to the service's https address.\n",
      );
    },
  };
}

export default defineConfig({
  base: "./",
  publicDir: "public",
  plugins: [appAssets(), nativeApiBaseCheck(), offlineWebApp()],
  define: {
    // A release build may stamp its own version (APP_VERSION=1.2.3 npm run build).
    __APP_VERSION__: JSON.stringify(process.env["APP_VERSION"] || packageJson.version),
  },
  // sqlite-wasm finds its .wasm beside its own module; pre-bundling would move the module away from it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  // The database worker imports modules, so it is built as an ES module worker.
  worker: { format: "es" },
  build: {
    outDir: "dist",
    assetsDir: "app",
    target: "es2022",
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        // Modules copied as files (the PDF worker) get a ".js" name: the iOS app's web view serves its files by
        // extension and knows no ".mjs", and a module with a type other than JavaScript is refused.
        assetFileNames: (asset) =>
          `app/[name]-[hash]${asset.names.some((n) => n.endsWith(".mjs")) ? ".js" : "[extname]"}`,
      },
    },
  },
});

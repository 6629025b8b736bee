import { Hono } from "hono";
import { resolve } from "node:path";
import { createApi } from "./api.ts";
import type { InstallStore } from "./installs.ts";
import { loadSeed, type Seed } from "./seed.ts";
import { sendStatic } from "./static.ts";

export interface ServiceOptions {
  /** The built app (Vite's output folder). */
  readonly distDir: string;
  /** Further folders served under a path prefix, e.g. the browser tests' own pages. */
  readonly mounts?: readonly { readonly prefix: string; readonly dir: string }[];
  /** What the web API answers from; the seed folder beside this file by default. */
  readonly seed?: Seed;
  /** Where registrations are kept; in memory by default. */
  readonly installs?: InstallStore;
}

/** The local vendor service: the web API and the built app, from one origin. */
export function createService(options: ServiceOptions): Hono {
  const app = new Hono();
  const distDir = resolve(options.distDir);
  app.route("/", createApi(options.seed ?? loadSeed(), options.installs ? { installs: options.installs } : {}));
  for (const mount of options.mounts ?? []) {
    const dir = resolve(mount.dir);
    app.get(`${mount.prefix}/*`, (c) => sendStatic(c, dir, mount.prefix));
  }
  app.get("*", (c) => sendStatic(c, distDir));
  return app;
}

import { resolve } from "node:path";
import { createServer } from "vite";
import { listen } from "./listen.ts";
import { apiPrefixes } from "./api_prefixes.ts";

// The Vite dev server for the app, with the web API answered by the local service behind it.
const api = await listen({ port: 0, distDir: resolve(import.meta.dirname, "../dist") });
const proxy = Object.fromEntries(apiPrefixes.map((prefix) => [prefix, { target: api.url, changeOrigin: true }]));
const vite = await createServer({ server: { port: Number(process.env["PORT"] ?? 5173), proxy } });
await vite.listen();
vite.printUrls();

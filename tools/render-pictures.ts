// Renders the hand-drawn pictures in tools/pictures/ to the PNG files the screens load from assets/.
// Each picture is drawn at the pixel size its <svg> element gives in width and height.
// Usage: npx tsx tools/render-pictures.ts [name ...]   (no names: every picture)
import { readFile, readdir, stat, writeFile } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchChromium } from "./chromium.ts";

const root = resolve(import.meta.dirname, "..");
const sourceDir = join(root, "tools", "pictures");
const outputDir = join(root, "assets");
const BYTES_PER_KIB = 1024;

/** Full-screen backgrounds are opaque; every other picture keeps its transparent surroundings. */
function isBackground(name: string): boolean {
  return name.startsWith("background");
}

/** The pixel size written on the root <svg> element. */
function pixelSize(svg: string, file: string): { width: number; height: number } {
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? "";
  const attribute = (attr: string): number => Number(new RegExp(`\\s${attr}="(\\d+)"`).exec(rootTag)?.[1]);
  const width = attribute("width");
  const height = attribute("height");
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs width and height in whole pixels`);
  return { width, height };
}

async function render(page: Page, file: string): Promise<{ name: string; bytes: number }> {
  const name = basename(file, ".svg");
  const svg = await readFile(file, "utf8");
  const { width, height } = pixelSize(svg, file);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>` +
      `<body>${svg}</body></html>`,
  );
  const png = await page.screenshot({
    type: "png",
    clip: { x: 0, y: 0, width, height },
    omitBackground: !isBackground(name),
  });
  const target = join(outputDir, `${name}.png`);
  await writeFile(target, png);
  return { name, bytes: (await stat(target)).size };
}

async function main(): Promise<void> {
  const wanted = new Set(process.argv.slice(2));
  const files = (await readdir(sourceDir))
    .filter((entry) => entry.endsWith(".svg") && (wanted.size === 0 || wanted.has(basename(entry, ".svg"))))
    .sort()
    .map((entry) => join(sourceDir, entry));
  if (files.length === 0) throw new Error(`no pictures to render in ${sourceDir}`);

  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    let total = 0;
    for (const file of files) {
      const { name, bytes } = await render(page, file);
      total += bytes;
      console.log(`assets/${name}.png  ${(bytes / BYTES_PER_KIB).toFixed(1)} KiB`);
    }
    console.log(`${files.length} pictures, ${(total / BYTES_PER_KIB).toFixed(1)} KiB`);
  } finally {
    await browser.close();
  }
}

await main();

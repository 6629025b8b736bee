// Renders the app icon of the installed web app (tools/icons/app_icon.svg: an aircraft inside a gyroscope ring on
// the theme's primary colour) to the PNG files the web manifest names, in public/icons/.
//   "any": rounded tile with transparent corners; "maskable": full-bleed tile whose picture keeps inside the
//   central circle of 80 % that every launcher mask leaves visible.
// Usage: npx tsx tools/render-icons.ts
import { readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { launchChromium } from "./chromium.ts";

const root = resolve(import.meta.dirname, "..");
const source = join(root, "tools", "icons", "app_icon.svg");
const outputDir = join(root, "public", "icons");

/** Each file: its size in pixels, and how much of the tile the picture fills. */
const icons = [
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  { file: "icon-maskable-192.png", size: 192, maskable: true },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
  { file: "apple-touch-icon.png", size: 180, maskable: true },
] as const;

/** The picture's share of the tile: the maskable safe zone is a circle of 80 % of the tile's width. */
const maskableScale = 0.72;
const anyScale = 0.86;

async function main(): Promise<void> {
  const picture = await readFile(source, "utf8");
  const primary = /--color-primary:\s*(#[0-9a-fA-F]{6})/.exec(
    await readFile(join(root, "src", "theme.css"), "utf8"),
  )?.[1];
  if (!primary) throw new Error("no --color-primary in src/theme.css");
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of icons) {
      const { size } = icon;
      const inner = size * (icon.maskable ? maskableScale : anyScale);
      const radius = icon.maskable ? 0 : size * 0.22;
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
          `.tile{width:${size}px;height:${size}px;border-radius:${radius}px;background:${primary};` +
          `display:flex;align-items:center;justify-content:center}` +
          `.tile svg{width:${inner}px;height:${inner}px;display:block}</style></head>` +
          `<body><div class="tile">${picture}</div></body></html>`,
      );
      const target = join(outputDir, icon.file);
      await writeFile(target, await page.screenshot({ type: "png", omitBackground: !icon.maskable }));
      console.log(`public/icons/${icon.file}  ${size} px  ${((await stat(target)).size / 1024).toFixed(1)} KiB`);
    }
  } finally {
    await browser.close();
  }
}

await main();

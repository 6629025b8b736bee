// Prints the manuals in tools/manuals/ (one HTML source per file under assets/pdf/, each set in the page frame of
// manuals/frame.ts) to PDF in headless Chromium, and draws the local service's advertisement picture. Fonts come
// from the system: Debian's fonts-noto-cjk gives the Chinese glyphs, which Chromium embeds as a subset.
//
// Usage:
//   npx tsx tools/make-manuals.ts            print every manual (and the advertisement)
//   npx tsx tools/make-manuals.ts --shots    first take the app's screenshots the manuals show (builds the app)
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import { launchChromium } from "./chromium.ts";
import { manualOpener } from "./manuals/frame.ts";
import { takeManualShots } from "./manuals/shots.ts";

const root = resolve(import.meta.dirname, "..");
const sourceDir = join(root, "tools", "manuals");
const pdfDir = join(root, "assets", "pdf");
const advertSource = join(sourceDir, "advert.svg");
const advertTarget = join(root, "server", "seed", "advert.png");
const advertSize = { width: 1200, height: 400 };
const BYTES_PER_KIB = 1024;

async function main(): Promise<void> {
  if (process.argv.includes("--shots")) await takeManualShots(join(sourceDir, "shots"));
  const sources = (await readdir(sourceDir)).filter((f) => f.endsWith(".html")).sort();
  if (sources.length === 0) throw new Error(`no manuals in ${sourceDir}`);
  await mkdir(pdfDir, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const openManual = await manualOpener(page, sourceDir);
    for (const source of sources) {
      await openManual(source);
      await page.evaluate(() => document.fonts.ready);
      const target = join(pdfDir, `${basename(source, ".html")}.pdf`);
      await writeFile(target, await page.pdf({ preferCSSPageSize: true, printBackground: true, tagged: true }));
      console.log(`assets/pdf/${basename(target)}  ${((await stat(target)).size / BYTES_PER_KIB).toFixed(1)} KiB`);
    }
    await page.setViewportSize(advertSize);
    await page.setContent(`<body style="margin:0">${await readFile(advertSource, "utf8")}</body>`);
    await writeFile(advertTarget, await page.screenshot({ clip: { x: 0, y: 0, ...advertSize }, omitBackground: true }));
    console.log("server/seed/advert.png");
  } finally {
    await browser.close();
  }
}

await main();

// Renders pages of the printed manuals to PNG with pdf.js in headless Chromium, to look at what a phone shows
// (Chinese glyphs included). Usage: npx tsx tools/manuals/preview.ts [page ...]   (default: pages 1 and 2)
// Writes test-results/manual-previews/<manual>_p<page>.png.
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import { listen } from "../../server/listen.ts";
import { launchChromium } from "../chromium.ts";

const root = resolve(import.meta.dirname, "../..");
const outDir = join(root, "test-results", "manual-previews");
const pages = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);

await mkdir(outDir, { recursive: true });
// The repository itself is served, so the page can load pdf.js from node_modules and the manuals from assets.
const service = await listen({ port: 0, distDir: root });
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 600, height: 1000 } });
  await page.goto(`${service.url}/tools/manuals/manual.css`);
  for (const file of (await readdir(join(root, "assets", "pdf"))).filter((f) => f.endsWith(".pdf")).sort()) {
    for (const n of pages.length > 0 ? pages : [1, 2]) {
      const png = await page.evaluate(
        async ({ url, n }) => {
          // A browser address, not a module of this program.
          const moduleUrl = "/node_modules/pdfjs-dist/build/pdf.min.mjs";
          const pdfjs = (await import(/* @vite-ignore */ moduleUrl)) as typeof import("pdfjs-dist");
          pdfjs.GlobalWorkerOptions.workerSrc = "/node_modules/pdfjs-dist/build/pdf.worker.min.mjs";
          const doc = await pdfjs.getDocument({ url }).promise;
          const p = await doc.getPage(Math.min(n, doc.numPages));
          const viewport = p.getViewport({ scale: 2 });
          const canvas = document.createElement("canvas");
          canvas.width = viewport.width;
          canvas.height = viewport.height;
          await p.render({ canvas, viewport }).promise;
          return canvas.toDataURL("image/png").split(",")[1] ?? "";
        },
        { url: `/assets/pdf/${file}`, n },
      );
      const target = join(outDir, `${basename(file, ".pdf")}_p${n}.png`);
      await writeFile(target, Buffer.from(png, "base64"));
      console.log(target);
    }
  }
} finally {
  await browser.close();
  await service.close();
}

import { launchBrowser, startService } from "../e2e/harness.ts";
import { median, type BenchContext } from "./run.ts";

const visits = 5;

/** A slow phone on a slow network: CPU 4x slower, 1.6 Mbit/s down, 150 ms round trip. */
const slowPhone = {
  cpuSlowdown: 4,
  network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

declare global {
  interface Window {
    entryDrawnAt?: number;
  }
}

/**
 * Marks, from the page's navigation start, the first frame in which the entry screen stands drawn: its Entry
 * button laid out and its logo decoded. Runs before any of the app's scripts; kept as text, because the page
 * must get it as written, not as the bench's compiler rewrote it.
 */
const watchEntryScreen = `
  const check = () => {
    const entry = document.querySelector("privacy-policy-entry")?.shadowRoot;
    const logo = entry?.querySelector("img.logo");
    if (entry?.querySelector(".entry") && logo?.complete && logo.naturalWidth > 0) {
      // The callback of the frame after the one that showed it.
      requestAnimationFrame(() => (window.entryDrawnAt = performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

/** Bytes a first visit moves and the time until the entry screen is drawn, on an empty cache. */
export async function run(ctx: BenchContext): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const bytes: number[] = [];
    const times: number[] = [];
    const pictures = new Map<string, number>();
    for (let i = 0; i < visits; i++) {
      // A fresh context each time: no cache, no stored agreement, so the entry screen shows.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", slowPhone.network);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowPhone.cpuSlowdown });
      let moved = 0;
      cdp.on("Network.loadingFinished", (event) => (moved += event.encodedDataLength));
      cdp.on("Network.responseReceived", (event) => {
        if (i === 0 && event.type === "Image")
          pictures.set(event.response.url, (pictures.get(event.response.url) ?? 0) + 1);
      });
      await page.addInitScript({ content: watchEntryScreen });
      await page.goto(`${service.url}/`);
      const drawnAt = await page.waitForFunction(() => window.entryDrawnAt, undefined, { timeout: 60_000 });
      times.push((await drawnAt.jsonValue()) ?? NaN);
      await page.waitForLoadState("networkidle");
      bytes.push(moved);
      await context.close();
    }
    const images = [...pictures.values()];
    ctx.report("first visit, slow phone: bytes moved until idle", median(bytes) / 1024, "kB", 100);
    ctx.report(
      "first visit, slow phone: pictures fetched more than once",
      images.filter((n) => n > 1).length,
      "pictures",
      0,
    );
    ctx.report(`first visit, slow phone: drawn entry screen, median of ${visits}`, median(times), "ms", 1200);
  } finally {
    await browser.close();
    await service.close();
  }
}

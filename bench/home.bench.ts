import { launch } from "../e2e/harness.ts";
import { median, type BenchContext } from "./run.ts";

const runs = 20;
const budgetMs = 50;
/** The search dialog shows for 3 s; the list is drawn when it closes. */
const listWaitMs = 5000;
/** How long one measured connection may take before the run counts as failed. */
const connectWaitMs = 5000;

/** Where the page keeps the measurement: milliseconds from the tap on Connect to the green Bluetooth button. */
type Measured = typeof globalThis & { tapToConnected?: Promise<number> };

/**
 * Arms the measurement inside the page: a capturing listener takes the time of the tap on Connect, and an
 * observer of the home screen's shadow tree takes the time at which the Bluetooth button shows the connection.
 * No named functions inside: the page gets this function's text, without the helpers a bundler adds for names.
 */
function armMeasurement(waitMs: number): void {
  const root = document.querySelector("home-page")?.shadowRoot;
  if (!root) throw new Error("no home screen");
  (globalThis as Measured).tapToConnected = new Promise<number>((resolve, reject) => {
    let tappedAt: number | undefined;
    const taps = new AbortController();
    const observer = new MutationObserver(() => {
      const button = root.querySelector(".bluetooth-btn");
      if (tappedAt === undefined || !button?.classList.contains("connected")) return;
      if ((button.textContent ?? "").trim() !== "The Device Is Connected") return;
      resolve(performance.now() - tappedAt);
      observer.disconnect();
      taps.abort();
      clearTimeout(timer);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      taps.abort();
      reject(new Error("the button never turned green"));
    }, waitMs);
    window.addEventListener(
      "click",
      (event) => {
        const target = event.composedPath()[0];
        if (target instanceof Element && target.closest(".connect")) tappedAt = performance.now();
      },
      { capture: true, signal: taps.signal },
    );
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** The home screen's own time from a tap on Connect to the green button, with the simulated devices' delays off. */
export async function run(ctx: BenchContext): Promise<void> {
  const session = await launch();
  try {
    const { page } = session;
    const url = session.url("/?devices=simulated&latency=0");
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem("rc-link.first_initvalue", "true"));

    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A fresh page each time: a device that was connected once would connect at once without its link.
      await page.goto(url);
      await page.locator("home-page .bluetooth-btn").click();
      const connect = page.locator("home-page .device-row", { hasText: "GYRO_A9" }).locator(".connect");
      await connect.waitFor({ timeout: listWaitMs });
      await page.evaluate(armMeasurement, connectWaitMs);
      await connect.click();
      times.push(
        await page.evaluate(() => (globalThis as Measured).tapToConnected ?? Promise.reject(new Error("not armed"))),
      );
    }
    ctx.report(`tap on Connect to green Bluetooth button, median of ${runs}`, median(times), "ms", budgetMs);
  } finally {
    await session.close();
  }
}

/**
 * The upgrade as a person starts it in the browser: the shipped servo image against the demo's simulated servo
 * at `?devices=simulated&latency=0`, from the tap on Upgrade to "Upgrade Success!", with the CPU slowed down
 * like a modest phone's. What it takes beyond the protocol's floor is drawing and the browser's timers.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { openEditor } from "../e2e/app_flow.ts";
import { launch } from "../e2e/harness.ts";
import { packetCount } from "../src/device/download_codec.ts";
import { handshakeDelayMs, packetPauseMs } from "../src/screens/firmware/download_timing.ts";
import { median, type BenchContext } from "./run.ts";

const cpuSlowdown = 4;
const runs = 2;
const ratioBudget = 1.02;
const shippedImage = resolve(import.meta.dirname, "../assets/fireware/gear_fireware.dat");

/** Taps Upgrade inside the page and resolves with the milliseconds until the success dialog is in the page. */
function timedUpgrade(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const button = document
          .querySelector("download-entry-page")
          ?.shadowRoot?.querySelector<HTMLButtonElement>(".upgrade-button");
        if (!button) {
          reject(new Error("no Upgrade button"));
          return;
        }
        const observer = new MutationObserver(() => {
          const dialogs = document.querySelectorAll(".modal-layer .dialog-message-icon");
          if (![...dialogs].some((d) => d.textContent?.includes("Upgrade Success!"))) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        button.click();
      }),
  );
}

/**
 * The same number of 50 ms pauses with nothing else in the page: each ends on time by the app's own method (a
 * timer set early by the lateness seen, then short turns of the event loop). What the throttled browser itself
 * adds to a paced run, the part of the upgrade line that no app work causes.
 */
function barePauses(page: Page, pauses: number, pauseMs: number): Promise<number> {
  // Sent as text: the bench's compiler would wrap named inner functions in a helper the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const pauses = ${pauses}, pauseMs = ${pauseMs};
    const channel = new MessageChannel();
    const turns = [];
    channel.port1.onmessage = () => turns.shift()?.();
    let leadMs = 0;
    function at(instant, action) {
      const due = instant - leadMs;
      function settle() {
        if (performance.now() >= instant) action();
        else {
          turns.push(settle);
          channel.port2.postMessage(undefined);
        }
      }
      setTimeout(() => {
        leadMs = Math.min(4, Math.max(performance.now() - due, leadMs * 0.9));
        settle();
      }, Math.max(0, due - performance.now()));
    }
    const start = performance.now();
    let left = pauses;
    function next() {
      if (left-- === 0) resolve((performance.now() - start) / (pauses * pauseMs));
      else at(performance.now() + pauseMs, next);
    }
    next();
  })`);
}

export async function runInBrowser(ctx: BenchContext): Promise<void> {
  const packets = packetCount(readFileSync(shippedImage).length);
  const floorMs = handshakeDelayMs + packets * packetPauseMs;
  const session = await launch();
  try {
    const { page } = session;
    const editor = await openEditor(page, session.url(""), "servo");
    await editor.locator("device-actions .page-dot-button").nth(1).click();
    await editor.locator(".general-button", { hasText: "Download" }).click();
    const firmware = page.locator("download-entry-page");
    await firmware.locator(".switch-row").click();
    await firmware.locator(".upgrade-button").waitFor();
    const cdp = await session.context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const ratios: number[] = [];
    for (let i = 0; i < runs; i++) {
      ratios.push((await timedUpgrade(page)) / floorMs);
      // The dialogs close by themselves a little over 3 s after the last packet.
      await page.locator(".modal-layer").first().waitFor({ state: "detached", timeout: 30_000 });
    }
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) bare.push(await barePauses(page, packets, packetPauseMs));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    console.log(`  browser runs: ${ratios.map((r) => r.toFixed(4)).join(", ")} (floor ${floorMs} ms)`);
    ctx.report(
      `upgrade of the shipped image in the browser (CPU ${cpuSlowdown}x slower), tap to success / floor, median of ${runs}`,
      median(ratios),
      "x",
      ratioBudget,
    );
    ctx.report(
      `the same ${packets} pauses with nothing else in the page (CPU ${cpuSlowdown}x slower) / their sum, median of ${runs}`,
      median(bare),
      "x",
      ratioBudget,
    );
  } finally {
    await session.close();
  }
}

/*
 * Feeds UpgradeEstimate with announcements at invented times and checks the seconds left, the
 * bytes sent and the restart rules, then the two formatters. No fake clock is needed, because the
 * estimate takes the time as an argument.
 */
import { describe, expect, it } from "vitest";
import { UpgradeEstimate, formatDuration, formatKilobytes } from "./download_estimate.ts";

/** Announces packets `from`..`to` of an image of `total` bytes, `everyMs` apart, starting at `at`. */
function announce(estimate: UpgradeEstimate, total: number, from: number, to: number, everyMs: number, at = 0): number {
  let now = at;
  for (let index = from; index <= to; index++, now += everyMs) estimate.packet({ sent: index * 64, total }, now);
  // The loop steps once past the last packet; taking that step back returns the last
  // announcement's time, from which a test continues.
  return now - everyMs;
}

describe("time left in an upgrade", () => {
  it("shows nothing before 10 packets are measured, then packets left times the time per packet", () => {
    const estimate = new UpgradeEstimate();
    // 6,400 bytes: packets 0..100, the last one empty.
    announce(estimate, 6400, 0, 9, 60);
    // Ten announcements enclose only nine intervals, one short of the minimum.
    expect(estimate.secondsLeft).toBeUndefined();
    // Packet 10 at 600 ms follows packet 9 at 540 ms, which makes the tenth interval.
    announce(estimate, 6400, 10, 10, 60, 600);
    // Packets 10..100 left, 91 x 60 ms.
    expect(estimate.secondsLeft).toBe(Math.ceil(5.46));
    expect(estimate.sentBytes).toBe(640);
  });

  it("follows a link that slows down: the average covers the last 20 packets only", () => {
    const estimate = new UpgradeEstimate();
    const at = announce(estimate, 64 * 200, 0, 50, 50);
    // Twenty intervals of 200 ms fill the window and push out every 50 ms one.
    announce(estimate, 64 * 200, 51, 70, 200, at + 200);
    // 130 packets left (70..199 and the empty last) at 200 ms.
    expect(estimate.secondsLeft).toBe(27);
  });

  it.each([
    { name: "a restart from packet 0", restart: { sent: 0, total: 6400 } },
    { name: "packets going back", restart: { sent: 64, total: 6400 } },
    { name: "another image", restart: { sent: 640, total: 12_800 } },
  ])("$name starts the estimate afresh", ({ restart }) => {
    const estimate = new UpgradeEstimate();
    // Packet 30 leaves lastSent at 1,920, so a `sent` of 64 counts as going back.
    const at = announce(estimate, 6400, 0, 30, 50);
    expect(estimate.secondsLeft).toBeDefined();
    estimate.packet(restart, at + 50);
    expect(estimate.secondsLeft).toBeUndefined();
    expect(estimate.sentBytes).toBe(restart.sent);
  });

  it("a resend measures the time it took without moving on", () => {
    const estimate = new UpgradeEstimate();
    const at = announce(estimate, 6400, 0, 10, 50);
    // An equal `sent` is not a step back, so the earlier intervals stay.
    estimate.packet({ sent: 640, total: 6400 }, at + 550);
    expect(estimate.sentBytes).toBe(640);
    // 10 intervals of 50 ms and one of 550 ms, 91 packets left: 8.7 s.
    expect(estimate.secondsLeft).toBe(9);
  });

  it.each([
    { seconds: 0, text: "0 s" },
    { seconds: 59, text: "59 s" },
    { seconds: 60, text: "1 min 00 s" },
    { seconds: 3305, text: "55 min 05 s" },
  ])("$seconds s reads $text", ({ seconds, text }) => {
    expect(formatDuration(seconds, { min: "min", s: "s" })).toBe(text);
  });

  // 10,239 bytes are just below 10 kB, so they keep the decimal and round up to "10.0".
  it.each([
    { bytes: 0, text: "0.0" },
    { bytes: 640, text: "0.6" },
    { bytes: 10 * 1024 - 1, text: "10.0" },
    { bytes: 24_576, text: "24" },
    { bytes: 4 * 1024 * 1024, text: "4096" },
  ])("$bytes bytes read $text kB", ({ bytes, text }) => {
    expect(formatKilobytes(bytes)).toBe(text);
  });
});

/*
 * Checks the link log with a hand-driven clock, so that times in entries and in the shared text
 * are exact. The cases cover the frame limit, the text layout, the copying of bytes, and the order
 * of entries across two links.
 */
import { describe, expect, it } from "vitest";
import { LinkLog, linkLogFrameLimit, toHex } from "./link_log.ts";

const header = {
  appVersion: "1.0.0",
  platform: "web",
  deviceName: "GYRO_A9",
  firmwareVersion: "3.4",
  createdAt: new Date("2026-12-20T10:00:00Z"),
};

describe("link log", () => {
  it("keeps the newest 2,000 frames in order and times them from the link coming up", () => {
    let now = 1000;
    const log = new LinkLog(() => now);
    log.linkUp("GYRO_A9");
    for (let i = 0; i < linkLogFrameLimit + 5; i += 1) {
      now += 1;
      log.frame(i % 2 ? "in" : "out", Uint8Array.of(i & 0xff, i >> 8));
    }
    // Coming up logs an event of its own, which is left out of the count.
    const frames = log.entries().filter((e) => e.kind !== "event");
    expect(frames).toHaveLength(linkLogFrameLimit);
    // Of 2,005 frames the first five are dropped. The oldest kept has i = 5: odd, so "in", and
    // logged at 1006, 6 ms after the link came up at 1000.
    expect(frames[0]).toEqual({ atMs: 6, kind: "in", bytes: Uint8Array.of(5, 0) });
    // The last has i = 2004, which is 0x07d4, written low byte first.
    expect(frames.at(-1)).toEqual({ atMs: 2005, kind: "out", bytes: Uint8Array.of(0xd4, 0x07) });
  });

  it("formats a header and one line per frame and event", () => {
    let now = 0;
    const log = new LinkLog(() => now);
    log.linkUp("GYRO_A9");
    now = 12;
    log.frame("out", Uint8Array.of(0xa5, 0x0f));
    now = 40;
    log.event("MTU 247");
    expect(log.format(header)).toBe(
      [
        "App version: 1.0.0",
        "Platform: web",
        "Device: GYRO_A9",
        "Firmware: 3.4",
        "Created: 2026-12-20T10:00:00.000Z",
        "",
        "       0 ms  --  connected GYRO_A9",
        "      12 ms  out a5 0f",
        "      40 ms  --  MTU 247",
        "",
      ].join("\n"),
    );
  });

  it("shows a frame's bytes as they were when logged, though the caller reuses its buffer", () => {
    const log = new LinkLog(() => 0);
    const buffer = new Uint8Array(8);
    buffer.set([0xa5, 0x01]);
    // Both frames are views of one buffer, and the next set overwrites the first one's bytes; a
    // log that kept the view would print ff ff for both.
    log.frame("in", buffer.subarray(0, 2));
    buffer.set([0xff, 0xff, 0xff]);
    log.frame("out", buffer.subarray(1, 3));
    // Five header lines and a blank come first, so entries start at index 6.
    expect(log.format(header).split("\n").slice(6, 8)).toEqual(["       0 ms  in  a5 01", "       0 ms  out ff ff"]);
  });

  it.each([
    [[], ""],
    [[0], "00"],
    [[0x0a, 0xff, 0x10], "0a ff 10"],
  ])("writes %j in hex as %j", (bytes, text) => {
    expect(toHex(Uint8Array.from(bytes))).toBe(text);
  });

  it("keeps the order of a second link's entries after the first's, and forgets the first device's firmware", () => {
    let now = 5000;
    const log = new LinkLog(() => now);
    log.linkUp("SERVO_3E");
    log.firmware("2.0");
    now += 4000;
    log.frame("out", Uint8Array.of(1));
    log.linkUp("GYRO_A9");
    now += 10;
    log.frame("in", Uint8Array.of(2));
    // The times fall from 4000 back to 0 when the second link comes up, so sorting by time would
    // mix the two links.
    expect(log.entries().map((e) => [e.atMs, e.kind])).toEqual([
      [0, "event"],
      [0, "event"],
      [4000, "out"],
      [0, "event"],
      [10, "in"],
    ]);
    expect([log.deviceName, log.firmwareVersion]).toEqual(["GYRO_A9", ""]);
  });
});

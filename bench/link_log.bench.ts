import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { LinkLog, linkLogFrameLimit } from "../src/component/link_log.ts";
import { upgradeDataFrameMaxLength, upgradeDataReplyMinLength } from "../src/device/protocol.ts";
import { median, type BenchContext } from "./run.ts";

const formats = 9;

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

function heapBytes(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** The frames of an upgrade, which fill the ring fastest: a full data packet out, its short reply in. */
function fillRing(log: LinkLog): void {
  const packet = Uint8Array.from({ length: upgradeDataFrameMaxLength }, (_, i) => (i * 37) & 0xff);
  const reply = Uint8Array.from({ length: upgradeDataReplyMinLength }, (_, i) => (i * 11) & 0xff);
  log.linkUp("SERVO_3E");
  for (let i = 0; i < linkLogFrameLimit; i++) {
    packet[5] = i & 0xff;
    log.frame(i % 2 ? "in" : "out", i % 2 ? reply : packet);
  }
}

/** What a full ring of frames keeps in memory, and the time to make the text a user shares. */
export function run(ctx: BenchContext): Promise<void> {
  const before = heapBytes();
  const log = new LinkLog();
  fillRing(log);
  const held = heapBytes() - before;
  ctx.report(`link log, a full ring of ${linkLogFrameLimit} upgrade frames in memory`, held / 1024 / 1024, "MB", 1);

  const header = { appVersion: "1.0.0", platform: "bench", deviceName: "SERVO_3E", firmwareVersion: "2.0" };
  const times: number[] = [];
  let length = 0;
  for (let i = 0; i < formats; i++) {
    const start = performance.now();
    length = log.format({ ...header, createdAt: new Date() }).length;
    times.push(performance.now() - start);
  }
  if (length < linkLogFrameLimit * 20) throw new Error(`the shared text is only ${length} characters long`);
  ctx.report(`link log, text of a full ring for sharing, median of ${formats}`, median(times), "ms", 50);
  return Promise.resolve();
}

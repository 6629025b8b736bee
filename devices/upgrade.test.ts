/*
 * Takes the simulated servo and gyroscope through firmware upgrades and checks their replies, the
 * image they stored and the version they report afterwards. Uploader plays the central: it builds
 * a frame, writes it, moves the fake clock on by one step and takes what the listener recorded
 * meanwhile. A run goes from the enter frame to the handshake, the data packets and the jump, tied
 * together by the sequence number Uploader keeps, so its calls must follow that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedGyro } from "./gyro.ts";
import { crc32, withImageCrc } from "./image_crc.ts";
import { SimulatedServo } from "./servo.ts";
import type { SimulatedDevice } from "./simulated_device.ts";
import { type RecordingListener, link, send } from "./test_listener.ts";

// The app's side of the boot-loader conversation, written here from the frame layout.
const requestMarker = 0x78;
/**
 * Sent as the fifth byte of a frame; the expected data replies carry the same code in the same
 * place.
 */
const command = { handshake: 1, data: 2, jump: 3 } as const;
const packetSize = 64;
/**
 * Payload of the handshake. The expected reply carries these four bytes in reverse order.
 */
const pattern = [0x4b, 0x1d, 0xe2, 0x87];
/** Comfortably above the boot loader's start time and the reply latency, below the app's 300 ms and 1 s. */
const stepMs = 250;

/**
 * Adds up the bytes and also the running totals, so swapped bytes change the result: [1, 2] gives
 * a = 3, b = 1 + 3 = 4 and returns 7, while [2, 1] gives b = 2 + 3 = 5 and returns 8.
 */
function sumOfSums(bytes: readonly number[]): number {
  let a = 0;
  let b = 0;
  for (const x of bytes) {
    a += x;
    b += a % 256;
  }
  return (a + b) % 256;
}

/**
 * The length byte counts the whole frame: 8 bytes of header, the payload and 1 checksum byte. The
 * 4-byte pattern gives 13 (0x0d), a full packet 73 (0x49). The index takes two bytes, low byte
 * first, so 300 is sent as 44, 1.
 */
function upgradeFrame(tag: number, sequence: number, cmd: number, last: number, index: number, payload: number[]) {
  const body = [tag, requestMarker, sequence % 256, (payload.length + 9) % 256, cmd, last, index % 256, index >> 8];
  return [...body, ...payload, sumOfSums([...body, ...payload])];
}

interface Kind {
  readonly kind: string;
  /**
   * A factory and not a device, so that no mode or stored image passes from one test to the next.
   */
  readonly make: () => SimulatedServo | SimulatedGyro;
  readonly tag: number;
  readonly enter: number[];
  readonly handshake: number[];
  readonly handshakeReply: number[];
  readonly firstDataReply: number[];
}

/**
 * The frames are literals, so a mistake in the builder cannot hide in the expected values. The two
 * handshakes differ in the tag and checksum alone: the tag is 17 higher and counts once in the
 * first sum and 12 times in the second, so 0x2b + 13 * 17 = 264, which wraps to 0x08.
 */
const kinds: Kind[] = [
  {
    kind: "servo",
    make: () => new SimulatedServo(),
    tag: 0xa5,
    enter: [0xa5, 0xa5, 0x78, 0x0c, 0x0d],
    handshake: [0xa5, 0x78, 0x00, 0x0d, 0x01, 0x00, 0x00, 0x00, 0x4b, 0x1d, 0xe2, 0x87, 0x2b],
    handshakeReply: [0xa5, 0x77, 0x00, 0x0d, 0x01, 0x00, 0x00, 0x00, 0x87, 0xe2, 0x1d, 0x4b, 0x98],
    firstDataReply: [0xa5, 0x77, 0x01, 0x0d, 0x02, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x94],
  },
  {
    kind: "gyroscope",
    make: () => new SimulatedGyro({ protocolVersion: 2 }),
    tag: 0xb6,
    enter: [0xb6, 0x04, 0x03, 0x04, 0x10, 0x90],
    handshake: [0xb6, 0x78, 0x00, 0x0d, 0x01, 0x00, 0x00, 0x00, 0x4b, 0x1d, 0xe2, 0x87, 0x08],
    handshakeReply: [0xb6, 0x77, 0x00, 0x0d, 0x01, 0x00, 0x00, 0x00, 0x87, 0xe2, 0x1d, 0x4b, 0x75],
    firstDataReply: [0xb6, 0x77, 0x01, 0x0d, 0x02, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x71],
  },
];

/** Drives a device through upgrades the way the app's engine does, step by step. */
class Uploader {
  /**
   * Number of the next frame. It may grow past 255, since upgradeFrame reduces it to a byte.
   */
  sequence = 0;
  /** Data-reply statuses in the order received. */
  readonly statuses: number[] = [];

  constructor(
    readonly device: SimulatedDevice,
    readonly central: RecordingListener,
    readonly kind: Kind,
  ) {}

  /** Writes one frame and returns what came back within one step. */
  exchange(frame: number[]): number[][] {
    send(this.device, frame);
    // The clock stands still unless moved, so a delayed reply has to be given its time before
    // take() empties the record.
    vi.advanceTimersByTime(stepMs);
    return this.central.take();
  }

  /**
   * Also used to restart in the middle of an upload. The enter frame must stay unanswered, and its
   * step gives the boot loader time to start. The handshake then uses sequence 0, so the first
   * data packet carries 1.
   */
  start(): number[][] {
    this.sequence = 0;
    expect(this.exchange(this.kind.enter)).toEqual([]);
    return this.exchange(upgradeFrame(this.kind.tag, this.sequence++, command.handshake, 0, 0, pattern));
  }

  packet(image: number[], index: number): number[] {
    const payload = image.slice(index * packetSize, (index + 1) * packetSize);
    // The comparison is strict, so an image that fills its packets exactly ends with an extra
    // empty one. For 64 bytes, packet 0 is not last (64 > 64 is false) and packet 1 has no payload
    // and is last. For 130 bytes, packet 2 is last with 2 bytes.
    const last = (index + 1) * packetSize > image.length ? 1 : 0;
    const [reply] = this.exchange(upgradeFrame(this.kind.tag, this.sequence++, command.data, last, index, payload));
    // Fails here when no reply came. The status is left to the caller, because some tests expect a
    // refusal.
    expect(reply?.slice(0, 2)).toEqual([this.kind.tag, 0x77]);
    return reply ?? [];
  }

  /** A whole run with the engine's reactions to each status, ending with the jump. */
  upload(image: number[]): void {
    expect(this.start()).toEqual([this.kind.handshakeReply]);
    let index = 0;
    for (;;) {
      const reply = this.packet(image, index);
      // A reply without a status becomes -1, which leaves the loop and fails the check for 4
      // below.
      const status = reply[5] ?? -1;
      this.statuses.push(status);
      // Status 0 moves to the next packet. Status 1 repeats the same packet, and stepping the
      // sequence back undoes the increment in packet(), so the repeat carries the same number.
      // Statuses 2 and 3 start over from the enter frame and packet 0.
      if (status === 0) index++;
      else if (status === 1) this.sequence--;
      else if (status === 2 || status === 3) {
        expect(this.start()).toEqual([this.kind.handshakeReply]);
        index = 0;
      } else break;
    }
    expect(this.statuses.at(-1)).toBe(4);
    // The index was not raised after status 4, so the jump carries that of the last packet.
    expect(this.exchange(upgradeFrame(this.kind.tag, this.sequence++, command.jump, 0, index, []))).toEqual([]);
  }
}

async function uploader(kind: Kind, device: SimulatedDevice = kind.make()): Promise<Uploader> {
  return new Uploader(device, await link(device), kind);
}

/** An image holding its version text, as the shipped images do, padded with a byte ramp and ending in its CRC. */
function image(length: number, version: string): number[] {
  // The text starts at offset 16; before and after it the lookup finds nothing and the ramp fills
  // in. With version 2.5 it takes 16 bytes, offsets 16 to 31, so it fits the shortest image used
  // here, 64 bytes long.
  const text = Array.from(`HW_V1.2APP_V${version}\0`, (c) => c.charCodeAt(0));
  return [...withImageCrc(Array.from({ length: length - 4 }, (_, i) => text[i - 16] ?? (i * 7) % 256))];
}

// Must come before a device is made: a timer set on the real clock would not move with
// advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/*
 * Forced statuses per packet index: the first arrival of each listed packet gets the listed status. For the
 * 130-byte image: packet 1 is resent once, packet 2 (the last) asks for a restart, then the run goes through.
 */
describe.each(kinds)("$kind boot loader", (kind) => {
  it("ties the hand-built frames to the builder above", () => {
    expect(upgradeFrame(kind.tag, 0, command.handshake, 0, 0, pattern)).toEqual(kind.handshake);
  });

  // In the second case packet 0 is refused with 3, which restarts the run, and then accepted; the
  // empty packet 1 that closes a 64-byte image is resent once and ends with 4.
  it.each<{ length: number; packetStatuses: Record<number, number[]>; statuses: number[] }>([
    {
      length: 130,
      packetStatuses: { 1: [1], 2: [2] },
      statuses: [0, 1, 0, 2, 0, 0, 4],
    },
    {
      length: 64,
      packetStatuses: { 0: [3], 1: [1] },
      statuses: [3, 0, 1, 4],
    },
  ])(
    "receives a $length-byte image through resend and restart statuses and starts it",
    async ({ length, packetStatuses, statuses }) => {
      const device = kind.make();
      device.knobs.packetStatuses = packetStatuses;
      const up = await uploader(kind, device);
      const sent = image(length, "2.5");
      up.upload(sent);

      expect(up.statuses).toEqual(statuses);
      expect(Array.from(device.receivedImage ?? [])).toEqual(sent);
      expect(device.mode).toBe("application");
      // The image's text names hardware 1.2, yet the device keeps its own 1.0 and takes over the
      // application version alone.
      expect(device.identification).toBe("HW_V1.0APP_V2.5");
    },
  );

  it("answers the handshake with the pattern reversed and the first packet with status 0", async () => {
    const up = await uploader(kind);
    expect(up.start()).toEqual([kind.handshakeReply]);
    expect(up.packet(image(130, "2.5"), 0)).toEqual(kind.firstDataReply);
  });
});

describe("boot loader checks", () => {
  const servoKind = kinds[0] as Kind;
  // Goes out as packets of 64, 64, 64 and 8 bytes, so index 3 is the last.
  const sample = image(200, "3.0");

  it("ignores frames until it has started, and upgrade frames while the application runs", async () => {
    const up = await uploader(servoKind);
    expect(up.exchange(servoKind.handshake)).toEqual([]);
    // Both frames go out with no time between them, so the handshake arrives before the boot
    // loader runs. It is lost and not kept for later: the step that follows brings no reply, and
    // the same frame is answered when sent again.
    send(up.device, servoKind.enter);
    send(up.device, servoKind.handshake);
    vi.advanceTimersByTime(stepMs);
    expect(up.central.take()).toEqual([]);
    expect(up.exchange(servoKind.handshake)).toEqual([servoKind.handshakeReply]);
  });

  it("does not answer a handshake with a wrong pattern", async () => {
    const up = await uploader(servoKind);
    up.exchange(servoKind.enter);
    expect(up.exchange(upgradeFrame(0xa5, 0, command.handshake, 0, 0, [0x87, 0xe2, 0x1d, 0x4b]))).toEqual([]);
  });

  // Each spoil replaces the valid first data frame, which has sequence 1 because the handshake
  // used 0. Damaged frames get status 1, which asks for the same packet again; intact frames that
  // do not fit the run get 2, which asks for a restart.
  it.each([
    { what: "a wrong checksum", status: 1, spoil: (f: number[]) => [...f.slice(0, -1), (f.at(-1)! + 1) % 256] },
    { what: "a wrong length byte", status: 1, spoil: (f: number[]) => [...f.slice(0, 3), 0x40, ...f.slice(4)] },
    { what: "a skipped sequence byte", status: 2, spoil: () => upgradeFrame(0xa5, 2, 2, 0, 0, sample.slice(0, 64)) },
    { what: "an index out of order", status: 2, spoil: () => upgradeFrame(0xa5, 1, 2, 0, 1, sample.slice(64, 128)) },
    {
      what: "a short packet not marked last",
      status: 2,
      spoil: () => upgradeFrame(0xa5, 1, 2, 0, 0, sample.slice(0, 63)),
    },
  ])("answers $what with status $status and stores nothing", async ({ status, spoil }) => {
    const up = await uploader(servoKind);
    up.start();
    const [reply] = up.exchange(spoil(upgradeFrame(0xa5, 1, 2, 0, 0, sample.slice(0, 64))));
    expect(reply?.slice(4, 6)).toEqual([command.data, status]);
    expect(up.device.receivedImage).toBeUndefined();
  });

  it("wants a handshake before data", async () => {
    const up = await uploader(servoKind);
    up.exchange(servoKind.enter);
    const [reply] = up.exchange(upgradeFrame(0xa5, 0, command.data, 0, 0, sample.slice(0, 64)));
    expect(reply?.[5]).toBe(2);
  });

  it("follows the sequence byte through its wrap from 255 to 0", async () => {
    const up = await uploader(servoKind);
    // Gives 300 full packets and a last one of 5 bytes. Packet n carries sequence n + 1, so packet
    // 255 is the first to wrap to 0, and from packet 256 on the high index byte is in use too.
    const big = image(300 * packetSize + 5, "4.1");
    up.upload(big);
    expect(up.statuses.filter((s) => s === 0)).toHaveLength(300);
    expect(Array.from(up.device.receivedImage ?? [])).toEqual(big);
  });

  it("computes the common CRC-32 (the check value of the text 123456789)", () => {
    expect(crc32(Array.from("123456789", (c) => c.charCodeAt(0)))).toBe(0xcbf43926);
  });

  it("answers the last packet of an image whose CRC-32 does not match with status 3, and stores nothing", async () => {
    const up = await uploader(servoKind);
    const spoilt = image(100, "3.0");
    // Flips one bit in the last byte, inside the CRC. The frame checksum is computed afterwards
    // and therefore matches, which leaves the check of the whole image to notice it.
    spoilt[99] = (spoilt[99] ?? 0) ^ 0x80;
    up.start();
    expect(up.packet(spoilt, 0)[5]).toBe(0);
    expect(up.packet(spoilt, 1)[5]).toBe(3);
    expect(up.device.receivedImage).toBeUndefined();
  });

  it("finds a packet damaged after its frame check by the image's CRC, once; the next run goes through", async () => {
    const device = new SimulatedServo({ damageStoredPacket: 1 });
    const up = await uploader(servoKind, device);
    up.upload(sample);
    // Four packets per run: the first run is refused at its last packet, the second is accepted.
    expect(up.statuses).toEqual([0, 0, 0, 3, 0, 0, 0, 4]);
    expect(Array.from(device.receivedImage ?? [])).toEqual(sample);
  });

  it("drops the link, unanswered, at the configured packet", async () => {
    const device = new SimulatedServo({ disconnectAfterPacket: 1 });
    const up = await uploader(servoKind, device);
    up.start();
    up.packet(sample, 0);
    expect(up.exchange(upgradeFrame(0xa5, 2, command.data, 0, 1, sample.slice(64, 128)))).toEqual([]);
    expect(up.central.disconnects).toBe(1);
    // The setting is used up by the drop, so it does not strike a second time.
    expect(device.knobs.disconnectAfterPacket).toBeUndefined();
  });

  it("keeps the old firmware and its parameters after a jump without a complete image", async () => {
    const device = new SimulatedServo({ appVersion: "1.1" });
    const up = await uploader(servoKind, device);
    up.start();
    up.packet(sample, 0);
    // Only packet 0 of four has arrived, so there is no complete image to start.
    up.exchange(upgradeFrame(0xa5, 2, command.jump, 0, 0, []));
    vi.advanceTimersByTime(stepMs);
    expect(device.mode).toBe("application");
    expect(device.identification).toBe("HW_V1.0APP_V1.1");
    expect(up.exchange([0xa5, 0x04, 0x01, 0x06, 0xf0, 0xe8])).toHaveLength(1);
  });
});

describe("gyroscope after an upgrade", () => {
  it("reports the new version in its firmware information and version text", async () => {
    const gyroKind = kinds[1] as Kind;
    const gyro = new SimulatedGyro({
      hardwareVersion: "1.2",
      appVersion: "3.4",
      identificationText: "HW_V1.2APP_V3.4",
    });
    const up = await uploader(gyroKind, gyro);
    up.upload(image(130, "4.0"));
    vi.advanceTimersByTime(stepMs);
    // Firmware-information request (sequence 3) and the text query, answered by the new firmware.
    const answers = up.exchange([0xb6, 0x04, 0x03, 0x04, 0x11, 0x92]);
    expect(answers).toEqual([
      [
        0xb6, 0x05, 0x03, 0x14, 0x48, 0x57, 0x5f, 0x56, 0x31, 0x2e, 0x32, 0x41, 0x50, 0x50, 0x5f, 0x56, 0x34, 0x2e,
        0x30, 0x1f,
      ],
    ]);
    // The hardware part stays 1.2, while the application part changes from 3.4 to the 4.0 in the
    // image.
    expect(gyro.versionText).toBe("GYRO,HW_V1.2,APP_V4.0\r\n");
  });
});

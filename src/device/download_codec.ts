/**
 * The upgrade protocol's frames and replies, as pure functions: the enter-upgrade-mode and information-query
 * commands of each device kind, the numbered upgrade frames, the split of an image into packets, and reading the
 * boot loader's replies. The upgrade engine keeps the counters and decides when each frame goes out.
 */
import {
  ControlCode,
  UpgradeCommand,
  UpgradeFrameOffset,
  UpgradeReplyOffset,
  UpgradeStatus,
  gyroUpgradeCommandHeader,
  handshakePattern,
  servoEnterUpgradeTail,
  upgradeDataReplyMinLength,
  upgradeFrameOverhead,
  upgradeHandshakeReplyMinLength,
  upgradeLastDataFlag,
  upgradePacketSize,
  upgradeReplyMarker,
  upgradeRequestMarker,
  versionQueryText,
} from "./protocol.ts";
import { generateCrc } from "./bytes.ts";

const byteMask = 0xff;
const bitsPerByte = 8;
/** The packet index travels in 16 bits. */
const packetIndexLimit = 0x10000;

/**
 * An image must be shorter than this: its packets are numbered in 16 bits, and a longer image would wrap the
 * index and overwrite the start of the firmware.
 */
export const maxImageLength = packetIndexLimit * upgradePacketSize;

/** The device kind an upgrade page speaks to. */
export type UpgradeDeviceKind = "servo" | "gyro";

/** The gyroscope's fixed 6-byte boot command with `code` (enter upgrade mode or information query). */
function gyroBootCommand(tag: number, code: number): Uint8Array {
  const frame = Uint8Array.from([tag, ...gyroUpgradeCommandHeader, code, 0]);
  frame[frame.length - 1] = generateCrc(frame);
  return frame;
}

/** The command that starts the device's boot loader; the device does not answer it. */
export function enterUpgradeCommand(kind: UpgradeDeviceKind, tag: number): Uint8Array {
  return kind === "servo"
    ? Uint8Array.from([tag, tag, ...servoEnterUpgradeTail])
    : gyroBootCommand(tag, ControlCode.enterUpgrade);
}

/**
 * The writes of the information query, in order: the gyroscope's 6-byte query and then its text query; for the
 * servo controller a single write of zero bytes.
 */
export function informationQuery(kind: UpgradeDeviceKind, tag: number): readonly Uint8Array[] {
  if (kind === "servo") return [new Uint8Array(0)];
  return [gyroBootCommand(tag, ControlCode.firmwareInfo), new TextEncoder().encode(versionQueryText)];
}

export interface UpgradeFrameFields {
  readonly tag: number;
  /** The engine's frame counter; byte 2 carries it modulo 256. */
  readonly sequence: number;
  readonly command: UpgradeCommand;
  /** The packet index (bytes 6 and 7). */
  readonly index: number;
  readonly data?: ArrayLike<number>;
  readonly lastData?: number;
}

/** One upgrade frame: header, payload, checksum. Never scrambled. */
export function upgradeFrame(fields: UpgradeFrameFields): Uint8Array {
  const data = fields.data ?? [];
  const frame = new Uint8Array(data.length + upgradeFrameOverhead);
  frame[UpgradeFrameOffset.tag] = fields.tag;
  frame[UpgradeFrameOffset.marker] = upgradeRequestMarker;
  frame[UpgradeFrameOffset.sequence] = fields.sequence & byteMask;
  frame[UpgradeFrameOffset.length] = frame.length & byteMask;
  frame[UpgradeFrameOffset.command] = fields.command;
  frame[UpgradeFrameOffset.lastData] = fields.lastData ?? 0;
  frame[UpgradeFrameOffset.index] = fields.index & byteMask;
  frame[UpgradeFrameOffset.index + 1] = (fields.index >> bitsPerByte) & byteMask;
  frame.set(
    Array.from(data, (b) => b & byteMask),
    UpgradeFrameOffset.payload,
  );
  frame[frame.length - 1] = generateCrc(frame);
  return frame;
}

/** The handshake's payload. */
export const handshakeData: readonly number[] = handshakePattern;

export interface PacketSlice {
  /** First image byte of the packet. */
  readonly start: number;
  /** One past its last byte. */
  readonly end: number;
  /** 1 on the packet that reaches the end of the image. */
  readonly lastData: number;
  /** The share of the image before the packet, 0 for an empty image. */
  readonly progress: number;
}

/** Where packet `index` lies in an image of `length` bytes. */
export function packetSlice(length: number, index: number): PacketSlice {
  const start = index * upgradePacketSize;
  const end = Math.min((index + 1) * upgradePacketSize, length);
  return {
    start,
    end: Math.max(start, end),
    lastData: (index + 1) * upgradePacketSize > length ? upgradeLastDataFlag : 0,
    progress: length > 0 ? start / length : 0,
  };
}

/** Packets an image of `length` bytes takes: the last one may be empty and carries only the `lastData` flag. */
export function packetCount(length: number): number {
  return Math.floor(length / upgradePacketSize) + 1;
}

/** Whether an image can be sent at all: not empty, and short enough for the 16-bit packet index. */
export function isSendableImage(image: ArrayLike<number>): boolean {
  return image.length > 0 && image.length < maxImageLength;
}

/**
 * A cursor over received bytes: every read first checks that the bytes are there and reports undefined
 * otherwise, so hostile input never throws.
 */
export class ByteReader {
  private readonly view: DataView;
  private position = 0;

  constructor(bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.view.byteLength;
  }

  hasRemaining(count: number): boolean {
    return this.position + count <= this.view.byteLength;
  }

  /** Moves to `offset`; reads past the end then report undefined. */
  seek(offset: number): this {
    this.position = Math.max(0, offset);
    return this;
  }

  readU8(): number | undefined {
    if (!this.hasRemaining(1)) return undefined;
    const value = this.view.getUint8(this.position);
    this.position += 1;
    return value;
  }

  readBytes(count: number): Uint8Array | undefined {
    if (!this.hasRemaining(count)) return undefined;
    const start = this.view.byteOffset + this.position;
    this.position += count;
    return new Uint8Array(this.view.buffer, start, count).slice();
  }
}

/** A notification too short to carry even the tag and the reply marker: no reply of the boot loader. */
export function isStray(bytes: Uint8Array): boolean {
  return !new ByteReader(bytes).hasRemaining(UpgradeReplyOffset.marker + 1);
}

/** A notification of 2 bytes or more whose byte 0 is another tag. Shorter ones skip this test. */
export function hasForeignTag(bytes: Uint8Array, tag: number): boolean {
  const reader = new ByteReader(bytes);
  return reader.hasRemaining(2) && reader.readU8() !== tag;
}

/** A notification of 2 bytes or more whose byte 1 is not the upgrade reply marker. Shorter ones skip this test. */
export function lacksReplyMarker(bytes: Uint8Array): boolean {
  const reader = new ByteReader(bytes);
  return reader.hasRemaining(2) && reader.seek(UpgradeReplyOffset.marker).readU8() !== upgradeReplyMarker;
}

/** True when a reply of at least 12 bytes carries the handshake pattern reversed in bytes 8 to 11. */
export function handshakeIsOk(bytes: Uint8Array): boolean {
  const reader = new ByteReader(bytes);
  if (reader.length < upgradeHandshakeReplyMinLength) return false;
  const answer = reader.seek(UpgradeReplyOffset.handshakeAnswer).readBytes(handshakePattern.length);
  return answer !== undefined && [...handshakePattern].reverse().every((b, i) => answer[i] === b);
}

/** What the engine does after a data reply. */
export type DataReplyAction =
  /** Status 0: the next packet after the pause. */
  | "next"
  /** Status 1: the same packet, with the same sequence byte, after the pause. */
  | "resend"
  /** Status 2 or 3: the run starts over from the enter-upgrade-mode command. */
  | "restart"
  /** Status 4: the jump, at once. */
  | "complete"
  /** Another command byte, an unknown status or a reply too short for its status: nothing more is sent. */
  | "stop";

/** Reads a data reply: byte 4 must be the data command, byte 5 is the status. */
export function dataReplyAction(bytes: Uint8Array): DataReplyAction {
  const reader = new ByteReader(bytes);
  if (reader.length < upgradeDataReplyMinLength) return "stop";
  const command = reader.seek(UpgradeReplyOffset.command).readU8();
  const status = reader.readU8();
  if (command !== UpgradeCommand.data) return "stop";
  switch (status) {
    case UpgradeStatus.accepted:
      return "next";
    case UpgradeStatus.resend:
      return "resend";
    case UpgradeStatus.fileError:
    case UpgradeStatus.failed:
      return "restart";
    case UpgradeStatus.complete:
      return "complete";
    default:
      return "stop";
  }
}

/** The debug log's words for statuses 1 to 4. */
export const statusLogTexts: Readonly<Record<number, string>> = {
  [UpgradeStatus.resend]: "数据包请求重发",
  [UpgradeStatus.fileError]: "文件异常，需要重新握手",
  [UpgradeStatus.failed]: "升级失败，需要重新握手",
  [UpgradeStatus.complete]: "升级完成，可以发送跳转指令",
};

/**
 * The upgrade boot loader both device kinds run: a handshake, then numbered 64-byte packets checked and
 * acknowledged one at a time, then the jump into the received firmware.
 */
import {
  UpgradeCommand,
  UpgradeFrameOffset,
  UpgradeReplyOffset,
  UpgradeStatus,
  handshakePattern,
  upgradeFrameOverhead,
  upgradeJumpFrameLength,
  upgradeLastDataFlag,
  upgradePacketSize,
  upgradeReplyLength,
  upgradeReplyMarker,
  upgradeRequestMarker,
} from "../src/device/protocol.ts";
import { checksumMatches, getLittleEndian, putLittleEndian, sealFrame } from "./frame.ts";
import { imageCrcMatches } from "./image_crc.ts";
import type { DeviceKnobs } from "./knobs.ts";

const byteMask = 0xff;
const indexBytes = 2;
const handshakeLength = handshakePattern.length;
/** The status bit a `flipStatusBit` fault flips: 0 (accepted) becomes 4 (complete). */
const flippedStatusBit = 0b100;

/** What the boot loader needs from the device it runs in. */
export interface BootLoaderHost {
  readonly tag: number;
  readonly knobs: DeviceKnobs;
  /** Sends a reply the usual way (latency and reply knobs apply). */
  reply(frame: Uint8Array): void;
  /** Drops the link on the device's side. */
  dropLink(): void;
  /** A complete image has arrived (status 4 answered). */
  imageReceived(image: Uint8Array): void;
  /** The jump: start the application, the new one when `image` is given. */
  jump(image: Uint8Array | undefined): void;
}

export class BootLoader {
  private image: number[] = [];
  private nextIndex = 0;
  /** Sequence byte the next data packet must carry; undefined until a handshake succeeds. */
  private expectedSequence: number | undefined;
  private completeImage: Uint8Array | undefined;
  /** Arrivals per packet index over the device's life, so each forced status is answered once. */
  private readonly arrivals = new Map<number, number>();

  constructor(private readonly host: BootLoaderHost) {}

  /** The boot loader starts afresh: nothing received, a handshake expected. */
  restart(): void {
    this.image = [];
    this.nextIndex = 0;
    this.expectedSequence = undefined;
    this.completeImage = undefined;
  }

  /** Handles one write while the boot loader listens. Frames not meant for it are ignored. */
  handle(frame: Uint8Array): void {
    if (frame.length < upgradeJumpFrameLength) return;
    if (frame[UpgradeFrameOffset.tag] !== this.host.tag || frame[UpgradeFrameOffset.marker] !== upgradeRequestMarker) {
      return;
    }
    switch (frame[UpgradeFrameOffset.command]) {
      case UpgradeCommand.handshake:
        this.handshake(frame);
        break;
      case UpgradeCommand.data:
        this.data(frame);
        break;
      case UpgradeCommand.jump:
        if (checksumMatches(frame)) {
          const image = this.completeImage;
          this.restart();
          this.host.jump(image);
        }
        break;
      default:
        break;
    }
  }

  private handshake(frame: Uint8Array): void {
    const payload = frame.subarray(UpgradeFrameOffset.payload, frame.length - 1);
    const patternOk = payload.length === handshakeLength && handshakePattern.every((b, i) => payload[i] === b);
    if (!checksumMatches(frame) || !patternOk) return;
    this.restart();
    const sequence = frame[UpgradeFrameOffset.sequence] ?? 0;
    this.expectedSequence = (sequence + 1) & byteMask;
    this.host.reply(this.replyFrame(frame, UpgradeStatus.accepted, [...handshakePattern].reverse()));
  }

  private data(frame: Uint8Array): void {
    const index = getLittleEndian(frame, UpgradeFrameOffset.index, indexBytes, false);
    const arrival = this.arrivals.get(index) ?? 0;
    this.arrivals.set(index, arrival + 1);

    if (this.host.knobs.disconnectAfterPacket === index) {
      this.host.knobs.disconnectAfterPacket = undefined;
      this.host.dropLink();
      return;
    }
    const forced = this.host.knobs.packetStatuses[index]?.[arrival];
    const status = forced !== undefined && forced !== UpgradeStatus.accepted ? forced : this.receive(frame, index);
    if (status === UpgradeStatus.fileError || status === UpgradeStatus.failed) this.restart();
    if (status === UpgradeStatus.complete) {
      this.completeImage ??= Uint8Array.from(this.image);
      this.host.imageReceived(this.completeImage);
    }
    const answer = this.replyFrame(frame, status);
    if (this.host.knobs.flipStatusBit === index) {
      this.host.knobs.flipStatusBit = undefined;
      answer[UpgradeReplyOffset.status] = (answer[UpgradeReplyOffset.status] ?? 0) ^ flippedStatusBit;
    }
    this.host.reply(answer);
  }

  /** Checks and stores one packet; returns the status to answer. */
  private receive(frame: Uint8Array, index: number): number {
    const lengthOk = frame[UpgradeFrameOffset.length] === (frame.length & byteMask);
    if (!lengthOk || !checksumMatches(frame)) return UpgradeStatus.resend;

    const sequence = frame[UpgradeFrameOffset.sequence];
    const last = frame[UpgradeFrameOffset.lastData] === upgradeLastDataFlag;
    const size = frame.length - upgradeFrameOverhead;
    const sizeOk = last ? size <= upgradePacketSize : size === upgradePacketSize;
    const inOrder =
      this.expectedSequence !== undefined && sequence === this.expectedSequence && index === this.nextIndex;
    if (this.completeImage !== undefined || !inOrder || !sizeOk) return UpgradeStatus.fileError;

    const payload = frame.slice(UpgradeFrameOffset.payload, frame.length - 1);
    if (this.host.knobs.damageStoredPacket === index && payload.length > 0) {
      // Flash that took the packet wrongly: only the whole-image check can find it.
      this.host.knobs.damageStoredPacket = undefined;
      payload[0] = (payload[0] ?? 0) ^ 1;
    }
    this.image.push(...payload);
    this.nextIndex++;
    this.expectedSequence = ((sequence ?? 0) + 1) & byteMask;
    if (!last) return UpgradeStatus.accepted;
    if (!imageCrcMatches(this.image)) return UpgradeStatus.failed;
    this.completeImage = Uint8Array.from(this.image);
    return UpgradeStatus.complete;
  }

  /** Reply: tag, marker, echoed sequence, length, command, status, echoed index, 4 answer bytes, checksum. */
  private replyFrame(request: Uint8Array, status: number, answer: readonly number[] = [0, 0, 0, 0]): Uint8Array {
    const bytes = new Array<number>(upgradeReplyLength - 1).fill(0);
    bytes[UpgradeReplyOffset.tag] = this.host.tag;
    bytes[UpgradeReplyOffset.marker] = upgradeReplyMarker;
    bytes[UpgradeFrameOffset.sequence] = request[UpgradeFrameOffset.sequence] ?? 0;
    bytes[UpgradeFrameOffset.length] = upgradeReplyLength;
    bytes[UpgradeReplyOffset.command] = request[UpgradeFrameOffset.command] ?? 0;
    bytes[UpgradeReplyOffset.status] = status;
    putLittleEndian(
      bytes,
      UpgradeFrameOffset.index,
      indexBytes,
      getLittleEndian(request, UpgradeFrameOffset.index, indexBytes, false),
    );
    answer.forEach((b, i) => (bytes[UpgradeReplyOffset.handshakeAnswer + i] = b));
    return sealFrame(bytes);
  }
}

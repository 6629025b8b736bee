/**
 * What both simulated device kinds share: the link and its GATT table, the reply pipeline with its knobs
 * (latency, dropped, corrupted and prefixed replies, silence), unsolicited low-voltage warnings, and switching
 * between the application firmware and the upgrade boot loader.
 */
import {
  FrameOffset,
  FrameType,
  ResponseCode,
  UpgradeFrameOffset,
  appVersionMarker,
  deviceServiceUuid,
  hardwareVersionMarker,
  lowVoltageFrameLength,
  lowVoltageMarker,
  lowVoltageUnitsPerVolt,
  lowVoltageVoltageOffset,
  notifyCharacteristicUuid,
  upgradeRequestMarker,
  writeCharacteristicUuid,
} from "../src/device/protocol.ts";
import type { PeripheralListener, PeripheralService, SimulatedPeripheral } from "../src/platform/peripheral.ts";
import { BootLoader } from "./boot_loader.ts";
import { checksumMatches, descramble, sealFrame } from "./frame.ts";
import { isSelected, type DeviceKnobs } from "./knobs.ts";
import { responseFrame } from "./settings_frames.ts";

/** What runs on the device: its application, the boot loader, or nothing while the new firmware starts. */
export type FirmwareMode = "application" | "bootLoaderStarting" | "bootLoader" | "restarting";

export interface DeviceIdentity {
  /** Advertised name; never empty. */
  readonly name: string;
  /** The platform's identifier, e.g. "C4:5A:10:77:3E:A9". */
  readonly remoteId: string;
}

/** Bytes 2 on of a corrupted reply are inverted. */
const corruptFrom = 2;
const byteMask = 0xff;
/** Printable characters that make up a version text after "APP_V" in an image. */
const versionCharacter = /[0-9A-Za-z._-]/;

export abstract class SimulatedDevice<K extends DeviceKnobs = DeviceKnobs> implements SimulatedPeripheral {
  readonly name: string;
  readonly remoteId: string;
  readonly advertisedServices: readonly string[] = [deviceServiceUuid];
  readonly services: readonly PeripheralService[] = [
    {
      uuid: deviceServiceUuid,
      characteristics: [
        { uuid: writeCharacteristicUuid, properties: { write: true } },
        { uuid: notifyCharacteristicUuid, properties: { notify: true } },
      ],
    },
  ];

  /** Behaviour knobs; change them at any time. */
  readonly knobs: K;

  private listener: PeripheralListener | undefined;
  /** Counts links, so that a timer set during one link does nothing in the next. */
  private linkEpoch = 0;
  private repliesSent = 0;
  private firmwareMode: FirmwareMode = "application";
  private readonly bootLoader: BootLoader;
  private lastImage: Uint8Array | undefined;

  protected constructor(
    identity: DeviceIdentity,
    readonly tag: number,
    knobs: K,
  ) {
    if (identity.name === "") throw new Error("A simulated device needs a name");
    this.name = identity.name;
    this.remoteId = identity.remoteId;
    this.knobs = knobs;
    this.bootLoader = new BootLoader({
      tag,
      knobs: this.knobs,
      reply: (frame) => this.reply(frame),
      dropLink: () => this.dropLink(),
      imageReceived: (image) => (this.lastImage = image),
      jump: (image) => this.jump(image),
    });
  }

  /** True while a central is linked. */
  get linked(): boolean {
    return this.listener !== undefined;
  }

  /** What runs on the device now. */
  get mode(): FirmwareMode {
    return this.firmwareMode;
  }

  /** The last complete image the boot loader received, byte for byte. */
  get receivedImage(): Uint8Array | undefined {
    return this.lastImage;
  }

  /** The identification text the firmware reports. */
  get identification(): string {
    return (
      this.knobs.identificationText ??
      `${hardwareVersionMarker}${this.knobs.hardwareVersion}${appVersionMarker}${this.knobs.appVersion}`
    );
  }

  connect(listener: PeripheralListener): Promise<void> {
    if (this.knobs.linkMode === "never") return new Promise<void>(() => undefined);
    this.listener = listener;
    const epoch = ++this.linkEpoch;
    const { disconnectAfterMs, lowVoltage } = this.knobs;
    if (disconnectAfterMs !== undefined) this.later(epoch, disconnectAfterMs, () => this.dropLink());
    if (lowVoltage !== undefined) {
      const warn = (): void => {
        this.sendLowVoltage(lowVoltage.volts);
        if (lowVoltage.everyMs !== undefined) this.later(epoch, lowVoltage.everyMs, warn);
      };
      this.later(epoch, lowVoltage.afterMs, warn);
    }
    return Promise.resolve();
  }

  disconnect(): void {
    this.listener = undefined;
    this.linkEpoch++;
  }

  write(characteristicUuid: string, value: Uint8Array): void {
    if (this.listener === undefined || characteristicUuid.toLowerCase() !== writeCharacteristicUuid) return;
    const frame = Uint8Array.from(value);
    if (this.firmwareMode !== "restarting" && this.isEnterUpgradeCommand(frame)) {
      this.enterBootLoader();
      return;
    }
    switch (this.firmwareMode) {
      case "application":
        // Boot-loader frames reaching the application (a run that lost its enter command) get no answer.
        if (frame[UpgradeFrameOffset.marker] !== upgradeRequestMarker) this.handleApplicationFrame(frame);
        break;
      case "bootLoader":
        this.bootLoader.handle(frame);
        break;
      default:
        break;
    }
  }

  /** The device drops the link on its own (power loss, a test knob). */
  dropLink(): void {
    const listener = this.listener;
    if (listener === undefined) return;
    this.disconnect();
    listener.disconnected();
  }

  /** Sends one low-voltage warning now, outside the reply knobs. */
  sendLowVoltage(volts: number): void {
    const bytes = new Array<number>(lowVoltageFrameLength - 1).fill(0);
    bytes[0] = lowVoltageMarker;
    bytes[lowVoltageVoltageOffset] = Math.round(volts * lowVoltageUnitsPerVolt) & byteMask;
    this.notifyNow(sealFrame(bytes));
  }

  /** True when `frame` is this kind's enter-upgrade-mode command. */
  /**
   * A parameter write as the firmware takes it: descrambled and checked (length and checksum, else "check
   * error"), refused with "flash write error" when told to, otherwise stored by `store` and answered "success".
   */
  protected acceptParameterWrite(scrambled: Uint8Array, length: number, store: (frame: Uint8Array) => void): void {
    const frame = descramble(scrambled, this.tag);
    // The answer echoes byte 2 (the sequence number, or the gyroscope's version marker).
    const sequence = frame[FrameOffset.sequence] ?? 0;
    if (frame.length !== length || !checksumMatches(frame)) {
      this.reply(responseFrame(this.tag, sequence, ResponseCode.checkError));
      return;
    }
    if (frame[FrameOffset.type] !== FrameType.parameter) return;
    if (this.knobs.flashWriteFails) {
      this.reply(responseFrame(this.tag, sequence, ResponseCode.flashWriteError));
      return;
    }
    store(frame);
    this.reply(responseFrame(this.tag, sequence, ResponseCode.success));
  }

  protected abstract isEnterUpgradeCommand(frame: Uint8Array): boolean;

  /** Handles a write while the application firmware runs. */
  protected abstract handleApplicationFrame(frame: Uint8Array): void;

  /** Sends `frame` as a reply after the latency, unless the knobs drop it; may corrupt or prefix it. */
  protected reply(frame: Uint8Array, delayMs = 0): void {
    const epoch = this.linkEpoch;
    this.later(epoch, delayMs, () => {
      const ordinal = ++this.repliesSent;
      const { dropReplies, corruptReplies, random, strayBytes, latencyMs } = this.knobs;
      if (isSelected(dropReplies, ordinal, random)) return;
      const sent = isSelected(corruptReplies, ordinal, random)
        ? frame.map((b, i) => (i < corruptFrom ? b : ~b & byteMask))
        : frame;
      const value = new Uint8Array(strayBytes.length + sent.length);
      value.set(strayBytes);
      value.set(sent, strayBytes.length);
      // Without latency the answer leaves in the same turn as its processing: one wait, not two.
      if (latencyMs === 0) this.notifyNow(value);
      else this.later(epoch, latencyMs, () => this.notifyNow(value));
    });
  }

  /** Runs `action` after `delayMs` if the link of `epoch` is still up. */
  protected later(epoch: number, delayMs: number, action: () => void): void {
    const guarded = (): void => {
      if (epoch === this.linkEpoch && this.listener !== undefined) action();
    };
    if (delayMs === 0 && this.knobs.runSoon) this.knobs.runSoon(guarded);
    else setTimeout(guarded, delayMs);
  }

  private notifyNow(value: Uint8Array): void {
    if (this.knobs.linkMode === "silent") return;
    this.listener?.notify(notifyCharacteristicUuid, value);
  }

  private enterBootLoader(): void {
    this.firmwareMode = "bootLoaderStarting";
    this.bootLoader.restart();
    // The boot loader comes up whether or not the link survives, as on the real board.
    setTimeout(() => {
      if (this.firmwareMode === "bootLoaderStarting") this.firmwareMode = "bootLoader";
    }, this.knobs.bootLoaderStartMs);
  }

  private jump(image: Uint8Array | undefined): void {
    this.firmwareMode = "restarting";
    setTimeout(() => {
      if (this.firmwareMode !== "restarting") return;
      if (image !== undefined) this.onUpgraded(image);
      this.firmwareMode = "application";
    }, this.knobs.firmwareStartMs);
  }

  /**
   * The new firmware reports its own version: `upgradeAppVersion` when set, else the text after "APP_V" in the
   * image; an image without one keeps the old version. Verbatim identification and version texts are cleared.
   */
  private onUpgraded(image: Uint8Array): void {
    const version = this.knobs.upgradeAppVersion ?? appVersionInImage(image);
    if (version !== undefined) this.knobs.appVersion = version;
    this.knobs.upgradeAppVersion = undefined;
    this.knobs.identificationText = undefined;
    this.knobs.versionText = undefined;
  }
}

/** The version text after the first "APP_V" in an image, or undefined. */
export function appVersionInImage(image: Uint8Array): string | undefined {
  const marker = Array.from(appVersionMarker, (c) => c.charCodeAt(0));
  for (let start = 0; start + marker.length <= image.length; start++) {
    if (!marker.every((b, i) => image[start + i] === b)) continue;
    let version = "";
    for (let i = start + marker.length; i < image.length; i++) {
      const c = String.fromCharCode(image[i] ?? 0);
      if (!versionCharacter.test(c)) break;
      version += c;
    }
    if (version !== "") return version;
  }
  return undefined;
}

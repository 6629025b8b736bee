/** The simulated flight-stabilising gyroscope, in either protocol version. */
import {
  ControlCode,
  FrameOffset,
  FrameType,
  GyroFrameOffset,
  ResponseCode,
  appVersionMarker,
  frameHeaderLength,
  gyroParameter21Mask,
  gyroParameterFrameLength,
  gyroPortASignalMask,
  gyroPortBCodes,
  gyroPortBGainMask,
  gyroPortBOtherGearMask,
  gyroTag,
  gyroVersion1Marker,
  gyroVersion2Marker,
  hardwareVersionMarker,
  versionQueryText,
  versionTextEnd,
  versionTextSeparator,
} from "../src/device/protocol.ts";
import { GyroField, factoryValues, gyroFactoryFields } from "./firmware_tables.ts";
import { sameBytes, scramble, sealFrame, textBytes } from "./frame.ts";
import { defaultKnobs, type DeviceKnobs } from "./knobs.ts";
import { controlCode, headedFrame, packFields, responseFrame, storeInRange, unpackFields } from "./settings_frames.ts";
import { SimulatedDevice } from "./simulated_device.ts";

export type GyroProtocolVersion = 1 | 2;

/**
 * The knobs are read again whenever a frame is handled, so changing one on a running device takes
 * effect from the next frame.
 */
export interface GyroKnobs extends DeviceKnobs {
  /** Layout of the parameter frames: 2 folds the port settings into bytes 27 and 28 and marks byte 2. */
  protocolVersion: GyroProtocolVersion;
}

/**
 * Knobs stand beside the name and remote id in one flat object; the constructor separates them.
 */
export interface SimulatedGyroOptions extends Partial<GyroKnobs> {
  readonly name?: string;
  readonly remoteId?: string;
}

/** Fields 0..20 fill bytes 4..26 in both versions; version 1 goes on with 21..24 in bytes 27..30. */
const sharedFieldCount = GyroField.parameter21;
/**
 * Equals 25, so a version-1 frame ends before the port A field, and neither port setting is sent
 * or changed by it.
 */
const version1FieldCount = GyroField.portASignal;
/**
 * The numbers are the stored values of the port B field, whose range is 1 to 3, and also the keys
 * into `gyroPortBCodes`.
 */
const portBFunction = { gain: 1, ownGear: 2, otherGear: 3 } as const;
/** First item of the version text, naming the board. */
const boardItem = "GYRO";

export class SimulatedGyro extends SimulatedDevice<GyroKnobs> {
  /**
   * Indexed like `gyroFactoryFields`. The version entry keeps its factory value, because the knob
   * holds the version in force.
   */
  private values = factoryValues(gyroFactoryFields);

  constructor(options: SimulatedGyroOptions = {}) {
    const { name = "GYRO", remoteId = "C4:5A:10:77:3E:A9", ...knobs } = options;
    // Later spreads win: the common defaults come first, then version 1, then whatever the caller
    // gave.
    super({ name, remoteId }, gyroTag, { ...defaultKnobs(), protocolVersion: 1, ...knobs });
  }

  /** The stored parameters, in table order; the last one is the protocol version. */
  get parameters(): readonly number[] {
    return this.values.map((v, i) => (i === GyroField.version ? this.knobs.protocolVersion : v));
  }

  /** The answer to the text query, line end included. */
  get versionText(): string {
    const { versionText, hardwareVersion, appVersion } = this.knobs;
    // Only null or undefined falls back to the built text, so a knob set to an empty text answers
    // with the bare line end.
    const text =
      versionText ??
      [boardItem, `${hardwareVersionMarker}${hardwareVersion}`, `${appVersionMarker}${appVersion}`].join(
        versionTextSeparator,
      );
    return text + String.fromCharCode(...versionTextEnd);
  }

  protected isEnterUpgradeCommand(frame: Uint8Array): boolean {
    return controlCode(frame, gyroTag) === ControlCode.enterUpgrade;
  }

  protected handleApplicationFrame(frame: Uint8Array): void {
    // The text query has to be recognised before the tag check, as it begins with "G" (0x47) and
    // would be dropped there.
    if (sameBytes(frame, textBytes(versionQueryText))) {
      this.reply(Uint8Array.from(textBytes(this.versionText)));
      return;
    }
    if (frame[FrameOffset.tag] !== gyroTag) return;
    // Control frames come plain, so their type can be compared directly. A parameter frame's type
    // 2 arrives scrambled as 0xF0, which is why other types go on to `parameterWrite`.
    if (frame[FrameOffset.type] === FrameType.control) {
      this.control(frame);
      return;
    }
    this.parameterWrite(frame);
  }

  /**
   * Read-all and restore answer with the parameters, the other two cases with a response that
   * echoes the sequence. A code without a case gets no answer from here.
   */
  private control(frame: Uint8Array): void {
    const sequence = frame[FrameOffset.sequence] ?? 0;
    switch (controlCode(frame, gyroTag)) {
      case ControlCode.readAll:
        this.reply(this.parameterFrame());
        break;
      case ControlCode.restore:
        // Takes a fresh list, so later writes cannot alter the factory table. The protocol version
        // survives, being a knob.
        this.values = factoryValues(gyroFactoryFields);
        this.reply(this.parameterFrame());
        break;
      case ControlCode.calibrate: {
        const code = this.knobs.calibrationFails ? ResponseCode.calibrationFail : ResponseCode.calibrationSuccess;
        // Success or failure is settled when the request arrives; only the reply waits for the
        // calibration time.
        this.reply(responseFrame(gyroTag, sequence, code), this.knobs.calibrationMs);
        break;
      }
      case ControlCode.firmwareInfo:
        this.reply(headedFrame(gyroTag, FrameType.response, sequence, textBytes(this.identification)));
        break;
      default:
        break;
    }
  }

  /**
   * The callback gets the unscrambled frame and stores its fields; a frame with a wrong checksum
   * leaves the values as they were. The knob picks the layout here, not the marker in byte 2.
   */
  private parameterWrite(scrambled: Uint8Array): void {
    this.acceptParameterWrite(scrambled, gyroParameterFrameLength, (frame) => {
      if (this.knobs.protocolVersion === 2) this.storeVersion2(frame);
      else unpackFields(gyroFactoryFields, frame, frameHeaderLength, this.values, version1FieldCount);
    });
  }

  /**
   * Byte 27 is split by two masks: 0x71 gives 112 for parameter 21 and 1 for port A. Parameter 22
   * is left alone, since byte 28 holds the port B code.
   */
  private storeVersion2(frame: Uint8Array): void {
    unpackFields(gyroFactoryFields, frame, frameHeaderLength, this.values, sharedFieldCount);
    const portA = frame[GyroFrameOffset.portA] ?? 0;
    storeInRange(gyroFactoryFields, this.values, GyroField.parameter21, portA & gyroParameter21Mask);
    storeInRange(gyroFactoryFields, this.values, GyroField.portASignal, portA & gyroPortASignalMask);
    storeInRange(
      gyroFactoryFields,
      this.values,
      GyroField.portBFunction,
      decodePortB(frame[GyroFrameOffset.portB] ?? 0),
    );
    storeInRange(gyroFactoryFields, this.values, GyroField.parameter23, frame[GyroFrameOffset.parameter23] ?? 0);
    storeInRange(gyroFactoryFields, this.values, GyroField.parameter24, frame[GyroFrameOffset.parameter24] ?? 0);
  }

  /**
   * Builds the same layout that `parameterWrite` reads, so a stored frame can be reported back
   * unchanged. Both versions fill bytes 4 to 30, and the checksum follows as byte 31.
   */
  private parameterFrame(): Uint8Array {
    const v2 = this.knobs.protocolVersion === 2;
    const marker = v2 ? gyroVersion2Marker : gyroVersion1Marker;
    const bytes = [gyroTag, FrameType.parameter, marker, gyroParameterFrameLength];
    if (v2) {
      const value = (index: number): number => this.values[index] ?? 0;
      packFields(gyroFactoryFields, this.values, bytes, frameHeaderLength, sharedFieldCount);
      // The reverse of the split in `storeVersion2`: 112 and port A 1 become 0x71. The masks keep
      // either value out of the other's bits.
      bytes[GyroFrameOffset.portA] =
        (value(GyroField.parameter21) & gyroParameter21Mask) | (value(GyroField.portASignal) & gyroPortASignalMask);
      // Functions 1, 2 and 3 go out as 1, 68 and 84; parameter 22 is sent only for a value that
      // has no code.
      bytes[GyroFrameOffset.portB] =
        gyroPortBCodes[value(GyroField.portBFunction) as 1 | 2 | 3] ?? value(GyroField.parameter22);
      bytes[GyroFrameOffset.parameter23] = value(GyroField.parameter23);
      bytes[GyroFrameOffset.parameter24] = value(GyroField.parameter24);
    } else {
      packFields(gyroFactoryFields, this.values, bytes, frameHeaderLength, version1FieldCount);
    }
    // Sealing must come first: the checksum is taken over the plain bytes and then scrambled with
    // them.
    return scramble(sealFrame(bytes), gyroTag);
  }
}

/** Port B function from byte 28 of a version-2 frame. */
function decodePortB(code: number): number {
  // Bits are tested, not whole codes, so any byte yields a function from 1 to 3. Code 1 has no
  // gain-mask bit and means gain; 68 and 84 both have one, and differ only in 0x10, which marks
  // the other gear.
  if ((code & gyroPortBGainMask) === 0) return portBFunction.gain;
  return (code & gyroPortBOtherGearMask) !== 0 ? portBFunction.otherGear : portBFunction.ownGear;
}

/** The simulated servo / landing-gear controller. */
import {
  ControlCode,
  FrameOffset,
  FrameType,
  frameHeaderLength,
  servoEnterUpgradeTail,
  servoParameterFrameLength,
  servoTag,
} from "../src/device/protocol.ts";
import { factoryValues, servoFactoryFields } from "./firmware_tables.ts";
import { sameBytes, scramble, sealFrame } from "./frame.ts";
import { defaultKnobs, type DeviceKnobs } from "./knobs.ts";
import { controlCode, packFields, unpackFields } from "./settings_frames.ts";
import { SimulatedDevice } from "./simulated_device.ts";

export interface SimulatedServoOptions extends Partial<DeviceKnobs> {
  readonly name?: string;
  readonly remoteId?: string;
}

export class SimulatedServo extends SimulatedDevice {
  private values = factoryValues(servoFactoryFields);

  constructor(options: SimulatedServoOptions = {}) {
    // Taking the identity out first leaves only knobs in the rest, which must be spread after the
    // defaults to override them.
    const { name = "SERVO", remoteId = "C4:5A:10:77:21:3E", ...knobs } = options;
    super({ name, remoteId }, servoTag, { ...defaultKnobs(), ...knobs });
  }

  /** The stored parameters, in table order. */
  get parameters(): readonly number[] {
    // A copy, because `unpackFields` writes into the stored array in place and would otherwise
    // alter a list already handed out.
    return [...this.values];
  }

  protected isEnterUpgradeCommand(frame: Uint8Array): boolean {
    return sameBytes(frame, [servoTag, servoTag, ...servoEnterUpgradeTail]);
  }

  protected handleApplicationFrame(frame: Uint8Array): void {
    // The information query is an empty write; this firmware has nothing to say to it.
    if (frame.length === 0 || frame[FrameOffset.tag] !== servoTag) return;
    // Control frames arrive plain but parameter writes arrive scrambled, so their type cannot be
    // tested yet: a write may show 0xe3 here and 0x02 once descrambled. Anything else therefore
    // goes to `parameterWrite`, which descrambles before judging.
    if (frame[FrameOffset.type] === FrameType.control) {
      this.control(frame);
      return;
    }
    this.parameterWrite(frame);
  }

  private control(frame: Uint8Array): void {
    const sequence = frame[FrameOffset.sequence] ?? 0;
    // A wrong length or checksum yields undefined and so ends in the silent default branch.
    switch (controlCode(frame, servoTag)) {
      case ControlCode.readAll:
        this.reply(this.parameterFrame(sequence));
        break;
      case ControlCode.restore:
        // Must precede building the reply, which reports the values now stored.
        this.values = factoryValues(servoFactoryFields);
        this.reply(this.parameterFrame(sequence));
        break;
      default:
        break;
    }
  }

  private parameterWrite(scrambled: Uint8Array): void {
    // The callback runs only for a frame that passed every check. A field out of range keeps its
    // old value, yet the write is still answered with success.
    this.acceptParameterWrite(scrambled, servoParameterFrameLength, (frame) =>
      unpackFields(servoFactoryFields, frame, frameHeaderLength, this.values),
    );
  }

  private parameterFrame(sequence: number): Uint8Array {
    const bytes = [servoTag, FrameType.parameter, sequence, servoParameterFrameLength];
    packFields(servoFactoryFields, this.values, bytes, frameHeaderLength);
    // Sealed before scrambling, so the checksum covers the plain bytes, matching the
    // descramble-then-check order used for incoming writes.
    return scramble(sealFrame(bytes), servoTag);
  }
}

/**
 * The settings frame grammar shared by both device kinds: sequence numbers, scrambling, packing and unpacking
 * the values of a working copy, control frames, and what the app shows for low-voltage warnings and response
 * codes. Everything here is a pure function: the settings screens keep the state and show the messages.
 */
import {
  ControlCode,
  FrameOffset,
  FrameType,
  ResponseCode,
  controlFrameLength,
  frameHeaderLength,
  lowVoltageFrameMinLength,
  lowVoltageMarker,
  lowVoltageUnitsPerVolt,
  lowVoltageVoltageOffset,
  responseFrameMinLength,
  scrambleAddend,
} from "./protocol.ts";
import { bytetoInt, generateCrc, intToBytes } from "./bytes.ts";
import type { FieldDescriptor } from "./setting_data.ts";

/** Green for success, red for failure. */
export type MessageColour = "green" | "red";

const byteMask = 0xff;
const sequenceMask = 0xffff;

/** What the screen shows: a text key and the colour of the message bar. */
export interface CodecMessage {
  key: string;
  colour: MessageColour;
}

/** The pending flag of the settings exchanges that a response ends. */
export type PendingFlag = "write" | "calibration";

export interface ResponseMessage extends CodecMessage {
  clears: PendingFlag;
}

export interface LowVoltageWarning extends CodecMessage {
  /** Supply voltage in volts. */
  voltage: number;
  /** The voltage as shown after the warning text, with at least one decimal place. */
  voltageText: string;
}

/** What the codec needs of a settings screen to build and read frames. */
export interface CodecState {
  readonly stag: number;
  readonly security: boolean;
  readonly sequenceNumber: number;
  readonly ldata: readonly Readonly<FieldDescriptor>[];
}

export interface BuiltControlFrame {
  frame: Uint8Array;
  /** The screen's counter after this frame. */
  sequenceNumber: number;
}

export interface BuiltParameterFrame extends BuiltControlFrame {
  /** The plain frame with its checksum, as sent when scrambling is off. */
  plainFrame: Uint8Array;
  /** The command buffer the payload was packed into. */
  commandData: Uint8Array;
}

/** One received value, as the codec makes it out; the screen decides what to show and which flag to clear. */
export type ReceivedFrame =
  | { kind: "lowVoltage"; warning: LowVoltageWarning }
  | { kind: "ignored" }
  | { kind: "response"; code: number }
  | { kind: "firmwareInfo"; text: string }
  | { kind: "badChecksum" }
  /** The checksum held: `ldata` is a new working copy with the decoded values. */
  | { kind: "parameters"; ldata: FieldDescriptor[] };

/** The 16-bit counter advanced before every parameter and control frame. */
export function nextSequenceNumber(sequenceNumber: number): number {
  return (sequenceNumber + 1) & sequenceMask;
}

/** A copy with bytes 1..last (checksum included) scrambled under the device tag; byte 0 stays plain. */
export function scramble(frame: Uint8Array, tag: number): Uint8Array {
  return frame.map((b, i) => (i === 0 ? b : ((b ^ tag) + scrambleAddend) & byteMask));
}

/** Undoes `scramble`, on a copy. */
export function descramble(frame: Uint8Array, tag: number): Uint8Array {
  return frame.map((b, i) => (i === 0 ? b : ((b - scrambleAddend) & byteMask) ^ tag));
}

/** The field's value truncated toward zero; anything that is not a number becomes NaN. */
export function truncatedValue(field: Readonly<FieldDescriptor>): number {
  return Math.trunc(Number(field.value));
}

/**
 * The integer that goes out for a field: truncated, then held within the field's bounds, so a value from a file
 * never reaches the device wrapped around its bytes. A value that is no number at all goes out as the minimum.
 */
export function packedValue(field: Readonly<FieldDescriptor>): number {
  const whole = truncatedValue(field);
  if (Number.isNaN(whole)) return field.min;
  return Math.min(field.max, Math.max(field.min, whole));
}

/** Packs the values of all fields into `buffer` from byte 4, in table order; stops where the buffer ends. */
export function fillData(buffer: Uint8Array, ldata: readonly Readonly<FieldDescriptor>[]): Uint8Array {
  let position = frameHeaderLength;
  for (const field of ldata) {
    if (position + field.len > buffer.length) break;
    intToBytes(buffer, position, field.len, packedValue(field));
    position += field.len;
  }
  return buffer;
}

/**
 * A new working copy with the values of a plain frame in buffer layout. Fields are read from byte 4 in table
 * order until the next one would reach the frame's last byte: that byte is the checksum (or, after unfolding, a
 * spare byte), never a value. A value outside its field's bounds leaves the field as it was.
 */
export function decodePayload(frame: Uint8Array, ldata: readonly Readonly<FieldDescriptor>[]): FieldDescriptor[] {
  const copy = ldata.map((field) => ({ ...field }));
  const payloadEnd = frame.length - 1;
  let position = frameHeaderLength;
  for (const field of copy) {
    if (payloadEnd < position + field.len) break;
    const value = bytetoInt(field.min < 0, frame, position, field.len);
    if (value >= field.min && value <= field.max) field.value = value;
    position += field.len;
  }
  return copy;
}

/** Writes the four header bytes every settings frame starts with: tag, type, sequence (or marker) byte, length. */
export function writeFrameHeader(frame: Uint8Array, tag: number, type: number, sequenceByte: number): Uint8Array {
  frame[FrameOffset.tag] = tag;
  frame[FrameOffset.type] = type;
  frame[FrameOffset.sequence] = sequenceByte & byteMask;
  frame[FrameOffset.length] = frame.length;
  return frame;
}

/** Puts the checksum into the last byte. */
export function sealFrame(frame: Uint8Array): Uint8Array {
  if (frame.length > 0) frame[frame.length - 1] = generateCrc(frame);
  return frame;
}

/** The 6-byte control frame for a control code. Control frames are never scrambled. */
export function controlData(codec: Pick<CodecState, "stag" | "sequenceNumber">, code: number): BuiltControlFrame {
  const sequenceNumber = nextSequenceNumber(codec.sequenceNumber);
  const frame = writeFrameHeader(new Uint8Array(controlFrameLength), codec.stag, FrameType.control, sequenceNumber);
  frame[FrameOffset.payload] = code & byteMask;
  return { frame: sealFrame(frame), sequenceNumber };
}

/** Restore the factory settings. */
export function resetData(codec: Pick<CodecState, "stag" | "sequenceNumber">): BuiltControlFrame {
  return controlData(codec, ControlCode.restore);
}

/** The plain frame to send: scrambled on a copy when the kind asks for it. */
export function frameToSend(plainFrame: Uint8Array, codec: Pick<CodecState, "stag" | "security">): Uint8Array {
  return codec.security ? scramble(plainFrame, codec.stag) : plainFrame.slice();
}

/** The warning of a low-voltage frame (tested on the bytes as received), or undefined for any other frame. */
export function lowVoltageWarn(frame: Uint8Array): LowVoltageWarning | undefined {
  if (frame.length < lowVoltageFrameMinLength || frame[0] !== lowVoltageMarker) return undefined;
  const voltage = (frame[lowVoltageVoltageOffset] ?? 0) / lowVoltageUnitsPerVolt;
  // One decimal place is all a voltage in tenths can have, so this is the shortest text with at least one.
  return { key: "volue.flow.warn", colour: "red", voltage, voltageText: voltage.toFixed(1) };
}

const responseMessages: Readonly<Record<number, ResponseMessage>> = {
  [ResponseCode.success]: { key: "response.f0", colour: "green", clears: "write" },
  [ResponseCode.checkError]: { key: "response.f1", colour: "red", clears: "write" },
  [ResponseCode.flashWriteError]: { key: "response.f2", colour: "red", clears: "write" },
  [ResponseCode.calibrationSuccess]: { key: "response.f3", colour: "green", clears: "calibration" },
  [ResponseCode.calibrationFail]: { key: "response.f4", colour: "red", clears: "calibration" },
};

/** The message of a response code and the flag it ends; undefined for codes that show nothing. */
export function showResponse(code: number): ResponseMessage | undefined {
  return responseMessages[code];
}

/**
 * Reads a frame whose byte 0 is already the device tag, up to a checked plain parameter frame: status echoes and
 * response frames too short for their code are ignored, and so is any frame that is not a parameter frame of
 * the kind's `parameterFrameLength`, whatever its checksum: a cut or unknown frame never passes for the device's
 * values.
 */
export function readTaggedFrame(
  frame: Uint8Array,
  codec: Pick<CodecState, "stag" | "security">,
  parameterFrameLength: number,
): ReceivedFrame | { kind: "plain"; plain: Uint8Array } {
  const type = frame[FrameOffset.type];
  if (type === FrameType.status) return { kind: "ignored" };
  if (type === FrameType.response) {
    const code = frame[FrameOffset.payload];
    return frame.length < responseFrameMinLength || code === undefined
      ? { kind: "ignored" }
      : { kind: "response", code };
  }
  if (frame.length !== parameterFrameLength) return { kind: "ignored" };
  // A parameter frame's type byte is scrambled with the rest.
  const plain = codec.security ? descramble(frame, codec.stag) : frame.slice();
  if (plain[FrameOffset.type] !== FrameType.parameter) return { kind: "ignored" };
  if (generateCrc(plain) !== plain[plain.length - 1]) return { kind: "badChecksum" };
  return { kind: "plain", plain };
}

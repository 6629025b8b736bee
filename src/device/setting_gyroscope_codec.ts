/**
 * Parameter frames of the gyroscope. The payload of all fields is packed into the 37-byte command buffer; the
 * 32-byte frame sent takes its first 32 bytes, with the protocol version as the marker in byte 2; for version 2
 * it folds the port settings (fields 25 and 26, which lie at and beyond the checksum byte) into bytes 27 and 28.
 */
import {
  ControlCode,
  FrameOffset,
  FrameType,
  GyroBufferOffset,
  GyroFrameOffset,
  appVersionMarker,
  firmwareInfoMarkerBytes,
  firmwareInfoMinLength,
  gyroCommandBufferLength,
  gyroParameter21Mask,
  gyroParameterFrameLength,
  gyroPortASignalMask,
  gyroPortBCodes,
  gyroPortBGainMask,
  gyroPortBOtherGearMask,
  gyroVersion1Marker,
  gyroVersion2Marker,
  hardwareVersionMarker,
} from "./protocol.ts";
import { type FieldDescriptor, GyroField, GyroProtocolVersion } from "./setting_data.ts";
import {
  type BuiltControlFrame,
  type BuiltParameterFrame,
  type CodecMessage,
  type CodecState,
  type ReceivedFrame,
  controlData,
  decodePayload,
  fillData,
  frameToSend,
  lowVoltageWarn,
  nextSequenceNumber,
  readTaggedFrame,
  sealFrame,
  truncatedValue,
  writeFrameHeader,
} from "./setting_codec.ts";

/** Field 26: what port B does. */
export const PortBFunction = { remoteGain: 1, ownGear: 2, otherGear: 3 } as const;

/** The bytes that unfolding the port settings adds after a version-2 frame. */
const unfoldedExtraBytes = 3;

/** Shown when a parameter frame answers a pending read or restore. */
export const readSuccessMessage: CodecMessage = { key: "action.read.success", colour: "green" };

const portBCodes: Readonly<Record<number, number | undefined>> = gyroPortBCodes;
const textDecoder = new TextDecoder();

function fieldByIndex(
  ldata: readonly Readonly<FieldDescriptor>[],
  index: number,
): Readonly<FieldDescriptor> | undefined {
  return ldata.find((field) => field.index === index);
}

/**
 * The 32-byte plain frame (checksum byte still 0) made from a packed command buffer: header with the version
 * marker and, for version 2, the port A signal type in the two low bits of byte 27 and the port B code in byte 28
 * (version 1 keeps fields 21 to 24 in bytes 27 to 30). The port B
 * function and the version are compared truncated, like every value that goes out.
 */
export function wrapCommandData(
  commandData: Uint8Array,
  ldata: readonly Readonly<FieldDescriptor>[],
  stag: number,
): Uint8Array {
  const frame = new Uint8Array(gyroParameterFrameLength);
  frame.set(commandData.subarray(0, gyroParameterFrameLength));
  const version = fieldByIndex(ldata, GyroField.version);
  const isVersion2 = version !== undefined && truncatedValue(version) === GyroProtocolVersion.v2;
  writeFrameHeader(frame, stag, FrameType.parameter, isVersion2 ? gyroVersion2Marker : gyroVersion1Marker);
  // A version-1 device reads bytes 27 to 30 as fields 21 to 24, as packed; only version 2 folds the ports in.
  if (!isVersion2) return frame;
  frame[GyroFrameOffset.portA] =
    ((commandData[GyroFrameOffset.portA] ?? 0) & gyroParameter21Mask) |
    ((commandData[GyroBufferOffset.portASignal] ?? 0) & gyroPortASignalMask);
  const portB = fieldByIndex(ldata, GyroField.portBFunction);
  const portBCode = portB === undefined ? undefined : portBCodes[truncatedValue(portB)];
  frame[GyroFrameOffset.portB] = portBCode ?? commandData[GyroFrameOffset.portB] ?? 0;
  frame[GyroFrameOffset.checksum] = 0;
  return frame;
}

/** The parameter frame to send (scrambled when the kind asks for it) and the command buffer it came from. */
export function writeData(codec: CodecState): BuiltParameterFrame {
  const sequenceNumber = nextSequenceNumber(codec.sequenceNumber);
  const commandData = fillData(new Uint8Array(gyroCommandBufferLength), codec.ldata);
  const plainFrame = sealFrame(wrapCommandData(commandData, codec.ldata, codec.stag));
  return { frame: frameToSend(plainFrame, codec), plainFrame, commandData, sequenceNumber };
}

/** Port B function from the code in byte 28 of a version-2 frame. */
function portBFunction(code: number): number {
  if ((code & gyroPortBGainMask) === 0) return PortBFunction.remoteGain;
  return (code & gyroPortBOtherGearMask) !== 0 ? PortBFunction.otherGear : PortBFunction.ownGear;
}

/**
 * A plain received frame in buffer layout. A version-2 frame gets the port settings unfolded into bytes 31 to
 * 33 (the checksum is no longer needed); any other frame, and a version-2 frame cut short before its checksum
 * byte, is returned as it is, so decoding never reads made-up bytes.
 */
export function unwrapCommandData(frame: Uint8Array): Uint8Array {
  if (frame[FrameOffset.sequence] !== gyroVersion2Marker || frame.length < gyroParameterFrameLength) return frame;
  const unfolded = new Uint8Array(frame.length + unfoldedExtraBytes);
  unfolded.set(frame);
  unfolded[GyroBufferOffset.portASignal] = (frame[GyroFrameOffset.portA] ?? 0) & gyroPortASignalMask;
  unfolded[GyroBufferOffset.portBFunction] = portBFunction(frame[GyroFrameOffset.portB] ?? 0);
  unfolded[GyroBufferOffset.version] = GyroProtocolVersion.v2;
  return unfolded;
}

/** Ask the gyroscope for its firmware-information frame. */
export function readFirmwareData(codec: Pick<CodecState, "stag" | "sequenceNumber">): BuiltControlFrame {
  return controlData(codec, ControlCode.firmwareInfo);
}

/**
 * The identification text of a firmware-information frame (tag, response type, "HW_V" from byte 4), or
 * undefined for any other frame. The frame is neither scrambled nor checked; its last byte is not text.
 */
export function readFirmwareInfo(frame: Uint8Array, stag: number): string | undefined {
  if (frame[FrameOffset.tag] !== stag || frame[FrameOffset.type] !== FrameType.response) return undefined;
  if (frame.length < firmwareInfoMinLength) return undefined;
  const markerMatches = firmwareInfoMarkerBytes.every((b, i) => frame[FrameOffset.payload + i] === b);
  return markerMatches ? textDecoder.decode(frame.subarray(FrameOffset.payload, frame.length - 1)) : undefined;
}

export interface FirmwareIdentification {
  hardwareVersion: string;
  appVersion: string;
}

/** The two versions of an identification text "HW_V" hardware "APP_V" firmware, taken as they stand. */
export function splitFirmwareIdentification(text: string): FirmwareIdentification | undefined {
  const appAt = text.indexOf(appVersionMarker);
  const hardwareAt = text.indexOf(hardwareVersionMarker);
  if (appAt < 0 || hardwareAt < 0) return undefined;
  return {
    hardwareVersion: text.slice(hardwareAt + hardwareVersionMarker.length, appAt),
    appVersion: text.slice(appAt + appVersionMarker.length),
  };
}

/**
 * Makes out one value received from the gyroscope. Stray bytes before its tag are dropped; the protocol version
 * of an accepted parameter frame is taken from its marker in byte 2.
 */
export function renderData(received: Uint8Array, codec: Omit<CodecState, "sequenceNumber">): ReceivedFrame {
  const warning = lowVoltageWarn(received);
  if (warning) return { kind: "lowVoltage", warning };
  const start = received.indexOf(codec.stag);
  if (start < 0) return { kind: "ignored" };
  const frame = received.subarray(start);
  if (frame[FrameOffset.type] === FrameType.response) {
    const text = readFirmwareInfo(frame, codec.stag);
    if (text !== undefined) return { kind: "firmwareInfo", text };
  }
  const step = readTaggedFrame(frame, codec, gyroParameterFrameLength);
  if (step.kind !== "plain") return step;
  const version =
    step.plain[FrameOffset.sequence] === gyroVersion2Marker ? GyroProtocolVersion.v2 : GyroProtocolVersion.v1;
  const withVersion = codec.ldata.map((field) =>
    field.index === GyroField.version ? { ...field, value: version } : field,
  );
  return { kind: "parameters", ldata: decodePayload(unwrapCommandData(step.plain), withVersion) };
}

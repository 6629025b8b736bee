/**
 * Parameter frames of the servo / landing-gear controller: the 17-byte command buffer is itself the frame, with
 * the sequence number in byte 2.
 */
import { FrameOffset, FrameType, servoCommandBufferLength, servoParameterFrameLength } from "./protocol.ts";
import {
  type BuiltParameterFrame,
  type CodecMessage,
  type CodecState,
  type ReceivedFrame,
  decodePayload,
  fillData,
  frameToSend,
  lowVoltageWarn,
  nextSequenceNumber,
  readTaggedFrame,
  sealFrame,
  writeFrameHeader,
} from "./setting_codec.ts";

/** Shown when a parameter frame answers a pending read or restore. */
export const readSuccessMessage: CodecMessage = { key: "response.receivesuccess", colour: "green" };

/** The parameter frame to send (scrambled when the kind asks for it) and the plain buffer it came from. */
export function writeData(codec: CodecState): BuiltParameterFrame {
  const sequenceNumber = nextSequenceNumber(codec.sequenceNumber);
  const commandData = new Uint8Array(servoCommandBufferLength);
  writeFrameHeader(commandData, codec.stag, FrameType.parameter, sequenceNumber);
  sealFrame(fillData(commandData, codec.ldata));
  return { frame: frameToSend(commandData, codec), plainFrame: commandData.slice(), commandData, sequenceNumber };
}

/** Makes out one value received from the servo controller; only frames that start with its tag count. */
export function renderData(received: Uint8Array, codec: Omit<CodecState, "sequenceNumber">): ReceivedFrame {
  const warning = lowVoltageWarn(received);
  if (warning) return { kind: "lowVoltage", warning };
  if (received[FrameOffset.tag] !== codec.stag) return { kind: "ignored" };
  const step = readTaggedFrame(received, codec, servoParameterFrameLength);
  if (step.kind !== "plain") return step;
  return { kind: "parameters", ldata: decodePayload(step.plain, codec.ldata) };
}

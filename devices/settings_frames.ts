/** Frames of the settings protocol as the firmware reads and writes them. */
import { FrameOffset, FrameType, controlFrameLength, frameHeaderLength } from "../src/device/protocol.ts";
import type { FirmwareField } from "./firmware_tables.ts";
import { checksumMatches, getLittleEndian, putLittleEndian, sealFrame } from "./frame.ts";

/** The code of a well-formed control frame for `tag`, or undefined for anything else. */
export function controlCode(frame: Uint8Array, tag: number): number | undefined {
  if (frame.length !== controlFrameLength || frame[FrameOffset.tag] !== tag) return undefined;
  if (frame[FrameOffset.type] !== FrameType.control || !checksumMatches(frame)) return undefined;
  return frame[FrameOffset.payload];
}

/** A response frame: tag, type, the request's sequence byte, length, code, checksum. */
export function responseFrame(tag: number, sequence: number, code: number): Uint8Array {
  return sealFrame([tag, FrameType.response, sequence, controlFrameLength, code]);
}

/** A frame of `type` whose payload is `payload`: tag, type, sequence, total length, payload, checksum. */
export function headedFrame(tag: number, type: number, sequence: number, payload: readonly number[]): Uint8Array {
  return sealFrame([tag, type, sequence, frameHeaderLength + payload.length + 1, ...payload]);
}

/** Packs `values` of `fields[0..count)` little-endian one after the other from `at`. */
export function packFields(
  fields: readonly FirmwareField[],
  values: readonly number[],
  target: number[],
  at: number,
  count = fields.length,
): void {
  let position = at;
  for (let i = 0; i < count; i++) {
    const field = fields[i];
    if (field === undefined) return;
    putLittleEndian(target, position, field.len, values[i] ?? field.value);
    position += field.len;
  }
}

/**
 * Reads `fields[0..count)` one after the other from `at` into `values`. A value out of its field's range leaves
 * the stored one, as the firmware refuses to keep a setting it cannot honour.
 */
export function unpackFields(
  fields: readonly FirmwareField[],
  frame: Uint8Array,
  at: number,
  values: number[],
  count = fields.length,
): void {
  let position = at;
  for (let i = 0; i < count; i++) {
    const field = fields[i];
    if (field === undefined) return;
    storeInRange(fields, values, i, getLittleEndian(frame, position, field.len, field.min < 0));
    position += field.len;
  }
}

/** Stores `value` as field `index` when it lies in the field's range. */
export function storeInRange(fields: readonly FirmwareField[], values: number[], index: number, value: number): void {
  const field = fields[index];
  if (field !== undefined && value >= field.min && value <= field.max) values[index] = value;
}

/**
 * Frames as a device would send them, for the codec tests: bytes written out in the test, sealed with the
 * checksum and scrambled here by the formula itself, not by the codec under test.
 */
import { scrambleAddend } from "./protocol.ts";
import { generateCrc } from "./bytes.ts";
import type { FieldDescriptor } from "./setting_data.ts";

/** Bytes from text such as "A5 02 01 11". */
export function hex(text: string): Uint8Array {
  return Uint8Array.from(text.trim().split(/\s+/), (b) => Number.parseInt(b, 16));
}

/** `bytes` with a checksum byte appended, scrambled under `tag` unless `scrambled` is false. */
export function deviceFrame(tag: number, bytes: readonly number[], scrambled = true): Uint8Array {
  const frame = Uint8Array.from([...bytes, 0]);
  frame[frame.length - 1] = generateCrc(frame);
  return scrambled ? frame.map((b, i) => (i === 0 ? b : ((b ^ tag) + scrambleAddend) & 0xff)) : frame;
}

export function fieldAt<T>(list: readonly T[], index: number): T {
  const field = list[index];
  if (field === undefined) throw new Error(`no entry ${index}`);
  return field;
}

/** A working copy with some values changed. */
export function withValues(
  ldata: FieldDescriptor[],
  values: Readonly<Record<number, number | undefined>>,
): FieldDescriptor[] {
  for (const [index, value] of Object.entries(values))
    if (value !== undefined) fieldAt(ldata, Number(index)).value = value;
  return ldata;
}

/** The values of a working copy by index. */
export function valuesOf(ldata: readonly Readonly<FieldDescriptor>[]): number[] {
  return ldata.map((field) => field.value);
}

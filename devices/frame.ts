/**
 * The firmware's own frame primitives: checksum, scrambling and little-endian fields. Written apart from the
 * app's codec on purpose, so that a fault on either side shows up as a failing exchange.
 */
import { scrambleAddend } from "../src/device/protocol.ts";

const byteMask = 0xff;
const bitsPerByte = 8;

/** Sum-of-sums checksum over `frame[0..end)`: A sums the bytes, B sums A's low byte after each one. */
export function checksum(frame: Uint8Array, end = frame.length - 1): number {
  let sum = 0;
  let sumOfSums = 0;
  for (let i = 0; i < end; i++) {
    sum += frame[i] ?? 0;
    sumOfSums += sum & byteMask;
  }
  return (sum + sumOfSums) & byteMask;
}

/** `bytes` with their checksum appended. */
export function sealFrame(bytes: readonly number[]): Uint8Array {
  const frame = new Uint8Array(bytes.length + 1);
  frame.set(bytes.map((b) => b & byteMask));
  frame[bytes.length] = checksum(frame);
  return frame;
}

/** True when the last byte holds the checksum of the others. */
export function checksumMatches(frame: Uint8Array): boolean {
  return frame.length >= 2 && frame[frame.length - 1] === checksum(frame);
}

/** A copy with bytes 1..last scrambled under `tag`; byte 0 stays plain. */
export function scramble(frame: Uint8Array, tag: number): Uint8Array {
  return frame.map((b, i) => (i === 0 ? b : ((b ^ tag) + scrambleAddend) & byteMask));
}

/** Undoes `scramble`, on a copy. */
export function descramble(frame: Uint8Array, tag: number): Uint8Array {
  return frame.map((b, i) => (i === 0 ? b : ((b - scrambleAddend) & byteMask) ^ tag));
}

/** Writes `value` (truncated toward zero, two's complement when negative) little-endian in `len` bytes. */
export function putLittleEndian(target: number[] | Uint8Array, at: number, len: number, value: number): void {
  const whole = Math.trunc(value);
  for (let i = 0; i < len; i++) {
    // Division keeps negative values right beyond 32 bits, where a shift would wrap.
    target[at + i] = Math.floor(whole / 2 ** (bitsPerByte * i)) & byteMask;
  }
}

/** Reads `len` bytes little-endian from `at`; two's complement when `signed` and the top bit is set. */
export function getLittleEndian(frame: Uint8Array, at: number, len: number, signed: boolean): number {
  let value = 0;
  for (let i = len - 1; i >= 0; i--) value = value * 2 ** bitsPerByte + (frame[at + i] ?? 0);
  const range = 2 ** (bitsPerByte * len);
  return signed && value >= range / 2 ? value - range : value;
}

const encoder = new TextEncoder();

/** UTF-8 bytes of `text`. */
export function textBytes(text: string): number[] {
  return Array.from(encoder.encode(text));
}

/** True when `frame` holds exactly the bytes of `expected`. */
export function sameBytes(frame: Uint8Array, expected: readonly number[]): boolean {
  return frame.length === expected.length && expected.every((b, i) => frame[i] === b);
}

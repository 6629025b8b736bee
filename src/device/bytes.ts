/**
 * Byte helpers shared by the settings frames and the upgrade frames: the checksum and little-endian integers.
 * They read beyond the end of a frame as zero bytes instead of failing, so a codec can hand them any input.
 */

const byteMask = 0xff;
const byteRange = 0x100;
const hexRadix = 16;
const hexDigits = 2;

/**
 * Sum-of-sums checksum over every byte but the last (the last byte is the checksum's own place). A sums the
 * bytes, B adds the low byte of A after each one; the checksum is (A + B) mod 256. Both sums are kept mod 256,
 * which leaves the result unchanged and the numbers small on long upgrade frames.
 */
export function generateCrc(frame: ArrayLike<number>): number {
  let sum = 0;
  let sumOfSums = 0;
  for (let i = 0; i < frame.length - 1; i++) {
    sum = (sum + ((frame[i] ?? 0) & byteMask)) & byteMask;
    sumOfSums = (sumOfSums + sum) & byteMask;
  }
  return (sum + sumOfSums) & byteMask;
}

/**
 * The integer held little-endian in `count` bytes from `start`; with `signed`, a set top bit of the last byte
 * makes it the two's-complement negative value.
 */
export function bytetoInt(signed: boolean, frame: ArrayLike<number>, start: number, count: number): number {
  let value = 0;
  for (let i = count - 1; i >= 0; i--) {
    value = value * byteRange + ((frame[start + i] ?? 0) & byteMask);
  }
  const range = byteRange ** count;
  return signed && count > 0 && value >= range / 2 ? value - range : value;
}

/**
 * Writes `value` (already an integer) little-endian in `count` bytes from `start`; a negative value goes out in
 * two's complement. Bytes beyond the end of `target` are left out.
 */
export function intToBytes(target: Uint8Array, start: number, count: number, value: number): void {
  for (let i = 0; i < count && start + i < target.length; i++) {
    // Division instead of a shift keeps the sign right beyond 32 bits.
    target[start + i] = Math.floor(value / byteRange ** i) & byteMask;
  }
}

/** The bytes as two-digit upper-case hexadecimal numbers joined by "," (for diagnostic logs). */
export function binaryToString(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & byteMask).toString(hexRadix).toUpperCase().padStart(hexDigits, "0")).join(",");
}

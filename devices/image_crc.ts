/**
 * The boot loader's whole-image check: a firmware image ends in the CRC-32 (the common reflected polynomial
 * 0xEDB88320, initial value and final XOR all ones) of every byte before it, least significant byte first.
 */

const crcBytes = 4;
const polynomial = 0xedb88320;

const table = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? polynomial ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: ArrayLike<number>, end = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = 0; i < end; i++) crc = (table[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** True when the image's last four bytes hold the CRC-32 of the rest. */
export function imageCrcMatches(image: ArrayLike<number>): boolean {
  if (image.length < crcBytes) return false;
  const body = image.length - crcBytes;
  const stored =
    ((image[body] ?? 0) |
      ((image[body + 1] ?? 0) << 8) |
      ((image[body + 2] ?? 0) << 16) |
      ((image[body + 3] ?? 0) << 24)) >>>
    0;
  return stored === crc32(image, body);
}

/** `body` followed by its CRC-32, as the images made for the devices are. */
export function withImageCrc(body: ArrayLike<number>): Uint8Array {
  const image = new Uint8Array(body.length + crcBytes);
  image.set(Array.from(body));
  const crc = crc32(body);
  for (let i = 0; i < crcBytes; i++) image[body.length + i] = (crc >>> (8 * i)) & 0xff;
  return image;
}

// Makes the firmware images of this app: the servo controller's image shipped as
// assets/fireware/gear_fireware.dat and the gyroscope images the local vendor service offers (server/seed/).
// Run: npx tsx tools/make-firmware-images.ts
//
// An image is a short identification text ("HW_V<hardware>APP_V<version>", which the devices report after the
// jump), filler bytes from a fixed pseudo-random sequence so that every run makes the same files, and the CRC-32
// of all of that in four bytes, least significant first, which the boot loader checks before it starts the image.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";

interface ImageSpec {
  readonly file: string;
  readonly identification: string;
  /** Whole file, CRC included. */
  readonly length: number;
  readonly seed: number;
}

const root = resolve(import.meta.dirname, "..");
const crcLength = 4;

const images: readonly ImageSpec[] = [
  { file: "assets/fireware/gear_fireware.dat", identification: "HW_V1.0APP_V1.1.1", length: 24 * 1024, seed: 0x5eed01 },
  {
    file: "server/seed/firmware_images/Gyro_HW_V1.2APP_V3.5",
    identification: "HW_V1.2APP_V3.5",
    length: 20 * 1024,
    seed: 0x5eed02,
  },
  {
    file: "server/seed/firmware_images/Gyro_HW_V1.0APP_V2.2",
    identification: "HW_V1.0APP_V2.2",
    length: 8 * 1024,
    seed: 0x5eed03,
  },
];

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return ~crc >>> 0;
}

/** The image: a zero-terminated identification, filler, CRC-32. */
function makeImage(spec: ImageSpec): Uint8Array {
  const image = new Uint8Array(spec.length);
  const text = new TextEncoder().encode(`${spec.identification}\0`);
  image.set(text);
  let state = spec.seed;
  for (let i = text.length; i < spec.length - crcLength; i++) {
    // A 32-bit xorshift: plenty for filler that looks like code and never repeats within an image.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    image[i] = state & 0xff;
  }
  const body = spec.length - crcLength;
  new DataView(image.buffer).setUint32(body, crc32(image.subarray(0, body)), true);
  return image;
}

for (const spec of images) {
  const path = resolve(root, spec.file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, makeImage(spec));
  console.log(`${spec.file}: ${spec.length} bytes`);
}

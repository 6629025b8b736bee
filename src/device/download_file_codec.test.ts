/*
 * Checks how version texts, firmware-information frames and badge names are read, with input that
 * must be refused next to input that must be accepted. Refusal is always undefined, never an
 * exception, and an empty version text is a valid result distinct from it.
 */
import { describe, expect, it } from "vitest";
import { gyroTag } from "./protocol.ts";
import { badgeAsset, queryVersions, versionFromFirmwareInfo, versionFromText } from "./download_file_codec.ts";

const textBytes = (text: string) => new TextEncoder().encode(text);

describe("the version text", () => {
  // The last item of each kind wins, and a missing application item falls back to APP_V0.0.1. A
  // missing hardware item or a missing closing CR LF rejects the whole text.
  it.each([
    { text: "X,HW_V1.2,APP_V3.4\r\n", version: "Gyro_HW_V1.2APP_V3.4" },
    { text: "HW_V1.2\r\n", version: "Gyro_HW_V1.2APP_V0.0.1" },
    { text: "HW_V1.0,APP_V1.1,HW_V1.2,APP_V3.4\r\n", version: "Gyro_HW_V1.2APP_V3.4" },
    { text: "GYRO,APP_V3.4\r\n", version: undefined },
    { text: "X,HW_V1.2,APP_V3.4", version: undefined },
    { text: "\n", version: undefined },
  ])("$text", ({ text, version }) => expect(versionFromText(textBytes(text))).toBe(version));

  it("reads a text with bytes that are not UTF-8 without failing", () => {
    // The lenient decoder turns 0xFF into a replacement character, and the comma (0x2C) keeps it
    // out of the hardware item.
    expect(versionFromText(Uint8Array.from([0xff, 0x2c, ...textBytes("HW_V1\r\n")]))).toBe("Gyro_HW_V1APP_V0.0.1");
  });
});

describe("the firmware information", () => {
  // The text runs from byte 4 up to, but not including, the last byte, which is dropped unchecked.
  // The length byte is not compared either: the last row says 20 but holds 5 bytes.
  it.each([
    { name: "its text", bytes: [gyroTag, 5, 3, 20, ...textBytes("HW_V1.2APP_V3.4"), 0x1f], version: "HW_V1.2APP_V3.4" },
    { name: "another tag", bytes: [0xa5, 5, 3, 20, 0x41, 0], version: undefined },
    { name: "not a response frame", bytes: [gyroTag, 2, 3, 20, 0x41, 0], version: undefined },
    { name: "fewer than 5 bytes", bytes: [gyroTag, 5, 3, 20], version: undefined },
    { name: "an empty text", bytes: [gyroTag, 5, 3, 20, 0], version: "" },
  ])("$name", ({ bytes, version }) => expect(versionFromFirmwareInfo(Uint8Array.from(bytes), gyroTag)).toBe(version));
});

describe("the versions of the upgrade query", () => {
  it.each([
    { current: "Gyro_HW_V1.2APP_V3.4", versions: { hardwareVersion: "1.2", appVersion: "3.4" } },
    { current: "HW_V1.2APP_V0.0.1", versions: { hardwareVersion: "1.2", appVersion: "0.0.1" } },
    { current: "APP_V3.4HW_V1.2", versions: undefined },
    { current: "Gyro_HW_V1.2", versions: undefined },
    { current: "", versions: undefined },
    { current: undefined, versions: undefined },
  ])("$current", ({ current, versions }) => expect(queryVersions(current)).toEqual(versions));
});

describe("folder badges", () => {
  // A colon or a space fails the character test; "../secret.png" passes it and is refused by the
  // segment test.
  it.each([
    { image: "icon_plus.png", asset: "assets/icon_plus.png" },
    { image: "assets/icon_plus.png", asset: "assets/icon_plus.png" },
    { image: "https://evil.example/x.png", asset: undefined },
    { image: "javascript:alert(1)", asset: undefined },
    { image: "../secret.png", asset: undefined },
    { image: "/etc/x.png", asset: undefined },
    { image: "a b.png", asset: undefined },
    { image: "", asset: undefined },
    { image: 42, asset: undefined },
  ])("$image", ({ image, asset }) => expect(badgeAsset(image)).toBe(asset));
});

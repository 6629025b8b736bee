/*
 * Checks how a file's content, or a second set of values, turns into a list of titled
 * before-and-after rows. The helpers build both sides from the kind's defaults: fileWith encodes a
 * changed copy as saved content, and editorValues plays the editor's working copy. Rows then
 * reduces each change to title, old text and new text, which the table of cases compares. The
 * later tests call the functions directly to pin order, kept fields, rounding, unusable content
 * and the untouched input.
 */
import { afterEach, describe, expect, it } from "vitest";
import { encodeSettings } from "../../database/settings_file.ts";
import { setCurrentLocale } from "../../text/language_tables.ts";
import { GearField, GyroField, workingCopy, type DeviceKindName } from "../../device/setting_data.ts";
import { changesOfLoading, settingChanges } from "./setting_changes.ts";

// The locale outlives a test, so a case run in "cn" would otherwise decide the texts of the tests
// after it.
afterEach(() => setCurrentLocale("en"));

/** A file of `kind`'s defaults with the given values set. */
function fileWith(kind: DeviceKindName, values: Record<number, number>): string {
  const ldata = workingCopy(kind);
  for (const [index, value] of Object.entries(values)) {
    // An index missing from the kind's table is skipped, so the file simply keeps its defaults
    // there.
    const field = ldata[Number(index)];
    if (field) field.value = value;
  }
  return encodeSettings(ldata);
}

/** The editor's values: the defaults, from a gyroscope of protocol version 2, which has the port settings. */
function editorValues(kind: DeviceKindName) {
  const ldata = workingCopy(kind);
  const version = kind === "陀螺仪" ? ldata[GyroField.version] : undefined;
  if (version) version.value = 2;
  return ldata;
}

/**
 * The locale has to be set before the call, because titles and values become text while the
 * changes are being listed.
 */
const rows = (kind: DeviceKindName, values: Record<number, number>, locale = "en") => {
  setCurrentLocale(locale);
  return changesOfLoading(kind, editorValues(kind), fileWith(kind, values)).map((c) => [c.title, c.now, c.after]);
};

describe("what loading a file would change", () => {
  it.each([
    ["servo direction", "舵机", { [GearField.direction]: 1 }, "en", [["Rotation direction", "Fwd", "Rev"]]],
    ["servo direction", "舵机", { [GearField.direction]: 1 }, "cn", [["转动方向", "正向", "反向"]]],
    [
      "neutral in steps of 0.08",
      "舵机",
      { [GearField.neutral]: 25 },
      "en",
      [["Neutral position adjustment", "0.0", "2.0"]],
    ],
    ["restart time", "舵机", { [GearField.restartTime]: 120 }, "en", [["Overload restart time", "50", "120"]]],
    ["aircraft type", "陀螺仪", { [GyroField.tailType]: 1 }, "en", [["Aircraft type", "Conventional", "Delta"]]],
    [
      "flight mode",
      "陀螺仪",
      { [GyroField.mode1]: 3 },
      "en",
      [["Flight mode, switch position 1", "Off", "Auto Level"]],
    ],
    ["flight mode", "陀螺仪", { [GyroField.mode1]: 3 }, "cn", [["飞行模式位置1", "关闭陀螺仪", "自动平衡"]]],
    [
      "correction direction",
      "陀螺仪",
      { [GyroField.rudderDirection]: 1 },
      "en",
      [["Rudder correction direction", "Standard", "Reverse"]],
    ],
    ["roll angle", "陀螺仪", { [GyroField.rollAngle]: -100 }, "en", [["Roll horizontal angle", "0.0", "-8.0"]]],
    ["port A", "陀螺仪", { [GyroField.portASignal]: 1 }, "en", [["Port A", "PWM", "SBUS"]]],
    ["port B", "陀螺仪", { [GyroField.portBFunction]: 2 }, "en", [["Port B", "ROS", "LGS(OX)"]]],
  ] as const)("%s (%s, %s)", (_name, kind, values, locale, expected) => {
    // The whole list is compared, so a case also fails if a second field turns up. Numbers are in
    // display units: a stored neutral of 25 shows as 25 × 0.08 = 2.0, and a roll angle of -100 as
    // -8.0.
    expect(rows(kind, values, locale)).toEqual(expected);
  });

  // Four fields are set in the file but two come back: the version is kept on load, and
  // parameter21 is not listed.
  it("lists only the fields the editor shows, in table order, and never the protocol version", () => {
    const changes = changesOfLoading(
      "陀螺仪",
      workingCopy("陀螺仪"),
      fileWith("陀螺仪", {
        [GyroField.rudderGain]: 90,
        [GyroField.version]: 2,
        [GyroField.parameter21]: 7,
        [GyroField.tailType]: 1,
      }),
    );
    expect(changes.map((c) => c.index)).toEqual([GyroField.tailType, GyroField.rudderGain]);
  });

  it("compares against the editor's values now, not the defaults", () => {
    const now = workingCopy("舵机");
    const speed = now[GearField.speed];
    if (speed) speed.value = 40;
    expect(changesOfLoading("舵机", now, fileWith("舵机", { [GearField.speed]: 40 }))).toEqual([]);
    // An empty set of values still encodes the default speed of 100, so the editor's 40 is listed
    // as changing to 100.
    expect(changesOfLoading("舵机", now, fileWith("舵机", {})).map((c) => [c.now, c.after])).toEqual([["40", "100"]]);
  });

  it("takes a slider's fraction as the device would: 12.5 against 12 is no change", () => {
    const now = workingCopy("舵机");
    const brake = now[GearField.brake];
    if (brake) brake.value = 12;
    expect(changesOfLoading("舵机", now, fileWith("舵机", { [GearField.brake]: 12.5 }))).toEqual([]);
  });

  it.each(["", "not json", "{}", "[1,2]"])("changes nothing for content %j", (content) => {
    expect(changesOfLoading("舵机", workingCopy("舵机"), content)).toEqual([]);
  });

  // The comparison with a new workingCopy holds because changesOfLoading applies the content to
  // clones of the fields.
  it("leaves the working copy it compares against as it was", () => {
    const now = workingCopy("舵机");
    changesOfLoading("舵机", now, fileWith("舵机", { [GearField.speed]: 20 }));
    expect(now).toEqual(workingCopy("舵机"));
  });
});

describe("the unsent changes", () => {
  it("are the working copy's differences from what the device reported", () => {
    const device = workingCopy("舵机");
    const working = workingCopy("舵机");
    const dead = working[GearField.deadBand];
    if (dead) dead.value = 9;
    // The device's values go in as "now" and the working copy as "after", so the row reads 5 to 9;
    // swapped arguments would reverse it.
    expect(settingChanges("舵机", device, working).map((c) => [c.title, c.now, c.after])).toEqual([
      ["Control dead band", "5", "9"],
    ]);
  });
});

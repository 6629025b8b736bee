/*
 * Checks the labels, written values, pictures and enabled states that the gyroscope screen derives
 * from its fields, without drawing the screen. Most cases take one descriptor out of a working
 * copy, put a value in it and compare what a helper returns. The current language is shared
 * between cases, so each one either sets it or relies on the reset to English.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../text/language_tables.ts";
import { GyroField, workingCopy, type FieldDescriptor } from "../../device/setting_data.ts";
import {
  directionTexts,
  modeSwitchPicture,
  optionLabel,
  optionValue,
  portsEnabled,
  sheetLabels,
  type Lookups,
} from "./setting_gyroscope_options.ts";

// Without this reset a case that ends in "cn" would make the English expectations of the next ones
// fail.
afterEach(() => setCurrentLocale("en"));

/**
 * Puts the value in without a range test, so a case can hold one that no option offers.
 */
function field(index: number, value: number): FieldDescriptor {
  const copy = workingCopy("陀螺仪")[index];
  if (!copy) throw new Error(`no field ${index}`);
  copy.value = value;
  return copy;
}

describe("option buttons", () => {
  // The columns are language, field index, held value, number of text lookups and expected label.
  // Truncation goes toward zero: -1.5 becomes -1, matches no option and shows as "-1", where
  // rounding down would give "-2".
  it.each<[string, number, number, Lookups, string]>([
    ["en", 2, 1, 1, " Normal"],
    ["en", 2, 3, 1, "Auto Level"],
    ["cn", 1, 0, 1, "关闭陀螺仪"],
    ["en", GyroField.portASignal, 2, 0, "PPM"],
    ["en", GyroField.portBFunction, 1, 2, "ROS"],
    ["en", GyroField.portBFunction, 3, 2, "LGS(Other)"],
    ["cn", GyroField.portBFunction, 1, 2, "远程总感度"],
    ["cn", GyroField.portBFunction, 2, 2, "起落架-Orvalix"],
    // A value a slider or a file left between two options reads as its integer part.
    ["en", 3, 2.9, 1, "Coach"],
    // Values that match no option, as a settings file may hold them, show as their number.
    ["en", 1, 7, 1, "7"],
    ["en", GyroField.portBFunction, 0, 2, "0"],
    ["en", GyroField.portASignal, -1.5, 0, "-1"],
  ])("in %s, field %i holding %d shows %j", (locale, index, value, lookups, label) => {
    setCurrentLocale(locale);
    expect(optionLabel(field(index, value), lookups)).toBe(label);
  });

  it("lists every option in table order, port B's long names looked up once", () => {
    expect(sheetLabels(field(1, 0), 1)).toEqual(["Off", " Normal", "Coach", "Auto Level"]);
    expect(sheetLabels(field(GyroField.portBFunction, 1), 1)).toEqual([
      "Remote Overall Sensitivity",
      "Landing Gear Signal(OX)",
      "Landing Gear Signal(Other)",
    ]);
    expect(sheetLabels(field(GyroField.portASignal, 0), 0)).toEqual(["PWM", "SBUS", "PPM"]);
    // A field without options gives an empty sheet.
    expect(sheetLabels(field(4, 60), 1)).toEqual([]);
  });

  it("writes the chosen row's option value, which for port B starts at 1", () => {
    expect(optionValue(field(GyroField.portBFunction, 1), 0)).toBe(1);
    expect(optionValue(field(GyroField.portBFunction, 1), 2)).toBe(3);
    // Row 3 lies past port B's three options, so there is no value to write.
    expect(optionValue(field(GyroField.portBFunction, 1), 3)).toBeUndefined();
  });

  it("pictures the switch positions 1, 2 and 3 as switch 0, 1 and 3", () => {
    expect([1, 2, 3].map(modeSwitchPicture)).toEqual(["btn_switch_0.png", "btn_switch_1.png", "btn_switch_3.png"]);
  });
});

describe("port buttons", () => {
  it.each([
    [2, true],
    [1, false],
    [2.5, false],
  ])("with field 27 at %d are enabled: %s", (version, enabled) => {
    const ldata = workingCopy("陀螺仪");
    const versionField = ldata[GyroField.version];
    if (versionField) versionField.value = version;
    // The version is compared without truncation, unlike the option values: 2.5 is not read as 2
    // and leaves the ports disabled.
    expect(portsEnabled(ldata)).toBe(enabled);
  });

  it("are disabled in a working copy without a version field", () => {
    // The slice ends just before the version field, so the search by index finds nothing.
    expect(portsEnabled(workingCopy("陀螺仪").slice(0, GyroField.version))).toBe(false);
  });
});

describe("direction switches", () => {
  it("name the left state Standard and the right one after the value", () => {
    expect(directionTexts(0)[0]).toBe("Standard");
    expect(directionTexts(1)).toEqual(["Standard", "Reverse"]);
    setCurrentLocale("cn");
    expect(directionTexts(1)).toEqual(["正向", "反向"]);
  });
});

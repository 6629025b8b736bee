/*
 * Checks the text form of a parameter set in both directions: encoding a working copy, and
 * applying a content's values to another one. The tests pin the exact text written, which elements
 * are skipped, and when the working copy must stay untouched.
 */
import { describe, expect, it } from "vitest";
import { GyroField, workingCopy } from "../device/setting_data.ts";
import { applySettings, encodeSettings } from "./settings_file.ts";

describe("saved parameter set", () => {
  it("is compact JSON with the table's keys in order and the Chinese labels unescaped", () => {
    const text = encodeSettings(workingCopy("舵机"));
    expect(
      text.startsWith(
        '[{"len":2,"index":0,"value":0,"label":"舵机目标位置（信号脉宽值）","enable":1,"min":0,"max":65535,"weight":0},',
      ),
    ).toBe(true);
    // Parsing and writing again keeps the key order and drops any whitespace, so equal texts prove
    // the encoding was already compact.
    expect(text).toBe(JSON.stringify(JSON.parse(text))); // nothing between the tokens
    expect(text).not.toContain("\\u");
  });

  it("keeps a slider's real number through saving and loading", () => {
    const saved = workingCopy("陀螺仪");
    saved[6]!.value = 55.5;
    saved[16]!.value = -12.25;
    const loaded = workingCopy("陀螺仪");
    expect(applySettings(loaded, encodeSettings(saved))).toBe(true);
    expect(loaded[6]!.value).toBe(55.5);
    expect(loaded[16]!.value).toBe(-12.25);
  });

  it("sets values unchanged by bounds and skips what does not fit the table", () => {
    const ldata = workingCopy("舵机");
    const content = JSON.stringify([
      { index: 7, value: 999 }, // above the field's maximum: kept, bounds are not applied
      { index: 2, value: "3" }, // a value in text
      { index: 3, value: null },
      { index: 1.5, value: 1 },
      { index: "4", value: 1 },
      { index: 42, value: 1 }, // no such field
      { index: 5, value: Number.MAX_VALUE },
      "not an element",
      { index: 6, value: 7, label: "ignored" },
    ]);
    // One bad element does not reject the file. Fields 2, 3 and 4 keep 0 because their elements
    // are skipped, 5, 6 and 7 take the new values, and 8, which no element names, keeps its 50.
    expect(applySettings(ldata, content)).toBe(true);
    expect(ldata.map((f) => f.value)).toEqual([0, 0, 0, 0, 0, Number.MAX_VALUE, 7, 999, 50]);
  });

  it("leaves the working copy alone for content that is not a JSON array", () => {
    // The empty text and "[1," fail to parse; the other three parse, but to an object or null
    // instead of an array.
    for (const content of ["", "{}", '{"index":0,"value":1}', "[1,", "null"]) {
      const ldata = workingCopy("舵机");
      expect(applySettings(ldata, content), content).toBe(false);
      expect(ldata).toEqual(workingCopy("舵机"));
    }
  });

  it("keeps the fields it is told to keep, such as the gyroscope's protocol version", () => {
    const ldata = workingCopy("陀螺仪");
    ldata[GyroField.version]!.value = 2;
    // Index 0 takes its 1 from the file, while the version is on the keep list and stays 2.
    applySettings(
      ldata,
      JSON.stringify([
        { index: GyroField.version, value: 1 },
        { index: 0, value: 1 },
      ]),
      [GyroField.version],
    );
    expect([ldata[0]!.value, ldata[GyroField.version]!.value]).toEqual([1, 2]);
  });
});

/*
 * Guards the built-in parameter tables, whose order, lengths, bounds and key order decide both the
 * frame layout and the text of saved files. The first group compares stored records as text and
 * checks the rules that tie fields to their place and kind. The others show that working copies
 * can be edited without touching the frozen tables, and that the display formatter depends on a
 * field having a `formater` key.
 */
import { describe, expect, it } from "vitest";
import { gyroTag, servoTag } from "./protocol.ts";
import {
  deviceMaps,
  formatterFor,
  gyroKindName,
  isDeviceKindName,
  ldata0,
  ldata1,
  servoKindName,
  workingCopy,
} from "./setting_data.ts";

/**
 * Throws on a missing entry, so a wrong index fails with a clear message and callers can assign to
 * the result without an undefined check.
 */
function fieldAt<T>(list: readonly T[], index: number): T {
  const field = list[index];
  if (field === undefined) throw new Error(`no field ${index}`);
  return field;
}

describe("parameter tables", () => {
  it("store their records with the keys in file order", () => {
    // Compared as text because JSON keeps insertion order, whereas an object comparison would
    // accept reordered keys.
    expect(JSON.stringify(ldata0[0])).toBe(
      '{"len":2,"index":0,"value":0,"label":"舵机目标位置（信号脉宽值）","enable":1,"min":0,"max":65535,"weight":0}',
    );
    expect(JSON.stringify(ldata0[1])).toBe(
      '{"len":1,"index":1,"value":0,"label":"转动方向（正反向）","enable":1,"min":0,"max":1,' +
        '"options":[{"value":0,"label":"反向","enable":1},{"value":1,"label":"正向","enable":1}],"weight":1}',
    );
    expect(Object.keys(ldata0[2] ?? {})).toEqual([
      "len",
      "index",
      "value",
      "label",
      "enable",
      "min",
      "max",
      "weight",
      "formater",
    ]);
    expect(JSON.stringify(ldata1[16])).toBe(
      '{"len":2,"index":16,"value":0,"label":"横滚补偿角度","enable":1,"min":-300,"max":300,"formater":"diversion10","weight":17}',
    );
    // Key order differs between records: here `options` comes before `weight`, as in the servo's
    // index 1, while `formater` follows `weight` in the servo's index 2 but precedes it in the
    // gyroscope's index 16.
    expect(Object.keys(ldata1[26] ?? {})).toEqual([
      "len",
      "index",
      "value",
      "label",
      "enable",
      "min",
      "max",
      "options",
      "weight",
    ]);
  });

  it.each([
    { name: "servo", table: ldata0, count: 9, payload: 12, weightOffset: 0 },
    { name: "gyroscope", table: ldata1, count: 28, payload: 30, weightOffset: 1 },
  ])(
    "$name: index is the place, weight follows it, defaults lie within bounds",
    ({ table, count, payload, weightOffset }) => {
      expect(table).toHaveLength(count);
      // Servo: six one-byte and three two-byte fields make 12. Gyroscope: 26 one-byte and two
      // two-byte fields make 30. A changed length would shift every later field in a frame.
      expect(table.reduce((sum, f) => sum + f.len, 0)).toBe(payload);
      table.forEach((field, place) => {
        expect(field.index).toBe(place);
        expect(field.weight).toBe(place + weightOffset);
        expect(field.value).toBeGreaterThanOrEqual(field.min);
        expect(field.value).toBeLessThanOrEqual(field.max);
        // An option outside the bounds would be clamped to a different value when packed and
        // skipped when decoded.
        for (const option of field.options ?? []) {
          expect(option.value).toBeGreaterThanOrEqual(field.min);
          expect(option.value).toBeLessThanOrEqual(field.max);
        }
      });
    },
  );

  it("only the V-tail option is disabled, and signed fields are the ones the layout needs", () => {
    const disabled = [...ldata0, ...ldata1].flatMap((f) => (f.options ?? []).filter((o) => o.enable === 0));
    expect(disabled.map((o) => o.label)).toEqual(["V尾混控"]);
    // The sign of `min` alone tells the decoder to read two's complement, so raising one of these
    // minimums to zero would turn byte DD from -35 into 221.
    expect(ldata0.filter((f) => f.min < 0).map((f) => f.index)).toEqual([2, 3, 4, 5]);
    expect(ldata1.filter((f) => f.min < 0).map((f) => f.index)).toEqual([16, 17]);
  });

  it("tie each kind to its tag, buffer length and table", () => {
    expect(JSON.stringify(Object.keys(deviceMaps))).toBe(JSON.stringify([servoKindName, gyroKindName]));
    expect(Object.keys(deviceMaps[servoKindName])).toEqual(["fields", "stag", "len", "security"]);
    // Length 17 is four header bytes, 12 of payload and one last byte. The gyroscope's 37 leaves
    // three bytes after its payload of 30.
    expect(deviceMaps[servoKindName]).toMatchObject({ fields: ldata0, stag: servoTag, len: 17, security: true });
    expect(deviceMaps[gyroKindName]).toMatchObject({ fields: ldata1, stag: gyroTag, len: 37, security: true });
    expect(isDeviceKindName("舵机")).toBe(true);
    expect(isDeviceKindName("servo")).toBe(false);
  });
});

describe("workingCopy", () => {
  it("starts from the defaults every time and never changes the built-in table", () => {
    fieldAt(workingCopy(servoKindName), 6).value = 99;
    // Reaches into a nested option because a copy of the records alone would still share these
    // objects with the built-in table.
    const option = fieldAt(workingCopy(gyroKindName), 0).options?.[0];
    if (option) option.label = "changed";
    expect(fieldAt(workingCopy(servoKindName), 6).value).toBe(5);
    expect(fieldAt(ldata0, 6).value).toBe(5);
    expect(JSON.stringify(workingCopy(gyroKindName))).toBe(JSON.stringify(ldata1));
    expect(ldata1[0]?.options?.[0]?.label).toBe("常规机型");
  });

  it("the built-in tables refuse changes", () => {
    expect(() => {
      // The cast only gets past the readonly type. The error comes from the frozen object, as
      // modules run in strict mode, where such an assignment throws.
      (fieldAt(ldata0, 6) as { value: number }).value = 1;
    }).toThrow(TypeError);
  });
});

describe("display rule", () => {
  it("fields with a formater use it, others print the plain value", () => {
    const servo = workingCopy(servoKindName);
    const gyro = workingCopy(gyroKindName);
    // The same raw value goes into all four fields, so different texts can only come from the
    // formatter chosen. The servo's index 2 has a `formater` text other than the gyroscope's index
    // 16, yet both print alike, since only the key's presence counts.
    for (const field of [servo[2], servo[3], gyro[16], gyro[6]]) if (field) field.value = 100;
    expect([servo[2], servo[3], gyro[16], gyro[6]].map((f) => f && formatterFor(f)(f.value))).toEqual([
      "8.0",
      "100",
      "8.0",
      "100",
    ]);
  });
});

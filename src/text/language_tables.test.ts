/*
 * Pins what the text lookup gives for each locale, and the shape of the two tables it reads,
 * against literal texts. The locale is state of the imported module, not an argument of `getkey`,
 * so every lookup here comes after a `setCurrentLocale`. The first group covers single, chained
 * and missing keys; the second reads the tables directly for size, order and immutability, then
 * goes back through the lookup for the two long documents.
 */
import { afterEach, describe, expect, it } from "vitest";
import { currentLocale, getkey, setCurrentLocale, workds_cn, workds_en } from "./language_tables.ts";

// The locale outlives a test, and some tests end in `cn`; without this the next one would start
// there.
afterEach(() => setCurrentLocale("en"));

/**
 * Leaves the locale set, so two results to be compared must both be taken as values first.
 */
function inLocale(locale: string, key: string): string {
  setCurrentLocale(locale);
  return getkey(key);
}

describe("getkey", () => {
  // `zh` reads the `cn` texts and the unlisted `fr` gets English. Spaces at either end belong to a
  // text, and keys are case-sensitive: "Bar.Title" finds nothing and comes back as it is.
  it.each([
    ["en", "bar.title", "Orvalix Flight Assistant"],
    ["cn", "bar.title", "Orvalix飞行助手"],
    ["zh", "bar.title", "Orvalix飞行助手"],
    ["fr", "bar.title", "Orvalix Flight Assistant"],
    ["en", "蓝牙连接中", "Bluetooth Connecting..."],
    ["cn", "蓝牙连接中", "蓝牙连接中"],
    ["en", "关闭", "Off"],
    ["cn", "关闭", "关闭陀螺仪"],
    ["zh", "关闭", "关闭陀螺仪"],
    ["en", "application.software.info", ""],
    ["cn", "application.software.info", ""],
    ["en", "subtitle.gyro", ""],
    ["cn", "subtitle.gyro", "标准版"],
    ["en", "and", " & "],
    ["en", "read.and.agree", "Have read and agreed "],
    ["en", "left", "Left "],
    ["cn", "confirm.overrite", " 已经存在，确认覆盖?"],
    ["en", "端口 A", "Port A"],
    ["cn", "端口 A", "端口 A"],
    ["en", "volue.flow.warn", "Low voltage warning, current voltage"],
    ["cn", "volue.flow.warn", "低电压告警,当前电压"],
    ["en", "upgrade.success", "Congratulations, your device has been upgraded successfully!"],
    ["cn", "upgrade.success", "恭喜, 您的设备已更新成功!"],
    ["en", "btn.title.raed", "btn.title.raed"],
    ["cn", "btn.title.raed", "btn.title.raed"],
    ["en", "", ""],
    ["en", "Bar.Title", "Bar.Title"],
  ])("%s %j gives %j", (locale, key, expected) => {
    expect(inLocale(locale, key)).toBe(expected);
  });

  it("follows chained keys to the short forms in English only", () => {
    setCurrentLocale("en");
    expect(getkey("远程总感度")).toBe("Remote Overall Sensitivity");
    // The English text "Remote Overall Sensitivity" is a key in its turn, which gives "ROS".
    expect(getkey(getkey("远程总感度"))).toBe("ROS");
    expect(getkey(getkey("起落架信号(Orvalix)"))).toBe("LGS(OX)");
    setCurrentLocale("cn");
    expect(getkey(getkey("远程总感度"))).toBe("远程总感度");
    expect(getkey(getkey("起落架信号(Orvalix)"))).toBe("起落架-Orvalix");
  });

  // Plain objects inherit these names, so a bare `table[key] ?? key` would return a function or an
  // object instead of the key.
  it.each(["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"])(
    "shows the inherited name %j unchanged in both languages",
    (key) => {
      expect(inLocale("en", key)).toBe(key);
      expect(inLocale("cn", key)).toBe(key);
    },
  );

  it("reads zh exactly like cn for every key of both tables", () => {
    const keys = [...Object.keys(workds_en), ...Object.keys(workds_cn)];
    const cn = keys.map((key) => inLocale("cn", key));
    expect(keys.map((key) => inLocale("zh", key))).toEqual(cn);
    // Guards the comparison above, which would also pass if the locale had no effect at all.
    expect(cn).not.toEqual(keys.map((key) => inLocale("en", key)));
  });

  it("uses the language set last, through the exported code", () => {
    setCurrentLocale("cn");
    // An import is a live binding, so `currentLocale` shows the new value without being imported
    // again.
    expect(currentLocale).toBe("cn");
    expect(getkey("confirm")).toBe("确认");
    setCurrentLocale("en");
    expect(currentLocale).toBe("en");
    expect(getkey("confirm")).toBe("Confirm");
  });
});

describe("text tables", () => {
  it("hold every entry once, in order", () => {
    const en = Object.keys(workds_en);
    const cn = Object.keys(workds_cn);
    // Adding or removing a text means changing these counts too.
    expect(en).toHaveLength(195);
    expect(cn).toHaveLength(174);
    expect(en[0]).toBe("bar.title");
    expect(cn[0]).toBe("bar.title");
    expect(en.slice(-2)).toEqual(["upgrade.success", "volue.flow.warn"]);
    expect(cn.slice(-2)).toEqual(["upgrade.success", "volue.flow.warn"]);
    // Each side keeps its own table's order, so equality demands that the shared keys run in the
    // same sequence in both.
    const shared = cn.filter((key) => Object.hasOwn(workds_en, key));
    expect(shared).toEqual(en.filter((key) => Object.hasOwn(workds_cn, key)));
  });

  it("cannot be changed", () => {
    expect(Object.isFrozen(workds_en)).toBe(true);
    expect(Object.isFrozen(workds_cn)).toBe(true);
  });

  it.each([
    ["privacy.content", "location", "位置"],
    ["agreement.content", "Agree", "同意"],
  ])("carry the %s document in each language", (key, english, chinese) => {
    const en = inLocale("en", key);
    const cn = inLocale("cn", key);
    // A missing entry would give back the key, just 15 characters for "privacy.content", so a
    // length floor catches it and still lets the wording change.
    expect(en.length).toBeGreaterThan(2000);
    expect(cn.length).toBeGreaterThan(1000);
    expect(en).toContain(english);
    expect(cn).toContain(chinese);
    expect(en).toContain("Orvalix");
    expect(cn).toContain("Orvalix");
  });
});

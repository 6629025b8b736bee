/*
 * Checks that `fieldTitle` gives the English name or the Chinese label, in both cases without the
 * bracketed unit or range.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ldata0, ldata1 } from "../device/setting_data.ts";
import { fieldTitle } from "./accessible_names.ts";
import { setCurrentLocale } from "./language_tables.ts";

// The locale is module state, so it is put back for the next test.
afterEach(() => setCurrentLocale("en"));

describe("field names for screen readers", () => {
  it.each([
    ["en", "堵转时间（n*0.1s）", "Overload restart time"],
    ["cn", "堵转时间（n*0.1s）", "堵转时间"],
    ["en", "控制死区（n*1us）", "Control dead band"],
    ["cn", "副翼基础感度(%)", "副翼基础感度"],
    ["en", "中位调整(±8.5°)", "Neutral position adjustment"],
    ["cn", "刹车值", "刹车值"],
  ])("%s %s is named %j", (locale, label, name) => {
    setCurrentLocale(locale);
    expect(fieldTitle(label)).toBe(name);
  });

  it.each(["en", "cn"])("in %s, no field's name carries a unit or range of its own", (locale) => {
    setCurrentLocale(locale);
    // Built after the locale is set, since `fieldTitle` reads it at each call.
    const names = [...ldata0, ...ldata1].map((field) => fieldTitle(field.label));
    for (const name of names) expect(name).not.toMatch(/[()（）%°]|\d\s*s\b|us\b|µs/u);
  });
});

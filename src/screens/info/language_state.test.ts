/*
 * Checks that choosing a language stores it, applies it and announces it in that order, and that a
 * failed store leaves the other two steps undone. The language and the event bus are module-wide,
 * so both are put back after each test.
 */
import { afterEach, expect, it } from "vitest";
import { bus, localeChangedEvent } from "../../component/event_bus.ts";
import { setPlatform } from "../../platform/platform.ts";
import { createMemoryPlatform } from "../../platform/platform_memory.ts";
import { currentLocale, getkey, setCurrentLocale } from "../../text/language_tables.ts";
import { _setLocale } from "./language_state.ts";

afterEach(() => {
  setCurrentLocale("en");
  bus.off(localeChangedEvent);
});

it("stores the language, applies it and then announces it", async () => {
  const services = createMemoryPlatform();
  setPlatform(services);
  const heard: unknown[] = [];
  // The listener reads the language and a text at the moment of the event, so an announcement made
  // before the language was applied would fail here.
  bus.on(localeChangedEvent, (code) => heard.push([code, currentLocale, getkey("device.servo")]));
  await _setLocale("cn");
  expect(await services.preferences.getString("locale")).toBe("cn");
  expect(heard).toEqual([["cn", "cn", "VRS系列智能舵机"]]);
});

it("changes nothing when the language cannot be stored", async () => {
  const services = createMemoryPlatform();
  services.preferences.failWith(new Error("storage full"));
  setPlatform(services);
  const heard: unknown[] = [];
  bus.on(localeChangedEvent, (code) => heard.push(code));
  await expect(_setLocale("cn")).rejects.toThrow("storage full");
  expect(currentLocale).toBe("en");
  expect(heard).toEqual([]);
});

import { bus, localeChangedEvent } from "../../component/event_bus.ts";
import { localeKey } from "../../component/app_preferences.ts";
import { platform } from "../../platform/platform.ts";
import { setCurrentLocale } from "../../text/language_tables.ts";

/** The two languages the language page offers, with the text of their buttons. */
export const offeredLocales = [
  { code: "cn", label: "简体中文" },
  { code: "en", label: "English" },
] as const;

/**
 * Chooses the app's language: stores it, applies it, then announces it so the home screen redraws. The store is
 * written first, so a language that could not be stored is not applied either (the promise rejects).
 */
export async function _setLocale(code: string): Promise<void> {
  await platform().preferences.setString(localeKey, code);
  setCurrentLocale(code);
  bus.emit(localeChangedEvent, code);
}

import { platform } from "../platform/platform.ts";
import { setCurrentLocale } from "../text/language_tables.ts";

/** Set to true once the user has accepted the agreements; never reset. */
export const firstInitValueKey = "first_initvalue";
/** The language chosen on the language page: "en" or "cn". */
export const localeKey = "locale";

/** Applies the stored language, then tells whether the user has already accepted the agreements. */
export async function hasPrivacy(defaultLocale: string): Promise<boolean> {
  const prefs = platform().preferences;
  setCurrentLocale((await prefs.getString(localeKey)) ?? defaultLocale);
  return (await prefs.getBool(firstInitValueKey)) ?? false;
}

export async function setPrivacy(): Promise<void> {
  await platform().preferences.setBool(firstInitValueKey, true);
}

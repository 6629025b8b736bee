import { bus, localeChangedEvent } from "../component/event_bus.ts";
import { localeKey } from "../component/app_preferences.ts";
import { currentLocale, setCurrentLocale } from "../text/language_tables.ts";
import type { HttpClient } from "../platform/http.ts";
import type { Preferences } from "../platform/preferences.ts";
import type { ProtectedStorage } from "../platform/protected_storage.ts";
import type { UuidSource } from "../platform/uuid.ts";
import { registerApplication } from "./vendor_service.ts";

/** The install key: a version-1 UUID, created once per installation. */
export const applicationKeyPref = "orvalixmodel_application_key";
/** The name of the install's secret in protected storage. */
export const applicationSecretName = "orvalixmodel_application_secret";

export interface RegistrationDeps {
  readonly http: HttpClient;
  readonly baseUrl: string;
  readonly uuid: UuidSource;
  readonly secrets: ProtectedStorage;
}

/** Registers this installation with the vendor service; returns at once, and nothing of it is shown. */
export function initApplication(preferences: Preferences, deps: RegistrationDeps): void {
  void registerInstallation(preferences, deps);
}

/**
 * The registration exchange: the install key (made on first start), the stored language, the request, and the
 * secret kept in protected storage when the service hands one back. Resolves when done; never rejects.
 */
export async function registerInstallation(preferences: Preferences, deps: RegistrationDeps): Promise<void> {
  try {
    const appKey = await installKey(preferences, deps.uuid);
    await applyStoredLocale(preferences);
    const secret = await registerApplication(deps.http, deps.baseUrl, appKey);
    if (secret) await deps.secrets.write(applicationSecretName, secret);
  } catch (error) {
    // Preference and storage errors name only keys, never the secret.
    console.debug("install registration", error instanceof Error ? error.message : "failed");
  }
}

async function installKey(preferences: Preferences, uuid: UuidSource): Promise<string> {
  const stored = await preferences.getString(applicationKeyPref);
  if (stored) return stored;
  const fresh = uuid.v1();
  await preferences.setString(applicationKeyPref, fresh);
  return fresh;
}

/** The language stored by the language page wins over the one in use; the home screen redraws on the event. */
async function applyStoredLocale(preferences: Preferences): Promise<void> {
  const stored = (await preferences.getString(localeKey)) ?? currentLocale;
  if (stored === currentLocale) return;
  setCurrentLocale(stored);
  bus.emit(localeChangedEvent, stored);
}

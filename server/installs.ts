import Database from "better-sqlite3";
import { createHash, randomBytes } from "node:crypto";

/** Registered installations: one row per install key. */
export interface InstallStore {
  /** Registers `appKey` (again) and hands back a fresh secret for it. */
  register(appKey: string, appToken: string): string;
  /** How often a key has registered; 0 for an unknown one. */
  registrations(appKey: string): number;
  close(): void;
}

const secretBytes = 24;

/** Only a hash of each secret is kept, so the store never holds what a client could present. */
const hashOf = (secret: string): string => createHash("sha256").update(secret).digest("hex");

/** The store in an SQLite file (":memory:" for one that lasts as long as the process). */
export function openInstallStore(file = ":memory:"): InstallStore {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.exec(`CREATE TABLE IF NOT EXISTS installs (
    app_key TEXT PRIMARY KEY,
    app_token TEXT NOT NULL,
    secret_hash TEXT NOT NULL,
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL,
    registrations INTEGER NOT NULL
  )`);
  const upsert = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO installs (app_key, app_token, secret_hash, first_seen, last_seen, registrations)
     VALUES (?, ?, ?, ?, ?, 1)
     ON CONFLICT (app_key) DO UPDATE SET
       app_token = excluded.app_token, secret_hash = excluded.secret_hash,
       last_seen = excluded.last_seen, registrations = registrations + 1`,
  );
  const count = db.prepare<[string], { registrations: number }>("SELECT registrations FROM installs WHERE app_key = ?");
  return {
    register(appKey, appToken) {
      const secret = randomBytes(secretBytes).toString("base64url");
      const now = Date.now();
      upsert.run(appKey, appToken, hashOf(secret), now, now);
      return secret;
    },
    registrations: (appKey) => count.get(appKey)?.registrations ?? 0,
    close: () => db.close(),
  };
}

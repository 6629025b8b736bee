/*
 * Tests named secrets in two forms: plain in memory, and sealed with AES-GCM over an in-memory
 * record store. Shared cases hold both to the same read, replace and delete behaviour. The sealed
 * group then reaches into the store's `records` and `key` to check what is kept at rest, to damage
 * or move records, and to play out races and failures around the creation of the key.
 */
import { describe, expect, it, vi } from "vitest";
import { PlatformUnsupportedError, ProtectedStorageError } from "./errors.ts";
import {
  createMemoryProtectedStorage,
  createMemorySealedRecordStore,
  createSealedProtectedStorage,
} from "./protected_storage.ts";
import type { ProtectedStorage } from "./protected_storage.ts";
import { createIndexedDbSealedRecordStore } from "./protected_storage_idb.ts";

// The IndexedDB record store needs a browser; here the sealing runs over an in-memory record store.
const secretName = "orvalixmodel_application_secret";

/**
 * Factories rather than instances, so each test starts with an empty store.
 */
const implementations: [string, () => ProtectedStorage][] = [
  ["memory", () => createMemoryProtectedStorage()],
  ["sealed", () => createSealedProtectedStorage(createMemorySealedRecordStore())],
];

describe.each(implementations)("%s protected storage", (_name, make) => {
  it("reads back what was written, per name, and undefined for an absent name", async () => {
    const storage = make();
    expect(await storage.read(secretName)).toBeUndefined();
    await storage.write(secretName, "s3cr3t-初");
    await storage.write("other", "");
    expect(await storage.read(secretName)).toBe("s3cr3t-初");
    expect(await storage.read("other")).toBe("");
  });

  it("replaces and deletes", async () => {
    const storage = make();
    await storage.write(secretName, "first");
    await storage.write(secretName, "second");
    expect(await storage.read(secretName)).toBe("second");
    await storage.delete(secretName);
    await storage.delete("never-written");
    expect(await storage.read(secretName)).toBeUndefined();
  });
});

describe("sealed protected storage", () => {
  it("keeps only ciphertext under a non-extractable key, with a fresh IV per write", async () => {
    const store = createMemorySealedRecordStore();
    const storage = createSealedProtectedStorage(store);
    await storage.write(secretName, "plain-secret-value");
    // A write replaces the record object instead of changing it, so `first` still holds the
    // earlier IV after the second write.
    const first = store.records.get(secretName);
    await storage.write(secretName, "plain-secret-value");
    const second = store.records.get(secretName);

    expect(first && second).toBeDefined();
    // This decoder is not fatal: bytes that are no valid UTF-8 become replacement characters, so
    // decoding ciphertext does not throw.
    const asText = new TextDecoder().decode(second?.ciphertext);
    expect(asText).not.toContain("plain-secret-value");
    // AES-GCM must not use an IV twice under one key, so even the same name and value need a new
    // one.
    expect(second?.iv).not.toEqual(first?.iv);
    expect(store.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", store.key as CryptoKey)).rejects.toThrow();
  });

  it("opens its secrets again after a restart over the same store", async () => {
    const store = createMemorySealedRecordStore();
    // Each instance keeps its own pending key, so the second one can open the secret only with the
    // key found in the store.
    await createSealedProtectedStorage(store).write(secretName, "kept");
    expect(await createSealedProtectedStorage(store).read(secretName)).toBe("kept");
  });

  it("refuses a damaged record, a record moved to another name and a lost key", async () => {
    const store = createMemorySealedRecordStore();
    const storage = createSealedProtectedStorage(store);
    await storage.write(secretName, "value");
    const record = store.records.get(secretName);
    if (!record) throw new Error("nothing stored");

    // The record was sealed with its first name as additional data. Reading it as "moved" supplies
    // another name, so authentication fails although key and ciphertext are intact.
    store.records.set("moved", record);
    await expect(storage.read("moved")).rejects.toBeInstanceOf(ProtectedStorageError);

    // `slice(0)` copies the buffer, leaving the original record whole. Flipping the lowest bit of
    // one byte is enough to make decryption fail.
    const damaged = new Uint8Array(record.ciphertext.slice(0));
    damaged[0] = (damaged[0] ?? 0) ^ 1;
    store.records.set("damaged", { iv: record.iv, ciphertext: damaged.buffer });
    await expect(storage.read("damaged")).rejects.toBeInstanceOf(ProtectedStorageError);

    // Reading asks the store for the key each time and makes no new one, so the loss shows at
    // once, even in the instance that has just written.
    store.key = undefined;
    await expect(storage.read(secretName)).rejects.toBeInstanceOf(ProtectedStorageError);
  });

  it("makes one key for overlapping first writes, and takes the key another tab stored first", async () => {
    const store = createMemorySealedRecordStore();
    const addKey = vi.spyOn(store, "addKey");
    const storage = createSealedProtectedStorage(store);
    // Both writes reach `key()` before their first await ends, so the second finds the promise the
    // first has left and no second key is generated.
    await Promise.all([storage.write("a", "1"), storage.write("b", "2")]);
    expect(addKey).toHaveBeenCalledTimes(1);

    const shared = createMemorySealedRecordStore();
    const early = createSealedProtectedStorage(shared);
    const late = createSealedProtectedStorage(shared);
    await early.write("a", "from early");
    // The late one looked before the early one had stored its key; adding its own then hands it the early key.
    vi.spyOn(shared, "getKey").mockResolvedValueOnce(undefined);
    // The late instance generates a key, but addKey keeps the early one and returns it. Sealing
    // with its own key instead would leave "b" unreadable for the early instance.
    await late.write("b", "from late");
    expect(await early.read("b")).toBe("from late");
  });

  it("tries again after a failed key store", async () => {
    const store = createMemorySealedRecordStore();
    vi.spyOn(store, "addKey").mockRejectedValueOnce(new Error("quota"));
    const storage = createSealedProtectedStorage(store);
    await expect(storage.write(secretName, "x")).rejects.toThrow("quota");
    // The handler that forgets the failed attempt is attached before the write starts waiting on
    // it, so by the time the first write rejects, this one begins a new attempt.
    await storage.write(secretName, "y");
    expect(await storage.read(secretName)).toBe("y");
  });

  it("fails with a typed error without WebCrypto or IndexedDB", async () => {
    // Nothing is stored here, yet the read below must reject too: the crypto check comes before
    // the record lookup, which would otherwise give undefined.
    const noCrypto = createSealedProtectedStorage(createMemorySealedRecordStore(), () => undefined);
    await expect(noCrypto.write(secretName, "x")).rejects.toBeInstanceOf(PlatformUnsupportedError);
    await expect(noCrypto.read(secretName)).rejects.toBeInstanceOf(PlatformUnsupportedError);

    // The crypto getter keeps its default here, so the error has to come from the record store,
    // which the write first asks for the key.
    const noDatabase = createSealedProtectedStorage(createIndexedDbSealedRecordStore(() => undefined));
    await expect(noDatabase.write(secretName, "x")).rejects.toBeInstanceOf(PlatformUnsupportedError);
  });
});

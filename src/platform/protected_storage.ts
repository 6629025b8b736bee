import { PlatformUnsupportedError, ProtectedStorageError } from "./errors.ts";
import { promised } from "./promise.ts";

/** Named secrets kept away from the plain preference store. Reading an absent name gives undefined. */
export interface ProtectedStorage {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** One encrypted secret as it is kept at rest. */
export interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

/**
 * Where the encrypting key and the sealed secrets live. The key is a non-extractable CryptoKey, so a store that
 * keeps it (IndexedDB) holds a handle the page can use but never read out.
 */
export interface SealedRecordStore {
  getKey(): Promise<CryptoKey | undefined>;
  /** Keeps `candidate` unless a key is stored already, and gives back the key that is stored in the end. */
  addKey(candidate: CryptoKey): Promise<CryptoKey>;
  getRecord(name: string): Promise<SealedRecord | undefined>;
  putRecord(name: string, record: SealedRecord): Promise<void>;
  deleteRecord(name: string): Promise<void>;
}

const cipher = "AES-GCM";
const keyBits = 256;
/** The size of IV that AES-GCM is specified for. */
const ivBytes = 12;

/**
 * Secrets sealed with AES-GCM under one non-extractable key. Each secret is bound to its name as additional data,
 * so a record copied under another name does not open.
 */
export function createSealedProtectedStorage(
  store: SealedRecordStore,
  subtle: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle,
): ProtectedStorage {
  const subtleCrypto = (): SubtleCrypto => {
    // Browsers give no SubtleCrypto outside a secure context (plain http on a LAN address).
    const engine = subtle();
    if (!engine) throw new PlatformUnsupportedError("protected storage", "no WebCrypto (not a secure context?)");
    return engine;
  };
  const encoder = new TextEncoder();

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    const stored = await store.getKey();
    if (stored) return stored;
    const fresh = await subtleCrypto().generateKey({ name: cipher, length: keyBits }, false, ["encrypt", "decrypt"]);
    return store.addKey(fresh);
  };
  // Shared by writes that overlap, so that a first start makes one key, not one per write.
  let pendingKey: Promise<CryptoKey> | undefined;
  const key = (): Promise<CryptoKey> => {
    if (!pendingKey) {
      const attempt = loadOrCreateKey();
      pendingKey = attempt;
      // A failed attempt is not remembered: the next call tries again.
      attempt.catch(() => {
        if (pendingKey === attempt) pendingKey = undefined;
      });
    }
    return pendingKey;
  };

  return {
    async read(name) {
      const engine = subtleCrypto();
      const record = await store.getRecord(name);
      if (!record) return undefined;
      const stored = await store.getKey();
      if (!stored) throw new ProtectedStorageError(name);
      try {
        const plain = await engine.decrypt(
          { name: cipher, iv: record.iv, additionalData: encoder.encode(name) },
          stored,
          record.ciphertext,
        );
        return new TextDecoder("utf-8", { fatal: true }).decode(plain);
      } catch (cause) {
        throw new ProtectedStorageError(name, { cause });
      }
    },
    async write(name, value) {
      const engine = subtleCrypto();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivBytes));
      const ciphertext = await engine.encrypt(
        { name: cipher, iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await store.putRecord(name, { iv, ciphertext });
    },
    delete: (name) => store.deleteRecord(name),
  };
}

/** Sealed records and key held in memory: the crypto path without IndexedDB, for tests. */
export interface MemorySealedRecordStore extends SealedRecordStore {
  readonly records: Map<string, SealedRecord>;
  key: CryptoKey | undefined;
}

export function createMemorySealedRecordStore(): MemorySealedRecordStore {
  const records = new Map<string, SealedRecord>();
  const store: MemorySealedRecordStore = {
    records,
    key: undefined,
    getKey: () => promised(() => store.key),
    addKey: (candidate) => promised(() => (store.key ??= candidate)),
    getRecord: (name) => promised(() => records.get(name)),
    putRecord: (name, record) => promised(() => void records.set(name, record)),
    deleteRecord: (name) => promised(() => void records.delete(name)),
  };
  return store;
}

/** Secrets in plain memory, for tests and the demo: nothing outlives the process. */
export interface MemoryProtectedStorage extends ProtectedStorage {
  readonly secrets: Map<string, string>;
}

export function createMemoryProtectedStorage(): MemoryProtectedStorage {
  const secrets = new Map<string, string>();
  return {
    secrets,
    read: (name) => promised(() => secrets.get(name)),
    write: (name, value) => promised(() => void secrets.set(name, value)),
    delete: (name) => promised(() => void secrets.delete(name)),
  };
}

import { idbDone, idbRequest } from './idb';
import type { SecureStore } from './types';

// Credentials are kept encrypted with AES-GCM under a key that the browser
// generates once and never lets out (non-extractable): the key object itself
// is kept in IndexedDB, which stores it without exposing its bytes. What lands
// on disk is the ciphertext and its IV, in a database of its own beside the
// app's data.

const DB_NAME = 'ombrane-secure';
const STORE = 'secrets';
/** The entry holding the key; secrets are stored under "secret:" + their name. */
const KEY_ENTRY = 'key';
const kIvBytes = 12;

/** A secret as stored: the ciphertext (with its tag) and the IV it was sealed with. */
export interface SealedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Where the key and the sealed secrets are kept. */
export interface SecretVault {
  getKey(): Promise<CryptoKey | null>;
  /** Stores the key unless one is already there; answers the key the vault holds after. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedRecord | null>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

/** A vault in memory, for tests and for browsers without IndexedDB (nothing survives the page). */
export class MemoryVault implements SecretVault {
  key: CryptoKey | null = null;
  readonly records = new Map<string, SealedRecord>();

  async getKey(): Promise<CryptoKey | null> {
    return this.key;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    if (this.key === null) this.key = key;
    return this.key;
  }

  async get(name: string): Promise<SealedRecord | null> {
    return this.records.get(name) ?? null;
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    this.records.set(name, record);
  }

  async delete(name: string): Promise<void> {
    this.records.delete(name);
  }
}

function isSealed(v: unknown): v is SealedRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return r.iv instanceof Uint8Array && r.data instanceof ArrayBuffer;
}

/** The vault on IndexedDB, in a database of its own. */
export class IndexedDbVault implements SecretVault {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private connection(): Promise<IDBDatabase> {
    if (this.db === null) {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      const opened = idbRequest(req).then((db) => {
        const forget = () => {
          if (this.db === opened) this.db = null;
        };
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        return db;
      });
      opened.catch(() => {
        if (this.db === opened) this.db = null;
      });
      this.db = opened;
    }
    return this.db;
  }

  private async read(entry: string): Promise<unknown> {
    const db = await this.connection();
    return idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(entry));
  }

  private async write(entry: string, value: unknown): Promise<void> {
    const db = await this.connection();
    const tx = db.transaction(STORE, 'readwrite');
    if (value === undefined) tx.objectStore(STORE).delete(entry);
    else tx.objectStore(STORE).put(value, entry);
    await idbDone(tx);
  }

  async getKey(): Promise<CryptoKey | null> {
    const k = await this.read(KEY_ENTRY);
    return k instanceof CryptoKey ? k : null;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.connection();
    // One transaction reads and writes, so two windows never keep different keys.
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const existing = await idbRequest(store.get(KEY_ENTRY));
    const kept = existing instanceof CryptoKey ? existing : key;
    if (kept === key) store.put(key, KEY_ENTRY);
    await idbDone(tx);
    return kept;
  }

  async get(name: string): Promise<SealedRecord | null> {
    const v = await this.read(`secret:${name}`);
    return isSealed(v) ? v : null;
  }

  put(name: string, record: SealedRecord): Promise<void> {
    return this.write(`secret:${name}`, { iv: record.iv, data: record.data });
  }

  delete(name: string): Promise<void> {
    return this.write(`secret:${name}`, undefined);
  }
}

/**
 * Protected storage sealed with AES-GCM. Each secret has its own random IV,
 * and its name is bound to it as additional data, so a record moved under
 * another name does not open. A record that does not open reads as absent.
 */
export class SealedSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly vault: SecretVault,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  private key(): Promise<CryptoKey> {
    if (this.keyPromise === null) {
      const p = (async () => {
        const stored = await this.vault.getKey();
        if (stored !== null) return stored;
        const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return this.vault.addKey(fresh);
      })();
      p.catch(() => {
        if (this.keyPromise === p) this.keyPromise = null;
      });
      this.keyPromise = p;
    }
    return this.keyPromise;
  }

  async seal(name: string, value: string): Promise<SealedRecord> {
    const iv = this.crypto.getRandomValues(new Uint8Array(kIvBytes));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  async open(name: string, record: SealedRecord): Promise<string | null> {
    try {
      const clear = await this.crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: record.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(name),
        },
        await this.key(),
        record.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      return null;
    }
  }

  async get(name: string): Promise<string | null> {
    const record = await this.vault.get(name);
    return record === null ? null : this.open(name, record);
  }

  async set(name: string, value: string): Promise<void> {
    await this.vault.put(name, await this.seal(name, value));
  }

  delete(name: string): Promise<void> {
    return this.vault.delete(name);
  }
}

/** The browser's protected storage for credentials. */
export function browserSecureStore(): SecureStore {
  const factory = typeof indexedDB === 'undefined' ? null : indexedDB;
  return new SealedSecureStore(factory === null ? new MemoryVault() : new IndexedDbVault(factory));
}

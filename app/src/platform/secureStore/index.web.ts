import type { SecureStore } from './types';

export type { SecureStore } from './types';

/*
 * The browser has no keychain. Each value is kept encrypted with AES-GCM under one key that
 * WebCrypto made non-extractable: IndexedDB holds the CryptoKey object itself (it can be stored
 * like any structured-cloneable value) while its bytes stay out of reach of script and of the
 * browser's storage. Beside it, IndexedDB holds each value's ciphertext and the random 12-byte IV
 * it was sealed with. Where IndexedDB or WebCrypto is missing the operations reject: a secret is
 * never stored in clear text instead.
 */

const DATABASE = 'supperlodge-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

/** A value as it rests in IndexedDB. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Vault {
  db: IDBDatabase;
  key: CryptoKey;
  subtle: SubtleCrypto;
}

/** Raised when this browser offers no safe place for secrets. */
class SecureStoreUnavailable extends Error {
  constructor(missing: string) {
    super(`this browser cannot keep secrets: ${missing} is unavailable`);
    this.name = 'SecureStoreUnavailable';
  }
}

let opening: Promise<Vault> | undefined;

/** Opens the vault once; a failed opening is tried again on the next call. */
function vault(): Promise<Vault> {
  opening ??= openVault().catch((cause: unknown) => {
    opening = undefined;
    throw cause;
  });
  return opening;
}

async function openVault(): Promise<Vault> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) throw new SecureStoreUnavailable('WebCrypto');
  if (typeof indexedDB === 'undefined') throw new SecureStoreUnavailable('IndexedDB');
  const db = await openDatabase();
  // The browser may close the connection (storage cleared, database deleted): open afresh then.
  db.onclose = () => {
    opening = undefined;
  };
  const key =
    (await readKey(db)) ??
    (await keepFirstKey(
      db,
      await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    ));
  return { db, key, subtle };
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return settled(request);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const found: unknown = await settled(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  return found === undefined ? undefined : (found as CryptoKey);
}

/**
 * Stores `candidate` unless another tab stored a key first, and answers the key that stays: the
 * look-up and the write share one transaction, so two tabs never end up with different keys.
 */
function keepFirstKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  const transaction = db.transaction(KEYS, 'readwrite');
  const keys = transaction.objectStore(KEYS);
  let kept = candidate;
  const lookUp = keys.get(KEY_ID);
  lookUp.onsuccess = () => {
    if (lookUp.result === undefined) keys.put(candidate, KEY_ID);
    else kept = lookUp.result as CryptoKey;
  };
  return completed(transaction).then(() => kept);
}

/** The additional data binds a ciphertext to its name, so one secret cannot pass for another. */
function gcm(iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) };
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/** The browser's secure store: AES-GCM ciphertexts in IndexedDB under a non-extractable key. */
export const secureStore: SecureStore = {
  open: async () => {
    await vault();
  },

  getItem: async (key) => {
    const { db, key: aes, subtle } = await vault();
    const sealed = (await settled(db.transaction(VALUES).objectStore(VALUES).get(key))) as
      Sealed | undefined;
    if (sealed === undefined) return undefined;
    const clear = await subtle.decrypt(gcm(sealed.iv, key), aes, sealed.data);
    return new TextDecoder().decode(clear);
  },

  setItem: async (key, value) => {
    const { db, key: aes, subtle } = await vault();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(gcm(iv, key), aes, new TextEncoder().encode(value));
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
    await completed(transaction);
  },

  deleteItem: async (key) => {
    const { db } = await vault();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(key);
    await completed(transaction);
  },
};

/*
 * Runs the web adapter on an in-memory IndexedDB and Node's WebCrypto, checking both what it gives
 * back and what it leaves in the database. The raw helpers open the same database on connections
 * of their own, so that tests can inspect sealed records or swap them. One adapter serves most
 * tests; some load a fresh copy to stand for a page reload or a browser that lacks a feature,
 * while the database carries over.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import type { SecureStore } from './types';

type WebAdapter = typeof import('./index.web');

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

// The browser's WebCrypto, as Node provides it, where the test environment leaves it out.
if (globalThis.crypto?.subtle === undefined) {
  // Configurable because the case without WebCrypto further down defines the property again.
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

// The React Native test runtime replaces structuredClone (which fake-indexeddb stores values
// with) by a polyfill that turns a CryptoKey into {}. A browser clones the key; since a CryptoKey
// cannot change, handing back the same object is what that clone amounts to.
const polyfilledClone = globalThis.structuredClone;
beforeAll(async () => {
  const probe = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 128 }, false, [
    'encrypt',
  ]);
  // The class is taken from an actual key, so the `instanceof` below matches the keys this
  // WebCrypto makes; the probe serves no other purpose.
  const CryptoKeyClass = Object.getPrototypeOf(probe).constructor as typeof CryptoKey;
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof CryptoKeyClass
      ? value
      : polyfilledClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

/** A fresh load of the adapter, as after a page reload: only IndexedDB carries over. */
function loadAdapter(): SecureStore {
  let loaded: WebAdapter | undefined;
  // The callback gets a module registry of its own, so state the adapter holds in its module
  // starts anew. It runs synchronously, so `loaded` is set by the time it is returned.
  jest.isolateModules(() => {
    loaded = jest.requireActual<WebAdapter>('./index.web');
  });
  return loaded!.secureStore;
}

function openRawDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version the existing one is opened. If the database did not exist yet, this would
    // create it without any object store, so the adapter has to have set it up before.
    const request = indexedDB.open('supperlodge-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every record of one object store of the adapter's database, by key, read behind its back. */
async function rawRecords(storeName: string): Promise<Map<string, unknown>> {
  const db = await openRawDatabase();
  try {
    const transaction = db.transaction(storeName);
    const store = transaction.objectStore(storeName);
    // Both requests are made before anything is awaited, since an IndexedDB transaction commits by
    // itself once it has no request pending. Keys and values both come in key order, so the index
    // pairs them.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    return new Map((keys ?? []).map((key, i) => [String(key), values?.[i]]));
  } finally {
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
  }
}

async function writeRawRecord(storeName: string, key: string, record: unknown): Promise<void> {
  const db = await openRawDatabase();
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(record, key);
      // Waits for the transaction rather than the single request, so the record is committed
      // before the test goes on.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start at which the needle still fits: with 5 bytes and a needle of 3 these are 0, 1
  // and 2. The first differing byte moves on to the next start; an empty needle matches at once.
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

function bytesOf(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  // A view may cover only part of its buffer, so offset and length are kept; the whole buffer
  // would bring in bytes that are not the value's.
  return value instanceof ArrayBuffer
    ? new Uint8Array(value)
    : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/** A stored record turned into all the bytes it holds, whatever their shape. */
function recordBytes(record: unknown): Uint8Array[] {
  if (record instanceof ArrayBuffer || ArrayBuffer.isView(record)) return [bytesOf(record)];
  if (typeof record === 'string') return [new TextEncoder().encode(record)];
  if (record !== null && typeof record === 'object') {
    // Goes down into nested values, so a record of `iv` and `data` yields two byte arrays;
    // numbers, null and the like yield none.
    return Object.values(record).flatMap(recordBytes);
  }
  return [];
}

describe('the web secure store', () => {
  // Loaded while the tests are collected, before `beforeAll` has replaced `structuredClone`; the
  // operations themselves run after that.
  const store = loadAdapter();

  beforeEach(async () => {
    // These are the names the tests write, so each test starts without values and can count just
    // its own records.
    await Promise.all(['token', 'password', 'other'].map((key) => store.deleteItem(key)));
  });

  it('gives back what was stored, "" included, and nothing for a key never written', async () => {
    await store.setItem('token', 'eyJhbGciOi.token-1');
    await store.setItem('password', '');
    await store.setItem('other', 'pässwörd ✓ with unicode');

    expect(await store.getItem('token')).toBe('eyJhbGciOi.token-1');
    expect(await store.getItem('password')).toBe('');
    expect(await store.getItem('other')).toBe('pässwörd ✓ with unicode');
    expect(await store.getItem('never-written')).toBeUndefined();
  });

  it('replaces a value and forgets a deleted one', async () => {
    await store.setItem('token', 'first');
    await store.setItem('token', 'second');
    expect(await store.getItem('token')).toBe('second');

    await store.deleteItem('token');
    expect(await store.getItem('token')).toBeUndefined();
    await expect(store.deleteItem('token')).resolves.toBeUndefined();
  });

  it('never leaves a secret in clear text in the browser storage', async () => {
    const secrets = { token: 'tok-4f1d9a2b-SECRET', password: 'hunter2-SECRET' };
    await store.setItem('token', secrets.token);
    await store.setItem('password', secrets.password);

    const values = [...(await rawRecords('values')).values()];
    expect(values).toHaveLength(2);
    for (const value of values) {
      // The whole record is matched, so an additional field holding the clear text would fail
      // here.
      expect(value).toEqual({ iv: expect.any(Uint8Array), data: expect.any(ArrayBuffer) });
      expect((value as { iv: Uint8Array }).iv).toHaveLength(12);
    }
    const stored = [...values, ...(await rawRecords('keys')).values()].flatMap(recordBytes);
    for (const secret of Object.values(secrets)) {
      const clear = new TextEncoder().encode(secret);
      expect(stored.some((bytes) => containsBytes(bytes, clear))).toBe(false);
    }
    // The `typeof` check lets the test pass where the environment has no `localStorage`.
    expect(typeof localStorage === 'undefined' || localStorage.length === 0).toBe(true);
  });

  it('keeps its key out of reach: stored as a CryptoKey that cannot be exported', async () => {
    await store.setItem('token', 'anything');
    const keys = await rawRecords('keys');
    expect(keys.size).toBe(1);
    const key = [...keys.values()][0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals the same text differently each time', async () => {
    const sealedToken = async () => (await rawRecords('values')).get('token') as Sealed;
    await store.setItem('token', 'same text');
    const first = await sealedToken();
    await store.setItem('token', 'same text');
    const second = await sealedToken();
    // An AES-GCM nonce must not repeat under one key, so even an unchanged text needs a new one.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(Array.from(bytesOf(second.data))).not.toEqual(Array.from(bytesOf(first.data)));
  });

  it('reads its values after a reload, with the key kept in IndexedDB', async () => {
    await store.setItem('token', 'survives a reload');
    const reloaded = loadAdapter();
    expect(await reloaded.getItem('token')).toBe('survives a reload');
    // Still one key: the reloaded copy used the stored one, as a newly made key could not have
    // opened the old value.
    expect((await rawRecords('keys')).size).toBe(1);
  });

  it('refuses a ciphertext moved under another name', async () => {
    await store.setItem('token', 'the token');
    await store.setItem('password', 'the password');
    // The copied record is intact and sealed by the same adapter, so reading fails only if the
    // seal is tied to the name; otherwise "password" would read as "the token".
    await writeRawRecord('values', 'password', (await rawRecords('values')).get('token'));
    await expect(store.getItem('password')).rejects.toThrow();
  });

  // Each row takes one browser feature away and returns the function that puts it back.
  describe.each([
    [
      'IndexedDB',
      () => {
        const replaced = jest.replaceProperty(globalThis, 'indexedDB', undefined as never);
        return () => replaced.restore();
      },
    ],
    [
      'WebCrypto',
      () => {
        const real = globalThis.crypto;
        // Leaves out `subtle` but keeps random values, bound because the native method needs its
        // own Crypto object as `this`.
        const bare = { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) };
        Object.defineProperty(globalThis, 'crypto', { value: bare, configurable: true });
        return () =>
          Object.defineProperty(globalThis, 'crypto', { value: real, configurable: true });
      },
    ],
  ])('without %s', (_missing, takeAway) => {
    it('rejects every operation instead of storing clear text', async () => {
      const putBack = takeAway();
      try {
        // Loaded only once the feature is gone, so this copy cannot hold on to a database or key
        // obtained earlier.
        const bare = loadAdapter();
        await expect(bare.open()).rejects.toThrow(/cannot keep secrets/);
        await expect(bare.setItem('other', 'clear-text-SECRET')).rejects.toThrow();
        await expect(bare.getItem('other')).rejects.toThrow();
        await expect(bare.deleteItem('other')).rejects.toThrow();
      } finally {
        putBack();
      }
      // Read after the feature is back, as the raw helper needs IndexedDB itself. `beforeEach`
      // deleted "other", so finding it would mean that the refused write got through.
      expect((await rawRecords('values')).has('other')).toBe(false);
    });
  });
});

import { Capacitor } from '@capacitor/core';
import { idbRequest } from './idb';

/** Protected storage for credentials: never a plain file or localStorage entry. */
export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keychain / Keystore through the secure-storage plugin. */
function nativeSecure(): SecureBackend {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    get: async (key) => (await plugin).getItem(key),
    set: async (key, value) => (await plugin).setItem(key, value),
    remove: async (key) => (await plugin).removeItem(key),
  };
}

const DB_NAME = 'ncd-secure';
const STORE = 'items';
const KEY_ID = '__aes_key__';

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return idbRequest(DB_NAME, STORE, mode, run);
}

/**
 * Browser: values encrypted with AES-GCM under a non-extractable WebCrypto key. Key and ciphertext live in
 * IndexedDB; the key can be used by this origin's scripts but never read out, so a copied profile or a
 * dump of storage does not reveal the token.
 */
export function browserSecure(): SecureBackend {
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () =>
    (keyPromise ??= (async () => {
      const found = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID), 'readonly');
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb((s) => s.put(made, KEY_ID), 'readwrite');
      return made;
    })());
  const slot = (k: string) => `v:${k}`;
  return {
    async get(k) {
      const rec = await idb<{ iv: Uint8Array; data: ArrayBuffer } | undefined>((s) => s.get(slot(k)), 'readonly');
      if (!rec) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, await key(), rec.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null; // key lost or record tampered with: treat as no value
      }
    },
    async set(k, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      await idb((s) => s.put({ iv, data }, slot(k)), 'readwrite');
    },
    async remove(k) {
      await idb((s) => s.delete(slot(k)), 'readwrite');
    },
  };
}

/** In-memory protected storage, for tests. */
export class MemorySecure implements SecureBackend {
  readonly data = new Map<string, string>();
  fail = false;
  async get(key: string) {
    if (this.fail) throw new Error('secure storage unavailable');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.fail) throw new Error('secure storage unavailable');
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export function platformSecure(): SecureBackend {
  return Capacitor.isNativePlatform() ? nativeSecure() : browserSecure();
}

import AsyncStorage from '@react-native-async-storage/async-storage';

export interface TokenVault {
  read(): Promise<string | null>;
  write(stored: string): Promise<void>;
  /**
   * When a sealed token is stored, starts loading its key at once, so that the first `read`
   * finds it loaded: called as the app's script starts, before the rest of it is run.
   */
  warmUp?(): void;
}

export const TOKEN_KEY = 'key_UserToken';

const DB_NAME = 'quorvia-vault';
const DB_STORE = 'keys';
const KEY_ID = 'token-key';

interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The stored form of the empty token, which signing out writes. */
const NO_TOKEN = JSON.stringify('');

/** Where the AES key lives: IndexedDB in browsers, memory where IndexedDB is missing. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function indexedDbKeyStore(idb: IDBFactory): KeyStore {
  const open = async (): Promise<IDBDatabase> => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    return request(req);
  };
  return {
    async load() {
      const db = await open();
      try {
        const found = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
        return (found as CryptoKey | undefined) ?? undefined;
      } finally {
        db.close();
      }
    },
    async save(key) {
      const db = await open();
      try {
        await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID));
      } finally {
        db.close();
      }
    },
  };
}

export function memoryKeyStore(): KeyStore {
  let held: CryptoKey | undefined;
  return {
    load: async () => held,
    save: async (key) => {
      held = key;
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * AES-GCM with a non-extractable key: the ciphertext (IV + sealed text, base64) is stored
 * under the token's preference key, the key itself never leaves the browser's key store.
 * Without WebCrypto the token is kept for this session only, never in the clear on disk.
 * `sealedStored` tells without waiting whether a sealed token is stored (for `warmUp`).
 */
export function createWebTokenVault(
  storage: KeyValueStorage,
  keys: KeyStore,
  subtle: SubtleCrypto | undefined,
  sealedStored: () => boolean = sealedTokenStored,
): TokenVault {
  let sessionOnly: string | null = null;
  let cached: Promise<CryptoKey> | undefined;

  const cryptoKey = (): Promise<CryptoKey> => {
    cached ??= (async () => {
      const existing = await keys.load();
      if (existing) return existing;
      const created = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await keys.save(created);
      return created;
    })();
    cached.catch(() => {
      cached = undefined;
    });
    return cached;
  };

  return {
    warmUp() {
      if (subtle && sealedStored()) cryptoKey().catch(() => undefined);
    },
    async read() {
      if (!subtle) return sessionOnly;
      const sealed = await storage.getItem(TOKEN_KEY);
      if (sealed === null) return null;
      try {
        const bytes = fromBase64(sealed);
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, await cryptoKey(), bytes.slice(12));
        return new TextDecoder().decode(plain);
      } catch {
        // A lost key or a foreign value: treat as no token.
        return null;
      }
    },
    async write(stored) {
      if (!subtle) {
        sessionOnly = stored;
        return;
      }
      // Signed out, nothing is sealed: the next start then reads no key at all (it reads the
      // empty token as before), instead of waiting for the key store to decrypt an empty text.
      if (stored === NO_TOKEN) {
        await storage.removeItem(TOKEN_KEY);
        return;
      }
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(stored)));
      const joined = new Uint8Array(iv.length + sealed.length);
      joined.set(iv);
      joined.set(sealed, iv.length);
      await storage.setItem(TOKEN_KEY, toBase64(joined));
    },
  };
}

/** Whether the browser's storage holds a sealed token, asked without waiting (false when it cannot tell). */
function sealedTokenStored(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(TOKEN_KEY) !== null;
  } catch {
    return false;
  }
}

export const tokenVault: TokenVault = createWebTokenVault(
  AsyncStorage,
  typeof indexedDB !== 'undefined' ? indexedDbKeyStore(indexedDB) : memoryKeyStore(),
  globalThis.crypto?.subtle,
);

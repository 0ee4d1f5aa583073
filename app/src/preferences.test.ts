/*
 * Drives the static preferences facade with AsyncStorage and a web token vault whose key store
 * lives in memory. Tests hand a backend to init, save through the static methods, wait for
 * whenWritten, then look at the raw stored texts or run init again to act out a new app start. The
 * facade keeps its values in static memory, so a second init is what makes a getter answer from
 * storage. Whether the key store is carried over to that second init decides if a sealed token can
 * be read back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createWebTokenVault, memoryKeyStore, type KeyStore } from './core/token_vault.web';
import { Preferences, type PreferencesBackend } from './preferences';

/**
 * Every call makes a new key store, while AsyncStorage is shared. Reusing one returned backend
 * therefore means a restart with the same key, and calling this twice means a restart with the key
 * lost. Passing false gives the vault no WebCrypto at all.
 */
function webBackend(withCrypto = true): PreferencesBackend {
  const subtle = withCrypto ? globalThis.crypto.subtle : undefined;
  return { storage: AsyncStorage, vault: createWebTokenVault(AsyncStorage, memoryKeyStore(), subtle) };
}

// AsyncStorage outlives a single test, so texts left by one would be loaded by the next test's
// init.
beforeEach(async () => {
  await AsyncStorage.clear();
});

test('an empty store reads the defaults', async () => {
  await Preferences.init(webBackend());
  expect({
    lang: Preferences.getLang(),
    firstTime: Preferences.getIsFirstTimeFromLocalMemory(),
    logged: Preferences.getIsLoggedFromLocalMemory(),
    remember: Preferences.getIsRemember(),
    texts: [
      Preferences.getUserTokenFromLocalMemory(),
      Preferences.getUserNameFromLocalMemory(),
      Preferences.getEmailFromLocalMemory(),
      Preferences.getMobileFromLocalMemory(),
      Preferences.getAddressFromLocalMemory(),
      Preferences.getRememberEmailLocalMemory(),
    ],
  }).toEqual({ lang: true, firstTime: true, logged: false, remember: false, texts: ['', '', '', '', '', ''] });
});

test('values are stored as JSON-encoded texts and read back at once', async () => {
  await Preferences.init(webBackend());
  Preferences.saveUserNameFromLocalMemory('Amal "A" Saeed');
  Preferences.saveIsLoggedFromLocalMemory();
  Preferences.saveIsFirstTimeFromLocalMemory();
  Preferences.saveLang(false);
  Preferences.saveIsRemember(true);
  // The in-memory view answers before the writes have finished.
  expect(Preferences.getUserNameFromLocalMemory()).toBe('Amal "A" Saeed');
  expect(Preferences.getLang()).toBe(false);
  // Saves only join a queue, so storage can be compared only after the queue has drained.
  await Preferences.whenWritten();
  const stored = Object.fromEntries(
    await AsyncStorage.multiGet(['key_UserName', 'key_IsLogged', 'key_IsFirstTime', 'key_IsLang', 'key_IsRemember']),
  );
  expect(stored).toEqual({
    key_UserName: '"Amal \\"A\\" Saeed"',
    key_IsLogged: '"true"',
    key_IsFirstTime: '"false"',
    key_IsLang: '"false"',
    key_IsRemember: '"true"',
  });
});

// Only the exact text false turns a flag off. The value "no" reads true even for getIsRemember,
// whose default is false, because the default applies to an absent key and not to an unexpected
// value.
test.each([
  ['"false"', false],
  ['"true"', true],
  ['"no"', true],
  ['""', true],
])('a flag stored as %s reads %s', async (stored, expected) => {
  await AsyncStorage.multiSet([
    ['key_IsLang', stored],
    ['key_IsRemember', stored],
  ]);
  await Preferences.init(webBackend());
  expect([Preferences.getLang(), Preferences.getIsRemember()]).toEqual([expected, expected]);
});

test('the token is encrypted at rest and restored on the next start', async () => {
  // One backend for both init calls keeps the key store, which the second read needs to open the
  // sealed token.
  const backend = webBackend();
  await Preferences.init(backend);
  Preferences.saveUserTokenFromLocalMemory('secret-token-123');
  await Preferences.whenWritten();
  const sealed = await AsyncStorage.getItem('key_UserToken');
  expect(sealed).not.toBeNull();
  expect(sealed).not.toContain('secret-token-123');
  // The stored text is also checked after base64 decoding, since a token that was merely encoded
  // would pass the check above.
  expect(Buffer.from(sealed!, 'base64').toString('latin1')).not.toContain('secret-token-123');

  // Before this second init the getter would answer from memory; afterwards the value must have
  // come through the vault's read.
  await Preferences.init(backend);
  expect(Preferences.getUserTokenFromLocalMemory()).toBe('secret-token-123');
});

test('signing out removes the sealed token, so the next start reads the empty token without the key store', async () => {
  const keys = countingKeyStore();
  const backend = { storage: AsyncStorage, vault: createWebTokenVault(AsyncStorage, keys, globalThis.crypto.subtle) };
  await Preferences.init(backend);
  Preferences.saveUserTokenFromLocalMemory('secret-token-123');
  // Both saves are queued in order, so the removal runs after the sealing and decides what is left
  // in storage.
  Preferences.saveUserTokenFromLocalMemory('');
  await Preferences.whenWritten();
  expect(await AsyncStorage.getAllKeys()).not.toContain('key_UserToken');

  // The count is taken after the writes, so the comparison below covers only what the second init
  // loads.
  const loads = keys.loads;
  await Preferences.init(backend);
  expect(Preferences.getUserTokenFromLocalMemory()).toBe('');
  expect(keys.loads).toBe(loads);
  // Signing in again seals the new token as before.
  Preferences.saveUserTokenFromLocalMemory('next-token');
  await Preferences.whenWritten();
  await Preferences.init(backend);
  expect(Preferences.getUserTokenFromLocalMemory()).toBe('next-token');
});

test('a token sealed with a lost key reads as absent', async () => {
  await Preferences.init(webBackend());
  Preferences.saveUserTokenFromLocalMemory('secret-token-123');
  await Preferences.whenWritten();
  await Preferences.init(webBackend()); // fresh key store: the old key is gone
  // The sealed text is still in storage. Whether the vault's read answers null or rejects, init
  // leaves the token out of memory, and the getter turns an absent key into an empty text.
  expect(Preferences.getUserTokenFromLocalMemory()).toBe('');
});

test('without WebCrypto the token is kept for the session and never written', async () => {
  await Preferences.init(webBackend(false));
  Preferences.saveUserTokenFromLocalMemory('secret-token-123');
  await Preferences.whenWritten();
  // The getter answers from memory, which a save updates regardless of what the vault does with
  // the write.
  expect(Preferences.getUserTokenFromLocalMemory()).toBe('secret-token-123');
  expect(await AsyncStorage.getAllKeys()).not.toContain('key_UserToken');
});

/** A key store in memory that counts its loads. */
function countingKeyStore(): KeyStore & { loads: number } {
  const inner = memoryKeyStore();
  const store = {
    loads: 0,
    load: () => {
      // Counts on the store object itself and not through `this`, so the count stays right even if
      // load is called detached.
      store.loads += 1;
      return inner.load();
    },
    save: (key: CryptoKey) => inner.save(key),
  };
  return store;
}

// In both rows the total is one load: 1 by the warm-up and 0 by the read, or 0 by the warm-up and
// 1 by the read.
test.each([
  { sealed: true, loadsAfterWarmUp: 1 },
  { sealed: false, loadsAfterWarmUp: 0 },
])(
  'warming up loads the key ahead of the first read only when a sealed token is stored ($sealed); the read uses it',
  async ({ sealed, loadsAfterWarmUp }) => {
    const keys = countingKeyStore();
    const writer = createWebTokenVault(AsyncStorage, keys, globalThis.crypto.subtle, () => sealed);
    await Preferences.init({ storage: AsyncStorage, vault: writer });
    Preferences.saveUserTokenFromLocalMemory('secret-token-123');
    await Preferences.whenWritten();

    // A second vault over the same key store acts as the next start. Counting from `before` leaves
    // out the loads the writer needed.
    const vault = createWebTokenVault(AsyncStorage, keys, globalThis.crypto.subtle, () => sealed);
    const before = keys.loads;
    // Nothing is awaited before the count is checked, so the warm-up has to call load
    // synchronously.
    vault.warmUp?.();
    expect(keys.loads - before).toBe(loadsAfterWarmUp);
    await Preferences.init({ storage: AsyncStorage, vault });
    expect(Preferences.getUserTokenFromLocalMemory()).toBe('secret-token-123');
    // The read found the key loaded by the warm-up (or loaded it itself when there was none).
    expect(keys.loads - before).toBe(1);
  },
);

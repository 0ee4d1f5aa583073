/*
 * Keeps the app's small persistent values in a memory map, so that getters answer synchronously
 * while storage works in the background. init fills the map from two sources, ordinary storage and
 * the token vault, and must finish before getters give stored values. A save changes the map at
 * once and appends its write to a single promise chain, which whenWritten exposes. Most values
 * pass through a JSON text encoding on the way in and out; the update prompt's keys skip it and
 * are held as they are.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { tokenVault, type TokenVault } from './core/token_vault';

/**
 * These texts are the names in device storage. Changing one makes values saved under the old name
 * read as absent.
 */
export const PreferenceKeys = {
  userToken: 'key_UserToken',
  userName: 'key_UserName',
  email: 'key_Email',
  mobile: 'key_Mobile',
  address: 'key_Address',
  isLogged: 'key_IsLogged',
  isFirstTime: 'key_IsFirstTime',
  isRemember: 'key_IsRemember',
  rememberEmail: 'key_RememberEmail',
  isLang: 'key_IsLang',
} as const;

type Key = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

/** Keys of the update prompt, kept as plain texts (not JSON-encoded). */
export const PlainPreferenceKeys = {
  lastTimeAlerted: 'lastTimeAlerted',
  lastVersionAlerted: 'lastVersionAlerted',
  userIgnoredVersion: 'userIgnoredVersion',
} as const;

export type PlainKey = (typeof PlainPreferenceKeys)[keyof typeof PlainPreferenceKeys];

/**
 * The token is left out because init reads it through the vault. If it were listed here, a token
 * that can't be opened would leave its sealed text in memory, and the getter would return that as
 * the token.
 */
const PLAIN_KEYS: readonly Key[] = Object.values(PreferenceKeys).filter((key) => key !== PreferenceKeys.userToken);

/**
 * Just the two calls used here, so AsyncStorage fits as it is and another store needs little to
 * take its place.
 */
export interface PreferenceStorage {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

export interface PreferencesBackend {
  storage: PreferenceStorage;
  vault: TokenVault;
}

const defaultBackend = (): PreferencesBackend => ({ storage: AsyncStorage, vault: tokenVault });

/**
 * Undefined until init runs; a save made before that goes to the default backend.
 */
let backend: PreferencesBackend | undefined;
/**
 * Holds texts exactly as stored: JSON-encoded for the ordinary keys, raw for the plain ones. A key
 * that isn't in the map counts as never saved.
 */
let view = new Map<string, string>();
/**
 * The tail of the write queue. Each save replaces it with a promise that follows the previous one,
 * so two saves of the same key reach storage in the order they were made.
 */
let writes: Promise<void> = Promise.resolve();

// Every value is stored as the JSON encoding of a text.
function readText(key: Key): string {
  const stored = view.get(key);
  if (stored === undefined) return '';
  return decodeText(stored);
}

/**
 * The fallback is used only when the key is absent. Any stored text other than false, even an
 * unexpected one, reads as true.
 */
function readFlag(key: Key, fallback: boolean): boolean {
  const stored = view.get(key);
  if (stored === undefined) return fallback;
  return decodeText(stored) !== 'false';
}

/**
 * Accepts texts that aren't JSON strings: "abc" in quotes gives abc, a bare 5 gives the text 5,
 * and a bare abc, which doesn't parse, is returned unchanged.
 */
function decodeText(stored: string): string {
  try {
    const decoded: unknown = JSON.parse(stored);
    return typeof decoded === 'string' ? decoded : String(decoded);
  } catch {
    return stored;
  }
}

/** Updates the in-memory view at once; the write itself finishes in the background. */
function write(key: Key, text: string): void {
  const stored = JSON.stringify(text);
  view.set(key, stored);
  // The backend is picked now and not when the write runs, so a later init with another backend
  // doesn't redirect writes already queued.
  const target = backend ?? defaultBackend();
  // The catch at the end keeps the chain resolved, so one failed save doesn't stop the ones behind
  // it. It also means whenWritten resolves after a failure and doesn't report it.
  writes = writes
    .then(() => (key === PreferenceKeys.userToken ? target.vault.write(stored) : target.storage.setItem(key, stored)))
    .catch((error: unknown) => {
      if (__DEV__) console.warn(`Saving ${key} failed`, error instanceof Error ? error.message : error);
    });
}

/** Static facade over the device's persistent preferences (token encrypted at rest). */
export class Preferences {
  private constructor() {}

  /** Opens the store and loads every key into memory; run once before anything else. */
  static async init(custom?: PreferencesBackend): Promise<void> {
    backend = custom ?? defaultBackend();
    const loaded = new Map<string, string>();
    // The reads run side by side and each has its own catch: a rejected storage read still lets
    // the token load, and a rejected vault read still lets the other values load.
    const [pairs, token] = await Promise.all([
      backend.storage.multiGet([...PLAIN_KEYS, ...Object.values(PlainPreferenceKeys)]).catch(() => [] as const),
      backend.vault.read().catch(() => null),
    ]);
    // A null marks a key that was never stored. Skipping it keeps the key out of the map, so the
    // getters' defaults apply and hasLang stays false.
    for (const [key, value] of pairs) if (value !== null) loaded.set(key, value);
    if (token !== null) loaded.set(PreferenceKeys.userToken, token);
    // The map is replaced whole, so nothing from an earlier init remains. A save made while the
    // reads are running isn't in the new map, which is why init has to be awaited first.
    view = loaded;
  }

  /** A plain-text key as stored, or undefined when absent. */
  static getPlainText(key: PlainKey): string | undefined {
    return view.get(key);
  }
  /** Stores a plain-text key; like every save, the write finishes in the background. */
  static savePlainText(key: PlainKey, value: string): void {
    // Stored without JSON encoding, so getPlainText returns it without decoding.
    view.set(key, value);
    const target = backend ?? defaultBackend();
    writes = writes
      .then(() => target.storage.setItem(key, value))
      .catch((error: unknown) => {
        if (__DEV__) console.warn(`Saving ${key} failed`, error instanceof Error ? error.message : error);
      });
  }

  /** Resolves when every save handed over so far has reached storage. */
  static whenWritten(): Promise<void> {
    // Covers the queue as it is at this call; saves made afterwards need a new call.
    return writes;
  }

  static saveUserTokenFromLocalMemory(value: string): void {
    write(PreferenceKeys.userToken, value);
  }
  static getUserTokenFromLocalMemory(): string {
    return readText(PreferenceKeys.userToken);
  }

  static saveUserNameFromLocalMemory(value: string): void {
    write(PreferenceKeys.userName, value);
  }
  static getUserNameFromLocalMemory(): string {
    return readText(PreferenceKeys.userName);
  }

  static saveEmailFromLocalMemory(value: string): void {
    write(PreferenceKeys.email, value);
  }
  static getEmailFromLocalMemory(): string {
    return readText(PreferenceKeys.email);
  }

  static saveMobileFromLocalMemory(value: string): void {
    write(PreferenceKeys.mobile, value);
  }
  static getMobileFromLocalMemory(): string {
    return readText(PreferenceKeys.mobile);
  }

  static saveAddressFromLocalMemory(value: string): void {
    write(PreferenceKeys.address, value);
  }
  static getAddressFromLocalMemory(): string {
    return readText(PreferenceKeys.address);
  }

  static saveIsLoggedFromLocalMemory(): void {
    write(PreferenceKeys.isLogged, 'true');
  }
  static getIsLoggedFromLocalMemory(): boolean {
    return readFlag(PreferenceKeys.isLogged, false);
  }

  /**
   * Takes no argument because the flag goes one way here: absent means first time, and saving
   * stores false.
   */
  static saveIsFirstTimeFromLocalMemory(): void {
    write(PreferenceKeys.isFirstTime, 'false');
  }
  static getIsFirstTimeFromLocalMemory(): boolean {
    return readFlag(PreferenceKeys.isFirstTime, true);
  }

  static saveIsRemember(flag: boolean): void {
    write(PreferenceKeys.isRemember, String(flag));
  }
  static getIsRemember(): boolean {
    return readFlag(PreferenceKeys.isRemember, false);
  }

  static saveRememberEmailFromLocalMemory(value: string): void {
    write(PreferenceKeys.rememberEmail, value);
  }
  static getRememberEmailLocalMemory(): string {
    return readText(PreferenceKeys.rememberEmail);
  }

  /** true means English. */
  static saveLang(flag: boolean): void {
    write(PreferenceKeys.isLang, String(flag));
  }
  static getLang(): boolean {
    return readFlag(PreferenceKeys.isLang, true);
  }
  /** Whether a language was ever chosen (false on a first start). */
  static hasLang(): boolean {
    // Looks at whether the key exists, not at its value, since getLang answers true both for a
    // saved English choice and for no choice.
    return view.has(PreferenceKeys.isLang);
  }
}

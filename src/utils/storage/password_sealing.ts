import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceKeys } from './stored_values';

// The browser has no keychain. The password is kept sealed with AES-GCM under
// a key that the browser will not export; only the key's handle sits in
// IndexedDB, and only the ciphertext in storage. That keeps it from scripts of
// other origins and from anyone who reads local storage or a screenshot of it,
// but not from a copy of the browser profile: the key's bytes are in
// IndexedDB's files. The browser's own password manager keeps it better.
const KEY_DB = 'orvane_keys';
const KEY_STORE = 'keys';
const KEY_NAME = 'user_password';
const IV_BYTES = 12;

interface SealedPassword {
  iv: string;
  data: string;
}

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(KEY_DB, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEY_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_NAME);
    request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
    request.onerror = () => reject(request.error);
  });
}

// Stores the candidate unless another call got there first; both checks run in
// one transaction, so two first uses cannot end up with different keys.
function keepFirstKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let kept = candidate;
    const existing = store.get(KEY_NAME);
    existing.onsuccess = () => {
      if (existing.result) kept = existing.result as CryptoKey;
      else store.put(candidate, KEY_NAME);
    };
    tx.oncomplete = () => resolve(kept);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function withKeyDb<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openKeyDb();
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

function passwordKey(create: true): Promise<CryptoKey>;
function passwordKey(create: false): Promise<CryptoKey | undefined>;
function passwordKey(create: boolean): Promise<CryptoKey | undefined> {
  return withKeyDb(async (db) => {
    const found = await readKey(db);
    if (found || !create) return found;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return keepFirstKey(db, candidate);
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function seal(password: string): Promise<string> {
  const key = await passwordKey(true);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(password),
  );
  const sealed: SealedPassword = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
  return JSON.stringify(sealed);
}

// Web Crypto exists only in secure contexts (HTTPS, localhost) and IndexedDB
// may be refused (private windows). Then the password is not remembered at
// all rather than kept in clear; the participant types it at the next start.
async function sealIfPossible(password: string): Promise<string | null> {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null;
  try {
    return await seal(password);
  } catch {
    return null;
  }
}

function parseSealed(stored: string): SealedPassword | null {
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { iv, data } = parsed as Record<string, unknown>;
    return typeof iv === 'string' && typeof data === 'string' ? { iv, data } : null;
  } catch {
    return null;
  }
}

// A value that cannot be opened (damaged, its key cleared with the site's
// data, or no key store here) is no remembered password.
export async function unseal(stored: string): Promise<string | null> {
  const sealed = parseSealed(stored);
  if (!sealed || typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null;
  try {
    const key = await passwordKey(false);
    if (!key) return null;
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
      key,
      fromBase64(sealed.data),
    );
    return new TextDecoder().decode(clear);
  } catch {
    return null;
  }
}

/** Seals and keeps the password; a browser that cannot seal it keeps none. */
export async function savePassword(password: string): Promise<void> {
  const sealed = await sealIfPossible(password);
  if (sealed === null) {
    console.warn('This browser cannot keep the password encrypted; it is not remembered.');
    await AsyncStorage.removeItem(PreferenceKeys.password);
  } else {
    await AsyncStorage.setItem(PreferenceKeys.password, sealed);
  }
}

/*
 * Runs UserPreferences with the web password store in place, over a mocked AsyncStorage and a fake
 * IndexedDB, while crypto.subtle does the actual encryption. The tests look at both halves
 * separately: the sealed text in the user_password entry and the key in the orvane_keys database.
 * They cover the round trip, reuse of one key, values that no longer open, and a browser without
 * IndexedDB. Both stores are shared between tests, so they are emptied before each one, and spies
 * are undone after it.
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserPreferences } from './user_preferences';

// The web build resolves the password store to its .web twin.
jest.mock('./storage/password_store', () => jest.requireActual('./storage/password_store.web'));

// Jest lifts this call above the imports, so the factory loads the mock itself instead of using an
// imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Throws when nothing is stored, so a test that needs ciphertext stops here with a clear message.
 */
async function storedPassword(): Promise<string> {
  const stored = await AsyncStorage.getItem('user_password');
  if (stored === null) throw new Error('no password stored');
  return stored;
}

/**
 * Call it only after a save: on a database that does not exist yet, open would create an empty
 * one, and the transaction on 'keys' would throw.
 */
function readStoredKey(): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('orvane_keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').get('user_password');
      get.onsuccess = () => {
        // An open connection would hold up the deleteDatabase call that runs before the next test.
        open.result.close();
        resolve(get.result as CryptoKey | undefined);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

/**
 * Deleting a database that does not exist also succeeds, so this works before the first test too.
 */
function deleteKeyDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('orvane_keys');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

// Puts back the console.warn spy and the replaced indexedDB; without the latter, the next
// deleteKeyDb would have nothing to call.
afterEach(() => {
  jest.restoreAllMocks();
});

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await deleteKeyDb();
});

describe('web password at rest', () => {
  // The outer blanks catch trimming, the umlauts a wrong text encoding.
  const password = '  Pässwörd with blanks  ';

  it('stores only ciphertext and reads the password back as typed', async () => {
    await UserPreferences.saveUserCredentials('ada@example.org', password, true);

    const keys = await AsyncStorage.getAllKeys();
    const everything = (await AsyncStorage.multiGet(keys)).map(([, value]) => value).join('\n');
    // Searching for the trimmed text also catches a password stored without its blanks; the base64
    // check catches one that was encoded but not encrypted.
    expect(everything).not.toContain(password.trim());
    expect(everything).not.toContain(Buffer.from(password).toString('base64'));

    await expect(UserPreferences.getSavedPassword()).resolves.toBe(password);
    await expect(UserPreferences.getSavedEmail()).resolves.toBe('ada@example.org');
    await expect(UserPreferences.isRememberMeEnabled()).resolves.toBe(true);
  });

  it('seals under one key that the browser refuses to export, with a fresh IV each time', async () => {
    await UserPreferences.saveUserCredentials('ada@example.org', password, true);
    const first = await storedPassword();
    const key = await readStoredKey();
    await UserPreferences.saveUserCredentials('ada@example.org', password, true);
    const second = await storedPassword();

    expect(key).toBeInstanceOf(CryptoKey);
    expect(key!.extractable).toBe(false);
    expect(key!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    // Same password, same key: only a new IV makes the two stored values differ.
    expect(second).not.toBe(first);
    expect(JSON.parse(second).iv).not.toBe(JSON.parse(first).iv);

    // Still the key of the first save: the second one found it instead of making its own.
    const iv = Uint8Array.from(Buffer.from(JSON.parse(first).iv, 'base64'));
    const data = Uint8Array.from(Buffer.from(JSON.parse(first).data, 'base64'));
    // Opens the first ciphertext with the key found after the second save. AES-GCM authenticates
    // what it decrypts, so a replaced key would reject here instead of giving wrong text.
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv },
      (await readStoredKey())!,
      data,
    );
    expect(new TextDecoder().decode(clear)).toBe(password);
  });

  // The key database was just deleted, so both saves start with no key to find.
  it('lets two first saves agree on one key', async () => {
    await Promise.all([
      UserPreferences.saveUserCredentials('a@example.org', 'first-pass', true),
      UserPreferences.saveUserCredentials('a@example.org', 'other-pass', true),
    ]);
    // Taken from the recorded calls because the later write overwrites the earlier one in storage.
    // The filter makes a fixed copy, so the setItem calls in the loop below add nothing to it.
    const sealedValues = jest
      .mocked(AsyncStorage.setItem)
      .mock.calls.filter(([key]) => key === 'user_password')
      .map(([, value]) => value);
    expect(sealedValues).toHaveLength(2);

    // Whichever save lands last, the other one's ciphertext opens with the same key.
    for (const sealed of sealedValues) {
      await AsyncStorage.setItem('user_password', sealed);
      await expect(UserPreferences.getSavedPassword()).resolves.toMatch(/^(first|other)-pass$/);
    }
  });

  it.each([
    ['a damaged value', async () => AsyncStorage.setItem('user_password', '{"iv":1}')],
    ['not JSON', async () => AsyncStorage.setItem('user_password', 'plain text')],
    ['a key cleared with the site data', deleteKeyDb],
    [
      'altered ciphertext',
      async () => {
        const sealed = JSON.parse(await storedPassword());
        const data = Buffer.from(sealed.data, 'base64');
        // Flips the lowest bit of the first byte, 0x41 becoming 0x40 for example; that is enough
        // for the GCM tag check to fail.
        data[0] ^= 1;
        sealed.data = data.toString('base64');
        await AsyncStorage.setItem('user_password', JSON.stringify(sealed));
      },
    ],
  ])('reads %s as no remembered password', async (_name, spoil) => {
    // Each case starts from a password that was saved properly, so the null comes from the
    // spoiling step and not from an empty store.
    await UserPreferences.saveUserCredentials('ada@example.org', 'pass-word', true);
    await spoil();
    await expect(UserPreferences.getSavedPassword()).resolves.toBeNull();
  });

  it('remembers no password at all where the browser cannot encrypt it', async () => {
    // Saved while encryption still works, so there is an older ciphertext that the failed save
    // must not leave behind.
    await UserPreferences.saveUserCredentials('ada@example.org', 'old-pass', true);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.replaceProperty(globalThis, 'indexedDB', undefined as unknown as IDBFactory);

    await UserPreferences.saveUserCredentials('ada@example.org', 'new-pass', true);

    // Email and flag are still saved; only the password entry is gone, the old one included.
    expect(
      Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
    ).toEqual({ user_email: 'ada@example.org', remember_me: 'true' });
    await expect(UserPreferences.getSavedPassword()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning must not carry the password into the console.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('new-pass');
  });

  it('leaves nothing behind when saved without remember, or at logout', async () => {
    await UserPreferences.saveUserCredentials('ada@example.org', 'pass-word', true);
    await UserPreferences.saveUserCredentials('ada@example.org', 'pass-word', false);
    expect(
      Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
    ).toEqual({ remember_me: 'false' });
    await expect(UserPreferences.getSavedPassword()).resolves.toBeNull();

    await UserPreferences.saveUserCredentials('ada@example.org', 'pass-word', true);
    await UserPreferences.saveSeenNotificationCodes(new Set(['A']));
    await UserPreferences.clearUserData();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('keeps the newest 50 seen codes like the device build', async () => {
    // N0 to N50 makes 51 codes; slice(1) expects N0, the oldest, to be dropped.
    const list = Array.from({ length: 51 }, (_, i) => `N${i}`);
    await UserPreferences.saveSeenNotificationCodes(new Set(list));
    expect([...(await UserPreferences.getSeenNotificationCodes())]).toEqual(list.slice(1));
  });
});

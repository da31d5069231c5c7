/*
 * Exercises UserPreferences through its static methods, then looks at the raw contents of
 * AsyncStorage and of the mocked secure store, so a value landing in the wrong store fails a test
 * even when its getter would still return it. The first group covers the credentials, the flag and
 * the class; the second covers the list of seen codes, its limit of 50 and damaged values. Both
 * stores outlive a single test, so they are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { UserPreferences } from './user_preferences';

/**
 * The mock exposes its backing map as __store, which lets a test inspect or plant a password
 * without going through the methods under test.
 */
const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;

/**
 * Gathers every key into one object, so a toEqual against it also fails on an entry nobody
 * expected.
 */
async function everythingInAsyncStorage(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/**
 * Both ends are included: codes(2, 51) gives N2 to N51, which is 50 codes.
 */
function codes(from: number, to: number): string[] {
  const list: string[] = [];
  for (let i = from; i <= to; i++) list.push(`N${i}`);
  return list;
}

// clearAllMocks forgets the recorded calls but keeps the mock implementations, so the stores go on
// working.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureStore.clear();
  jest.clearAllMocks();
});

describe('remembered credentials', () => {
  it('reads as nothing on a fresh installation', async () => {
    await expect(UserPreferences.isRememberMeEnabled()).resolves.toBe(false);
    await expect(UserPreferences.getSavedEmail()).resolves.toBeNull();
    await expect(UserPreferences.getSavedPassword()).resolves.toBeNull();
    await expect(UserPreferences.getSeenNotificationCodes()).resolves.toEqual(new Set());
  });

  it('keeps the password only in the secure store, on this device, exactly as typed', async () => {
    // Blanks at both ends would show up a trim on the way in or out.
    const password = '  s3cret pass  ';
    await UserPreferences.saveUserCredentials('ada@example.org', password, true);

    // Comparing the whole store shows that the password sits under no AsyncStorage key at all.
    expect(await everythingInAsyncStorage()).toEqual({
      user_email: 'ada@example.org',
      remember_me: 'true',
    });
    expect(secureStore.get('user_password')).toBe(password);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('user_password', password, {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });

    await expect(UserPreferences.isRememberMeEnabled()).resolves.toBe(true);
    await expect(UserPreferences.getSavedEmail()).resolves.toBe('ada@example.org');
    await expect(UserPreferences.getSavedPassword()).resolves.toBe(password);
  });

  it('forgets both credentials and the class but stores the flag as off when saved without remember', async () => {
    await UserPreferences.saveUserCredentials('ada@example.org', 'first-pass', true);
    await UserPreferences.saveRememberedClass('10A');
    await UserPreferences.saveUserCredentials('ada@example.org', 'second-pass', false);

    // The flag is written as 'false', not removed, so it is the one entry left.
    expect(await everythingInAsyncStorage()).toEqual({ remember_me: 'false' });
    expect(secureStore.size).toBe(0);
    await expect(UserPreferences.isRememberMeEnabled()).resolves.toBe(false);
    await expect(UserPreferences.getSavedEmail()).resolves.toBeNull();
    await expect(UserPreferences.getSavedPassword()).resolves.toBeNull();
  });

  it('clears all five values at logout', async () => {
    await UserPreferences.saveUserCredentials('ada@example.org', 'pass-word', true);
    await UserPreferences.saveSeenNotificationCodes(new Set(['A', 'B']));
    await UserPreferences.saveRememberedClass('10A');

    await UserPreferences.clearUserData();

    // No keys here accounts for the email, flag, seen codes and class; the empty secure store
    // accounts for the fifth value, the password.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureStore.size).toBe(0);
    await expect(UserPreferences.getSeenNotificationCodes()).resolves.toEqual(new Set());
  });

  it('keeps a class code only when there is one, and drops it with a leftover password', async () => {
    await UserPreferences.saveRememberedClass('10A');
    await expect(UserPreferences.getRememberedClass()).resolves.toBe('10A');
    // A sign-in whose record has no class leaves no older class behind.
    await UserPreferences.saveRememberedClass('');
    await expect(UserPreferences.getRememberedClass()).resolves.toBeNull();

    await UserPreferences.saveRememberedClass('9B');
    // Planted directly, so that a password exists with no flag beside it, as removeLeftoverSignIn
    // expects to find at start-up.
    secureStore.set('user_password', 'left-behind');
    await UserPreferences.removeLeftoverSignIn();
    expect(await everythingInAsyncStorage()).toEqual({});
    expect(secureStore.size).toBe(0);
  });

  it('hands a store failure to the caller unchanged', async () => {
    const failure = new Error('keychain locked');
    // Rejects one read only. The toBe check compares identity, so wrapping the error in another
    // would fail.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(failure);
    await expect(UserPreferences.getSavedPassword()).rejects.toBe(failure);
  });
});

describe('seen notification codes', () => {
  it.each([
    ['51 codes keep the newest 50', codes(1, 51), codes(2, 51)],
    ['50 codes are kept whole', codes(1, 50), codes(1, 50)],
    ['a few codes keep their order', ['C', 'A', 'B'], ['C', 'A', 'B']],
  ])('%s', async (_name, saved, expected) => {
    // With 51 codes the encoder slices off N1; exactly 50 is not above the limit, so that list
    // passes through whole.
    await UserPreferences.saveSeenNotificationCodes(new Set(saved));

    const read = await UserPreferences.getSeenNotificationCodes();
    // Spread into an array because toEqual ignores order between sets, and the order decides which
    // codes are dropped next.
    expect([...read]).toEqual(expected);
  });

  it('replaces the former list and reads the store on every call', async () => {
    await UserPreferences.saveSeenNotificationCodes(new Set(['A', 'B']));
    await UserPreferences.saveSeenNotificationCodes(new Set(['C']));
    expect([...(await UserPreferences.getSeenNotificationCodes())]).toEqual(['C']);

    // Written behind the class's back: a cached list would still give C. The repeated D collapses
    // in the set and keeps its first place.
    await AsyncStorage.setItem('seen_notifications', JSON.stringify(['D', 'E', 'D']));
    expect([...(await UserPreferences.getSeenNotificationCodes())]).toEqual(['D', 'E']);
  });

  it.each([
    ['not JSON', 'N1,N2'],
    ['an object', '{"N1":true}'],
    ['numbers', '[1,2]'],
    ['a mixed list', '["N1",null]'],
    ['a bare string', '"N1"'],
    ['null', 'null'],
  ])('reads a damaged value (%s) as nothing seen', async (_name, stored) => {
    // 'N1,N2' fails in JSON.parse; the other values parse, and are turned down by the check for an
    // array made up of strings.
    await AsyncStorage.setItem('seen_notifications', stored);
    await expect(UserPreferences.getSeenNotificationCodes()).resolves.toEqual(new Set());
  });
});

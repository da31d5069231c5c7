// Keys and value formats shared by both builds of UserPreferences.

export const PreferenceKeys = {
  email: 'user_email',
  password: 'user_password',
  rememberMe: 'remember_me',
  seenNotifications: 'seen_notifications',
  // Kept only while "Remember me" is on, for the background check alone.
  rememberedClass: 'remembered_class',
} as const;

const SEEN_CODES_KEPT = 50;

export function encodeFlag(value: boolean): string {
  return value ? 'true' : 'false';
}

export function decodeFlag(stored: string | null): boolean {
  return stored === 'true';
}

// Oldest first; only the newest codes are kept.
export function encodeSeenCodes(codes: Iterable<string>): string {
  const list = Array.from(codes);
  return JSON.stringify(list.length > SEEN_CODES_KEPT ? list.slice(-SEEN_CODES_KEPT) : list);
}

// A damaged value reads as "nothing seen yet": the worst case is that some
// notifications are raised once more, instead of every list fetch failing.
export function decodeSeenCodes(stored: string | null): Set<string> {
  if (stored === null) return new Set();
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return new Set();
  }
  if (!Array.isArray(parsed) || !parsed.every((code) => typeof code === 'string')) {
    return new Set();
  }
  return new Set(parsed);
}

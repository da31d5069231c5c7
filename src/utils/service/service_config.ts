// The two base addresses, fixed when the app is built. The production values
// are PLACEHOLDERS under the reserved ".invalid" domain: no real host answers
// there. Builds that talk to a real service or the local stand-in set
// EXPO_PUBLIC_SERVICE_BASE_URL and EXPO_PUBLIC_PORTAL_BASE_URL.
// They live in JSON because the native build's configuration reads them too.
import productionOrigins from './service_origins.json';

const PLACEHOLDER_SERVICE_BASE_URL = productionOrigins.service;
const PLACEHOLDER_PORTAL_BASE_URL = productionOrigins.portal;

// Scheme, host and optional port only: paths are appended to these as text.
const ORIGIN = /^https?:\/\/[^/?#@\s\\]+$/i;

/** The configured origin, or the fallback when the variable is not set; throws naming the variable otherwise. */
export function originFromEnv(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  let valid = ORIGIN.test(value);
  if (valid) {
    try {
      const url = new URL(value);
      valid = url.hostname !== '' && url.pathname === '/' && url.search === '' && url.hash === '';
    } catch {
      valid = false;
    }
  }
  if (!valid) {
    throw new Error(
      `${name} must be an origin such as "https://host" or "http://host:8080" (no path, no trailing "/")`,
    );
  }
  return value;
}

// Written out literally: the bundler inlines EXPO_PUBLIC_* only in this form.
export const SERVICE_BASE_URL = originFromEnv(
  'EXPO_PUBLIC_SERVICE_BASE_URL',
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  PLACEHOLDER_SERVICE_BASE_URL,
);

export const PORTAL_BASE_URL = originFromEnv(
  'EXPO_PUBLIC_PORTAL_BASE_URL',
  process.env.EXPO_PUBLIC_PORTAL_BASE_URL,
  PLACEHOLDER_PORTAL_BASE_URL,
);

// Every value a developer may want to change, with its default, in one place.
// The demo passwords are demo-only: they exist so that a person trying the app
// can sign in, and they can be replaced without touching code.
import path from 'node:path';

import type { SeedParticipant } from './seed';

// Read on every use, so a value set after start-up (a test, a script) counts.
export const settings = {
  /** Port of `npm start`: the app's origin (the only one with --one-origin). */
  get port(): number {
    return portNumber('PORT', process.env.PORT, 8080);
  },
  /** Port of the portal's origin in `npm start`; clear of the journeys' and the bench's ports. */
  get portalPort(): number {
    return portNumber('PORTAL_PORT', process.env.PORTAL_PORT, settings.port + 100);
  },
  /** Where the database lives unless a caller passes another path. */
  get dbPath(): string {
    return process.env.STANDIN_DB || path.join(__dirname, 'data', 'standin.db');
  },
  get regularPassword(): string {
    return process.env.STANDIN_REGULAR_PASSWORD || defaults.regularPassword;
  },
  get newcomerPassword(): string {
    return process.env.STANDIN_NEWCOMER_PASSWORD || defaults.newcomerPassword;
  },
  /** Every service request is answered this much later, as over a slow network. */
  get latencyMs(): number {
    return wholeMs('STANDIN_LATENCY_MS', process.env.STANDIN_LATENCY_MS, 0);
  },
  /**
   * Passwords hashed at scrypt's lowest cost, so that a sign-in is answered
   * at once: for timing the app, never for a database whose passwords matter.
   * It applies to the hashes made while it is on; they stay weak afterwards.
   */
  get weakHashes(): boolean {
    return process.env.STANDIN_WEAK_HASHES === '1';
  },
};

/** The password a demo account of this kind gets on a fresh database. */
export function demoPassword(kind: SeedParticipant['kind']): string {
  return kind === 'regular' ? settings.regularPassword : settings.newcomerPassword;
}

export const defaults = {
  regularPassword: 'riya-demo-2024',
  newcomerPassword: 'kabir-demo-2024',
} as const;

/** The names of the settings above, as a person sets them. */
export const settingNames = {
  port: 'PORT',
  portalPort: 'PORTAL_PORT',
  dbPath: 'STANDIN_DB',
  regularPassword: 'STANDIN_REGULAR_PASSWORD',
  newcomerPassword: 'STANDIN_NEWCOMER_PASSWORD',
  latencyMs: 'STANDIN_LATENCY_MS',
  weakHashes: 'STANDIN_WEAK_HASHES',
} as const;

/** Fixed limits of the service. */
export const limits = {
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: 64 * 1024,
  /** A one-time code allows a registration for this long. */
  otpLifetimeMs: 15 * 60 * 1000,
  /** A session counts as live (menu, profile question, password reset) this long. */
  sessionLifetimeMs: 12 * 60 * 60 * 1000,
  /** A reset link from the forgotten-password mail works this long. */
  resetTokenLifetimeMs: 60 * 60 * 1000,
  minPasswordLength: 6,
  maxPasswordLength: 128,
  maxNameLength: 100,
  maxEmailLength: 254,
  maxMobileLength: 20,
} as const;

function portNumber(name: string, raw: string | undefined, fallback: number): number {
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw ?? value}"`);
  }
  return value;
}

function wholeMs(name: string, raw: string | undefined, fallback: number): number {
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 60_000) {
    throw new Error(`${name} must be a whole number of milliseconds up to 60000, got "${raw}"`);
  }
  return value;
}

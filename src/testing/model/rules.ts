// The participant-facing rules the model applies, written out afresh here
// rather than imported from the app: what a form accepts, what a reply
// means, where a link leads. The texts are the system's own.
import { texts } from '../../texts';
import type { SentRequest } from './network';

export { texts };

const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const DIGITS = /^[0-9]+$/;

export function emailProblem(value: string): string | null {
  if (value === '') return 'Please enter your email';
  return EMAIL.test(value) ? null : 'Please enter a valid email address';
}

export function passwordProblem(value: string): string | null {
  if (value === '') return texts.enterPassword;
  return value.length < 6 ? texts.passwordTooShort : null;
}

export function mobileProblem(value: string): string | null {
  if (value === '') return 'Please enter your mobile number';
  if (value.length !== 10) return 'Mobile number must be 10 digits';
  return DIGITS.test(value) ? null : 'Mobile number must contain only digits';
}

export function nameProblem(value: string): string | null {
  if (value === '') return texts.enterName;
  return value.length < 2 ? texts.nameTooShort : null;
}

export function otpProblem(value: string): string | null {
  if (value === '') return 'Please enter the OTP';
  if (value.length !== 6) return 'OTP must be 6 digits';
  return DIGITS.test(value) ? null : 'OTP must contain only digits';
}

export const isFirstSignIn = (marker: string | null) => marker?.toLowerCase() === 'firsttimelogin';

/**
 * A portal address from a link: empty is the portal itself, "~/" drops its
 * tilde, absolute http(s) stays, anything else hangs below the portal.
 */
export function absoluteAddress(portal: string, link: string): string {
  if (link === '') return portal;
  let rest = link.trim();
  if (rest.startsWith('~/')) rest = rest.slice(1);
  if (rest.startsWith('http://') || rest.startsWith('https://')) return rest;
  return rest.startsWith('/') ? portal + rest : `${portal}/${rest}`;
}

/** How a request ended, as the service client sees it. */
export type Outcome =
  /** No connection, no answer in time, or a dropped one. */
  | { kind: 'unreachable' }
  /** A web page with status 200 where the answer should be. */
  | { kind: 'page' }
  /** Status 200 whose body cannot be read as the answer. */
  | { kind: 'unreadable' }
  /** Another status. */
  | { kind: 'status'; status: number }
  /** Status 200 with the service's answer. */
  | { kind: 'answer'; value: Record<string, unknown> };

export function outcomeOf(request: SentRequest, how: 'answered' | 'aborted'): Outcome {
  if (how === 'aborted') return { kind: 'unreachable' };
  switch (request.fault?.kind) {
    case 'drop':
    case 'silent':
      return { kind: 'unreachable' };
    case 'page':
      return { kind: 'page' };
    case 'cutOff':
      return { kind: 'unreadable' };
    case 'error':
      return { kind: 'status', status: 500 };
    default:
      return { kind: 'answer', value: request.value as Record<string, unknown> };
  }
}

/** A status 200 reached the screen (the body may or may not be readable). */
export const isOk = (o: Outcome) => o.kind === 'answer' || o.kind === 'unreadable';

/** The first element of a list field of an answer, when it is an object. */
export function firstRow(o: Outcome, field: string): Record<string, unknown> | null {
  if (o.kind !== 'answer') return null;
  const list = o.value[field];
  if (!Array.isArray(list) || list.length === 0) return null;
  const row = list[0];
  return typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : null;
}

export function rows(o: Outcome, field: string): Record<string, unknown>[] {
  if (o.kind !== 'answer') return [];
  const list = o.value[field];
  return Array.isArray(list) ? list.filter((r) => typeof r === 'object' && r !== null) : [];
}

export const text = (value: unknown) =>
  value === undefined || value === null ? '' : String(value);

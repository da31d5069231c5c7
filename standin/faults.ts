// Faults that tests put on service operations: a delay, then a dropped
// connection, a raw body, or a different status with the normal body.
import { operationNames } from './service';

export interface Fault {
  operation: string;
  status?: number;
  delayMs?: number;
  body?: string;
  contentType?: string;
  drop?: boolean;
}

const MAX_DELAY_MS = 120_000;

/**
 * The kinds of body a fault may answer with: what a service reply or an
 * error page of it could be. Never a script, a stylesheet or anything else the
 * app's origin could be made to load as code.
 */
export const FAULT_MEDIA_TYPES = ['text/xml', 'application/json', 'text/plain', 'text/html'];

const TOKEN = "[A-Za-z0-9!#$%&'*+.^_`|~-]+";
const PARAMETER = new RegExp(`^\\s*${TOKEN}=(${TOKEN}|"[^"\\\\\\u0000-\\u001f]*")\\s*$`);

/** True for one of the fault media types, with well-formed parameters (a charset, say). */
export function isFaultContentType(value: string): boolean {
  const [type, ...parameters] = value.split(';');
  return (
    FAULT_MEDIA_TYPES.includes(type.trim().toLowerCase()) &&
    parameters.every((p) => PARAMETER.test(p))
  );
}

/** Checks a POSTed fault; returns a message for the caller when it is not one. */
export function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'The body must be a JSON object.';
  const v = value as Record<string, unknown>;
  const known = ['operation', 'status', 'delayMs', 'body', 'contentType', 'drop'];
  const unknown = Object.keys(v).filter((k) => !known.includes(k));
  if (unknown.length) return `Unknown fields: ${unknown.join(', ')}.`;
  if (
    typeof v.operation !== 'string' ||
    (v.operation !== '*' && !operationNames.includes(v.operation))
  ) {
    return `"operation" must be "*" or one of ${operationNames.join(', ')}.`;
  }
  if (
    v.status !== undefined &&
    !(Number.isInteger(v.status) && (v.status as number) >= 100 && (v.status as number) <= 599)
  ) {
    return '"status" must be an HTTP status code.';
  }
  if (
    v.delayMs !== undefined &&
    !(
      Number.isInteger(v.delayMs) &&
      (v.delayMs as number) >= 0 &&
      (v.delayMs as number) <= MAX_DELAY_MS
    )
  ) {
    return `"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}.`;
  }
  if (v.body !== undefined && typeof v.body !== 'string') return '"body" must be a string.';
  if (
    v.contentType !== undefined &&
    (typeof v.contentType !== 'string' || !isFaultContentType(v.contentType))
  )
    return `"contentType" must be one of ${FAULT_MEDIA_TYPES.join(', ')}, with parameters if any.`;
  if (v.drop !== undefined && typeof v.drop !== 'boolean') return '"drop" must be true or false.';
  return {
    operation: v.operation,
    ...(v.status !== undefined && { status: v.status as number }),
    ...(v.delayMs !== undefined && { delayMs: v.delayMs as number }),
    ...(v.body !== undefined && { body: v.body as string }),
    ...(v.contentType !== undefined && { contentType: v.contentType as string }),
    ...(v.drop !== undefined && { drop: v.drop as boolean }),
  };
}

export class FaultBoard {
  private readonly faults = new Map<string, Fault>();

  set(fault: Fault): void {
    this.faults.set(fault.operation, fault);
  }

  clear(): void {
    this.faults.clear();
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** The operation's own fault wins over "*". */
  forOperation(operation: string): Fault | undefined {
    return this.faults.get(operation) ?? this.faults.get('*');
  }
}

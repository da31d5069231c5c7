// How a value of a decoded reply reads as text, for the service client and
// for the code that reads the items it hands out.

/** Nothing and null give "", objects and arrays their JSON text, the rest String(). */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

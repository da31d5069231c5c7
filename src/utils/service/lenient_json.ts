// Reading the service's JSON leniently: it may come wrapped in markup or other
// text, and its lists may be absent or null.
import { ReplyShapeError } from './reply_errors';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under an exact key of the object's own. */
export function own(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

export function requireObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new ReplyShapeError('Reply is not a JSON object');
  return value;
}

/** The list under an exact key; absent and null read as empty. */
export function listField(object: JsonObject, key: string): unknown[] {
  const value = own(object, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ReplyShapeError(`"${key}" is not a list`);
  return value;
}

/** The text from the first "{" through the last "}", or why there is none. */
export type BraceSlice = { slice: string } | { slice: null; why: 'no brace' | 'braces reversed' };

export function braceSlice(text: string): BraceSlice {
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  if (first < 0 || last < 0) return { slice: null, why: 'no brace' };
  if (last < first) return { slice: null, why: 'braces reversed' };
  return { slice: text.slice(first, last + 1) };
}

export const REVERSED_BRACES = 'Reply has no "{" before its last "}"';

/** The whole text as JSON, else its brace slice; no brace fails with the first error. */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (firstError) {
    const found = braceSlice(text);
    if (found.slice !== null) return JSON.parse(found.slice);
    throw found.why === 'no brace' ? firstError : new SyntaxError(REVERSED_BRACES);
  }
}

/** The exact key's value, even null; else the first key equal in any letter case. */
export function valueForKey(object: JsonObject, key: string): unknown {
  if (Object.prototype.hasOwnProperty.call(object, key)) return object[key];
  const wanted = key.toLowerCase();
  for (const [entryKey, value] of Object.entries(object)) {
    if (entryKey.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/** The list under `key` of the object that `tryDecodeJson` reads from the text. */
export function decodedList(text: string, key: string): unknown[] {
  return listField(requireObject(tryDecodeJson(text)), key);
}

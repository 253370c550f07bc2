/**
 * The one decoder of what the module and the server hand over. A value may be missing, a number
 * may come where a text is expected, and an answer is any JSON: an object may carry fields named
 * `toString` or `valueOf`, so nothing here ever calls `String()` or `Number()` on an object.
 * Nothing here throws.
 */

/** A value as text: texts as they are, finite numbers written out, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

/** A value that must be text (a key, an address): texts as they are, anything else "". */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A value as a number: finite numbers, and texts that hold one; anything else NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : Number.NaN;
}

/** The object form of a value; lists and anything else count as a record with no fields. */
export function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A whole number, from a number or a text that holds one (an index, a flag); anything else NaN. */
export function wholeNumberOf(value: unknown): number {
  const number = numberOf(value);
  return Number.isInteger(number) ? number : Number.NaN;
}

/**
 * What the module and the server hand over, read defensively: a value may be missing, a number may
 * come where a text is expected. Nothing here throws.
 */

/** A value as text: texts as they are, finite numbers and flags written out, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'boolean' ? String(value) : '';
}

/**
 * Validation patterns come from the remote module, as RegExp objects or as pattern texts. A copy
 * without the global and sticky flags is used for tests, so no `lastIndex` is carried between calls.
 */
export function modulePattern(name: string): RegExp | null {
  const value = (globalThis as Record<string, unknown>)[name];
  if (value instanceof RegExp) return value;
  if (typeof value === 'string') {
    try {
      return new RegExp(value);
    } catch {
      return null;
    }
  }
  return null;
}

/** Whether the module's pattern matches the text; an absent or broken pattern matches nothing. */
export function matches(name: string, text: string): boolean {
  const pattern = modulePattern(name);
  if (!pattern) return false;
  return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')).test(text);
}

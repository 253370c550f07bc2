/**
 * Reading the server's records defensively: a field may be missing, a number may come as text and
 * a flag as either. Nothing here throws, whatever it is given.
 */

import { recordOf, text } from '../../../packages/protocol/decode.ts';

export type ServerRecord = Record<string, unknown>;

/** The object form of a list element; anything else counts as a record with no fields. */
export const asRecord: (value: unknown) => ServerRecord = recordOf;

/** A field of a record as text. */
export function field(record: ServerRecord, name: string): string {
  return text(record[name]);
}

/** A list of records as given; a list written as JSON text is read; anything else is an empty list. */
export function recordList(value: unknown): ServerRecord[] {
  let list = value;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.map(asRecord) : [];
}

/** A flag compared with a digit: the number 1 and the text "1" are the same flag. */
export function isFlag(value: unknown, digit: '0' | '1' | '2' | '3'): boolean {
  return text(value).trim() === digit;
}

/** A lookup in one of the module's tables by key; a missing table, key or non-text value is null. */
export function lookUp(table: unknown, key: string): string | null {
  if (typeof table !== 'object' || table === null || key === '') return null;
  if (!Object.hasOwn(table, key)) return null;
  const value = (table as Record<string, unknown>)[key];
  return typeof value === 'string' || typeof value === 'number' ? text(value) : null;
}

/** A configuration value of the module by name (tables, lists and limits of any form). */
export function moduleValue(name: string): unknown {
  return (globalThis as Record<string, unknown>)[name];
}

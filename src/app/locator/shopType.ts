/**
 * The shop types of the locator and how an agent entry gets its type, the same in the list and on
 * the map: a merchant ("6") by its stakeholder type, otherwise the operator's own shop ("3") by its
 * category, otherwise an agent ("4").
 */
import { text } from '../../../packages/protocol/decode.ts';
import { asRecord, lookUp, moduleValue } from '../history/records.ts';

export type ShopType = '3' | '4' | '6';

export const SHOP_TYPES: readonly ShopType[] = ['3', '4', '6'];

const isCode = (value: unknown, code: string) => text(value).trim() === code;

export function shopTypeOf(entry: unknown): ShopType {
  const { STAKETYPE, STAKECATTYPE } = asRecord(entry);
  if (isCode(STAKETYPE, '6')) return '6';
  if (isCode(STAKECATTYPE, '0')) return '3';
  return '4';
}

// A colour goes into a style attribute: only a plain colour value may, never further declarations.
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,24}|rgba?\(\s*[\d.%\s,/]+\))$/i;

/** The module's colour of the shop type (`markerColorhash`); '' when it gives none that is a colour. */
export function shopColour(type: ShopType): string {
  const colour = lookUp(moduleValue('markerColorhash'), type) ?? '';
  return COLOUR.test(colour.trim()) ? colour.trim() : '';
}

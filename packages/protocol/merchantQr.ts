/**
 * The operator's QR codes in the payment industry's merchant-presented format: a run of fields, each
 * a two-digit tag, a two-digit length and the value, closed by tag 63 holding the CRC-16/CCITT-FALSE
 * (polynomial 0x1021, start 0xFFFF) of everything before it including "6304", as four upper-case hex
 * digits. Tag 26 is this operator's account template: sub-field 00 the kind of code (a merchant, or a
 * holder to send money to) and 01 the merchant code or the holder's number. The simulator prints the
 * codes; the module reads them.
 */

export const MERCHANT_KIND = 'WLT.MERCHANT';
export const HOLDER_KIND = 'WLT.HOLDER';

/** The longest payload the format allows. */
const MAX_PAYLOAD = 512;

export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

function field(tag: string, value: string): string {
  if (value.length > 99) throw new Error(`The value of tag ${tag} is too long`);
  return `${tag}${String(value.length).padStart(2, '0')}${value}`;
}

/** The longest merchant name and city the format holds. */
const NAME_MAX = 25;
const CITY_MAX = 15;

/**
 * What the reader takes, and so all the builder may write: printable ASCII without markup (so a
 * length counts characters, bytes and UTF-16 units alike), an account of 4 to 7 digits, an amount of
 * up to 7 digits and 2 decimals, a four-digit category.
 */
const PRINTABLE = /^[\x20-\x7e]*$/;
const MARKUP = /[<>]/;
const ACCOUNT = /^\d{4,7}$/;
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;
const CATEGORY = /^\d{4}$/;

const plainText = (value: string) => PRINTABLE.test(value) && !MARKUP.test(value);

/**
 * A name or city as the format carries it: accents taken off the letters ("Atoll Café" is written
 * "Atoll Cafe"), then cut to the format's length; null when anything else is left that the reader
 * refuses (an emoji, another script, markup).
 */
function formatText(value: string, max: number): string | null {
  const bare = value.normalize('NFD').replace(/\p{M}/gu, '').trim();
  if (!plainText(bare)) return null;
  return bare.slice(0, max).trimEnd();
}

export interface QrCodeContent {
  kind: string;
  /** The merchant code or the holder's number. */
  account: string;
  name: string;
  city: string;
  /** The amount as text ("12.50"); absent for a code without one. */
  amount?: string;
  /** Merchant category, four digits. */
  category?: string;
}

/**
 * The payload of a code: static without an amount, dynamic with one. Throws for content the reader
 * would refuse, so every code built reads back as it was given.
 */
export function buildQrPayload(content: QrCodeContent): string {
  const name = formatText(content.name, NAME_MAX);
  const city = formatText(content.city, CITY_MAX);
  const category = content.category ?? '0000';
  if (name === null || city === null) throw new Error('A name or city the format cannot carry');
  if (content.kind === '' || !plainText(content.kind) || !ACCOUNT.test(content.account))
    throw new Error('An account the format cannot carry');
  if (content.amount !== undefined && content.amount !== '' && !AMOUNT.test(content.amount))
    throw new Error('An amount the format cannot carry');
  if (!CATEGORY.test(category)) throw new Error('A category the format cannot carry');
  const body = [
    field('00', '01'),
    field('01', content.amount ? '12' : '11'),
    field('26', field('00', content.kind) + field('01', content.account)),
    field('52', category),
    field('53', '999'),
    content.amount ? field('54', content.amount) : '',
    field('58', 'ZZ'),
    field('59', name),
    field('60', city),
  ].join('');
  const unsigned = `${body}6304`;
  return unsigned + crc16(unsigned);
}

export type QrReading =
  | { ok: true; kind: string; account: string; amount: string | null; name: string; city: string }
  | { ok: false; reason: 'format' | 'checksum' };

/** The fields of a run of tag-length-value text; null when it does not split cleanly. */
function fields(text: string): Map<string, string> | null {
  const found = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    const tag = text.slice(at, at + 2);
    const length = text.slice(at + 2, at + 4);
    if (!/^\d\d$/.test(tag) || !/^\d\d$/.test(length)) return null;
    const end = at + 4 + Number(length);
    if (end > text.length || found.has(tag)) return null;
    found.set(tag, text.slice(at + 4, end));
    at = end;
  }
  return found;
}

/** Reads a scanned text; anything but a whole, well-formed, correctly summed code is refused. */
export function readQrPayload(scanned: unknown): QrReading {
  const refuse = (reason: 'format' | 'checksum'): QrReading => ({ ok: false, reason });
  // Printable text only, and no markup even under a good sum: nothing of it may reach a page as such.
  if (typeof scanned !== 'string' || scanned === '' || scanned.length > MAX_PAYLOAD || !plainText(scanned)) {
    return refuse('format');
  }
  const top = fields(scanned);
  const sum = top?.get('63') ?? '';
  // The sum is the last field, and the format's version the first.
  if (top?.get('00') !== '01' || !/^[0-9A-Fa-f]{4}$/.test(sum) || !scanned.endsWith(`6304${sum}`)) {
    return refuse('format');
  }
  if (crc16(scanned.slice(0, -4)).toUpperCase() !== sum.toUpperCase()) return refuse('checksum');
  const account = fields(top.get('26') ?? '');
  const kind = account?.get('00') ?? '';
  const number = account?.get('01') ?? '';
  const amount = top.get('54') ?? null;
  const name = top.get('59') ?? '';
  const city = top.get('60') ?? '';
  if (!ACCOUNT.test(number) || kind === '') return refuse('format');
  if (amount !== null && !AMOUNT.test(amount)) return refuse('format');
  if (name.length > NAME_MAX || city.length > CITY_MAX) return refuse('format');
  return { ok: true, kind, account: number, amount, name, city };
}

// The code each merchant shows at the till: the merchant's code, name and category, and the town of
// its shop. A code with an amount is what a till prints for one sale.

/** The category codes of the format, by the simulator's merchant categories. */
const CATEGORY_CODES: Readonly<Record<string, string>> = {
  grocery: '5411',
  food: '5462',
  hardware: '5251',
};

/** Every demo shop is in the one invented town of the simulator. */
export const TOWN = 'Harbourtown';

export function merchantQrPayload(
  merchant: { code: string; name: string; category: string },
  amount?: string,
): string {
  return buildQrPayload({
    kind: MERCHANT_KIND,
    account: merchant.code,
    // The builder cuts the name to the format's 25 characters.
    name: merchant.name,
    city: TOWN,
    category: CATEGORY_CODES[merchant.category] ?? '0000',
    amount,
  });
}

/**
 * The payload scrambler: a position-dependent byte shift followed by Base64. It hides text from
 * casual reading and nothing more. Every character is one byte (codes 0-255), so the module text
 * must be ASCII; the shift keeps ASCII inside one byte because the period is below 129.
 *
 * Pure functions of typed arrays: the module path (a megabyte or more) never builds a string per byte.
 */
import { SCRAMBLE_PERIOD, SCRAMBLE_START } from './handshake.ts';
import { operatorClock } from './operatorTime.ts';

type Base64Uint8Array = Uint8ArrayConstructor & {
  fromBase64?: (text: string, options?: { lastChunkHandling?: 'loose' | 'strict' }) => Uint8Array;
};
type Base64Bytes = Uint8Array & { toBase64?: () => string };

const CHUNK = 0x8000;

/** Reads Base64 the forgiving way: white space ignored, padding optional, anything else outside the alphabet rejected. */
export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as Base64Uint8Array).fromBase64;
  if (native) return native(text, { lastChunkHandling: 'loose' });
  // atob is forgiving in the same way; it throws on characters outside the alphabet.
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Base64Bytes).toBase64;
  if (native) return native.call(bytes);
  return btoa(bytesToText(bytes));
}

/** Bytes to text, one character per byte with its code unchanged (latin1 decoders map 0x80-0x9F elsewhere). */
export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}

/** Shifts every byte by its position's offset, in place. direction 1 scrambles, -1 unscrambles. */
function shift(bytes: Uint8Array, direction: 1 | -1): void {
  let offset = SCRAMBLE_START;
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] += direction * offset;
    if (++offset === SCRAMBLE_PERIOD) offset = 0;
  }
}

/** Decodes and unscrambles, in place on the decoded buffer. Throws on text that is not Base64. */
export function unscrambleBytes(scrambled: string): Uint8Array {
  const bytes = base64ToBytes(scrambled);
  shift(bytes, -1);
  return bytes;
}

/** Scrambles a text. Throws a RangeError when a shifted code leaves one byte. */
export function asd(plain: string): string {
  const text = String(plain);
  const bytes = new Uint8Array(text.length);
  let offset = SCRAMBLE_START;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i) + offset;
    if (code > 255) throw new RangeError(`character ${i + 1} cannot be scrambled`);
    bytes[i] = code;
    if (++offset === SCRAMBLE_PERIOD) offset = 0;
  }
  return bytesToBase64(bytes);
}

/** Unscrambles to text. Throws on text that is not Base64. */
export function qweS(scrambled: string): string {
  return bytesToText(unscrambleBytes(String(scrambled)));
}

/** Unscrambles and parses JSON. Throws on text that is not Base64 or not JSON. */
export function qwe(scrambled: string): unknown {
  return JSON.parse(qweS(scrambled));
}

export function addzero(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function adddoublezero(n: number): string {
  if (n < 10) return `00${n}`;
  if (n < 100) return `0${n}`;
  return String(n);
}

/** DDMMYYYYhhmmss of the instant in the server's fixed zone, whatever the device's own zone. */
export function getReqTime(now: number = Date.now()): string {
  const t = operatorClock(now);
  return (
    addzero(t.getUTCDate()) +
    addzero(t.getUTCMonth() + 1) +
    t.getUTCFullYear() +
    addzero(t.getUTCHours()) +
    addzero(t.getUTCMinutes()) +
    addzero(t.getUTCSeconds())
  );
}

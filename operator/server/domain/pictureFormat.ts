/**
 * Whether a file is one whole JPEG or PNG picture and nothing else. The type is not told from the
 * first bytes alone: the structure is walked from the start marker to the end marker, the header is
 * read to the picture's dimensions, and not one byte may follow the end. So a file that starts as a
 * picture and goes on as a page, a program or an archive (a polyglot), or that stops short, is not
 * a picture. The pixels are not decoded: the walk costs a pass over the bytes and no memory.
 */
import { crc32 } from 'node:zlib';

export interface Picture {
  mime: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Start-of-frame markers: C0 to CF but for the tables (C4 Huffman, C8 reserved, CC arithmetic). */
function isFrameStart(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function readJpeg(bytes: Buffer): Picture | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let width = 0;
  let height = 0;
  let scanned = false;
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    // Fill bytes may stand before a marker.
    while (bytes[at] === 0xff && at < bytes.length) at++;
    if (at >= bytes.length) return null;
    const marker = bytes[at];
    at++;
    if (marker === 0xd9) {
      const whole = scanned && width > 0 && height > 0;
      return whole && at === bytes.length ? { mime: 'image/jpeg', width, height } : null;
    }
    // Restart markers stand alone, between the pieces of a scan.
    if (marker >= 0xd0 && marker <= 0xd7) {
      if (!scanned) return null;
      at = skipEntropyData(bytes, at);
      continue;
    }
    if (marker === 0x00 || marker === 0xd8 || at + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return null;
    if (isFrameStart(marker)) {
      if (length < 8 || width > 0) return null;
      height = bytes.readUInt16BE(at + 3);
      width = bytes.readUInt16BE(at + 5);
    }
    at += length;
    if (marker === 0xda) {
      if (width === 0 || height === 0) return null;
      scanned = true;
      at = skipEntropyData(bytes, at);
    }
  }
  return null;
}

/** The index of the marker that ends the coded data of a scan: an FF that is not stuffed (FF 00). */
function skipEntropyData(bytes: Buffer, from: number): number {
  let at = from;
  for (;;) {
    at = bytes.indexOf(0xff, at);
    if (at < 0 || at + 1 >= bytes.length) return bytes.length;
    const next = bytes[at + 1];
    if (next === 0x00) at += 2;
    else if (next === 0xff) at += 1;
    else return at;
  }
}

function readPng(bytes: Buffer): Picture | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  let width = 0;
  let height = 0;
  let data = false;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return null;
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) return null;
    const body = bytes.subarray(at + 4, at + 8 + length);
    if (crc32(body) !== bytes.readUInt32BE(at + 8 + length)) return null;
    if (first !== (type === 'IHDR')) return null;
    if (type === 'IHDR') {
      if (length !== 13) return null;
      width = bytes.readUInt32BE(at + 8);
      height = bytes.readUInt32BE(at + 12);
      if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return null;
    }
    if (type === 'IDAT') data = true;
    first = false;
    at = end;
    if (type === 'IEND')
      return data && length === 0 && at === bytes.length ? { mime: 'image/png', width, height } : null;
  }
  return null;
}

/** The picture the bytes are, whole and alone, or null. */
export function readPicture(bytes: Buffer): Picture | null {
  return readJpeg(bytes) ?? readPng(bytes);
}

/** Helpers of the identity-document tests: whole pictures of a chosen size, and uploads as the module sends them. */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';
import { UPLOAD_PATH } from '../../operator/server/api/upload.ts';
import { UPLOAD_FOLDER } from '../../operator/server/domain/kyc.ts';
import { getReqTime } from '../../packages/protocol/scrambler.ts';
import type { ApiDevice, ApiReply, TestSimulator } from './testSupport.ts';

/** A 3 x 2 baseline JPEG as a browser's canvas encodes it (its colour profile taken out). */
const SMALL_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAMDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJgB5x//2Q==',
  'base64',
);

function smallPng(): Buffer {
  const png = new PNG({ width: 3, height: 2 });
  png.data.fill(0xc0);
  return PNG.sync.write(png);
}

/** Comment segments of `total` bytes in all (each at most 65,537), to make a JPEG as large as asked. */
function jpegPadding(total: number): Buffer[] {
  const segments: Buffer[] = [];
  let left = total;
  while (left > 0) {
    let size = Math.min(left, 65_537);
    // A segment is at least 4 bytes: leave none of 1 to 3 for the last.
    if (left - size > 0 && left - size < 4) size -= 4;
    const segment = Buffer.alloc(size, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(size - 2, 2);
    segments.push(segment);
    left -= size;
  }
  return segments;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, 'latin1');
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}

/**
 * A whole picture of exactly `size` bytes (padded with comments or a private chunk, as cameras add
 * their own data), or plain text of that size.
 */
export function pictureBytes(kind: 'jpeg' | 'png' | 'text', size: number): Uint8Array<ArrayBuffer> {
  if (kind === 'text') return new Uint8Array(size).fill(0x61);
  let whole: Buffer;
  if (kind === 'jpeg') {
    if (size !== SMALL_JPEG.length && size < SMALL_JPEG.length + 4) throw new Error('too small a JPEG');
    whole = Buffer.concat([
      SMALL_JPEG.subarray(0, 2),
      ...jpegPadding(size - SMALL_JPEG.length),
      SMALL_JPEG.subarray(2),
    ]);
  } else {
    const png = smallPng();
    const end = png.length - 12;
    const pad = size - png.length;
    if (pad !== 0 && pad < 12) throw new Error('too small a PNG');
    whole = Buffer.concat([
      png.subarray(0, end),
      ...(pad ? [pngChunk('paDd', Buffer.alloc(pad - 12))] : []),
      png.subarray(end),
    ]);
  }
  const bytes = new Uint8Array(new ArrayBuffer(whole.length));
  bytes.set(whole);
  return bytes;
}

export interface UploadAsk {
  /** The file; one Blob may go in many uploads at once without a copy each. */
  bytes: Uint8Array<ArrayBuffer> | Blob;
  name?: string;
  type?: string;
  holder: string;
  /** The side, "1" by default; null sends none. */
  side?: string | null;
  /** The form name of the file part, "file" by default. */
  fileField?: string;
  /** Further file parts after the picture. */
  moreFiles?: number;
  /** The request's own id and time, new ones by default (the same ones again make a replay). */
  requestId?: string;
  requestTime?: string;
  /** Other credentials than the device's (a wrong or missing session). */
  headers?: Record<string, string>;
}

export async function uploadPicture(
  sim: TestSimulator,
  device: ApiDevice,
  ask: UploadAsk,
): Promise<{ status: number; reply: ApiReply }> {
  const form = new FormData();
  if (ask.holder !== '') form.append('SOURCEPARTY', ask.holder);
  const side = ask.side === undefined ? '1' : ask.side;
  if (side !== null) form.append('FILE_TYPE', side);
  const file = () => new Blob([ask.bytes], { type: ask.type ?? 'image/jpeg' });
  form.append(ask.fileField ?? 'file', file(), ask.name ?? 'front.jpg');
  for (let i = 0; i < (ask.moreFiles ?? 0); i++) form.append('file', file(), `more-${i}.jpg`);
  const response = await fetch(`${sim.authUrl}${UPLOAD_PATH}`, {
    method: 'POST',
    headers: {
      'X-Req-Time': ask.requestTime ?? getReqTime(),
      'X-Req-Id': ask.requestId ?? randomUUID(),
      ...(ask.headers ?? {
        'X-App-Username': device.answer.APPUSERNAME,
        'X-App-Password': device.answer.APPPASSWD,
        'X-App-Passkey': device.answer.PASSKEY,
      }),
    },
    body: form,
  });
  return { status: response.status, reply: (await response.json()) as ApiReply };
}

/** Every file in the upload folder, the hidden temporary ones too. */
export function storedFiles(sim: TestSimulator): string[] {
  try {
    return readdirSync(join(sim.settings.dataDir, UPLOAD_FOLDER)).sort();
  } catch {
    return [];
  }
}

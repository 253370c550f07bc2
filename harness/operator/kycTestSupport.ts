/** Helpers of the identity-document tests: pictures by their first bytes, and uploads as the module sends them. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOAD_PATH } from '../../operator/server/api/upload.ts';
import { UPLOAD_FOLDER } from '../../operator/server/domain/kyc.ts';
import type { ApiDevice, ApiReply, TestSimulator } from './testSupport.ts';

const JPEG_START = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01];
const PNG_START = [
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
];

/** Bytes of the size that a type detector takes for a JPEG or PNG (the rest is padding), or plain text. */
export function pictureBytes(kind: 'jpeg' | 'png' | 'text', size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(kind === 'text' ? 0x61 : 0);
  if (kind !== 'text') bytes.set(kind === 'jpeg' ? JPEG_START : PNG_START);
  return bytes;
}

export interface UploadAsk {
  bytes: Uint8Array<ArrayBuffer>;
  name?: string;
  type?: string;
  holder: string;
  /** Other credentials than the device's (a wrong or missing session). */
  headers?: Record<string, string>;
}

export async function uploadPicture(
  sim: TestSimulator,
  device: ApiDevice,
  ask: UploadAsk,
): Promise<{ status: number; reply: ApiReply }> {
  const form = new FormData();
  form.append('SOURCEPARTY', ask.holder);
  form.append('file', new Blob([ask.bytes], { type: ask.type ?? 'image/jpeg' }), ask.name ?? 'front.jpg');
  const response = await fetch(`${sim.authUrl}${UPLOAD_PATH}`, {
    method: 'POST',
    headers: ask.headers ?? {
      'X-App-Username': device.answer.APPUSERNAME,
      'X-App-Password': device.answer.APPPASSWD,
      'X-App-Passkey': device.answer.PASSKEY,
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

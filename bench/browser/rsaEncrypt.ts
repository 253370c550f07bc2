/**
 * Runs in Chromium: a PIN encrypted with the client's encryptor (key read by its own DER reader,
 * PKCS #1 v1.5 by the library), next to WebCrypto's own RSA-OAEP encryption of the same PIN with
 * the same key, each reading the key afresh as the encryptor does, alternating the two.
 */
import { createRsa } from '../../src/platform/simulated/rsa.ts';
import { median } from '../stats.ts';

function pem(der: ArrayBuffer): string {
  const base64 = btoa(String.fromCharCode(...new Uint8Array(der)));
  return `-----BEGIN PUBLIC KEY-----\n${base64.replace(/.{64}/g, '$&\n')}\n-----END PUBLIC KEY-----\n`;
}

export async function runRsaEncryptBench(bits: number, rounds: number) {
  const oaep = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;
  const pair = await crypto.subtle.generateKey(
    { ...oaep, modulusLength: bits, publicExponent: new Uint8Array([1, 0, 1]) },
    true,
    ['encrypt', 'decrypt'],
  );
  const spki = await crypto.subtle.exportKey('spki', pair.publicKey);
  const key = pem(spki);
  const rsa = createRsa();
  const pin = new TextEncoder().encode('2468');
  const ours: number[] = [];
  const control: number[] = [];
  let sink = 0;
  // Each sample is a batch, since one native encryption is below the page clock's resolution.
  const batch = 10;
  for (let i = 0; i < rounds + 5; i++) {
    const t0 = performance.now();
    for (let j = 0; j < batch; j++) sink += (await rsa.encrypt('2468', key)).length;
    const t1 = performance.now();
    for (let j = 0; j < batch; j++) {
      const imported = await crypto.subtle.importKey('spki', spki, oaep, false, ['encrypt']);
      sink += (await crypto.subtle.encrypt(oaep, imported, pin)).byteLength;
    }
    const t2 = performance.now();
    if (i >= 5) {
      ours.push((t1 - t0) / batch);
      control.push((t2 - t1) / batch);
    }
  }
  return { oursMs: median(ours), controlMs: median(control), sink };
}

(globalThis as Record<string, unknown>).runRsaEncryptBench = runRsaEncryptBench;

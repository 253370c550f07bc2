/**
 * Runs in Chromium: unscramble and verify a module text (the real module's code, or about 1 MiB of
 * padding), against the browser's bare atob of the same text, alternating the two so both see the
 * same machine state.
 */
import { type PinnedKeys, toHex, verifyModule } from '../../packages/protocol/envelope.ts';
import { asd, bytesToBase64, unscrambleBytes } from '../../packages/protocol/scrambler.ts';
import { median } from '../stats.ts';

const PADDING =
  'globalThis.benchValue = (globalThis.benchValue || 0) + 1; // padding to make the module large\n';

/** The envelope of `code`, or of about `size` bytes of padding, signed with a key made here. */
async function makeModule(size: number, realCode?: string): Promise<{ scrambled: string; keys: PinnedKeys }> {
  const ec = { name: 'ECDSA', namedCurve: 'P-256' } as const;
  const pair = await crypto.subtle.generateKey(ec, true, ['sign', 'verify']);
  const code = realCode ?? PADDING.repeat(Math.ceil(size / PADDING.length));
  const codeBytes = new TextEncoder().encode(code);
  const now = Date.now();
  const manifest = new TextEncoder().encode(
    JSON.stringify({
      kid: 'bench',
      version: 1,
      issued: now,
      expires: now + 3_600_000,
      sha256: toHex(await crypto.subtle.digest('SHA-256', codeBytes)),
    }),
  );
  const signature = new Uint8Array(
    await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, manifest),
  );
  const envelope = `${bytesToBase64(manifest)}.${bytesToBase64(signature)}\n${code}`;
  return { scrambled: asd(envelope), keys: { bench: await crypto.subtle.exportKey('jwk', pair.publicKey) } };
}

/**
 * Each round times `repeats` of each in a row (a small module is quicker than the page's timer
 * resolution); the figures are per text.
 */
export async function runModuleVerifyBench(rounds: number, realCode?: string, repeats = 1) {
  const { scrambled, keys } = await makeModule(1024 * 1024, realCode);
  const ours: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  for (let i = 0; i < rounds + 3; i++) {
    const t0 = performance.now();
    for (let r = 0; r < repeats; r++) sink += atob(scrambled).length;
    const t1 = performance.now();
    for (let r = 0; r < repeats; r++) {
      const verified = await verifyModule(unscrambleBytes(scrambled), keys, 0, Date.now());
      if (!verified.ok) throw new Error(`bench module refused: ${verified.reason}`);
      sink += verified.code.length;
    }
    const t2 = performance.now();
    if (i >= 3) {
      bare.push((t1 - t0) / repeats);
      ours.push((t2 - t1) / repeats);
    }
  }
  return {
    textLength: scrambled.length,
    nativeBase64: typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function',
    atobMs: median(bare),
    oursMs: median(ours),
    ratio: median(ours) / median(bare),
    sink,
  };
}

(globalThis as Record<string, unknown>).runModuleVerifyBench = runModuleVerifyBench;

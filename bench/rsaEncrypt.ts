/**
 * The PIN encryptor's cost in Chromium: one PIN encrypted with a 2048-bit key by the client's
 * encryptor, next to WebCrypto's native RSA-OAEP of the same PIN with the same key in the same run,
 * at full speed and at a 4x CPU slowdown (a slow phone). Holds: under 50 ms a PIN at 4x, which a
 * holder does not notice beside the request it goes with.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchPage, launchChromium } from '../harness/chromium.ts';

const HOLD_MS = 50;
const ROUNDS = 40;
const BITS = 2048;

type InPage = typeof globalThis & {
  runRsaEncryptBench(bits: number, rounds: number): Promise<{ oursMs: number; controlMs: number }>;
};

export async function benchRsaEncrypt(): Promise<{ held: boolean }> {
  const browser = await launchChromium();
  try {
    const { page, server } = await benchPage(
      browser,
      fileURLToPath(new URL('./browser/rsaEncrypt.ts', import.meta.url)),
    );
    const cdp = await page.context().newCDPSession(page);
    console.log(`PIN encryption, ${BITS}-bit key, Chromium (median of ${ROUNDS})`);
    let held = true;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const result = await page.evaluate(
        ([bits, rounds]) => (globalThis as InPage).runRsaEncryptBench(bits, rounds),
        [BITS, ROUNDS] as const,
      );
      const ok = rate !== 4 || result.oursMs < HOLD_MS;
      held &&= ok;
      console.log(
        `  ${rate}x CPU: ours (PKCS #1 v1.5) ${result.oursMs.toFixed(2)} ms, WebCrypto RSA-OAEP ${result.controlMs.toFixed(2)} ms, ratio ${(result.oursMs / result.controlMs).toFixed(1)}x${rate === 4 ? `   hold: under ${HOLD_MS} ms -> ${ok ? 'held' : 'NOT HELD'}` : ''}`,
      );
    }
    server.close();
    return { held };
  } finally {
    await browser.close();
  }
}

// Run alone: npx tsx bench/rsaEncrypt.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchRsaEncrypt();
  process.exitCode = held ? 0 : 1;
}

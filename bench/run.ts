/**
 * Runs every benchmark and prints its figures, then one line a benchmark: held, a known miss (listed
 * with its cause in knownMisses.ts), or a regression. Exits non-zero only for a regression.
 */
import { benchEndurance } from './endurance.ts';
import { benchFirstScreen } from './firstScreen.ts';
import { benchHistoryRender } from './historyRender.ts';
import { benchHomeScroll } from './homeScroll.ts';
import { KNOWN_MISSES, verdictOf } from './knownMisses.ts';
import { benchKycUpload } from './kycUpload.ts';
import { benchLighthouse } from './lighthouse.ts';
import { benchLocatorSearch } from './locatorSearch.ts';
import { benchModuleVerify } from './moduleVerify.ts';
import { benchNearbySearch } from './nearbySearch.ts';
import { benchQrDecode } from './qrDecode.ts';
import { benchReceiptRender } from './receiptRender.ts';
import { benchReceiptSave } from './receiptSave.ts';
import { benchRsaEncrypt } from './rsaEncrypt.ts';
import { benchTransitions } from './transitions.ts';

/**
 * Array order is both the running order and the summary order. Each name is also the key looked up
 * in KNOWN_MISSES, so renaming one here without the other loses its listed cause.
 */
const benchmarks: Array<[name: string, run: () => Promise<{ held: boolean }>]> = [
  ['moduleVerify', benchModuleVerify],
  ['homeScroll', benchHomeScroll],
  ['receiptRender', benchReceiptRender],
  ['receiptSave', benchReceiptSave],
  ['history', benchHistoryRender],
  ['transitions', benchTransitions],
  ['endurance', benchEndurance],
  ['locatorSearch', benchLocatorSearch],
  ['nearbySearch', benchNearbySearch],
  ['qrDecode', benchQrDecode],
  ['kycUpload', benchKycUpload],
  ['rsaEncrypt', benchRsaEncrypt],
  ['firstScreen', benchFirstScreen],
  ['lighthouse', benchLighthouse],
];

const verdicts: Array<[string, ReturnType<typeof verdictOf>]> = [];
// Each run is awaited before the next starts, so two benchmarks never compete for the processor
// and skew each other's timings. One that throws ends the process here, before any summary is
// printed.
for (const [name, run] of benchmarks) verdicts.push([name, verdictOf(name, (await run()).held)]);

console.log('\nsummary');
for (const [name, verdict] of verdicts) {
  // The last two cases cover a benchmark that held; a name still listed in KNOWN_MISSES gets a
  // reminder, which leaves the exit code alone.
  const note =
    verdict === 'known miss'
      ? `NOT HELD, known: ${KNOWN_MISSES[name]}`
      : verdict === 'regression'
        ? 'NOT HELD, a regression'
        : Object.hasOwn(KNOWN_MISSES, name)
          ? 'HELD (listed as a known miss: take it off)'
          : 'HELD';
  // The longest name has 13 characters, so a width of 14 keeps the notes aligned.
  console.log(`  ${name.padEnd(14)} ${note}`);
}
// Setting exitCode instead of calling exit lets pending output finish.
process.exitCode = verdicts.some(([, verdict]) => verdict === 'regression') ? 1 : 0;

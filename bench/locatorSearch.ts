/**
 * The locator's search over the crowded island (5,000 entries, as the simulator seeds them): a
 * 6-character search typed one key at a time in the client's list view in the device shell, each
 * key timed from its release to the next frame drawn, at 4x CPU slowdown and at 1x. Beside it, in
 * the same run and alternating, a control toggles the same rows into the same states without
 * matching any text.
 * Holds at 4x: our worst key within 200 ms and our median key within 50 ms.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Frame } from 'playwright-core';
import { browserBundle, launchChromium, shellClientFrame } from '../harness/chromium.ts';
import { type Stack, startStack } from '../harness/stack.ts';
import { demoAgents, STAKE_KINDS } from '../operator/server/seed/locator.ts';
import { ATOLLS, CROWDED_ISLAND } from '../packages/device/places.ts';
import type { Way } from './browser/locatorSearch.ts';
import { median } from './stats.ts';

const TEXT = 'harbou';
const ROUNDS = 12;
const WARM_UP = 2;
const HOLD_WORST_MS = 200;
const HOLD_MEDIAN_MS = 50;
const WAYS: Way[] = ['ours', 'control'];

interface BenchApi {
  prepare(atolls: unknown[], atoll: number, island: string, entries: unknown[]): Promise<number>;
  type(way: Way, text: string): Promise<number[]>;
  shown(): number;
}
type InPage = typeof globalThis & { locatorSearchBench: BenchApi };

/** The crowded island's entries as the list's answer carries them, and where the island is. */
function crowdedIsland() {
  const atoll = ATOLLS.findIndex((candidate) =>
    candidate.islands.some((island) => island.id === CROWDED_ISLAND),
  );
  const atolls = ATOLLS.map((a) => ({
    ATOLLID: a.id,
    ATOLLNAME: a.name,
    ISLANDS: a.islands.map((island) => ({ ISLANDID: island.id, ISLANDNAME: island.name })),
  }));
  const entries = demoAgents()
    .filter((agent) => agent.island === CROWDED_ISLAND)
    .map((agent) => ({
      STAKENAME: agent.name,
      STAKEADDRESS: agent.address,
      STAKELAT: agent.lat === null ? '' : String(agent.lat),
      STAKELONG: agent.lng === null ? '' : String(agent.lng),
      STAKETYPE: String(STAKE_KINDS[agent.kind].stakeType),
      STAKECATTYPE: String(STAKE_KINDS[agent.kind].stakeCatType),
    }));
  return { atolls, atoll, entries };
}

const worst = (values: number[]) => Math.max(...values);

async function measure(frame: Frame, rate: number, setRate: (rate: number) => Promise<void>) {
  const run = (way: Way) =>
    frame.evaluate(([w, t]) => (globalThis as InPage).locatorSearchBench.type(w as Way, t), [way, TEXT]);
  const times = new Map<Way, number[]>(WAYS.map((way) => [way, []]));
  await setRate(rate);
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const order = round % 2 === 0 ? WAYS : [...WAYS].reverse();
    for (const way of order) {
      const keys = await run(way);
      if (round >= WARM_UP) times.get(way)?.push(...keys);
    }
  }
  await setRate(1);
  return { ours: times.get('ours') ?? [], control: times.get('control') ?? [] };
}

export async function benchLocatorSearch(): Promise<{ held: boolean }> {
  let stack: Stack | undefined;
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
  try {
    stack = await startStack();
    browser = await launchChromium();
    const frame = await shellClientFrame(browser, stack.shellUrl, 'bench-locator-search');
    await frame.evaluate(
      await browserBundle(fileURLToPath(new URL('./browser/locatorSearch.ts', import.meta.url))),
    );
    const { atolls, atoll, entries } = crowdedIsland();
    const count = await frame.evaluate(
      ([a, i, e]) =>
        (globalThis as InPage).locatorSearchBench.prepare(a as unknown[], i as number, 'MR3', e as unknown[]),
      [atolls, atoll, entries] as const,
    );
    if (count !== entries.length) throw new Error(`${count} rows listed, not ${entries.length}`);
    const cdp = await frame.page().context().newCDPSession(frame.page());
    const setRate = (rate: number) =>
      cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined);

    // The first typing records the states the control then sets.
    await frame.evaluate((t) => (globalThis as InPage).locatorSearchBench.type('ours', t), TEXT);
    const matched = await frame.evaluate(() => (globalThis as InPage).locatorSearchBench.shown());

    console.log(
      `locator search: "${TEXT}" typed over ${count} entries (${matched} match), 360 px phone, Chromium`,
    );
    let held = true;
    for (const rate of [4, 1]) {
      const { ours, control } = await measure(frame, rate, setRate);
      const line = (name: string, values: number[]) =>
        console.log(
          `  ${rate}x ${name.padEnd(36)} median ${median(values).toFixed(1)} ms, worst ${worst(values).toFixed(1)} ms (${values.length} keys)`,
        );
      line('ours, the app filter on each key', ours);
      line('control, the same rows toggled', control);
      if (rate === 4) {
        held = worst(ours) <= HOLD_WORST_MS && median(ours) <= HOLD_MEDIAN_MS;
        console.log(
          `  hold at 4x: worst within ${HOLD_WORST_MS} ms, median within ${HOLD_MEDIAN_MS} ms -> ${held ? 'held' : 'NOT HELD'}`,
        );
      }
    }
    return { held };
  } finally {
    await browser?.close();
    await stack?.close();
  }
}

// Run alone: npx tsx bench/locatorSearch.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchLocatorSearch();
  process.exitCode = held ? 0 : 1;
}

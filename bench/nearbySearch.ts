/**
 * The nearby search (request 690) over 20,000 agents: the seeded ones and more spread over every
 * island, answered by a simulator of its own through its wallet API on loopback, at positions
 * across the islands (the crowded island's centre among them). Beside it, in the same run, the
 * same search by reading and measuring every row instead of the position index.
 * Holds: the 95th percentile of the answers, timed at the phone's side of loopback, within 20 ms.
 */
import { pathToFileURL } from 'node:url';
import { NEARBY_LIMIT, NEARBY_RADIUS_KM } from '../operator/server/api/locator.ts';
import { distanceKm, nearbyAgents } from '../operator/server/domain/locator.ts';
import { addAgents, type SeedAgent } from '../operator/server/seed/locator.ts';
import { ISLANDS, offsetFrom, seededRandom } from '../packages/device/places.ts';
import { median } from './stats.ts';

const TOTAL = 20_000;
const REQUESTS = 300;
const WARM_UP = 20;
const HOLD_MS = 20;
const PIN = '2468';

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Agents on every island in turn, inside its coast, until the database holds `TOTAL`. */
function moreAgents(count: number): SeedAgent[] {
  const random = seededRandom(690);
  return Array.from({ length: count }, (_, i) => {
    const island = ISLANDS[i % ISLANDS.length];
    const spot = offsetFrom(island, island.radiusKm * 0.7 * Math.sqrt(random()), 2 * Math.PI * random());
    return {
      island: island.id,
      name: `Bench agent ${i}`,
      address: `${i} Bench Road, ${island.name}`,
      ...spot,
      kind: 'agent',
    };
  });
}

/** Every row read and measured: what the index spares. */
function scanned(db: Parameters<typeof nearbyAgents>[0], lat: number, lng: number): number {
  const rows = db
    .prepare('SELECT id, lat, lng FROM locator_agents WHERE lat IS NOT NULL AND lng IS NOT NULL')
    .all() as Array<{ id: number; lat: number; lng: number }>;
  return rows
    .map((row) => ({ id: row.id, d: distanceKm(lat, lng, row.lat, row.lng) }))
    .filter((row) => row.d <= NEARBY_RADIUS_KM)
    .sort((a, b) => a.d - b.d)
    .slice(0, NEARBY_LIMIT).length;
}

function timed(act: () => unknown): number {
  const start = performance.now();
  act();
  return performance.now() - start;
}

/**
 * The simulator's test helpers hand-shake with the client's own code, which reads the address of
 * the authorisation server from the build; the helpers post to the simulator's address themselves.
 */
async function testHelpers() {
  Object.assign(globalThis, { __AUTH_ORIGIN__: 'http://127.0.0.1' });
  const [{ payingDevice }, { startTestSimulator }] = await Promise.all([
    import('../harness/operator/paymentTestSupport.ts'),
    import('../harness/operator/testSupport.ts'),
  ]);
  return { payingDevice, startTestSimulator };
}

export async function benchNearbySearch(): Promise<{ held: boolean }> {
  const { payingDevice, startTestSimulator } = await testHelpers();
  const sim = await startTestSimulator({ demoPin: PIN });
  try {
    const seeded = sim.db.prepare('SELECT count(*) FROM locator_agents').pluck().get() as number;
    addAgents(sim.db, moreAgents(TOTAL - seeded));
    const total = sim.db.prepare('SELECT count(*) FROM locator_agents').pluck().get() as number;
    const phone = await payingDevice(sim, '7100001', PIN);
    const random = seededRandom(7);
    const positions = Array.from({ length: WARM_UP + REQUESTS }, (_, i) => {
      const island = ISLANDS[i % ISLANDS.length];
      return i % 4 === 0
        ? { lat: island.lat, lng: island.lng }
        : offsetFrom(island, 8 * random(), 2 * Math.PI * random());
    });
    const answers: number[] = [];
    let found = 0;
    for (const [i, { lat, lng }] of positions.entries()) {
      const start = performance.now();
      const answer = await phone.call('690', {
        SOURCEPARTY: '7100001',
        USERTYPE: '1',
        USERLATITUTE: lat,
        USERLONGITUDE: lng,
        SEARCHSTAKETYPE: '',
        DESCRIPTION: '',
      });
      const ms = performance.now() - start;
      if (answer.RESPONSE.RESPCODE !== '0000') throw new Error(`690 refused: ${answer.RESPONSE.RESPDESC}`);
      if (i >= WARM_UP) {
        answers.push(ms);
        found += (answer.SEARCH_DET as unknown[]).length;
      }
    }
    const crowded = ISLANDS.find((island) => island.generated >= 5000) ?? ISLANDS[0];
    const indexTimes: number[] = [];
    const scanTimes: number[] = [];
    for (let i = 0; i < 30; i++) {
      indexTimes.push(
        timed(() => nearbyAgents(sim.db, crowded.lat, crowded.lng, NEARBY_RADIUS_KM, NEARBY_LIMIT)),
      );
      scanTimes.push(timed(() => scanned(sim.db, crowded.lat, crowded.lng)));
    }
    const p95 = quantile(answers, 0.95);
    const held = p95 <= HOLD_MS;
    console.log(
      `nearby search (690): ${total} agents, radius ${NEARBY_RADIUS_KM} km, at most ${NEARBY_LIMIT} answered`,
    );
    console.log(
      `  answers through the wallet API      median ${median(answers).toFixed(2)} ms, 95th ${p95.toFixed(2)} ms, worst ${Math.max(...answers).toFixed(2)} ms (${REQUESTS} positions, ${(found / REQUESTS).toFixed(0)} entries each on average)`,
    );
    console.log(`  the search alone, crowded island:`);
    console.log(`    from the position index           median ${median(indexTimes).toFixed(2)} ms`);
    console.log(`    reading every row (control)       median ${median(scanTimes).toFixed(2)} ms`);
    console.log(`  hold: 95th percentile within ${HOLD_MS} ms -> ${held ? 'held' : 'NOT HELD'}`);
    return { held };
  } finally {
    await sim.stop();
  }
}

// Run alone: npx tsx bench/nearbySearch.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchNearbySearch();
  process.exitCode = held ? 0 : 1;
}

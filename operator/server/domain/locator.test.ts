// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { addAgents, type SeedAgent } from '../seed/locator.ts';
import { type Db, MIGRATIONS, migrate } from '../store/db.ts';
import { boxesAround, distanceKm, nearbyAgents } from './locator.ts';

/**
 * Migrates a fresh in-memory database and puts one agent per point on a single island, named by
 * its index in `points`, so a test can address 'Agent 0'.
 */
function placesDb(points: Array<[number, number]>): Db {
  const db = new Database(':memory:');
  migrate(db, MIGRATIONS);
  db.prepare("INSERT INTO locator_atolls VALUES ('T', 'Test Atoll', 0)").run();
  db.prepare("INSERT INTO locator_islands VALUES ('T1', 'T', 'Test Island', 0)").run();
  const agents: SeedAgent[] = points.map(([lat, lng], i) => ({
    island: 'T1',
    name: `Agent ${i}`,
    address: `${i} Test Road`,
    lat,
    lng,
    kind: 'agent',
  }));
  // One without a position is never near anything.
  agents.push({ island: 'T1', name: 'Unplaced', address: 'Somewhere', lat: null, lng: null, kind: 'shop' });
  addAgents(db, agents);
  return db;
}

/** Every row, measured one by one: what the index must agree with. */
function scanned(db: Db, lat: number, lng: number, radiusKm: number): string[] {
  const rows = db.prepare('SELECT name, lat, lng FROM locator_agents WHERE lat IS NOT NULL').all() as Array<{
    name: string;
    lat: number;
    lng: number;
  }>;
  return rows
    .map((row) => ({ name: row.name, d: distanceKm(lat, lng, row.lat, row.lng) }))
    .filter((row) => row.d <= radiusKm)
    .sort((a, b) => a.d - b.d)
    .map((row) => row.name);
}

describe('the nearby search', () => {
  it('measures great-circle distances', () => {
    // A degree of latitude, and a degree of longitude at 60 degrees, which is half as long.
    expect(distanceKm(10, 20, 11, 20)).toBeCloseTo(111.195, 2);
    expect(distanceKm(60, 0, 60, 1)).toBeCloseTo(55.6, 1);
  });

  // Each centre takes another path through boxesAround: one box, two boxes across the meridian,
  // and one box over every longitude, since 89.95 plus 8 km passes 90.
  it.each([
    ['mid-latitude', -42.4, -133.3],
    ['at the 180th meridian', -16.5, 179.99],
    ['near the pole', 89.95, 10],
  ])('agrees with a scan of every row, %s', (_case, lat, lng) => {
    const points: Array<[number, number]> = [];
    for (let i = 0; i < 400; i++) {
      // The pair of remainders repeats only after 41 * 43 = 1763 steps, so the 400 offsets differ.
      // They reach 0.1 degrees of latitude, about 11 km, and so fall on both sides of the 8 km
      // radius.
      const dLat = ((i * 37) % 41) / 200 - 0.1;
      const dLng = ((i * 53) % 43) / 150 - 0.14;
      // Latitude is clamped at the pole while longitude wraps: 179.99 + 0.14 gives 180.13, which
      // becomes -179.87.
      points.push([Math.max(-90, Math.min(90, lat + dLat)), ((lng + dLng + 540) % 360) - 180]);
    }
    const db = placesDb(points);
    const found = nearbyAgents(db, lat, lng, 8, 1000).map((row) => row.name);
    // Two empty lists would agree as well; this also makes sure that the limit of 3 below really
    // cuts.
    expect(found.length).toBeGreaterThan(5);
    expect(found).toEqual(scanned(db, lat, lng, 8));
    expect(nearbyAgents(db, lat, lng, 8, 3).map((row) => row.name)).toEqual(found.slice(0, 3));
  });

  it('splits the box where it crosses the 180th meridian', () => {
    // 20 km is about 0.18 degrees here, so the east edge reaches 180.13 and the rest becomes a
    // second box, from -180 to -179.87.
    expect(boxesAround(0, 179.95, 20)).toHaveLength(2);
    expect(boxesAround(0, 0, 20)).toHaveLength(1);
  });

  it('reads its candidates from the position index, not from every row', () => {
    const db = placesDb([[1, 1]]);
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id, min_lat, min_lng FROM locator_agent_positions
         WHERE max_lat >= 0 AND min_lat <= 2 AND max_lng >= 0 AND min_lng <= 2`,
      )
      .all() as Array<{ detail: string }>;
    const details = plan.map((row) => row.detail).join('\n');
    // The letter after the colon shows that the bounds were handed to the R*Tree; a full scan
    // leaves that part empty.
    expect(details).toMatch(/VIRTUAL TABLE INDEX \d+:[A-Z]/);
  });

  it('keeps the index in step when an agent moves or closes', () => {
    const db = placesDb([[5, 5]]);
    expect(nearbyAgents(db, 5, 5, 1, 10)).toHaveLength(1);
    db.prepare("UPDATE locator_agents SET lat = 6 WHERE name = 'Agent 0'").run();
    expect(nearbyAgents(db, 5, 5, 1, 10)).toHaveLength(0);
    // Candidates come from the index alone, so the agent is found here only if the UPDATE of
    // locator_agents also moved its index entry.
    expect(nearbyAgents(db, 6, 5, 1, 10)).toHaveLength(1);
    db.prepare("DELETE FROM locator_agents WHERE name = 'Agent 0'").run();
    expect(nearbyAgents(db, 6, 5, 1, 10)).toHaveLength(0);
  });
});

/**
 * The locator's reads: the atolls with their islands, an island's agents, and the agents nearest a
 * position. The nearby search takes the candidates from the R*Tree inside a box that holds the
 * whole radius, then keeps those within the great-circle distance, nearest first.
 */
import type { Db } from '../store/db.ts';

export interface AgentRow {
  id: number;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  stakeType: number;
  stakeCatType: number;
}

export interface NearbyAgent extends AgentRow {
  lat: number;
  lng: number;
  distanceKm: number;
}

export interface AtollRow {
  id: string;
  name: string;
  islands: Array<{ id: string; name: string }>;
}

const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in km (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function atollList(db: Db): AtollRow[] {
  const atolls = db.prepare('SELECT id, name FROM locator_atolls ORDER BY position').all() as Array<{
    id: string;
    name: string;
  }>;
  const islands = db.prepare('SELECT id, name FROM locator_islands WHERE atoll = ? ORDER BY position');
  return atolls.map((atoll) => ({ ...atoll, islands: islands.all(atoll.id) as AtollRow['islands'] }));
}

const AGENT_COLUMNS = `a.id, a.name, a.address, a.lat, a.lng,
  a.stake_type AS stakeType, a.stake_cat_type AS stakeCatType`;

/** The island's agents in their order; null when the island is not one of that atoll's. */
export function islandAgents(db: Db, atollId: string, islandId: string): AgentRow[] | null {
  const known = db.prepare('SELECT 1 FROM locator_islands WHERE id = ? AND atoll = ?').get(islandId, atollId);
  if (!known) return null;
  return db
    .prepare(`SELECT ${AGENT_COLUMNS} FROM locator_agents a WHERE a.island = ? ORDER BY a.id`)
    .all(islandId) as AgentRow[];
}

type Box = [minLat: number, maxLat: number, minLng: number, maxLng: number];

/** Boxes that hold every point within the radius; two where the box crosses the 180th meridian. */
export function boxesAround(lat: number, lng: number, radiusKm: number): Box[] {
  const dLat = radiusKm / KM_PER_DEGREE;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  // Near a pole the circle holds every longitude.
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  if (maxLat >= 90 || minLat <= -90 || widest >= 89.9) return [[minLat, maxLat, -180, 180]];
  const dLng = radiusKm / (KM_PER_DEGREE * Math.cos(rad(widest)));
  if (dLng >= 180) return [[minLat, maxLat, -180, 180]];
  const west = lng - dLng;
  const east = lng + dLng;
  if (west < -180)
    return [
      [minLat, maxLat, west + 360, 180],
      [minLat, maxLat, -180, east],
    ];
  if (east > 180)
    return [
      [minLat, maxLat, west, 180],
      [minLat, maxLat, -180, east - 360],
    ];
  return [[minLat, maxLat, west, east]];
}

/**
 * The agents within the radius of the position, nearest first, at most `limit`. Candidates come
 * from the index alone (its boxes hold each agent's point); only the nearest are then read whole,
 * so a crowded island costs a pass over numbers, not over names and addresses.
 */
export function nearbyAgents(
  db: Db,
  lat: number,
  lng: number,
  radiusKm: number,
  limit: number,
): NearbyAgent[] {
  const inBox = db.prepare(
    `SELECT id, min_lat AS lat, min_lng AS lng FROM locator_agent_positions
     WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?`,
  );
  const candidates: Array<{ id: number; distance: number }> = [];
  for (const [minLat, maxLat, minLng, maxLng] of boxesAround(lat, lng, radiusKm)) {
    for (const point of inBox.iterate(minLat, maxLat, minLng, maxLng) as Iterable<{
      id: number;
      lat: number;
      lng: number;
    }>) {
      // The index keeps points to about a decimetre; the margin keeps every agent on the circle.
      const distance = distanceKm(lat, lng, point.lat, point.lng);
      if (distance <= radiusKm + 0.001) candidates.push({ id: point.id, distance });
    }
  }
  candidates.sort((a, b) => a.distance - b.distance || a.id - b.id);
  const byId = db.prepare(`SELECT ${AGENT_COLUMNS} FROM locator_agents a WHERE a.id = ?`);
  const found: NearbyAgent[] = [];
  // A few beyond the limit, as the exact distances may order the nearest slightly otherwise.
  for (const { id } of candidates.slice(0, limit + 8)) {
    const row = byId.get(id) as AgentRow | undefined;
    if (!row || row.lat === null || row.lng === null) continue;
    const distance = distanceKm(lat, lng, row.lat, row.lng);
    if (distance <= radiusKm) found.push({ ...row, lat: row.lat, lng: row.lng, distanceKm: distance });
  }
  return found.sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id).slice(0, limit);
}

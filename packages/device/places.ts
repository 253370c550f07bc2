/**
 * The invented atolls and islands of the locator: names, centres and outlines. They lie in open
 * ocean, far from any land, so no real place is named or drawn. The database seed, the outlines
 * served to the map and the device shell's list of phone positions all read this one table.
 */
import { seededRandom } from './seededRandom.ts';

export interface Island {
  id: string;
  name: string;
  /** Centre of the island, degrees. */
  lat: number;
  lng: number;
  /** Rough radius of the island's outline, km. */
  radiusKm: number;
  /** Agents, shops and merchants seeded on the island besides the fixed ones. */
  generated: number;
}

export interface Atoll {
  id: string;
  name: string;
  islands: readonly Island[];
}

/** The island with thousands of entries: the list's search is measured on it. */
export const CROWDED_ISLAND = 'MR3';

export const ATOLLS: readonly Atoll[] = [
  {
    id: 'KR',
    name: 'Korravin Atoll',
    islands: [
      { id: 'KR1', name: 'Tessaluna', lat: -42.412, lng: -133.318, radiusKm: 3.2, generated: 12 },
      { id: 'KR2', name: 'Orvanto', lat: -42.488, lng: -133.187, radiusKm: 2.4, generated: 8 },
      { id: 'KR3', name: 'Vellmarra', lat: -42.356, lng: -133.102, radiusKm: 1.8, generated: 6 },
    ],
  },
  {
    id: 'MR',
    name: 'Meridune Atoll',
    islands: [
      { id: 'MR1', name: 'Palmhollow', lat: -42.913, lng: -134.021, radiusKm: 2.8, generated: 10 },
      { id: 'MR2', name: 'Saltreach', lat: -43.004, lng: -133.912, radiusKm: 2.0, generated: 7 },
      { id: 'MR3', name: 'Brennmoor', lat: -43.087, lng: -134.133, radiusKm: 6.5, generated: 5000 },
    ],
  },
  {
    id: 'QL',
    name: 'Quillan Atoll',
    islands: [
      { id: 'QL1', name: 'Driftholm', lat: -41.802, lng: -132.644, radiusKm: 2.2, generated: 9 },
      // No agent has opened here yet: its list comes back empty.
      { id: 'QL2', name: 'Emberlet', lat: -41.871, lng: -132.533, radiusKm: 1.2, generated: 0 },
    ],
  },
];

export const ISLANDS: readonly Island[] = ATOLLS.flatMap((atoll) => atoll.islands);

const KM_PER_DEGREE = 111.195;

// The seed and the benchmarks take the generator from here, beside the places it scatters.
export { seededRandom };

const seedOf = (text: string) =>
  [...text].reduce((hash, c) => Math.imul(hash ^ c.charCodeAt(0), 16777619), 2166136261);

/** A point at a distance (km) and bearing (radians) from the island's centre, flat-earth close by. */
export function offsetFrom(island: Island, km: number, bearing: number): { lat: number; lng: number } {
  const lat = island.lat + (km * Math.cos(bearing)) / KM_PER_DEGREE;
  const lng =
    island.lng + (km * Math.sin(bearing)) / (KM_PER_DEGREE * Math.cos((island.lat * Math.PI) / 180));
  return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
}

/** The island's coastline: an irregular closed ring of [lng, lat] points, as GeoJSON orders them. */
function outline(island: Island): Array<[number, number]> {
  const random = seededRandom(seedOf(island.id));
  const points = 28;
  const ring: Array<[number, number]> = [];
  for (let i = 0; i < points; i++) {
    const km = island.radiusKm * (0.75 + 0.35 * random());
    const { lat, lng } = offsetFrom(island, km, (2 * Math.PI * i) / points);
    ring.push([lng, lat]);
  }
  ring.push(ring[0]);
  return ring;
}

/** All islands as a GeoJSON feature collection: the map's offline base layer. */
export function islandOutlines() {
  return {
    type: 'FeatureCollection',
    features: ATOLLS.flatMap((atoll) =>
      atoll.islands.map((island) => ({
        type: 'Feature',
        properties: { id: island.id, name: island.name, atoll: atoll.name },
        geometry: { type: 'Polygon', coordinates: [outline(island)] },
      })),
    ),
  };
}

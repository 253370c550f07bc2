/**
 * The map's offline base layer: the outlines of the invented islands as GeoJSON, on the operator
 * port beside the other pages, so the map view draws with no outside tiles.
 */
import type { ServerResponse } from 'node:http';
import { islandOutlines } from '../../../packages/device/places.ts';
import { sendJson } from './httpUtil.ts';

export const ISLAND_OUTLINES_PATH = '/map/islands.geojson';

let cached: ReturnType<typeof islandOutlines> | undefined;

export function sendIslandOutlines(res: ServerResponse): void {
  cached ??= islandOutlines();
  res.setHeader('Cache-Control', 'max-age=3600');
  sendJson(res, 200, cached);
}

/**
 * The locator's request types: 700 the atolls with their islands, 695 an island's agents, 690 the
 * agents nearest the phone. Names and addresses go out as the database has them; the phone shows
 * them as text. Coordinates are texts in 695 (empty when missing), numbers in 690.
 */
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { type AgentRow, atollList, islandAgents, nearbyAgents } from '../domain/locator.ts';
import { actingHolder } from './access.ts';
import { type ApiHandler, refusal, success } from './types.ts';

/** How far around the phone the nearby search looks, and how many entries it answers at most. */
export const NEARBY_RADIUS_KM = 10;
export const NEARBY_LIMIT = 100;

export const LOCATOR_REFUSALS = {
  unknownIsland: {
    code: REFUSAL.locator.unknownIsland,
    text: 'That island is not on our list. Please choose again.',
  },
  badPosition: {
    code: REFUSAL.locator.badPosition,
    text: 'Your position could not be read. Please try again.',
  },
} as const;

const refuse = (kind: keyof typeof LOCATOR_REFUSALS) =>
  refusal(LOCATOR_REFUSALS[kind].code, LOCATOR_REFUSALS[kind].text);

const coordinate = (value: number | null) => (value === null ? '' : String(value));

function entry(row: AgentRow) {
  return {
    STAKENAME: row.name,
    STAKEADDRESS: row.address,
    STAKELAT: coordinate(row.lat),
    STAKELONG: coordinate(row.lng),
    STAKETYPE: String(row.stakeType),
    STAKECATTYPE: String(row.stakeCatType),
  };
}

const pairText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** A coordinate as the phone sends it: a number, or a number written as text; null otherwise. */
function degrees(value: unknown, limit: number): number | null {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

export const islandList: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  return success('Atolls', {
    ATOLLLIST: atollList(ctx.db).map((atoll) => ({
      ATOLLID: atoll.id,
      ATOLLNAME: atoll.name,
      ISLANDS: atoll.islands.map((island) => ({ ISLANDID: island.id, ISLANDNAME: island.name })),
    })),
  });
};

export const agentList: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const agents = islandAgents(ctx.db, pairText(request.pairs.USERATOLL), pairText(request.pairs.USERISLAND));
  if (!agents) return refuse('unknownIsland');
  return success('Agents', { AGENTLIST: agents.map(entry) });
};

export const nearbyAgentList: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const lat = degrees(request.pairs.USERLATITUTE, 90);
  const lng = degrees(request.pairs.USERLONGITUDE, 180);
  if (lat === null || lng === null) return refuse('badPosition');
  const found = nearbyAgents(ctx.db, lat, lng, NEARBY_RADIUS_KM, NEARBY_LIMIT);
  return success('Nearby agents', {
    SEARCH_DET: found.map((row) => ({ ...entry(row), STAKELAT: row.lat, STAKELONG: row.lng })),
  });
};

/**
 * The locator's answers: the atolls (700), an island's agents (695) and the agents near the phone
 * (690). Records reach the client with only the fields it reads, as texts; the nearby entries keep
 * their coordinates as numbers (a member that is no finite number becomes an empty text).
 */
import type { Answer } from './answerTypes.ts';
import { callClient, text } from './clientCalls.ts';

function records(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) =>
    typeof item === 'object' && item !== null && !Array.isArray(item)
      ? (item as Record<string, unknown>)
      : {},
  );
}

const AGENT_FIELDS = [
  'STAKENAME',
  'STAKEADDRESS',
  'STAKELAT',
  'STAKELONG',
  'STAKETYPE',
  'STAKECATTYPE',
] as const;

const agentTexts = (record: Record<string, unknown>) =>
  Object.fromEntries(AGENT_FIELDS.map((field) => [field, text(record[field])]));

const degrees = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : text(value);

/** The atoll list is kept for the whole run, so later openings of the locator need no request. */
export function afterIslandsAnswer(answer: Answer): void {
  const atolls = records(answer.ATOLLLIST).map((atoll) => ({
    ATOLLID: text(atoll.ATOLLID),
    ATOLLNAME: text(atoll.ATOLLNAME),
    ISLANDS: records(atoll.ISLANDS).map((island) => ({
      ISLANDID: text(island.ISLANDID),
      ISLANDNAME: text(island.ISLANDNAME),
    })),
  }));
  globalThis.islandHash = atolls;
  callClient('parseIslands', [atolls]);
}

export function afterAgentsAnswer(answer: Answer): void {
  callClient('showAgentList', [records(answer.AGENTLIST).map(agentTexts)]);
}

/** The client reads the entries from the envelope, as the answer carries them. */
export function afterNearbyAnswer(answer: Answer): void {
  const entries = records(answer.SEARCH_DET).map((record) => ({
    ...agentTexts(record),
    STAKELAT: degrees(record.STAKELAT),
    STAKELONG: degrees(record.STAKELONG),
  }));
  callClient('parseAgentList', [{ MFS: { SEARCH_DET: entries } }]);
}

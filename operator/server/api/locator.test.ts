// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PayingDevice, payingDevice } from '../../../harness/operator/paymentTestSupport.ts';
import { startTestSimulator, type TestSimulator } from '../../../harness/operator/testSupport.ts';
import { ATOLLS } from '../../../packages/device/places.ts';
import { LOCATOR_REFUSALS, NEARBY_RADIUS_KM } from './locator.ts';
import { SUCCESS } from './types.ts';

/**
 * Checks the requests for atolls, for an island's agents and for agents near a position, using one
 * phone on one simulator for the whole file. Expected values come from the same ATOLLS table that
 * describes the places, so the tests follow it when it changes. The requests differ in how they
 * write coordinates, as texts for an island and as numbers for a search nearby, and both forms are
 * pinned here.
 */
const PIN = '2468';
let sim: TestSimulator;
let phone: PayingDevice;

beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
  phone = await payingDevice(sim, '7100001', PIN);
});
afterAll(() => sim.stop());

const holder = { SOURCEPARTY: '7100001', USERTYPE: '1' };
type Entry = Record<string, unknown>;

describe('atolls and island lists (700, 695)', () => {
  it('lists every atoll with its islands in order, and an island its agents as texts', async () => {
    const atolls = await phone.call('700', { ...holder, DESCRIPTION: '' });
    expect(atolls.RESPONSE.RESPCODE).toBe(SUCCESS);
    const list = atolls.ATOLLLIST as Array<{ ATOLLID: string; ISLANDS: Array<{ ISLANDNAME: string }> }>;
    // Comparing arrays checks the order as well as the content, so a reordered list fails.
    expect(list.map((atoll) => atoll.ATOLLID)).toEqual(ATOLLS.map((atoll) => atoll.id));
    expect(list[0].ISLANDS.map((island) => island.ISLANDNAME)).toEqual(ATOLLS[0].islands.map((i) => i.name));

    const agents = await phone.call('695', {
      ...holder,
      USERATOLL: 'KR',
      USERISLAND: 'KR1',
      DESCRIPTION: '',
    });
    const entries = agents.AGENTLIST as Entry[];
    expect(entries.length).toBeGreaterThan(10);
    // Goes through every member, so a number or null slipping in under any name is caught.
    for (const entry of entries)
      for (const value of Object.values(entry)) expect(typeof value).toBe('string');
    const kinds = new Set(entries.map((entry) => `${entry.STAKETYPE}/${entry.STAKECATTYPE}`));
    // Comparing sets demands all three combinations and allows no fourth.
    expect(kinds).toEqual(new Set(['4/0', '4/1', '6/0']));
    // An agent without a known position is still listed, with empty texts for its coordinates.
    expect(entries.some((entry) => entry.STAKELAT === '' && entry.STAKELONG === '')).toBe(true);
    expect(entries.find((entry) => String(entry.STAKENAME).includes('<b>'))).toBeDefined();
  });

  // KR1 exists but belongs to KR, so the pair is checked and not the island alone. An undefined
  // island drops out of the JSON, so that case sends no USERISLAND at all.
  it.each([
    ['an island of another atoll', 'MR', 'KR1'],
    ['an unknown island', 'KR', 'XX9'],
    ['the placeholder', 'KR', '-1'],
    ['no island', 'KR', undefined],
  ])('refuses %s', async (_case, atoll, island) => {
    const answer = await phone.call('695', {
      ...holder,
      USERATOLL: atoll,
      USERISLAND: island,
      DESCRIPTION: '',
    });
    expect(answer.RESPONSE.RESPCODE).toBe(LOCATOR_REFUSALS.unknownIsland.code);
  });

  it('answers only the holder logged in on the device', async () => {
    const answer = await phone.call('700', { SOURCEPARTY: '7100002', USERTYPE: '1', DESCRIPTION: '' });
    expect(answer.RESPONSE.RESPCODE).not.toBe(SUCCESS);
  });
});

describe('agents near the phone (690)', () => {
  const tessaluna = ATOLLS[0].islands[0];
  // The parameters are unknown so that the refusal cases can pass texts and missing values.
  const nearby = (lat: unknown, lng: unknown) =>
    phone.call('690', {
      ...holder,
      USERLATITUTE: lat,
      USERLONGITUDE: lng,
      SEARCHSTAKETYPE: '',
      DESCRIPTION: '',
    });

  it('answers the entries with a position within the radius, nearest first, with numeric coordinates', async () => {
    const answer = await nearby(tessaluna.lat, tessaluna.lng);
    const entries = answer.SEARCH_DET as Entry[];
    expect(entries.length).toBeGreaterThan(5);
    // Measures in degrees on a flat map. A degree of longitude shrinks with the cosine of the
    // latitude, to half at 60 degrees, so it is scaled before the two differences are combined.
    const distances = entries.map((entry) => {
      expect(typeof entry.STAKELAT).toBe('number');
      expect(typeof entry.STAKELONG).toBe('number');
      return Math.hypot(
        (entry.STAKELAT as number) - tessaluna.lat,
        ((entry.STAKELONG as number) - tessaluna.lng) * Math.cos((tessaluna.lat * Math.PI) / 180),
      );
    });
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // A degree is about 111.2 km, so 0.1 degrees counts as roughly 11 km against the radius.
    expect(Math.max(...distances) * 111.2).toBeLessThanOrEqual(NEARBY_RADIUS_KM);
  });

  it('finds nothing in open ocean far from every island', async () => {
    // One degree north is about 111 km away. Finding nobody is a success with an empty list, not a
    // refusal.
    const answer = await nearby(tessaluna.lat + 1, tessaluna.lng);
    expect(answer.RESPONSE.RESPCODE).toBe(SUCCESS);
    expect(answer.SEARCH_DET).toEqual([]);
  });

  // The empty latitude matters because Number('') is 0, which a plain conversion would take for
  // the equator.
  it.each([
    ['text that is no number', 'north', tessaluna.lng],
    ['an empty latitude', '', tessaluna.lng],
    ['a latitude beyond the pole', 91, tessaluna.lng],
    ['a longitude beyond 180', tessaluna.lat, -180.5],
    ['no longitude', tessaluna.lat, undefined],
  ])('refuses %s', async (_case, lat, lng) => {
    const answer = await nearby(lat, lng);
    expect(answer.RESPONSE.RESPCODE).toBe(LOCATOR_REFUSALS.badPosition.code);
  });
});

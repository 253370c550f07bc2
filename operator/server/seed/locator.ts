/**
 * Invented demo data of the locator: the atolls and islands of packages/device/places.ts and, on each
 * island, the operator's shops, agents and merchants with made-up names and addresses. A few have
 * no position (found by their address only), one has a latitude and no longitude, and one carries
 * markup in its name and address, which the phone must show as text. Added once, when the tables
 * are empty.
 */
import { ATOLLS, type Island, offsetFrom, seededRandom } from '../../../packages/device/places.ts';
import type { Db } from '../store/db.ts';

/** The stakeholder codes by kind, as the answers carry them. */
export const STAKE_KINDS = {
  shop: { stakeType: 4, stakeCatType: 0 },
  agent: { stakeType: 4, stakeCatType: 1 },
  merchant: { stakeType: 6, stakeCatType: 0 },
} as const;

type StakeKind = keyof typeof STAKE_KINDS;

export interface SeedAgent {
  island: string;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  kind: StakeKind;
}

const SURNAMES = [
  'Arvel',
  'Brisko',
  'Caldon',
  'Dorrin',
  'Elsweth',
  'Farrow',
  'Galdri',
  'Hessely',
  'Ivrin',
  'Jorvik',
  'Kessaly',
  'Lumen',
  'Morrow',
  'Nettle',
  'Orrin',
  'Pellam',
  'Quenby',
  'Rastel',
  'Sorrel',
  'Tamsin',
];
const AGENT_WORDS = ['Traders', 'Corner Store', 'Supplies', 'General Store', 'Mini Mart', 'Kiosk'];
const MERCHANT_WORDS = ['Cafe', 'Bakery', 'Pharmacy', 'Hardware', 'Fish Market', 'Boat Repairs', 'Tailors'];
const STREETS = [
  'Harbour Road',
  'Lagoon Row',
  'Coral Street',
  'Reef Lane',
  'Palm Walk',
  'Jetty Street',
  'Mangrove Way',
  'Lighthouse Road',
  'Tide Lane',
  'Shell Street',
];
const PLACES = ['Harbour', 'Market', 'Jetty', 'North Point', 'South Beach', 'Old Town'];

/** The agents every start seeds: the generated ones of each island and the fixed cases. */
export function demoAgents(): SeedAgent[] {
  const agents: SeedAgent[] = [];
  for (const atoll of ATOLLS) for (const island of atoll.islands) agents.push(...generated(island));
  const tessaluna = ATOLLS[0].islands[0];
  const near = (km: number, bearing: number) => offsetFrom(tessaluna, km, bearing);
  agents.push(
    {
      island: tessaluna.id,
      name: 'Reef & Co <b>Deals</b>',
      address: '<img src=x onerror="alert(1)"> 2 Coral Street, Tessaluna',
      ...near(0.6, 2.1),
      kind: 'merchant',
    },
    {
      island: tessaluna.id,
      name: 'Lantern Quay Agent',
      address: 'Pier 4, Lantern Quay, Tessaluna',
      lat: null,
      lng: near(0.9, 1.2).lng,
      kind: 'agent',
    },
  );
  return agents;
}

function generated(island: Island): SeedAgent[] {
  const random = seededRandom(island.id.charCodeAt(0) * 7919 + island.id.charCodeAt(2) * 104729);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const agents: SeedAgent[] = [];
  for (let i = 0; i < island.generated; i++) {
    // The first three are one of each kind, so every island with agents shows all three colours.
    const kind: StakeKind =
      i < 3 ? (['shop', 'agent', 'merchant'] as const)[i] : pick(['agent', 'agent', 'merchant', 'shop']);
    const name =
      kind === 'shop'
        ? `Tarvani shop ${island.name} ${pick(PLACES)}`
        : `${pick(SURNAMES)} ${pick(kind === 'agent' ? AGENT_WORDS : MERCHANT_WORDS)}`;
    const address = `${1 + Math.floor(random() * 120)} ${pick(STREETS)}, ${island.name}`;
    // Every seventh entry has no position yet.
    const placed = i % 7 !== 6;
    const spot = offsetFrom(island, island.radiusKm * 0.6 * Math.sqrt(random()), 2 * Math.PI * random());
    agents.push({
      island: island.id,
      name,
      address,
      lat: placed ? spot.lat : null,
      lng: placed ? spot.lng : null,
      kind,
    });
  }
  return agents;
}

/** Adds agents in one transaction. */
export function addAgents(db: Db, agents: readonly SeedAgent[]): void {
  const add = db.prepare(
    `INSERT INTO locator_agents (island, name, address, lat, lng, stake_type, stake_cat_type)
     VALUES (@island, @name, @address, @lat, @lng, @stakeType, @stakeCatType)`,
  );
  db.transaction(() => {
    for (const { kind, ...agent } of agents) add.run({ ...agent, ...STAKE_KINDS[kind] });
  })();
}

export function seedLocatorData(db: Db): void {
  if (db.prepare('SELECT 1 FROM locator_atolls LIMIT 1').get()) return;
  const addAtoll = db.prepare('INSERT INTO locator_atolls (id, name, position) VALUES (?, ?, ?)');
  const addIsland = db.prepare('INSERT INTO locator_islands (id, atoll, name, position) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const [a, atoll] of ATOLLS.entries()) {
      addAtoll.run(atoll.id, atoll.name, a);
      for (const [i, island] of atoll.islands.entries()) addIsland.run(island.id, atoll.id, island.name, i);
    }
    addAgents(db, demoAgents());
  })();
}

/**
 * Invented demo data for registration and PIN management, added at start like the rest of the demo
 * data (nothing already there is changed): identity records for numbers without a wallet, one for
 * every demo holder, and three holders for the PIN change, the PIN renewal and the new phone.
 */
import { holderExists, openWallet } from '../domain/enrolment.ts';
import { addIdentity, type Identity } from '../domain/identities.ts';
import { DEMO_PHONE } from '../domain/phones.ts';
import { USER_TYPES } from '../domain/services.ts';
import type { Db } from '../store/db.ts';
import { DEMO_HOLDERS } from './demo.ts';

/** Customers on file with no wallet yet: they register from the login screen. */
export const NEW_CUSTOMERS: readonly Identity[] = [
  {
    msisdn: '7500001',
    nationalId: 'A500001',
    name: 'Maren Quillfeather',
    address: 'Coralvine House, Lagoon Row, Tessaluna',
    expiry: '2031-05-17',
    residency: 'local',
  },
  {
    msisdn: '7500002',
    nationalId: 'A500002',
    name: 'Tobin Arkwell',
    address: '4 Driftwood Lane, Orvanto',
    expiry: null,
    residency: 'local',
  },
  {
    msisdn: '7500003',
    nationalId: 'A500003',
    name: 'Sela Brightwater',
    address: 'Blue Gate, Palmhollow Street, Vellmarra',
    expiry: '2029-11-02',
    residency: 'local',
  },
  {
    msisdn: '7500004',
    nationalId: 'A500004',
    name: 'Iskander Noll',
    address: 'Ferry House 2, Harbour Walk, Tessaluna',
    expiry: '2033-02-28',
    residency: 'local',
  },
  {
    msisdn: '7500005',
    nationalId: 'A500005',
    name: 'Wenna Calloway',
    address: 'Seagrass Cottage, North Beach, Dunquill',
    expiry: null,
    residency: 'local',
  },
  {
    msisdn: '7500006',
    nationalId: 'P500006',
    name: 'Rafe Oxenholm',
    address: 'Room 14, Traveller Lodge, Orvanto',
    expiry: '2030-08-09',
    residency: 'foreign',
  },
];

interface OnboardingHolder {
  identity: Identity;
  /** What the holder is for, for the list printed at start. */
  note: string;
  /** The phone the holder confirmed: the demo phone unless another is named. */
  deviceUuid: string | null;
  renewPin: boolean;
  mainCents: number;
}

/** Holders for the browser tests of PIN change, PIN renewal and a new phone; PIN: the demo PIN. */
export const ONBOARDING_HOLDERS: readonly OnboardingHolder[] = [
  {
    identity: {
      msisdn: '7400001',
      nationalId: 'A740001',
      name: 'Fenna Dralow',
      address: '9 Reefside Road, Vellmarra',
      expiry: '2032-03-30',
      residency: 'local',
    },
    note: 'for the PIN change test',
    deviceUuid: null,
    renewPin: false,
    mainCents: 50_000,
  },
  {
    identity: {
      msisdn: '7400002',
      nationalId: 'A740002',
      name: 'Gideon Marsk',
      address: 'Old Pier House, Tessaluna',
      expiry: null,
      residency: 'local',
    },
    note: 'must choose a new PIN at login',
    deviceUuid: null,
    renewPin: true,
    mainCents: 12_500,
  },
  {
    identity: {
      msisdn: '7400003',
      nationalId: 'A740003',
      name: 'Halvard Tennic',
      address: '21 Lantern Street, Dunquill',
      expiry: '2028-12-01',
      residency: 'local',
    },
    note: 'bound to another phone: a login here confirms this phone by code',
    deviceUuid: 'seed-device-7400003',
    renewPin: false,
    mainCents: 30_000,
  },
];

/** Addresses and expiry dates of the identity records of the first demo holders. */
const DEMO_HOLDER_RECORDS: Readonly<Record<string, { address: string; expiry: string | null }>> = {
  '7100001': { address: '3 Coral Street, Tessaluna', expiry: '2030-01-15' },
  '7100002': { address: 'Sunfall House, Market Lane, Orvanto', expiry: '2027-06-30' },
  '9100003': { address: 'Harbour Flats 7, Vellmarra', expiry: '2028-04-22' },
  '9100004': { address: 'Room 3, Traveller Lodge, Orvanto', expiry: '2029-09-10' },
  '7100005': { address: '11 Breakwater Road, Dunquill', expiry: null },
  '7100006': { address: 'Palm Yard 5, Tessaluna', expiry: '2034-07-01' },
  '9100007': { address: 'Guest House Mira, Vellmarra', expiry: '2027-12-24' },
};

export function seedOnboardingData(db: Db, demoPin: string): void {
  const now = Date.now();
  db.transaction(() => {
    for (const identity of NEW_CUSTOMERS) addIdentity(db, identity);
    for (const holder of DEMO_HOLDERS) {
      const record = DEMO_HOLDER_RECORDS[holder.msisdn] ?? { address: 'Tessaluna', expiry: null };
      addIdentity(db, {
        msisdn: holder.msisdn,
        nationalId: holder.nationalId,
        name: holder.name,
        residency: holder.residency,
        ...record,
      });
    }
    for (const { identity, deviceUuid, renewPin, mainCents } of ONBOARDING_HOLDERS) {
      addIdentity(db, identity);
      if (holderExists(db, identity.msisdn)) continue;
      openWallet(
        db,
        {
          msisdn: identity.msisdn,
          name: identity.name,
          userType: USER_TYPES.standard,
          residency: identity.residency,
          nationalId: identity.nationalId,
          pin: demoPin,
          deviceUuid: deviceUuid ?? DEMO_PHONE,
          renewPin,
          mainCents,
        },
        now,
      );
    }
  })();
}

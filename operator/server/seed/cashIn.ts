/** Holders kept for the cash-in tests, so that their balances move under no other test. */
import type { DemoHolder } from './demoHolder.ts';

export const CASH_IN_HOLDERS: readonly DemoHolder[] = [
  {
    msisdn: '7160001',
    name: 'Tamsin Orrowby',
    userType: '1',
    residency: 'local',
    nationalId: 'A716001',
    kycReminder: false,
    mainCents: 20_000,
    pointsCents: 0,
    note: 'cash-in tests: the modes, the receipt and the outside pages',
  },
  {
    msisdn: '7160002',
    name: 'Bram Keswilde',
    userType: '1',
    residency: 'local',
    nationalId: 'A716002',
    kycReminder: false,
    mainCents: 1_000,
    pointsCents: 0,
    note: 'PIN tests: no PIN in clear on the wire (its PIN is changed)',
  },
];

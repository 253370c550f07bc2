/**
 * The payment services by SERVICEID, with their limits and fees. Bills are paid under the code of
 * their utility (utilities.ts); they all share the bill tariff.
 */
import type { ServiceName } from './services.ts';

export type PaymentKind = 'topup' | 'merchant' | 'transfer' | 'request' | 'bill';

export interface Tariff {
  kind: PaymentKind;
  /** The service's name on the confirmation and the receipt. */
  title: string;
  /** The home tiles that lead to it: a user type with none of them may not use it. */
  tiles: readonly ServiceName[];
  /** Smallest and largest amount of one transaction. */
  minCents: number;
  maxCents: number;
  /** The operator's fee for an amount, paid by the payer on top of it. */
  fee(amountCents: number): number;
}

const free = (): number => 0;

/** The SERVICEIDs the phone sends for the services other than bills. */
const SERVICE_IDS = { topup: '12', merchant: '40', transfer: '35', request: '52' } as const;

export const TARIFFS: Readonly<Record<string, Tariff>> = {
  [SERVICE_IDS.topup]: {
    kind: 'topup',
    title: 'Airtime reload',
    tiles: ['TopS', 'TopA'],
    minCents: 100,
    maxCents: 100_000,
    fee: free,
  },
  [SERVICE_IDS.merchant]: {
    kind: 'merchant',
    title: 'Merchant payment',
    tiles: ['Pay'],
    minCents: 100,
    maxCents: 5_000_000,
    fee: free,
  },
  [SERVICE_IDS.transfer]: {
    kind: 'transfer',
    title: 'Money transfer',
    tiles: ['Transfer'],
    minCents: 100,
    maxCents: 2_500_000,
    // 1 % of the amount, rounded to the cent, at least 0.50.
    fee: (amountCents) => Math.max(50, Math.round(amountCents / 100)),
  },
  [SERVICE_IDS.request]: {
    kind: 'request',
    title: 'Money request',
    tiles: ['Request'],
    minCents: 100,
    maxCents: 2_500_000,
    fee: free,
  },
};

/** The tariff of every utility's bills; the title is the utility's. */
export function billTariff(utilityName: string): Tariff {
  return {
    kind: 'bill',
    title: `${utilityName} bill`,
    tiles: ['Bill'],
    minCents: 100,
    maxCents: 2_000_000,
    fee: () => 100,
  };
}

/** Helpers for the payment tests: pair lists as the phone sends them, and a logged-in device. */
import { type ApiDevice, apiDevice, loginPairs, type TestSimulator } from './testSupport.ts';

/** One payment as the holder means it: a bill names its account and the bill (or ANYPAY). */
export interface PaymentAsk {
  payer: string;
  serviceId: string;
  amount: string;
  /** A number or a merchant code; for bills the account. */
  to: string;
  bill?: string;
}

const SERVICE_FIELDS = (account: string, bill: string) => ({
  SERVICENAME: '',
  SERVICENUM: account,
  SERVICENUM2: '',
  BILLNUMBER: bill,
  ADDITIONALINFO: '',
});

function pairs(ask: PaymentAsk, destination: string): Record<string, string> {
  return {
    USERTYPE: '1',
    SERVICEID: ask.serviceId,
    SOURCEPARTY: ask.payer,
    TRANSTYPE: '3',
    DESCRIPTION: '',
    AMOUNT: ask.amount,
    DESTPARTY: destination,
  };
}

/** The 664 of the forms; a bill's names the payer as DESTPARTY and the account in SERVICENUM. */
function validationRequest(ask: PaymentAsk): [Record<string, string>, Record<string, string>] {
  if (ask.bill === undefined) return [pairs(ask, ask.to), SERVICE_FIELDS('', '')];
  return [pairs(ask, ask.payer), SERVICE_FIELDS(ask.to, ask.bill)];
}

/** The 40: the same pairs with the account as DESTPARTY for a bill, the module's TXNID and the PIN. */
function confirmationRequest(
  ask: PaymentAsk,
  reference: string,
  pin: string,
): [Record<string, string>, Record<string, string>] {
  const extras = ask.bill === undefined ? SERVICE_FIELDS('', '') : SERVICE_FIELDS(ask.to, ask.bill);
  return [{ ...pairs(ask, ask.to), TXNID: reference, PIN: pin }, extras];
}

export interface PayingDevice extends ApiDevice {
  validate(ask: PaymentAsk): ReturnType<ApiDevice['call']>;
  /** With the PIN of the login unless another is given. */
  confirm(ask: PaymentAsk, reference: string, pin?: string): ReturnType<ApiDevice['call']>;
  /** What became of the reference, executing nothing. */
  enquire(ask: PaymentAsk, reference: string): ReturnType<ApiDevice['call']>;
}

let devices = 0;

/** A device on which the holder has logged in. */
export async function payingDevice(sim: TestSimulator, msisdn: string, pin: string): Promise<PayingDevice> {
  devices += 1;
  const device = (await apiDevice(sim, `payments-${devices}`)).confirmFor(msisdn);
  const login = await device.call('530', loginPairs(msisdn, pin));
  if (login.RESPONSE.RESPCODE !== '0000') throw new Error(`login of ${msisdn}: ${login.RESPONSE.RESPDESC}`);
  return {
    ...device,
    validate: (ask) => device.call('664', ...validationRequest(ask)),
    confirm: (ask, reference, given = pin) =>
      device.call('40', ...confirmationRequest(ask, reference, given)),
    enquire: (ask, reference) => {
      const [pairs, extras] = confirmationRequest(ask, reference, '');
      const { PIN: _, ...rest } = pairs;
      return device.call('40', { ...rest, ENQUIRY: '1' }, extras);
    },
  };
}

/** Every wallet's balance by owner and kind, e.g. "7300001/main". */
export function balances(sim: TestSimulator): Record<string, number> {
  const rows = sim.db.prepare('SELECT owner, kind, balance_cents AS cents FROM wallets').all() as Array<{
    owner: string;
    kind: string;
    cents: number;
  }>;
  return Object.fromEntries(rows.map((row) => [`${row.owner}/${row.kind}`, row.cents]));
}

/** What changed between two balance readings, without the wallets that did not. */
export function changes(
  before: Record<string, number>,
  after: Record<string, number>,
): Record<string, number> {
  const changed: Record<string, number> = {};
  for (const [wallet, cents] of Object.entries(after))
    if (cents !== (before[wallet] ?? 0)) changed[wallet] = cents - (before[wallet] ?? 0);
  return changed;
}

/** One logged-in device per holder, made on first use. */
export function deviceCache(
  sim: () => TestSimulator,
  pin: string,
): (msisdn: string) => Promise<PayingDevice> {
  const devices = new Map<string, PayingDevice>();
  return async (msisdn) => {
    let device = devices.get(msisdn);
    if (!device) {
      device = await payingDevice(sim(), msisdn, pin);
      devices.set(msisdn, device);
    }
    return device;
  };
}

/**
 * Unit-test set-up of the payment screens: the main page with the fake platform, a holder in the
 * local store, the module's payment names, and a module whose `postData` records each request as
 * the three lists it was given.
 */

import { SCREEN } from '../../packages/page/screens.ts';
import { publishClientOperations } from '../contract/publish.ts';
import type { FakePlatform, FakeScript } from '../platform/fake/index.ts';
import { installFakeModule } from './fakeModule.ts';
import { giveTestDomInnerText } from './innerText.ts';
import { setUpMainPage } from './mainPage.ts';

interface Sent {
  type: string;
  pairs: unknown[];
  extras: unknown[];
}

export const OWN = '7300001';

export const PAYMENT_NAMES = {
  SERVICE_NAME_HASH: {
    1: 'Reload My Number',
    2: 'Reload Another',
    3: 'Pay a Merchant',
    4: 'Pay Bills',
    5: 'Transfer Money',
    6: 'Request Money',
  },
  SERVICE_IMAGE_HASH: {
    1: 'topupSelf',
    2: 'topupOther',
    3: 'merchantPay',
    4: 'billPay',
    5: 'transfer',
    6: 'request',
  },
  RECIEPT_HEADER_HASH2: { 3: 'Merchant Payment', 5: 'Money Transfer' },
  RECIEPT_NEW_BUTTON_HASH: { 3: 'New payment', 5: 'New transfer' },
  PAYMENT_METHOD_LIST: '1,Fetch Bills,2,Any Pay',
  ANYPAY_SERVICE_LIST: ',61,63,',
  DFLT_BILL_SRVC: '61',
  BALANCE_CHECK_FLAG: true,
  MSG_INVALID_AMOUNT: 'Enter a valid amount',
  MSG_INSUFF_BALANCE: 'Not enough balance',
  MSG_INVALID_CODE: 'Enter a valid merchant code',
  MSG_TRANSFER_MONEY_SELF_ALERT: 'Enter a number other than your own',
  MSG_LOCAL_STORAGE_MISSING: 'Your details are missing',
  MSG_TRANS_CANCEL_ALERT: 'Cancel this transaction?',
  MSG_GETBILLS_INVALID_NUMBER: 'Enter a valid account number',
  RE_msisdn: '^[79][0-9]{6}$',
  RE_mcode: '^[0-9]{4,7}$',
  RE_account: '^[A-Za-z0-9_@-]{3,20}$',
  RE_amount_topup: '^[1-9][0-9]{0,3}$',
  RE_amount_transfer: '^[1-9][0-9]{0,4}(\\.[0-9]{1,2})?$',
};

export interface PaymentWorld {
  fake: FakePlatform;
  sent: Sent[];
}

export interface PaymentSetUp {
  store?: Record<string, string>;
  names?: Record<string, unknown>;
  script?: Partial<FakeScript>;
}

// jsdom has no innerText, which the UI kit's drop-down list reads for the text it shows.
giveTestDomInnerText();

export function setUpPayments({ store = {}, names = {}, script = {} }: PaymentSetUp = {}): PaymentWorld {
  const fake = setUpMainPage(script);
  const entries = {
    SOURCEPARTY: OWN,
    MAINBALANCE: '5,000.00',
    USERTYPE: '1',
    UTILITYITEM: '61,Power,62,Water,63,Broadband',
    ...store,
  };
  for (const [key, value] of Object.entries(entries)) fake.platform.store.set(key, value);
  publishClientOperations(fake.platform);
  installFakeModule({ ...PAYMENT_NAMES, ...names });
  const sent: Sent[] = [];
  globalThis.postData = (type, pairs, extras) => sent.push({ type, pairs, extras });
  globalThis.page = SCREEN.home;
  return { fake, sent };
}

export function $<T extends HTMLElement = HTMLInputElement>(selector: string): T {
  const element = document.querySelector<T>(selector);
  if (!element) throw new Error(`no ${selector} on the page`);
  return element;
}

/** Types as a keyboard would: one input event per character. */
export function type(field: HTMLInputElement, characters: string): void {
  for (const ch of characters) {
    field.value += ch;
    field.dispatchEvent(new Event('input'));
  }
}

/** Lets page loads and dialogs complete. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Every request of every payment, as the module receives it, driven through the real pages: the
 * validation (664) of the form, the bill fetch (630) and the confirmation (40).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, OWN, type PaymentWorld, settle, setUpPayments } from '../../testing/paymentFixture.ts';

/**
 * Expected pairs are a flat list of keys and values in the exact order `paymentPairs` builds them,
 * since `toEqual` on an array also compares positions. USERTYPE '1' and OWN are what the code must
 * have read from the store, not values typed on the form.
 */
const payment = (serviceId: string, amount: string, destination: string) => [
  'USERTYPE',
  '1',
  'SERVICEID',
  serviceId,
  'SOURCEPARTY',
  OWN,
  'TRANSTYPE',
  '3',
  'DESCRIPTION',
  '',
  'AMOUNT',
  amount,
  'DESTPARTY',
  destination,
];
/**
 * The form payments leave both arguments out and so expect empty values, but the keys are still
 * sent. A bill fills SERVICENUM and BILLNUMBER.
 */
const extras = (serviceNum = '', billNumber = '') => [
  'SERVICENAME',
  '',
  'SERVICENUM',
  serviceNum,
  'SERVICENUM2',
  '',
  'BILLNUMBER',
  billNumber,
  'ADDITIONALINFO',
  '',
];
/**
 * `flag` is not the pay type of the form: pay type '1' is expected as PAYMENTFLAG '1', pay type
 * '2' as '0'.
 */
const fetch = (utility: string, account: string, flag: string) => [
  'USERTYPE',
  '1',
  'SOURCEPARTY',
  OWN,
  'DESCRIPTION',
  '',
  'ACCOUNTFLAG',
  '1',
  'UTILITYTYPE',
  utility,
  'SERVICENUM',
  account,
  'PAYMENTFLAG',
  flag,
];

/**
 * `to` is null for the own top-up, whose form has no such field. The wait comes first because the
 * fields must be drawn before they can be filled.
 */
async function fillForm(service: number, to: string | null, amount: string) {
  goToService(service);
  await settle();
  if (to !== null) $('#service #to').value = to;
  $('#service #amount').value = amount;
  serviceToValidate();
}

/**
 * Setting a select from a script fires no event, so `change` is dispatched by hand for the page to
 * notice the choice. Pay type '1' leaves the select as the form draws it.
 */
async function billForm(utility: string, account: string, payType: '1' | '2', amount = '') {
  goToService(4);
  await settle();
  const utilities = $<HTMLSelectElement>('#service #utilityList');
  utilities.value = utility;
  utilities.dispatchEvent(new Event('change'));
  if (payType === '2') {
    const types = $<HTMLSelectElement>('#service #paytype');
    types.value = '2';
    types.dispatchEvent(new Event('change'));
  }
  $('#service #amt').value = amount;
  $('#service #account').value = account;
  payUtilBills();
}

/** Each journey, up to "Proceed" on the validate page; the module's answers are played by the test. */
const journeys: Array<[string, () => Promise<void>, unknown[]]> = [
  [
    'top-up of the own number',
    () => fillForm(1, null, '50'),
    [
      ['664', payment('12', '50', OWN), extras()],
      ['40', payment('12', '50', OWN), extras()],
    ],
  ],
  [
    'top-up of another number',
    () => fillForm(2, '7300002', '20'),
    [
      ['664', payment('12', '20', '7300002'), extras()],
      ['40', payment('12', '20', '7300002'), extras()],
    ],
  ],
  [
    'top-up of another number that is the own one',
    () => fillForm(2, OWN, '20'),
    [
      ['664', payment('12', '20', OWN), extras()],
      ['40', payment('12', '20', OWN), extras()],
    ],
  ],
  [
    'merchant payment, the amount as typed',
    () => fillForm(3, '4001', '12.5'),
    [
      ['664', payment('40', '12.5', '4001'), extras()],
      ['40', payment('40', '12.5', '4001'), extras()],
    ],
  ],
  [
    'transfer',
    () => fillForm(5, '7300002', '25.50'),
    [
      ['664', payment('35', '25.50', '7300002'), extras()],
      ['40', payment('35', '25.50', '7300002'), extras()],
    ],
  ],
  [
    'request, above the balance',
    () => fillForm(6, '7300002', '9000'),
    [
      ['664', payment('52', '9000', '7300002'), extras()],
      ['40', payment('52', '9000', '7300002'), extras()],
    ],
  ],
  [
    'bill picked from the fetched list: the amount field is not looked at',
    async () => {
      // The 0.5 typed here must show up nowhere: both payment requests carry the 96.40 of the
      // picked row.
      await billForm('62', 'WT-5501', '1', '0.5');
      afterGetBills(`<div class="billRow" onclick="billVal('WT5501-2610','96.40')">October</div>`);
      await settle();
      // The markup came with an `onclick`, yet the row is found by data attributes, so this also
      // checks that the page turned the handler's two arguments into `data-bill-number` and
      // `data-bill-amount`.
      const row = $('#billList [data-bill-number]');
      billVal(row.dataset.billNumber, row.dataset.billAmount);
    },
    [
      ['630', fetch('62', 'WT-5501', '1'), []],
      ['664', payment('62', '96.40', OWN), extras('WT-5501', 'WT5501-2610')],
      ['40', payment('62', '96.40', 'WT-5501'), extras('WT-5501', 'WT5501-2610')],
    ],
  ],
  [
    'bill of any amount: the module goes on with the amount typed',
    async () => {
      // The typed 150 is read back from `userInput3` and handed to `billVal`, as the module does
      // when there is no bill to pick. It must then reach AMOUNT in both 664 and 40.
      await billForm('61', 'PW100871', '2', '150');
      billVal('ANYPAY', globalThis.userInput3);
    },
    [
      ['630', fetch('61', 'PW100871', '0'), []],
      ['664', payment('61', '150', OWN), extras('PW100871', 'ANYPAY')],
      ['40', payment('61', '150', 'PW100871'), extras('PW100871', 'ANYPAY')],
    ],
  ],
];

describe('the requests of each payment', () => {
  let world: PaymentWorld;
  beforeEach(() => {
    vi.useFakeTimers();
    world = setUpPayments();
  });
  afterEach(() => vi.useRealTimers());

  // The validation markup says MRF 1.00, an amount no journey uses, so a confirmation that took
  // its amount from the page instead of the slots would fail. The whole list is compared, so an
  // extra, missing or reordered request fails too.
  it.each(journeys)('%s', async (_name, journey, expected) => {
    await journey();
    afterValidate('<table><tr><th>Amount</th><td>MRF 1.00</td></tr></table>');
    await settle();
    showReciept();
    expect(world.sent.map(({ type, pairs, extras }) => [type, pairs, extras])).toEqual(expected);
  });
});

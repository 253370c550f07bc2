// @vitest-environment node

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestSimulator, type TestSimulator } from '../../../harness/operator/testSupport.ts';
import { buildModule } from '../../../operator/module/build.ts';
import { messages } from '../../../operator/module/config/messages.ts';
import { patterns } from '../../../operator/module/config/patterns.ts';
import { tables, UTILITYITEM } from '../../../operator/module/config/tables.ts';
import { installTestPage, removeTestPage, reply } from '../../../operator/module/testPage.ts';
import { postData } from '../../../operator/module/transport.ts';
import { confirmPhone } from '../../../operator/server/domain/phones.ts';
import { TARIFFS } from '../../../operator/server/domain/tariffs.ts';
import { DEMO_MERCHANTS } from '../../../operator/server/seed/demo.ts';
import { DEMO_ACCOUNTS, DEMO_UTILITIES } from '../../../operator/server/seed/payments.ts';
import { simulatorPage } from './simulatorPage.ts';

/**
 * Runs the module's payment requests through postData and checks what each answer leaves on the
 * page. The first group feeds canned answers to a test page, the second compares the module's
 * tables and patterns with the simulator's seeds and the built script, and the third makes whole
 * payments against a running simulator. clientHandlers puts recording mocks on the page, so a test
 * sends a request, waits until a handler or an alert shows that the answer was handled, and only
 * then looks at the store and page variables. The names below are handed to removeTestPage, so
 * what one test puts on the page is not left for the next.
 */
const CLIENT_NAMES = [
  'afterLogin',
  'afterValidate',
  'AfterShowReciept',
  'afterGetBills',
  'billVal',
  'txID1',
  'userInput3',
  'kycAlertFLAG',
  'kycAlertMessage',
];

/** The client's handlers of the payment answers, recording what they saw when called. */
function clientHandlers(page: Record<string, unknown>, store: Map<string, string>) {
  // Every entry copies txID1 and the balance at the moment of the call. That is how the tests
  // prove order: a value written only after the handler ran would be missing here, even if it were
  // right by the end of the test.
  const seen: Array<{ name: string; args: unknown[]; txID1: unknown; balance: string | undefined }> = [];
  for (const name of ['afterValidate', 'AfterShowReciept', 'afterGetBills', 'billVal', 'afterLogin']) {
    page[name] = vi.fn((...args: unknown[]) => {
      seen.push({ name, args, txID1: page.txID1, balance: store.get('MAINBALANCE') });
    });
  }
  return seen;
}

/**
 * A flat list of alternating names and values, as postData takes it. The values are strings, and a
 * name must stay directly in front of its value. The same pairs serve both validation and
 * confirmation.
 */
const TRANSFER_PAIRS = [
  'USERTYPE',
  '1',
  'SERVICEID',
  '35',
  'SOURCEPARTY',
  '7300001',
  'TRANSTYPE',
  '3',
  'DESCRIPTION',
  '',
  'AMOUNT',
  '200',
  'DESTPARTY',
  '7300002',
];
/**
 * The third argument of postData, in the same flat form. A plain transfer leaves all five values
 * empty; the utility payment further down fills SERVICENUM and BILLNUMBER.
 */
const NO_EXTRAS = [
  'SERVICENAME',
  '',
  'SERVICENUM',
  '',
  'SERVICENUM2',
  '',
  'BILLNUMBER',
  '',
  'ADDITIONALINFO',
  '',
];

describe('payment answers', () => {
  // Runs after a failed test too, so handlers and variables of a broken case do not reach the
  // following one.
  afterEach(() => removeTestPage(CLIENT_NAMES));

  it('664: keeps the reference as txID1, then shows the summary with afterValidate', async () => {
    const client = installTestPage(() =>
      reply({ TXNID: 'TX0123456789ABCDEF', SUMMARYHTML: '<table>sum</table>' }),
    );
    const seen = clientHandlers(client.page, client.store);
    postData('664', TRANSFER_PAIRS, NO_EXTRAS);
    // postData is not awaited, so the recorded call is the sign that the answer has been worked
    // through. The checks below would run too early without this wait.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The txID1 seen inside the call shows that the reference was stored before the summary was
    // handed over.
    expect(seen[0]).toMatchObject({
      name: 'afterValidate',
      args: ['<table>sum</table>'],
      txID1: 'TX0123456789ABCDEF',
    });
    // No reference exists before the first answer, so the validation request must go out without a
    // TXNID.
    expect(client.sentPairs(0)).not.toHaveProperty('TXNID');
    expect(client.loading).toEqual([messages.MSG_LOADING_VALIDATE]);
    expect(client.alerts).toEqual([]);
  });

  it('40: sends txID1 back, writes MAINBALANCE and txID1, then shows the receipt', async () => {
    const client = installTestPage(() =>
      reply({
        TXNID: 'TX0123456789ABCDEF',
        TRANSSTATUS: 'Successful',
        TRANSTIME: '22/12/2026 14:05:09',
        MAINBALANCE: '4,798.00',
        DESTNAME: 'Mira Olsen',
      }),
    );
    // The old balance and the reference are in place before the request. The answer's 4,798.00
    // differs from 5,000.00, so the recorded balance tells whether the store was written before or
    // after the receipt handler was called.
    client.store.set('MAINBALANCE', '5,000.00');
    client.page.txID1 = 'TX0123456789ABCDEF';
    const seen = clientHandlers(client.page, client.store);
    postData('40', TRANSFER_PAIRS, NO_EXTRAS);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({
      name: 'AfterShowReciept',
      args: ['Successful', '22/12/2026 14:05:09', 'Mira Olsen'],
      txID1: 'TX0123456789ABCDEF',
      balance: '4,798.00',
    });
    // TXNID is not in the pairs passed to postData, so it can only have come from the page's
    // txID1.
    expect(client.sentPairs(0)).toMatchObject({
      SERVICEID: '35',
      AMOUNT: '200',
      TXNID: 'TX0123456789ABCDEF',
    });
    expect(client.loading).toEqual([messages.MSG_LOADING_CONFIRM]);
  });

  it('630: hands the bill rows to afterGetBills; for any pay goes on to billVal with the typed amount', async () => {
    const rows = `<div class="billRow" onclick="billVal('PW1-2611','12.50')">x</div>`;
    // This answer carries rows and no bill number, while the second one below carries a bill
    // number and no rows. The two cases must end in different handlers.
    const fetched = installTestPage(() => reply({ PAYMENTFLAG: '1', BILLHTML: rows }));
    const seen = clientHandlers(fetched.page, fetched.store);
    postData('630', ['UTILITYTYPE', '61', 'SERVICENUM', 'PW1', 'PAYMENTFLAG', 1], []);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ name: 'afterGetBills', args: [rows] });
    expect(fetched.loading).toEqual([messages.MSG_LOADING_BILLS]);
    // This test installs two pages, and afterEach runs only once at its end, so the first page is
    // taken down here before the second goes up.
    removeTestPage(CLIENT_NAMES);

    const anyPay = installTestPage(() => reply({ PAYMENTFLAG: '0', BILLNUMBER: 'ANYPAY' }));
    const anyPaySeen = clientHandlers(anyPay.page, anyPay.store);
    // The answer holds no amount, so the 75.5 that billVal receives must be read from this page
    // variable.
    anyPay.page.userInput3 = '75.5';
    postData('630', ['UTILITYTYPE', '63', 'SERVICENUM', 'BB-1', 'PAYMENTFLAG', 0], []);
    await vi.waitFor(() => expect(anyPaySeen).toHaveLength(1));
    expect(anyPaySeen[0]).toMatchObject({ name: 'billVal', args: ['ANYPAY', '75.5'] });
  });

  it.each(['664', '40', '630'])(
    '%s refused: the text in an alert, nothing called or changed',
    async (type) => {
      // The refusal still carries a reference, a balance and markup, all different from what the
      // page holds. Should the module use any of them despite the refusal code, the checks below
      // would show it.
      const client = installTestPage(() =>
        reply(
          { TXNID: 'TXOTHER', MAINBALANCE: '0.00', SUMMARYHTML: 'x', BILLHTML: 'x' },
          '1406',
          'Your balance is not enough.',
        ),
      );
      client.store.set('MAINBALANCE', '5,000.00');
      client.page.txID1 = 'TXKEPT';
      const seen = clientHandlers(client.page, client.store);
      postData(type, TRANSFER_PAIRS, NO_EXTRAS);
      // The alert is awaited first. Checking straight away that nothing was called would pass
      // merely because the answer had not arrived yet.
      await vi.waitFor(() => expect(client.alerts).toEqual(['Your balance is not enough.']));
      expect(seen).toEqual([]);
      expect([client.page.txID1, client.store.get('MAINBALANCE')]).toEqual(['TXKEPT', '5,000.00']);
    },
  );

  it('664 answered without a reference: an alert, no validate page', async () => {
    // This answer is not a refusal but lacks TXNID. Without a reference nothing could be confirmed
    // later, so the module must show its general failure text instead of the summary.
    const client = installTestPage(() => reply({ SUMMARYHTML: '<table></table>' }));
    const seen = clientHandlers(client.page, client.store);
    postData('664', TRANSFER_PAIRS, NO_EXTRAS);
    await vi.waitFor(() => expect(client.alerts).toEqual([messages.MSG_REQUEST_FAILED]));
    expect(seen).toEqual([]);
  });

  it('530: writes the utility list to the store for the bill form', async () => {
    const client = installTestPage(() =>
      reply({ SOURCEPARTY: '7300004', USERTYPE: '1', MAINBALANCE: '3,000.00' }),
    );
    const seen = clientHandlers(client.page, client.store);
    postData('530', ['SOURCEPARTY', '7300004', 'PIN', '2468'], []);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The answer has no such field, so the list must come from the module's own tables.
    expect(client.store.get('UTILITYITEM')).toBe(UTILITYITEM);
  });
});

describe('payment configuration', () => {
  // Turns 'a,b,c,d' into [['a','b'],['c','d']]. It relies on names without commas, since one
  // inside a name would shift all later pairs; an odd last item is dropped, as the length is cut
  // to a whole number.
  const pairsOf = (list: string) => {
    const items = list.split(',');
    return Array.from({ length: items.length / 2 }, (_, i) => [items[2 * i], items[2 * i + 1]]);
  };

  it("names the simulator's utilities, merchants and accounts as it knows them", () => {
    expect(pairsOf(UTILITYITEM)).toEqual(DEMO_UTILITIES.map((u) => [u.code, u.name]));
    // The expected list has a comma at both ends as well as between codes, so codes 62 and 63
    // would give ',62,63,'. Each code thus stands between two commas, wherever it is in the list.
    expect(tables.ANYPAY_SERVICE_LIST).toBe(
      `,${DEMO_UTILITIES.filter((u) => u.anyPay)
        .map((u) => u.code)
        .join(',')},`,
    );
    expect(DEMO_UTILITIES.map((u) => u.code)).toContain(tables.DFLT_BILL_SRVC);
    expect(pairsOf(tables.PAYMENT_METHOD_LIST).map(([value]) => value)).toEqual(['1', '2']);
    const mcode = new RegExp(patterns.RE_mcode);
    for (const { code } of DEMO_MERCHANTS) expect(mcode.test(code), code).toBe(true);
    // The filter keeps the codes that wrongly match, so a failure prints the offending ones and
    // not just a false.
    expect(['M2001', '400', '40012345', '40a1'].filter((code) => mcode.test(code))).toEqual([]);
    const account = new RegExp(patterns.RE_account);
    for (const { account: number } of DEMO_ACCOUNTS) expect(account.test(number), number).toBe(true);
    expect(['PW 100', 'PW<1>', ''].filter((number) => account.test(number))).toEqual([]);
  });

  it('lets through on the phone the amounts the services take', () => {
    const topup = new RegExp(patterns.RE_amount_topup);
    const transfer = new RegExp(patterns.RE_amount_transfer);
    // Here the filter keeps the amounts the pattern turns down. The tariff's limit is in cents, so
    // a limit of 500000 would be tried as '5000'. Raising a tariff beyond what the pattern allows
    // makes this fail.
    expect(['1', '50', String(TARIFFS['12'].maxCents / 100)].filter((a) => !topup.test(a))).toEqual([]);
    expect(
      ['1', '25.5', '99999.99', String(TARIFFS['35'].maxCents / 100)].filter((a) => !transfer.test(a)),
    ).toEqual([]);
    // Zero, a leading zero, three decimals, a bare point, a thousands comma and a sign must all be
    // turned down. The top-up pattern below must also refuse 25.5, which the transfer pattern
    // takes.
    expect(['0', '01', '1.234', '12.', '1,000', '-1'].filter((a) => transfer.test(a))).toEqual([]);
    expect(['0', '25.5', '10000'].filter((a) => topup.test(a))).toEqual([]);
  });

  it('the built module defines the tables and messages on the page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wallet-module-'));
    try {
      // The script runs in a context of its own, with completedLoadingScript as the one function
      // provided. Globals it declares with var or function become properties of this object, which
      // is what the checks read; a top-level const or let would not appear.
      const page = createContext({ completedLoadingScript: () => undefined });
      runInContext(readFileSync(await buildModule(join(dir, 'module.js')), 'latin1'), page);
      // Objects made in another context have another Object.prototype. toEqual ignores that,
      // whereas toStrictEqual would fail on it.
      expect(page.SERVICE_NAME_HASH).toEqual(tables.SERVICE_NAME_HASH);
      // Whole-number keys are listed in ascending order however the table was written, so the
      // names below line up with them by position: '7' goes with 'cardPlus' and '11' with 'pin'.
      expect(Object.keys(page.SERVICE_IMAGE_HASH)).toEqual(['1', '2', '3', '4', '5', '6', '7', '11']);
      expect(Object.values(page.SERVICE_IMAGE_HASH)).toEqual([
        'topupSelf',
        'topupOther',
        'merchantPay',
        'billPay',
        'transfer',
        'request',
        'cardPlus',
        'pin',
      ]);
      for (const name of [
        'MSG_INVALID_AMOUNT',
        'MSG_INSUFF_BALANCE',
        'MSG_INVALID_CODE',
        'MSG_TRANSFER_MONEY_SELF_ALERT',
        'MSG_LOCAL_STORAGE_MISSING',
        'MSG_TRANS_CANCEL_ALERT',
        'MSG_GETBILLS_INVALID_NUMBER',
        'RE_mcode',
        'RE_account',
        'RE_amount_topup',
        'RE_amount_transfer',
        'PAYMENT_METHOD_LIST',
        'ANYPAY_SERVICE_LIST',
        'DFLT_BILL_SRVC',
      ])
        expect(page[name], name).toMatch(/\S/);
      expect(page.BALANCE_CHECK_FLAG).toBe(true);
    } finally {
      // Removes the built file whether the checks passed or threw.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('payments against the simulator', () => {
  let sim: TestSimulator;
  beforeAll(async () => {
    // One simulator serves the whole group, so balances changed by one test stay changed for the
    // next. The tests therefore use different numbers and devices.
    sim = await startTestSimulator();
  });
  afterAll(() => sim.stop());
  afterEach(() => removeTestPage(CLIENT_NAMES));

  // Brings a device to the state after login. The phone is confirmed directly in the simulator's
  // database before the login request is sent, and the function returns once afterLogin has been
  // called.
  async function connected(device: string, msisdn: string) {
    const client = await simulatorPage(sim, device);
    confirmPhone(sim.db, msisdn, device, Date.now());
    const seen = clientHandlers(client.page, client.store);
    postData('530', ['SOURCEPARTY', msisdn, 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []);
    await vi.waitFor(() => expect(seen.map((s) => s.name)).toEqual(['afterLogin']));
    // Empties the array in place, because the handlers hold on to this very array. Assigning a new
    // one would leave the caller watching a list that never fills.
    seen.length = 0;
    return { client, seen };
  }

  it('transfers: validate, confirm with the PIN, receipt with the new balance; a repeat, the same receipt', async () => {
    const { client, seen } = await connected('module-transfer', '7300001');
    postData('664', TRANSFER_PAIRS, NO_EXTRAS);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].name).toBe('afterValidate');
    // The amount of 200 is shown with 2.00 added to it, and the balance of 4,798.00 after
    // confirmation is 202.00 below 5,000.00.
    expect(seen[0].args[0]).toContain('<td>MRF 202.00</td>');
    const reference = client.page.txID1;

    postData('40', [...TRANSFER_PAIRS, 'PIN', '2468'], NO_EXTRAS);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toMatchObject({ name: 'AfterShowReciept', txID1: reference, balance: '4,798.00' });
    expect(seen[1].args[0]).toBe('Successful');

    postData('40', [...TRANSFER_PAIRS, 'PIN', '2468'], NO_EXTRAS);
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // The repeat goes out with the same reference, and the whole record must be equal, balance
    // included. A second debit of 202.00 would show 4,596.00 here.
    expect(seen[2]).toEqual(seen[1]);
    expect(client.alerts).toEqual([]);
  });

  it('pays any amount on a utility account: fetch, billVal, validate, confirm', async () => {
    const { client, seen } = await connected('module-anypay', '7300004');
    // Filled by the billVal mock when the fetch is answered, then read again for the confirmation,
    // so both requests name the same bill and amount.
    const bill = { number: '', amount: '' };
    // Validation names the own number, confirmation the account; both the bill the fetch gave.
    const accountPairs = (amount: string, destination: string) => [
      'USERTYPE',
      '1',
      'SERVICEID',
      '63',
      'SOURCEPARTY',
      '7300004',
      'TRANSTYPE',
      '3',
      'DESCRIPTION',
      '',
      'AMOUNT',
      amount,
      'DESTPARTY',
      destination,
    ];
    const accountExtras = (billNumber: string) => [
      'SERVICENAME',
      '',
      'SERVICENUM',
      'BB-77411',
      'SERVICENUM2',
      '',
      'BILLNUMBER',
      billNumber,
      'ADDITIONALINFO',
      '',
    ];
    // The client's billVal: keeps the bill and sends its validation, with the own number as DESTPARTY.
    client.page.billVal = vi.fn((number: string, amount: string) => {
      Object.assign(bill, { number, amount });
      postData('664', accountPairs(amount, '7300004'), accountExtras(number));
    });
    client.page.userInput3 = '120';
    postData(
      '630',
      [
        'USERTYPE',
        '1',
        'SOURCEPARTY',
        '7300004',
        'DESCRIPTION',
        '',
        'ACCOUNTFLAG',
        '1',
        'UTILITYTYPE',
        '63',
        'SERVICENUM',
        'BB-77411',
        'PAYMENTFLAG',
        0,
      ],
      [],
    );
    // billVal is missing from this list because the recording mock was replaced above by one that
    // sends the validation itself.
    await vi.waitFor(() => expect(seen.map((s) => s.name)).toEqual(['afterValidate']));
    expect(bill).toEqual({ number: 'ANYPAY', amount: '120' });
    expect(seen[0].args[0]).toContain('<td>MRF 121.00</td>');

    // 121.00 is the typed 120 plus 1.00, and 2,879.00 is that much below 3,000.00. Only DESTPARTY
    // changes between the two requests' pairs, apart from the added PIN.
    postData('40', [...accountPairs(bill.amount, 'BB-77411'), 'PIN', '2468'], accountExtras(bill.number));
    await vi.waitFor(() => expect(seen.map((s) => s.name)).toEqual(['afterValidate', 'AfterShowReciept']));
    expect(client.store.get('MAINBALANCE')).toBe('2,879.00');
    expect(client.alerts).toEqual([]);
  });
});

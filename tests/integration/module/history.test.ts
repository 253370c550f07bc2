// @vitest-environment node

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestSimulator, type TestSimulator } from '../../../harness/operator/testSupport.ts';
import { buildModule } from '../../../operator/module/build.ts';
import { historyConfig } from '../../../operator/module/config/history.ts';
import { installTestPage, removeTestPage, reply } from '../../../operator/module/testPage.ts';
import { postData } from '../../../operator/module/transport.ts';
import { HISTORY_RANGE_MAX_DAYS } from '../../../operator/server/domain/history.ts';
import { confirmPhone } from '../../../operator/server/domain/phones.ts';
import {
  HISTORY_ACCOUNTS,
  HISTORY_PAYMENTS,
  HISTORY_UNPOSTED,
} from '../../../operator/server/seed/history.ts';
import { DEMO_UTILITIES } from '../../../operator/server/seed/payments.ts';
import { TIMEZONEVALUE } from '../../../packages/protocol/handshake.ts';
import { simulatorPage } from './simulatorPage.ts';

/**
 * These are globals that the tests or the module set on the page. They are removed after each test
 * so that a handler or a reminder flag cannot leak into the next one.
 */
const CLIENT_NAMES = ['afterLogin', 'afterWallet', 'afterTransHist', 'kycAlertFLAG', 'kycAlertMessage'];

/** The client's handlers, recording their arguments and the stored balance when they were called. */
function clientHandlers(page: Record<string, unknown>, store: Map<string, string>) {
  // One list for all three handlers, so its order is the order of the calls across them.
  const seen: Array<{ name: string; args: unknown[]; balance: string | undefined }> = [];
  for (const name of ['afterWallet', 'afterTransHist', 'afterLogin'])
    page[name] = vi.fn((...args: unknown[]) => {
      // The balance is read at the moment of the call, not afterwards. This is what proves that
      // the store was written before the handler ran.
      seen.push({ name, args, balance: store.get('MAINBALANCE') });
    });
  return seen;
}

/**
 * Requests take a flat list in which names and values alternate; the module turns it into an
 * object, as the `sentPairs` checks show.
 */
const WALLET_PAIRS = ['USERTYPE', '1', 'SOURCEPARTY', '7600001', 'DESCRIPTION', ''];
/**
 * Both dates are texts in day-month-year order joined by dashes, and the range includes both of
 * them: the same date twice asks for a single day.
 */
const historyPairs = (from: string, to: string) => [
  'SOURCEPARTY',
  '7600001',
  'DESCRIPTION',
  '',
  'FROMDATE',
  from,
  'TODATE',
  to,
  'USERTYPE',
  '1',
];

describe('wallet and history answers', () => {
  afterEach(() => removeTestPage(CLIENT_NAMES));

  // Two records are of type 1, one with the number 1 and one with the text '1'. Both count as main
  // wallets and the later one wins, so the store ends at '2,500.00' and not at '1,000.00'. The
  // records reach the handler as texts (40 becomes '40') and without members the client does not
  // know, such as `WALLETID`.
  it('570: writes the last main wallet balance to the store, then calls afterWallet with the records', async () => {
    const client = installTestPage(() =>
      reply({
        WALLETLIST: [
          { WALLETTYPE: 1, WALLETNAME: 'Main Wallet', WALLETBALANCE: '1,000.00', WALLETID: 'x' },
          { WALLETTYPE: '2', WALLETNAME: 'Reward Points', WALLETBALANCE: 40 },
          { WALLETTYPE: '1', WALLETNAME: 'Savings', WALLETBALANCE: '2,500.00' },
        ],
      }),
    );
    // An old value that no wallet in the answer has, so a balance that was not written would show.
    client.store.set('MAINBALANCE', '9.99');
    const seen = clientHandlers(client.page, client.store);
    postData('570', WALLET_PAIRS, []);
    // `postData` returns before the answer is in, so each test polls for the handler's call.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({
      name: 'afterWallet',
      args: [
        [
          { WALLETTYPE: '1', WALLETNAME: 'Main Wallet', WALLETBALANCE: '1,000.00' },
          { WALLETTYPE: '2', WALLETNAME: 'Reward Points', WALLETBALANCE: '40' },
          { WALLETTYPE: '1', WALLETNAME: 'Savings', WALLETBALANCE: '2,500.00' },
        ],
      ],
      balance: '2,500.00',
    });
    expect(client.sentPairs(0)).toEqual({ USERTYPE: '1', SOURCEPARTY: '7600001', DESCRIPTION: '' });
    expect(client.alerts).toEqual([]);
  });

  // The last member is the number of records expected. A wallet of type 2 is passed on but is no
  // main balance; an absent list, or a text in its place, counts as an empty list, so the handler
  // is still called, with no records.
  it.each([
    ['points only', { WALLETLIST: [{ WALLETTYPE: '2', WALLETNAME: 'Points', WALLETBALANCE: '40.00' }] }, 1],
    ['no list', {}, 0],
    ['a list that is not one', { WALLETLIST: 'Main Wallet' }, 0],
  ])('570 with %s: MAINBALANCE stays, afterWallet gets what there is', async (_, members, cards) => {
    const client = installTestPage(() => reply(members));
    client.store.set('MAINBALANCE', '9.99');
    const seen = clientHandlers(client.page, client.store);
    postData('570', WALLET_PAIRS, []);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].args[0]).toHaveLength(cards);
    expect(client.store.get('MAINBALANCE')).toBe('9.99');
  });

  // The three entries cover a full record, one whose extra amounts are a text, and one that is no
  // object at all. None of them is dropped or makes the others fail.
  it('610: hands the records to afterTransHist with flag 0, as texts, extra amounts as lists', async () => {
    const client = installTestPage(() =>
      reply({
        TRANSFLAG: '0',
        TRANSLIST: [
          {
            SERVICENAME: 'Money transfer',
            AMOUNT: '250.00',
            DRCRFLAG: 1,
            STATUSFLAG: '1',
            TRANSID: 'TX1',
            AMOUNTSTR: [{ NAME: 'Fee', AMOUNT: '2.50', DISPLAY: 3, DISPLAYTYPE: '1', EXTRA: 'x' }],
          },
          { SERVICENAME: 'Airtime reload', AMOUNTSTR: 'none' },
          'not a record',
        ],
      }),
    );
    const seen = clientHandlers(client.page, client.store);
    postData('610', historyPairs('01-03-2026', '05-03-2026'), []);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].name).toBe('afterTransHist');
    const [records, flag] = seen[0].args as [Array<Record<string, unknown>>, number];
    // The flag was sent as the text '0' but the handler gets the number 0.
    expect(flag).toBe(0);
    expect(records).toHaveLength(3);
    // `STATUS` and `TRANSTYPE` were not in the answer and come out as empty texts. In the extra
    // amount the number 3 turns into '3' and the unknown `EXTRA` is left out.
    expect(records[0]).toMatchObject({
      SERVICENAME: 'Money transfer',
      DRCRFLAG: '1',
      STATUS: '',
      TRANSTYPE: '',
      AMOUNTSTR: [{ NAME: 'Fee', AMOUNT: '2.50', DISPLAY: '3', DISPLAYTYPE: '1' }],
    });
    // The number of members is fixed whatever the answer holds: six were sent for this record,
    // sixteen arrive.
    expect(Object.keys(records[0])).toHaveLength(16);
    expect(records[1].AMOUNTSTR).toEqual([]);
    // The entry that was a plain text becomes a blank record, so it keeps its place in the list.
    expect(records[2]).toMatchObject({ SERVICENAME: '', AMOUNTSTR: [] });
    expect(client.sentPairs(0)).toMatchObject({ FROMDATE: '01-03-2026', TODATE: '05-03-2026' });
  });

  // The flag decides which shape the handler gets: with 1 the first argument is the message and
  // `TRANSLIST` is ignored, even though it holds a record here.
  it.each([
    ['text', '1'],
    ['number', 1],
  ])('610 with flag 1 as a %s: afterTransHist gets the message and 1', async (_, flag) => {
    const client = installTestPage(() =>
      reply({ TRANSFLAG: flag, MESSAGE: 'You have no transactions today.', TRANSLIST: [{}] }),
    );
    const seen = clientHandlers(client.page, client.store);
    postData('610', historyPairs('05-03-2026', '05-03-2026'), []);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].args).toEqual(['You have no transactions today.', 1]);
  });

  it('610 with confirmations still pending: they read as pending, listed or not, until the holder is told', async () => {
    // The shape in which a payment awaiting confirmation is kept in the store. `reference` doubles
    // as the `TXNID` of the pairs, and this is what ties it to a listed record's `TRANSID`.
    const pending = (reference: string, at: number, holder = '7600001') => ({
      reference,
      pairs: {
        SERVICEID: '35',
        AMOUNT: '40',
        SOURCEPARTY: holder,
        DESTPARTY: '7300002',
        TXNID: reference,
      },
      extras: {},
      at,
    });
    // The server already calls this payment successful, yet its confirmation is still pending on
    // the phone; the phone's view must win.
    const listed = {
      SERVICENAME: 'Money transfer',
      STATUSFLAG: '1',
      STATUS: 'Successful',
      TRANSID: 'TXLISTED',
    };
    // Two answers, with the number of rows each must give. The first lists two payments and gains
    // TXNEW, which makes 3; TXLISTED is in both places and counts once. The second lists none and
    // says so with flag 1, yet both pending payments are added, which makes 2 and turns the flag
    // to 0.
    for (const [answer, rows] of [
      [{ TRANSFLAG: '0', TRANSLIST: [listed, { ...listed, TRANSID: 'TXOTHER' }] }, 3],
      [{ TRANSFLAG: '1', MESSAGE: 'You have no transactions today.' }, 2],
    ] as const) {
      const client = installTestPage(() => reply(answer));
      // 25/12/2026 09:00:00 in the operator's time zone.
      const at = Date.UTC(2026, 11, 25, 9 - TIMEZONEVALUE);
      // The holder logged in. Pending entries are matched against this number, which is why the
      // one of 7600002 stays out.
      client.store.set('SOURCEPARTY', '7600001');
      // A day before the range asked for, and another holder's of the phone: neither is listed.
      client.store.set(
        'PENDINGCONFIRMATIONS',
        JSON.stringify([
          pending('TXLISTED', at),
          pending('TXNEW', at),
          pending('TXDAYBEFORE', at - 86_400_000),
          pending('TXFOREIGN', at, '7600002'),
        ]),
      );
      const seen = clientHandlers(client.page, client.store);
      postData('610', historyPairs('25-12-2026', '25-12-2026'), []);
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      const [records, flag] = seen[0].args as [Array<Record<string, unknown>>, number];
      expect([flag, records.length]).toEqual([0, rows]);
      // Looked up by reference, so the test does not depend on where pending rows are placed among
      // the listed ones.
      const byId = Object.fromEntries(records.map((record) => [record.TRANSID, record]));
      // The row is built from the stored pairs alone: service 35 gets its display name, and `at`
      // is split into a date with slashes and a time, both in the operator's zone.
      expect(byId.TXNEW).toMatchObject({
        SERVICENAME: 'Money Transfer',
        AMOUNT: '40',
        DRCRFLAG: '1',
        STATUSFLAG: '0',
        STATUS: 'Pending',
        DATE: '25/12/2026',
        TIME: '09:00:00',
      });
      // Only the payment with a pending confirmation is changed; its neighbour keeps the status
      // the server gave.
      if (rows === 3) {
        expect(byId.TXLISTED).toMatchObject({ STATUSFLAG: '0', STATUS: 'Pending' });
        expect(byId.TXOTHER).toMatchObject({ STATUSFLAG: '1', STATUS: 'Successful' });
      }
      // Cleared inside the loop, because the second pass installs a page of its own and
      // `afterEach` runs only once both passes are over.
      removeTestPage(CLIENT_NAMES);
    }
  });

  // The refusal carries members that would act on a success: a wallet balance of '0.00' and a
  // history message. Neither may be used, so the response code has to be judged before anything
  // else in the answer.
  it.each(['570', '610'])(
    '%s refused: the text in an alert, nothing called, the balance kept',
    async (type) => {
      const client = installTestPage(() =>
        reply(
          { WALLETLIST: [{ WALLETTYPE: '1', WALLETBALANCE: '0.00' }], TRANSFLAG: '1', MESSAGE: 'x' },
          '1303',
          'Your login has ended. Please log in again.',
        ),
      );
      client.store.set('MAINBALANCE', '9.99');
      const seen = clientHandlers(client.page, client.store);
      postData(type, type === '570' ? WALLET_PAIRS : historyPairs('01-03-2026', '01-03-2026'), []);
      await vi.waitFor(() => expect(client.alerts).toEqual(['Your login has ended. Please log in again.']));
      // Checked after the alert has appeared, when the answer has been dealt with.
      expect(seen).toEqual([]);
      expect(client.store.get('MAINBALANCE')).toBe('9.99');
    },
  );
});

describe('history configuration', () => {
  // The list begins and ends with a comma so that a code can be searched for together with its
  // commas. A search for ',3,' does not match a list holding only ',35,', while a bare '3' would.
  it("keeps the server's range limit and names its bill services", () => {
    expect(historyConfig.trans_Hist_Range_Max).toBe(HISTORY_RANGE_MAX_DAYS);
    expect(historyConfig.BILL_PAY_SERVICE_LIST).toBe(`,${DEMO_UTILITIES.map((u) => u.code).join(',')},`);
    // The billers used by the seeded accounts must be in the list too.
    for (const { utility } of HISTORY_ACCOUNTS)
      expect(historyConfig.BILL_PAY_SERVICE_LIST).toContain(`,${utility},`);
  });

  it('has a heading, labels and a status text for every service and status the history holds', () => {
    // Services of posted and unposted payments together; the set leaves each id once, so a gap is
    // reported once per table.
    const services = new Set([...HISTORY_PAYMENTS, ...HISTORY_UNPOSTED].map((t) => t.serviceId));
    const tables = [
      historyConfig.RECIEPT_HEADER_HASH,
      historyConfig.RECIEPT_DEST_HASH,
      historyConfig.RECIEPT_SOURCE_HASH,
    ] as ReadonlyArray<Record<string, string>>;
    // Each gap is written as the table's position and the service id: an id without an entry in
    // the second table reads '1:' followed by that id. Comparing with an empty list makes a
    // failure name every gap at once.
    const missing = [...services].flatMap((id) =>
      tables.flatMap((table, i) => (Object.hasOwn(table, id) ? [] : [`${i}:${id}`])),
    );
    expect(missing).toEqual([]);
    const bills = DEMO_UTILITIES.map((u) => u.code);
    // Both sides are sorted because object keys that look like integers come back in numeric
    // order, while `sort` orders them as text.
    expect(Object.keys(historyConfig.SPECIAL_TO_HASH).sort()).toEqual([...bills, '121'].sort());
    for (const table of [historyConfig.TRANS_STATUS_HASH, historyConfig.REV_STATUS_HASH])
      expect(Object.keys(table)).toEqual(['0', '1', '2']);
  });

  it('the built module defines the history names on the page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wallet-module-'));
    try {
      // The module calls `completedLoadingScript` as it loads, so the bare context must offer one
      // or the script would throw.
      const page = createContext({ completedLoadingScript: () => undefined });
      runInContext(readFileSync(await buildModule(join(dir, 'module.js')), 'latin1'), page);
      // The name is passed as the message, so a failure tells which setting differs.
      for (const [name, value] of Object.entries(historyConfig)) expect(page[name], name).toEqual(value);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('wallets and history against the simulator', () => {
  let sim: TestSimulator;
  beforeAll(async () => {
    // One simulator serves the whole block, so what a test does to its database stays until the
    // end.
    sim = await startTestSimulator();
  });
  afterAll(() => sim.stop());
  afterEach(() => removeTestPage(CLIENT_NAMES));

  it('logs in, shows the wallets with the stored balance, and today’s history', async () => {
    const client = await simulatorPage(sim, 'module-history');
    // The device name must be the one the page was opened with, as the confirmation ties the
    // holder's number to that phone.
    confirmPhone(sim.db, '7600001', 'module-history', Date.now());
    const seen = clientHandlers(client.page, client.store);
    postData('530', ['SOURCEPARTY', '7600001', 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []);
    await vi.waitFor(() => expect(seen.map((s) => s.name)).toEqual(['afterLogin']));
    // Kept for comparison: login and wallet list must report the same balance, though they are two
    // different requests.
    const loginBalance = client.store.get('MAINBALANCE');

    // Overwritten so that the next check can only pass if request 570 writes the balance anew.
    client.store.set('MAINBALANCE', 'stale');
    postData('570', WALLET_PAIRS, []);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    const wallets = seen[1].args[0] as Array<Record<string, string>>;
    expect(wallets.map((w) => w.WALLETTYPE)).toEqual(['1', '2']);
    // The stored balance at the time of the call is that of the first wallet, the one of type 1;
    // the points of type 2 do not count.
    expect(seen[1].balance).toBe(wallets[0].WALLETBALANCE);
    expect(wallets[0].WALLETBALANCE).toBe(loginBalance);

    // Shifts the clock by the operator's offset and then reads the UTC fields, which gives the
    // operator's date whatever zone the machine is in. With an offset of 5 hours, 21:00 UTC on the
    // 4th would be 02:00 on the 5th.
    const local = new Date(Date.now() + TIMEZONEVALUE * 3_600_000);
    // Months count from 0, hence the 1 added; day and month are padded to two digits, so 5 March
    // 2026 gives '05-03-2026'.
    const today = [local.getUTCDate(), local.getUTCMonth() + 1]
      .map((n) => String(n).padStart(2, '0'))
      .concat(String(local.getUTCFullYear()))
      .join('-');
    postData('610', historyPairs(today, today), []);
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    const [records, flag] = seen[2].args as [Array<Record<string, string>>, number];
    expect(flag).toBe(0);
    // Exactly one seeded payment falls on the current day for this holder, so the filter by date
    // is tested along with the texts.
    expect(records.map((r) => `${r.SERVICENAME} ${r.AMOUNT}`)).toEqual(['Merchant payment 85.50']);
    expect(client.alerts).toEqual([]);
  });
});

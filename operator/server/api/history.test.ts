// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceCache } from '../../../harness/operator/paymentTestSupport.ts';
import { startTestSimulator, type TestSimulator } from '../../../harness/operator/testSupport.ts';
import { TIMEZONEVALUE } from '../../../packages/protocol/handshake.ts';
import { HISTORY_RECORD_FIELDS } from '../../../packages/protocol/history.ts';
import { HISTORY_HOLDERS, seedHistoryData } from '../seed/history.ts';
import { HOLDER_REFUSALS } from './access.ts';
import { HISTORY_REFUSALS } from './history.ts';
import { SUCCESS } from './types.ts';

/**
 * Checks the wallet list (570) and the transaction history (610) against one simulator whose
 * seeded records lie a set number of days before today, so the dates are worked out at run time in
 * the operator's time zone. The helpers build on each other: history sends the request from a
 * holder's device, rows turns a successful answer into a list, and brief shortens the records to
 * lines that compare easily. The tests share one database, so the fixed counts and balances hold
 * only until the last test makes a payment.
 */
const PIN = '2468';
const ILSE = '7600001';
const KESTER = '7600002';

let sim: TestSimulator;

beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());

/**
 * Takes a function instead of sim itself, because sim is still unset when this line runs;
 * beforeAll fills it later. The PIN must be the one the simulator was started with.
 */
const deviceOf = deviceCache(() => sim, PIN);

/** A calendar day in the operator's time zone, so many days before today. */
function operatorDay(daysAgo: number): Date {
  // Moves the clock by the operator's offset so that the UTC getters read the operator's local
  // day, whatever zone the test machine is in. With an offset of 5 hours, 22:00 UTC on 3 March
  // would read as 03:00 on 4 March.
  const local = new Date(Date.now() + TIMEZONEVALUE * 3_600_000);
  // Date.UTC accepts a day number below 1 and counts back into the month before: 3 March 2026 less
  // 5 days gives day -2, which is 26 February.
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - daysAgo));
}

const two = (n: number) => String(n).padStart(2, '0');

/** As the phone's date fields write it. */
function fieldDate(daysAgo: number): string {
  const day = operatorDay(daysAgo);
  return `${two(day.getUTCDate())}-${two(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
}

/** As the records write it. */
function recordDate(daysAgo: number): string {
  return fieldDate(daysAgo).replaceAll('-', '/');
}

type Row = Record<string, unknown> & { AMOUNTSTR: Array<Record<string, string>> };

/**
 * The dates are typed unknown so that the refusal tests can send a number or nothing at all. The
 * device is the one of msisdn even when source names someone else, which is how a holder asks for
 * another's records.
 */
async function history(msisdn: string, from: unknown, to: unknown, source = msisdn) {
  const device = await deviceOf(msisdn);
  return device.call('610', {
    SOURCEPARTY: source,
    DESCRIPTION: '',
    FROMDATE: from,
    TODATE: to,
    USERTYPE: '1',
  });
}

/**
 * The larger number comes first, since the from-date is the older day: 30 and 0 ask for 31 days,
 * today included.
 */
async function rows(msisdn: string, fromDaysAgo: number, toDaysAgo: number): Promise<Row[]> {
  const answer = await history(msisdn, fieldDate(fromDaysAgo), fieldDate(toDaysAgo));
  expect(answer.RESPONSE.RESPCODE).toBe(SUCCESS);
  // An answer with flag 1 has no TRANSLIST, so an empty range becomes an empty list here and
  // callers need not tell the two apart.
  return answer.TRANSFLAG === '1' ? [] : (answer.TRANSLIST as Row[]);
}

/**
 * In "Airtime reload 30.00 1/2 21:10:00" the 1 marks a debit and the 2 a failed transaction; a
 * credit has 0, a pending status 0 and a successful one 1.
 */
const brief = (list: Row[]) =>
  list.map((row) => `${row.SERVICENAME} ${row.AMOUNT} ${row.DRCRFLAG}/${row.STATUSFLAG} ${row.TIME}`);

describe('wallets (570)', () => {
  it('lists the main wallet first, then the points wallet, balances with two decimals', async () => {
    const device = await deviceOf(ILSE);
    const answer = await device.call('570', { USERTYPE: '1', SOURCEPARTY: ILSE, DESCRIPTION: '' });
    expect(answer.RESPONSE.RESPCODE).toBe(SUCCESS);
    // The seeded main balance, moved by what the ledger holds for it.
    const moved = sim.db
      .prepare(
        `SELECT coalesce(sum(l.delta_cents), 0) FROM ledger l JOIN wallets w ON w.id = l.wallet_id
         WHERE w.owner = ? AND w.kind = 'main'`,
      )
      .pluck()
      .get(ILSE) as number;
    // Ties the balance below to its parts, in cents: 600,000 - 91,160 + 62,000 = 570,840, shown as
    // 5,708.40. The 62,000 are the 120.00 and 500.00 received from Kester; the pending cash-in of
    // 1,500.00 is not in it.
    expect(HISTORY_HOLDERS[0].mainCents + moved).toBe(600_000 - 91_160 + 62_000);
    expect(answer.WALLETLIST).toEqual([
      { WALLETTYPE: '1', WALLETNAME: 'Main Wallet', WALLETBALANCE: '5,708.40' },
      { WALLETTYPE: '2', WALLETNAME: 'Reward Points', WALLETBALANCE: '40.00' },
    ]);
  });

  it('answers only for the holder logged in on the device', async () => {
    const device = await deviceOf(ILSE);
    const answer = await device.call('570', { USERTYPE: '1', SOURCEPARTY: KESTER, DESCRIPTION: '' });
    // The device is logged in for Ilse while the request names Kester, so the refusal must come
    // from comparing the two, not from a missing login.
    expect(answer.RESPONSE.RESPCODE).toBe(HOLDER_REFUSALS.notLoggedIn.code);
    expect(answer).not.toHaveProperty('WALLETLIST');
  });
});

describe('transaction history (610)', () => {
  it.each([
    // holder, from, to (days ago), the rows newest first: service, amount, debit/status, time
    [ILSE, 1, 1, ['Money transfer 250.00 1/1 09:15:00', 'Cash-in from bank 1,500.00 0/0 07:30:00']],
    [ILSE, 2, 2, ['Money received 120.00 0/1 18:40:00']],
    // The first and the last second of a day are both in it.
    [ILSE, 10, 10, ['Merchant payment 12.00 1/1 23:59:59', 'Airtime reload 10.00 1/1 00:00:00']],
    [ILSE, 11, 9, ['Merchant payment 12.00 1/1 23:59:59', 'Airtime reload 10.00 1/1 00:00:00']],
    [KESTER, 11, 9, ['Merchant payment 210.00 1/2 09:40:00', 'Merchant payment 42.75 1/1 13:20:00']],
    [KESTER, 41, 39, ['Money received 60.00 0/1 15:30:00']],
    [
      ILSE,
      8,
      4,
      [
        'Airtime reload 20.00 1/1 12:30:00',
        'Airtime reload 30.00 1/2 21:10:00',
        'Power bill 320.00 1/1 10:00:00',
        'Money request 75.00 0/0 16:45:00',
      ],
    ],
  ] as const)('%s from %i to %i days ago', async (holder, from, to, expected) => {
    // Equality covers the order as well as the rows, so an extra, missing or misplaced record
    // fails. Ilse's range from 11 to 9 days ago gives the same two rows as day 10 alone, because
    // she has nothing on the days around it.
    expect(brief(await rows(holder, from, to))).toEqual(expected);
  });

  it('lists today what was paid today, at a time already past', async () => {
    const [today, ...more] = await rows(ILSE, 0, 0);
    expect(more).toEqual([]);
    // The time is matched by its form only, while service, amount and flags are fixed.
    expect(brief([today]).join()).toMatch(/^Merchant payment 85\.50 1\/1 \d\d:\d\d:\d\d$/);
    expect(today.DATE).toBe(recordDate(0));
  });

  it('gives every field of each kind of record as the phone reads it', async () => {
    const list = await rows(ILSE, 30, 0);
    // Insists on exactly one record for a service and day, so that a duplicate fails here with its
    // name instead of the first match being compared unnoticed.
    const find = (service: string, date: string) => {
      const found = list.filter((row) => row.SERVICENAME === service && row.DATE === date);
      expect(found, `${service} ${date}`).toHaveLength(1);
      return found[0];
    };
    const ilse = { SOURCEPARTY: ILSE, S_NAME: 'Ilse Varnhollow' };
    const cases: Array<[string, number, Record<string, unknown>]> = [
      [
        'Money transfer',
        1,
        {
          ...ilse,
          AMOUNT: '250.00',
          DRCRFLAG: '1',
          STATUSFLAG: '1',
          STATUS: 'Successful',
          DESCRIPTION: 'Sent to Kester Moorwind (7600002)',
          TIME: '09:15:00',
          DESTPARTY: KESTER,
          D_NAME: 'Kester Moorwind',
          SERVICEID: '35',
          TRANSTYPE: '1',
          AMOUNTSTR: [
            { NAME: 'Fee', AMOUNT: '2.50', DISPLAY: '3', DISPLAYTYPE: '1' },
            { NAME: 'Total', AMOUNT: '252.50', DISPLAY: '2', DISPLAYTYPE: '1' },
          ],
        },
      ],
      [
        'Money received',
        2,
        {
          AMOUNT: '120.00',
          DRCRFLAG: '0',
          SOURCEPARTY: KESTER,
          S_NAME: 'Kester Moorwind',
          DESTPARTY: ILSE,
          D_NAME: 'Ilse Varnhollow',
          SERVICEID: '35',
          TRANSTYPE: '3',
          // The fee was the payer's.
          AMOUNTSTR: [],
        },
      ],
      [
        'Power bill',
        6,
        {
          ...ilse,
          DESTPARTY: 'PW200417',
          D_NAME: 'Ilse Varnhollow',
          SERVICEID: '61',
          TRANSTYPE: '1',
          AMOUNTSTR: [
            { NAME: 'Service fee', AMOUNT: '1.00', DISPLAY: '1', DISPLAYTYPE: '1' },
            { NAME: 'Total paid', AMOUNT: '321.00', DISPLAY: '2', DISPLAYTYPE: '1' },
          ],
        },
      ],
      [
        'Airtime reload',
        3,
        { ...ilse, AMOUNT: '50.00', DESTPARTY: ILSE, SERVICEID: '12', TRANSTYPE: '1', AMOUNTSTR: [] },
      ],
      ['Airtime reload', 4, { ...ilse, AMOUNT: '20.00', DESTPARTY: '7612345', D_NAME: '', SERVICEID: '12' }],
      [
        'Airtime reload',
        5,
        { ...ilse, AMOUNT: '30.00', DRCRFLAG: '1', STATUSFLAG: '2', STATUS: 'Failed', DESTPARTY: '7612345' },
      ],
      [
        'Cash-in from bank',
        1,
        {
          AMOUNT: '1,500.00',
          DRCRFLAG: '0',
          STATUSFLAG: '0',
          STATUS: 'Pending',
          SOURCEPARTY: 'BK-4471902',
          S_NAME: 'Brindlecove Bank',
          DESTPARTY: ILSE,
          SERVICEID: '80',
          TRANSTYPE: '3',
        },
      ],
      [
        'Money request',
        8,
        { ...ilse, DRCRFLAG: '0', STATUSFLAG: '0', DESTPARTY: KESTER, D_NAME: 'Kester Moorwind' },
      ],
      [
        'Merchant payment',
        0,
        { ...ilse, AMOUNT: '85.50', DESTPARTY: '4002', D_NAME: 'Lantern Bakery', SERVICEID: '40' },
      ],
    ];
    // Only the listed fields are compared, but an array must agree in length: an empty AMOUNTSTR
    // means that the record has no fee or total lines.
    for (const [service, daysAgo, fields] of cases)
      expect(find(service, recordDate(daysAgo)), `${service} ${daysAgo}`).toMatchObject(fields);

    for (const row of list) {
      // The comparison above lets additional fields pass; this one demands exactly the agreed set
      // of names, in whatever order.
      expect(Object.keys(row).sort()).toEqual([...HISTORY_RECORD_FIELDS, 'AMOUNTSTR'].sort());
      expect(row.DESCRIPTION).not.toBe('');
    }
    expect(new Set(list.map((row) => row.TRANSID)).size).toBe(list.length);
  });

  it('lists the widest range newest first and leaves out what is older', async () => {
    const list = await rows(ILSE, 30, 0);
    // From 30 days ago to today is the widest range allowed, 31 days with both ends counted; one
    // day more is refused in the table of refusals below.
    expect(list).toHaveLength(13);
    const instants = list.map((row) => {
      const [day, month, year] = String(row.DATE).split('/');
      // Puts the year first so that text order is time order: 09/03/2026 at 09:15:00 becomes
      // "2026030909:15:00". Compared as written, the day of the month would decide before the
      // month.
      return `${year}${month}${day}${row.TIME}`;
    });
    // Sorts a copy, since sort changes its array in place and would otherwise leave the list
    // compared with itself.
    expect(instants).toEqual([...instants].sort().reverse());
    // Forty days ago Ilse sent Kester 60.00: in his range of that day, not in her last 31 days.
    expect(list.map((row) => row.AMOUNT)).not.toContain('60.00');
  });

  it('never lists another holder’s transactions', async () => {
    const ilse = await rows(ILSE, 30, 0);
    const kester = await rows(KESTER, 30, 0);
    for (const row of ilse) expect([row.SOURCEPARTY, row.DESTPARTY], String(row.TRANSID)).toContain(ILSE);
    // Kester's merchant payments and bill are his alone; the transfers between them are in both.
    const kesterOnly = kester.filter((row) => row.SOURCEPARTY !== ILSE && row.DESTPARTY !== ILSE);
    expect(kesterOnly.map((row) => row.SERVICENAME).sort()).toEqual([
      'Broadband bill',
      'Merchant payment',
      'Merchant payment',
    ]);
    const ilseIds = new Set(ilse.map((row) => row.TRANSID));
    // A transfer between the two has one TRANSID in both histories, so a shared id is no leak by
    // itself; Kester's records with third parties must have none in common with hers.
    expect(kesterOnly.filter((row) => ilseIds.has(row.TRANSID))).toEqual([]);
    const shared = kester.filter((row) => ilseIds.has(row.TRANSID));
    // The same transfers seen from Kester's side: the 250.00 that is a debit named "Money
    // transfer" for Ilse is a credit named "Money received" for him, at the same time.
    expect(brief(shared)).toEqual([
      'Money received 250.00 0/1 09:15:00',
      'Money transfer 120.00 1/1 18:40:00',
      'Money transfer 500.00 1/1 19:05:00',
    ]);

    // A device on which Ilse logged in cannot read Kester's history by naming him.
    const asked = await history(ILSE, fieldDate(30), fieldDate(0), KESTER);
    expect(asked.RESPONSE.RESPCODE).toBe(HOLDER_REFUSALS.notLoggedIn.code);
    expect(asked).not.toHaveProperty('TRANSLIST');
  });

  it('answers a range with no transactions with flag 1 and a text to show', async () => {
    const empty = await history(ILSE, fieldDate(11), fieldDate(11));
    expect(empty.RESPONSE.RESPCODE).toBe(SUCCESS);
    expect(empty.TRANSFLAG).toBe('1');
    // The text repeats the dates just as they were sent, even when both are the same day; only a
    // range that is today alone gets the shorter wording.
    expect(empty.MESSAGE).toBe(`You have no transactions from ${fieldDate(11)} to ${fieldDate(11)}.`);
    expect(empty).not.toHaveProperty('TRANSLIST');
    // Kester has one on that day.
    expect(await rows(KESTER, 11, 11)).toHaveLength(1);
    // A holder with nothing today is told so in those words.
    const quiet = await history('7100006', fieldDate(0), fieldDate(0));
    expect([quiet.TRANSFLAG, quiet.MESSAGE]).toEqual(['1', 'You have no transactions today.']);
  });

  it.each([
    ['a date the other way round', '2026-03-01', fieldDate(0), HISTORY_REFUSALS.date.code],
    ['no such day', '31-02-2026', '31-02-2026', HISTORY_REFUSALS.date.code],
    ['a missing to-date', fieldDate(0), undefined, HISTORY_REFUSALS.date.code],
    ['an empty from-date', '', fieldDate(0), HISTORY_REFUSALS.date.code],
    ['a number', 1032026, fieldDate(0), HISTORY_REFUSALS.date.code],
    ['from after to', fieldDate(0), fieldDate(1), HISTORY_REFUSALS.order.code],
    ['32 days', fieldDate(31), fieldDate(0), HISTORY_REFUSALS.width.code],
  ])('refuses %s', async (_, from, to, code) => {
    // Ilse asks for her own records, so the holder check passes and the dates decide. They are
    // judged in turn: readable, in order, not too wide. From 31 days ago to today the difference
    // is 31, one above the limit.
    const answer = await history(ILSE, from, to);
    expect(answer.RESPONSE.RESPCODE).toBe(code);
    expect(answer).not.toHaveProperty('TRANSLIST');
  });

  it('is seeded once: a second seeding adds nothing', async () => {
    // A holder's records are spread over two tables, so both are counted; the four placeholders
    // take the two numbers once for each table.
    const count = () =>
      sim.db
        .prepare(
          `SELECT (SELECT count(*) FROM transactions WHERE holder IN (?, ?))
                + (SELECT count(*) FROM unposted_transactions WHERE holder IN (?, ?))`,
        )
        .pluck()
        .get(ILSE, KESTER, ILSE, KESTER) as number;
    const before = count();
    // The fixed count guards against an empty seeding, which would make the comparison after the
    // second one pass for nothing. It counts on no payment having been made yet.
    expect(before).toBe(17);
    seedHistoryData(sim.db);
    expect(count()).toBe(before);
  });

  // Last: it adds to today's rows and balances.
  it('lists a payment made through the app at once, for both sides, and the wallets follow', async () => {
    const kester = await deviceOf(KESTER);
    const ask = { payer: KESTER, serviceId: '35', amount: '10', to: ILSE };
    // Validation issues the TXNID that the confirmation must carry, and both histories then show
    // the payment under that same id.
    const validated = await kester.validate(ask);
    expect((await kester.confirm(ask, String(validated.TXNID))).RESPONSE.RESPCODE).toBe(SUCCESS);

    // Newest first, so the payment just made heads the list; the same holds for Ilse below, whose
    // seeded purchase of today is older.
    const [sent] = await rows(KESTER, 0, 0);
    expect(sent).toMatchObject({
      TRANSID: validated.TXNID,
      SERVICENAME: 'Money transfer',
      AMOUNT: '10.00',
      DRCRFLAG: '1',
      DATE: recordDate(0),
      AMOUNTSTR: [
        { NAME: 'Fee', AMOUNT: '0.50' },
        { NAME: 'Total', AMOUNT: '10.50' },
      ],
    });
    const [received] = await rows(ILSE, 0, 0);
    expect(received).toMatchObject({
      TRANSID: validated.TXNID,
      SERVICENAME: 'Money received',
      DRCRFLAG: '0',
    });
    const wallets = await (await deviceOf(ILSE)).call('570', { USERTYPE: '1', SOURCEPARTY: ILSE });
    // 5,708.40 + 10.00 = 5,718.40: Ilse gets the whole amount, and the fee of 0.50 is charged to
    // Kester alone.
    expect((wallets.WALLETLIST as Array<Record<string, string>>)[0].WALLETBALANCE).toBe('5,718.40');
  });
});

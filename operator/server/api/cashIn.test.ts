// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balances, changes, payingDevice } from '../../../harness/operator/paymentTestSupport.ts';
import { apiDevice, startTestSimulator, type TestSimulator } from '../../../harness/operator/testSupport.ts';
import { CASH_IN_REFUSALS, cashInsOf, TEST_ACCOUNTS, TEST_CARDS } from '../domain/cashIns.ts';
import { HOLDER_REFUSALS } from './access.ts';
import { CASH_IN_CODES } from './cashIn.ts';

const PIN = '2468';
const HOLDER = '7160001';
const OTHER = '7160002';

let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());

let keys = 0;
const newKey = () => `test-cash-in-key-${++keys}-${Date.now()}`;
const cardPairs = (amount: string, card: string, key: string) => ({
  SOURCEPARTY: HOLDER,
  AMOUNT: amount,
  CARDNUMBER: card,
  CASHINKEY: key,
});

describe('card cash-in (720)', () => {
  it('credits the main wallet once per key; a repeat answers the same receipt and moves nothing', async () => {
    const device = await payingDevice(sim, HOLDER, PIN);
    const before = balances(sim);
    const key = newKey();
    const first = await device.call('720', cardPairs('50.25', '9990 0000 0000 0011', key));
    expect(first).toMatchObject({
      RESPONSE: { RESPCODE: '0000' },
      STATUS: '1',
      RESP_MSG: 'MRF 50.25 was added to your wallet.',
      TRANSID: expect.stringMatching(/^CI[0-9A-Z]{16}$/),
      TIME: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/),
    });
    expect(first.HTML).toContain('card **** 0011');
    expect(first.HTML).not.toContain(TEST_CARDS.accepted);
    const again = await device.call('720', cardPairs('50.25', TEST_CARDS.accepted, key));
    expect(again.TRANSID).toBe(first.TRANSID);
    expect(changes(before, balances(sim))).toEqual({ [`${HOLDER}/main`]: 5025 });
    expect(again.MAINBALANCE).toBe(first.MAINBALANCE);
    // The same key for another amount is no repeat: refused, and still nothing more moves.
    const other = await device.call('720', cardPairs('60', TEST_CARDS.accepted, key));
    expect(other.RESPONSE).toEqual({ RESPCODE: CASH_IN_CODES.key, RESPDESC: CASH_IN_REFUSALS.used });
    expect(changes(before, balances(sim))).toEqual({ [`${HOLDER}/main`]: 5025 });
    expect(sim.logLines.join('\n')).not.toContain(TEST_CARDS.accepted);
  });

  const refused: Array<[string, Record<string, string>, string, string]> = [
    ['a declined card', { CARDNUMBER: TEST_CARDS.declined }, CASH_IN_CODES.card, CASH_IN_REFUSALS.declined],
    [
      'a card number that fails its check digit',
      { CARDNUMBER: '9990000000000012' },
      CASH_IN_CODES.card,
      CASH_IN_REFUSALS.card,
    ],
    ['a short card number', { CARDNUMBER: '999000000001' }, CASH_IN_CODES.card, CASH_IN_REFUSALS.card],
    ['no amount', { AMOUNT: '' }, CASH_IN_CODES.amount, CASH_IN_REFUSALS.amount],
    [
      'an amount below the limit',
      { AMOUNT: '0.99' },
      CASH_IN_CODES.amount,
      'A cash-in is from MRF 1.00 to MRF 5,000.00.',
    ],
    [
      'an amount above the limit',
      { AMOUNT: '5000.01' },
      CASH_IN_CODES.amount,
      'A cash-in is from MRF 1.00 to MRF 5,000.00.',
    ],
    ['no key', { CASHINKEY: '' }, CASH_IN_CODES.key, CASH_IN_REFUSALS.used],
    [
      'another holder',
      { SOURCEPARTY: OTHER },
      HOLDER_REFUSALS.notLoggedIn.code,
      HOLDER_REFUSALS.notLoggedIn.text,
    ],
  ];

  it.each(refused)('%s is refused and credits nothing', async (_name, change, code, text) => {
    const device = await payingDevice(sim, HOLDER, PIN);
    const before = balances(sim);
    const answer = await device.call('720', { ...cardPairs('20', TEST_CARDS.accepted, newKey()), ...change });
    expect(answer.RESPONSE).toEqual({ RESPCODE: code, RESPDESC: text });
    expect(changes(before, balances(sim))).toEqual({});
  });

  it('is refused without a login', async () => {
    const device = await apiDevice(sim, 'cash-in-no-login');
    const answer = await device.call('720', cardPairs('20', TEST_CARDS.accepted, newKey()));
    expect(answer.RESPONSE.RESPCODE).toBe(HOLDER_REFUSALS.notLoggedIn.code);
  });
});

describe('the outside cash-in pages', () => {
  async function openForm(path: string): Promise<string> {
    const response = await fetch(`${sim.authUrl}${path}`);
    expect(response.status).toBe(200);
    return /name="token" value="([^"]+)"/.exec(await response.text())?.[1] ?? '';
  }

  async function sendForm(path: string, fields: Record<string, string>) {
    const response = await fetch(`${sim.authUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: response.status, html: await response.text() };
  }

  it.each([
    ['/cashin/other', 'OW-20001', TEST_ACCOUNTS.other['OW-20001']],
    ['/cashin/bank', 'PB-300100', TEST_ACCOUNTS.bank['PB-300100']],
  ])(
    '%s credits the wallet once per form; a refused form credits nothing and may be corrected',
    async (path, account, passcode) => {
      const token = await openForm(path);
      const fields = { token, msisdn: OTHER, amount: '12.50', account, passcode };
      const before = balances(sim);
      const refusals: Array<[Record<string, string>, string]> = [
        [{ passcode: '0000' }, CASH_IN_REFUSALS.account],
        [{ account: 'OW-99999' }, CASH_IN_REFUSALS.account],
        [{ msisdn: '7999999' }, CASH_IN_REFUSALS.wallet],
        [{ msisdn: '71600<b>' }, CASH_IN_REFUSALS.wallet],
        [{ amount: '12,50' }, CASH_IN_REFUSALS.amount],
      ];
      for (const [change, text] of refusals) {
        const refused = await sendForm(path, { ...fields, ...change });
        expect([refused.status, refused.html.includes(text)], JSON.stringify(change)).toEqual([400, true]);
        expect(refused.html).not.toContain('<b>');
      }
      expect(changes(before, balances(sim))).toEqual({});

      const done = await sendForm(path, fields);
      expect(done.status).toBe(200);
      expect(done.html).toContain(`MRF 12.50 was added to the wallet ${OTHER}.`);
      const again = await sendForm(path, fields);
      expect(again.status).toBe(409);
      expect(changes(before, balances(sim))).toEqual({ [`${OTHER}/main`]: 1250 });
      expect(cashInsOf(sim.db, OTHER)[0]).toMatchObject({ amountCents: 1250, source: `account ${account}` });
      expect(sim.logLines.join('\n')).not.toContain(passcode);
    },
  );

  it('a form of one page, or no form, credits nothing on the other', async () => {
    const before = balances(sim);
    const token = await openForm('/cashin/other');
    const fields = {
      msisdn: OTHER,
      amount: '5',
      account: 'PB-300100',
      passcode: TEST_ACCOUNTS.bank['PB-300100'],
    };
    expect((await sendForm('/cashin/bank', { ...fields, token })).status).toBe(409);
    expect((await sendForm('/cashin/bank', fields)).status).toBe(409);
    expect(changes(before, balances(sim))).toEqual({});
  });
});

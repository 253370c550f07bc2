// @vitest-environment node

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { balances, changes, payingDevice } from '../../../harness/operator/paymentTestSupport.ts';
import {
  apiDevice,
  startTestSimulator,
  type TestSimulator,
  useFakeClock,
} from '../../../harness/operator/testSupport.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import {
  CASH_IN_REFUSALS,
  cashInsOf,
  FORM_LIFETIME_MS,
  TEST_ACCOUNTS,
  TEST_CARDS,
} from '../domain/cashIns.ts';
import { HOLDER_REFUSALS } from './access.ts';

/**
 * One simulator serves every test here, so balances, used keys and wrong-passcode counts carry
 * over from one test to the next; money checks therefore compare the wallets before and after a
 * step, not absolute sums. The first suite sends request 720 from a device logged in as HOLDER.
 * The second works without a login: it opens an HTML form, takes the token out of it and posts it
 * back to credit OTHER.
 */
const PIN = '2468';
const HOLDER = '7160001';
const OTHER = '7160002';

let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());

let keys = 0;
/**
 * The fixed start alone has 17 characters, so a key meets the handler's minimum of 16, and the
 * counter keeps two keys made in the same millisecond apart. A fresh key matters because a used
 * one is answered as a repeat or refused.
 */
const newKey = () => `test-cash-in-key-${++keys}-${Date.now()}`;
/**
 * SOURCEPARTY is fixed to HOLDER, the holder the tests log in, so a test of another holder has to
 * override it.
 */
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
    // The card number goes in with spaces here and as TEST_CARDS holds it in the repeat; both
    // calls must lead to the same receipt.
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
    // Two calls of 50.25 leave one credit of 5025 cents. Wallets that did not move are absent from
    // the result, so this also proves that no other wallet changed.
    expect(changes(before, balances(sim))).toEqual({ [`${HOLDER}/main`]: 5025 });
    expect(again.MAINBALANCE).toBe(first.MAINBALANCE);
    // The same key for another amount is no repeat: refused, and still nothing more moves.
    const other = await device.call('720', cardPairs('60', TEST_CARDS.accepted, key));
    expect(other.RESPONSE).toEqual({ RESPCODE: REFUSAL.cardCashIn.key, RESPDESC: CASH_IN_REFUSALS.used });
    expect(changes(before, balances(sim))).toEqual({ [`${HOLDER}/main`]: 5025 });
    expect(sim.logLines.join('\n')).not.toContain(TEST_CARDS.accepted);
  });

  // Each row replaces one pair of an otherwise valid request, so the refusal can only come from
  // that pair. The amounts 0.99 and 5000.01 lie one cent outside the limits. The card ending in
  // 0012 differs from the accepted 9990 0000 0000 0011 in its last digit alone, which takes the
  // Luhn sum from 30 to 31, no longer a multiple of ten.
  const refused: Array<[string, Record<string, string>, string, string]> = [
    [
      'a declined card',
      { CARDNUMBER: TEST_CARDS.declined },
      REFUSAL.cardCashIn.card,
      CASH_IN_REFUSALS.declined,
    ],
    [
      'a card number that fails its check digit',
      { CARDNUMBER: '9990000000000012' },
      REFUSAL.cardCashIn.card,
      CASH_IN_REFUSALS.card,
    ],
    ['a short card number', { CARDNUMBER: '999000000001' }, REFUSAL.cardCashIn.card, CASH_IN_REFUSALS.card],
    ['no amount', { AMOUNT: '' }, REFUSAL.cardCashIn.amount, CASH_IN_REFUSALS.amount],
    [
      'an amount below the limit',
      { AMOUNT: '0.99' },
      REFUSAL.cardCashIn.amount,
      'A cash-in is from MRF 1.00 to MRF 5,000.00.',
    ],
    [
      'an amount above the limit',
      { AMOUNT: '5000.01' },
      REFUSAL.cardCashIn.amount,
      'A cash-in is from MRF 1.00 to MRF 5,000.00.',
    ],
    ['no key', { CASHINKEY: '' }, REFUSAL.cardCashIn.key, CASH_IN_REFUSALS.used],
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
    // The row's change is spread last so that it wins over the valid pair, and the new key keeps a
    // row from being taken for a repeat of an earlier cash-in.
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
  // Fetches a page as a browser would and returns the token of its form. If the pattern finds
  // none, the result is an empty string, and the failure shows in the caller's expectations.
  async function openForm(path: string): Promise<string> {
    const response = await fetch(`${sim.authUrl}${path}`);
    expect(response.status).toBe(200);
    return /name="token" value="([^"]+)"/.exec(await response.text())?.[1] ?? '';
  }

  // Returns the status instead of checking it, because callers expect 200 as well as 400, 403 and
  // 409.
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
      // This one token goes through all five refused posts and still works for the corrected one:
      // a refusal does not use the form up, a credit does.
      const token = await openForm(path);
      const fields = { token, msisdn: OTHER, amount: '12.50', account, passcode };
      const before = balances(sim);
      // Each change spoils one field. A wrong passcode and an unknown account get the same text,
      // so the answer does not tell which of the two was wrong. The number with markup in it
      // checks that the page does not echo input unescaped, and 12,50 that a decimal comma is no
      // amount.
      const refusals: Array<[Record<string, string>, string]> = [
        [{ passcode: '0000' }, CASH_IN_REFUSALS.account],
        [{ account: 'OW-99999' }, CASH_IN_REFUSALS.account],
        [{ msisdn: '7999999' }, CASH_IN_REFUSALS.wallet],
        [{ msisdn: '71600<b>' }, CASH_IN_REFUSALS.wallet],
        [{ amount: '12,50' }, CASH_IN_REFUSALS.amount],
      ];
      for (const [change, text] of refusals) {
        const refused = await sendForm(path, { ...fields, ...change });
        // Status and text are compared as a pair, with the change as the message, so a failure
        // names the field that caused it.
        expect([refused.status, refused.html.includes(text)], JSON.stringify(change)).toEqual([400, true]);
        expect(refused.html).not.toContain('<b>');
      }
      expect(changes(before, balances(sim))).toEqual({});

      const done = await sendForm(path, fields);
      expect(done.status).toBe(200);
      expect(done.html).toContain(`MRF 12.50 was added to the wallet ${OTHER}.`);
      // The same form sent twice, as by a double click: 409, and the balance below shows 1250
      // cents once, not 2500.
      const again = await sendForm(path, fields);
      expect(again.status).toBe(409);
      expect(changes(before, balances(sim))).toEqual({ [`${OTHER}/main`]: 1250 });
      // The newest cash-in has to come first in the list: in the second run the wallet already
      // holds the one from the first page.
      expect(cashInsOf(sim.db, OTHER)[0]).toMatchObject({ amountCents: 1250, source: `account ${account}` });
      expect(sim.logLines.join('\n')).not.toContain(passcode);
    },
  );

  it('a form of one page, or no form, credits nothing on the other', async () => {
    const before = balances(sim);
    const token = await openForm('/cashin/other');
    // Account and passcode are right for the bank page, so the token of the other page, or its
    // absence, is the one reason left to refuse.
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

  it.each([
    ['/cashin/other', 'OW-20002', TEST_ACCOUNTS.other['OW-20002']],
    ['/cashin/bank', 'PB-300200', TEST_ACCOUNTS.bank['PB-300200']],
  ])(
    '%s: 300 wrong passcodes, each on a fresh form, lock the account at the fifth; the right one then credits nothing',
    async (path, account, passcode) => {
      // The accounts of this test appear in no other, because it leaves them locked in the shared
      // simulator.
      const before = balances(sim);
      // The guesses run from 0000 to 0299. The right passcode is taken out should it fall in that
      // range, since a hit would clear the count and credit the wallet.
      const guesses = Array.from({ length: 300 }, (_, i) => String(i).padStart(4, '0')).filter(
        (guess) => guess !== passcode,
      );
      const answers: string[] = [];
      for (const guess of guesses) {
        const { status, html } = await sendForm(path, {
          token: await openForm(path),
          msisdn: OTHER,
          amount: '3',
          account,
          passcode: guess,
        });
        answers.push(
          `${status} ${html.includes(CASH_IN_REFUSALS.locked) ? 'locked' : html.includes(CASH_IN_REFUSALS.account) ? 'wrong' : 'other'}`,
        );
      }
      // The fifth wrong passcode is itself answered as locked, not just the sixth.
      expect(answers.slice(0, 5)).toEqual(['400 wrong', '400 wrong', '400 wrong', '400 wrong', '403 locked']);
      expect(new Set(answers.slice(5))).toEqual(new Set(['403 locked']));
      const right = await sendForm(path, {
        token: await openForm(path),
        msisdn: OTHER,
        amount: '3',
        account,
        passcode,
      });
      expect([right.status, right.html.includes(CASH_IN_REFUSALS.locked)]).toEqual([403, true]);
      expect(changes(before, balances(sim))).toEqual({});
    },
    60_000,
  );

  it('a right passcode clears the wrong ones before it, so only five in a row lock', async () => {
    const [account, passcode] = ['OW-20001', TEST_ACCOUNTS.other['OW-20001']];
    const fields = async (guess: string) => ({
      token: await openForm('/cashin/other'),
      msisdn: OTHER,
      amount: '1',
      account,
      passcode: guess,
    });
    // Eight wrong passcodes in all, but never more than four in a row. If the right one did not
    // clear the count, the first guess of the second round would be the fifth and get 403 instead
    // of 400.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++)
        expect((await sendForm('/cashin/other', await fields('0000'))).status).toBe(400);
      expect((await sendForm('/cashin/other', await fields(passcode))).status).toBe(200);
    }
  });

  it('1,000 anonymous page views store nothing; a form lasts 15 minutes and a forged one credits nothing', async () => {
    // Counts the rows of every table in the database, so a page view that stored something would
    // show wherever it was written.
    const rows = () =>
      (sim.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).map(
        (table) => [table, sim.db.prepare(`SELECT count(*) FROM "${table}"`).pluck().get()],
      );
    const before = rows();
    const tokens = new Set<string>();
    for (let i = 0; i < 1000; i++) tokens.add(await openForm(i % 2 ? '/cashin/other' : '/cashin/bank'));
    expect(tokens.size).toBe(1000);
    expect(rows()).toEqual(before);

    useFakeClock();
    try {
      const token = await openForm('/cashin/bank');
      const fields = {
        token,
        msisdn: OTHER,
        amount: '2',
        account: 'PB-300100',
        passcode: TEST_ACCOUNTS.bank['PB-300100'],
      };
      // Changes one character and keeps the length: an A becomes B, anything else becomes A, so
      // the result differs from the real token whatever stood there.
      const forged = `${token.slice(0, 10)}${token[10] === 'A' ? 'B' : 'A'}${token.slice(11)}`;
      // At exactly the lifetime a form is already too old; the last moment it counts lies before
      // that.
      vi.setSystemTime(Date.now() + FORM_LIFETIME_MS);
      const balancesBefore = balances(sim);
      for (const sent of [fields, { ...fields, token: forged }]) {
        const late = await sendForm('/cashin/bank', sent);
        expect([late.status, late.html.includes(CASH_IN_REFUSALS.expired)]).toEqual([409, true]);
      }
      // One second back, the form is in time again. The forged token still fails, so its refusal
      // is not a matter of age, and the real one works, so the late attempt did not use it up.
      vi.setSystemTime(Date.now() - 1000);
      expect((await sendForm('/cashin/bank', { ...fields, token: forged })).status).toBe(409);
      expect((await sendForm('/cashin/bank', fields)).status).toBe(200);
      expect(changes(balancesBefore, balances(sim))).toEqual({ [`${OTHER}/main`]: 200 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('no other site may frame a page, sniff its type or learn its address from a Referer', async () => {
    // Two normal pages, a method that is not allowed and a post without a valid token: the headers
    // must be on the error answers too.
    const answers = [
      await fetch(`${sim.authUrl}/cashin/other`),
      await fetch(`${sim.authUrl}/cashin/bank`),
      await fetch(`${sim.authUrl}/cashin/bank`, { method: 'PUT' }),
      await fetch(`${sim.authUrl}/cashin/other`, { method: 'POST', body: 'token=x' }),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 405, 409]);
    for (const answer of answers) {
      const policy = answer.headers.get('content-security-policy') ?? '';
      // Split into directives, so that neither their order nor further ones matter.
      expect(policy.split(/;\s*/)).toEqual(
        expect.arrayContaining(["frame-ancestors 'none'", "default-src 'none'"]),
      );
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
    }
  });
});

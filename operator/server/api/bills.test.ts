// @vitest-environment node

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PayingDevice, payingDevice } from '../../../harness/operator/paymentTestSupport.ts';
import { startTestSimulator, type TestSimulator } from '../../../harness/operator/testSupport.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { BILL_TEXTS } from './bills.ts';
import { PAYMENT_TEXTS } from './payments.ts';
import { SUCCESS } from './types.ts';

const PIN = '2468';

let sim: TestSimulator;
let device: PayingDevice;

beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
  device = await payingDevice(sim, '7300004', PIN);
});
afterAll(() => sim.stop());

/** The 630 pairs as the bill form sends them. */
function fetchPairs(utility: string, account: string, paymentFlag: number | string = 1) {
  return {
    USERTYPE: '1',
    SOURCEPARTY: '7300004',
    DESCRIPTION: '',
    ACCOUNTFLAG: '1',
    UTILITYTYPE: utility,
    SERVICENUM: account,
    PAYMENTFLAG: paymentFlag,
  };
}

/** What the phone reads from a bill row's onclick, with nothing else allowed around it. */
const ROW = /^<div class="billRow" onclick="billVal\('([^'"<>&]+)','(\d+\.\d{2})'\)">(.*?)<\/div>/;

function rows(markup: string): Array<[number: string, amount: string, inside: string]> {
  const found: Array<[string, string, string]> = [];
  let rest = markup;
  while (rest !== '') {
    const match = ROW.exec(rest);
    if (!match) throw new Error(`not a bill row: ${rest.slice(0, 80)}`);
    found.push([match[1], match[2], match[3]]);
    rest = rest.slice(match[0].length);
  }
  return found;
}

describe('bill fetch (630)', () => {
  it('lists the open bills of an account, one row each, oldest due first', async () => {
    const answer = await device.call('630', fetchPairs('61', 'PW100234'));
    expect(answer).toMatchObject({ RESPONSE: { RESPCODE: SUCCESS }, PAYMENTFLAG: '1', BILLCOUNT: '2' });
    const list = rows(String(answer.BILLHTML));
    expect(list.map(([number, amount]) => [number, amount])).toEqual([
      ['PW100234-2610', '412.35'],
      ['PW100234-2611', '389.90'],
    ]);
    expect(list[0][2]).toContain('October 2026');
    expect(list[0][2]).toContain('Due 20/11/2026');
    expect(list[0][2]).toContain('MRF 412.35');
  });

  it('takes PAYMENTFLAG as a number or a text, and answers any pay with the bill number to validate under', async () => {
    for (const flag of [0, '0']) {
      const answer = await device.call('630', fetchPairs('63', 'BB-77411', flag));
      expect(answer).toMatchObject({
        RESPONSE: { RESPCODE: SUCCESS },
        PAYMENTFLAG: '0',
        BILLNUMBER: 'ANYPAY',
        ACCOUNTNAME: 'Aram Velisto',
      });
      expect(answer.BILLHTML).toBeUndefined();
    }
    const validated = await device.call(
      '664',
      {
        USERTYPE: '1',
        SERVICEID: '63',
        SOURCEPARTY: '7300004',
        TRANSTYPE: '3',
        DESCRIPTION: '',
        AMOUNT: '45',
        DESTPARTY: '7300004',
      },
      { SERVICENAME: '', SERVICENUM: 'BB-77411', SERVICENUM2: '', BILLNUMBER: 'ANYPAY', ADDITIONALINFO: '' },
    );
    expect(validated.RESPONSE.RESPCODE).toBe(SUCCESS);
  });

  const refusals: Array<[string, Record<string, unknown>, string, string]> = [
    ['an account without open bills', fetchPairs('61', 'PW100999'), REFUSAL.payment.bill, BILL_TEXTS.noBills],
    [
      'an unknown account',
      fetchPairs('62', 'WT-9999'),
      REFUSAL.payment.recipient,
      'No Water account has the number WT-9999.',
    ],
    ['a malformed account', fetchPairs('62', "WT'5501"), REFUSAL.payment.recipient, PAYMENT_TEXTS.account],
    ['an unknown utility', fetchPairs('69', 'PW100234'), REFUSAL.payment.service, BILL_TEXTS.utility],
    [
      'any pay where only whole bills are taken',
      fetchPairs('62', 'WT-5501', 0),
      REFUSAL.payment.bill,
      'Water bills are paid in full: please fetch the bills.',
    ],
  ];

  it.each(refusals)('refuses %s', async (_name, pairs, code, text) => {
    expect(await device.call('630', pairs)).toEqual({ RESPONSE: { RESPCODE: code, RESPDESC: text } });
  });

  it('escapes what it puts into a row, so a stored text cannot break out of it', async () => {
    sim.db
      .prepare(
        `INSERT INTO bills (number, utility, account, period, due, amount_cents)
         VALUES ('WT5502-X', '62', 'WT-5502', ?, '2026-12-31', 1234)`,
      )
      .run(`<script>steal()</script>"')`);
    const answer = await device.call('630', fetchPairs('62', 'WT-5502'));
    const [[number, amount, inside]] = rows(String(answer.BILLHTML));
    expect([number, amount]).toEqual(['WT5502-X', '12.34']);
    expect(inside).toContain('&lt;script&gt;steal()&lt;/script&gt;&quot;&#39;)');
    expect(String(answer.BILLHTML)).not.toContain('<script');
  });
});

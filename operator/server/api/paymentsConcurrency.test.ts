// @vitest-environment node

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type PayingDevice,
  type PaymentAsk,
  payingDevice,
} from '../../../harness/operator/paymentTestSupport.ts';
import { startTestSimulator, type TestSimulator } from '../../../harness/operator/testSupport.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { ledgerEntries } from '../domain/ledger.ts';
import { SUCCESS } from './types.ts';

const PIN = '2468';

let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());

function walletTotals() {
  return sim.db
    .prepare('SELECT sum(balance_cents) AS sum, min(balance_cents) AS min, count(*) AS wallets FROM wallets')
    .get() as { sum: number; min: number; wallets: number };
}

function stateOf(reference: string): string {
  return sim.db
    .prepare('SELECT state FROM transactions WHERE reference = ?')
    .pluck()
    .get(reference) as string;
}

function mainBalance(msisdn: string): number {
  return sim.db
    .prepare("SELECT balance_cents FROM wallets WHERE owner = ? AND kind = 'main'")
    .pluck()
    .get(msisdn) as number;
}

describe('concurrent confirmations', () => {
  it('keep the money whole, no balance below zero, and each reference executed at most once', async () => {
    // A few holders, each logged in on several devices.
    const sessions: Record<string, PayingDevice[]> = {};
    for (const [msisdn, count] of [
      ['7300001', 3],
      ['7300002', 2],
      ['7300003', 2],
      ['7300004', 3],
    ] as const) {
      sessions[msisdn] = [];
      for (let i = 0; i < count; i++) sessions[msisdn].push(await payingDevice(sim, msisdn, PIN));
    }

    // Validated one by one, before any is confirmed, so that together they ask for more than the
    // balances hold: 7300001 validates 6 x 1,010.00 and more against 5,000.00, 7300003 3 x 60.00
    // against 100.00 (and what reaches it meanwhile), and 7300004 the same power bill twice.
    const asks: PaymentAsk[] = [
      ...Array.from({ length: 6 }, () => ({
        payer: '7300001',
        serviceId: '35',
        amount: '1000',
        to: '7300002',
      })),
      { payer: '7300001', serviceId: '40', amount: '500', to: '4001' },
      { payer: '7300001', serviceId: '12', amount: '100', to: '7100001' },
      { payer: '7300002', serviceId: '35', amount: '90', to: '7300003' },
      { payer: '7300002', serviceId: '40', amount: '95', to: '4002' },
      ...Array.from({ length: 3 }, () => ({ payer: '7300003', serviceId: '40', amount: '60', to: '4003' })),
      { payer: '7300003', serviceId: '52', amount: '20', to: '7300004' },
      { payer: '7300004', serviceId: '61', amount: '412.35', to: 'PW100234', bill: 'PW100234-2610' },
      { payer: '7300004', serviceId: '61', amount: '412.35', to: 'PW100234', bill: 'PW100234-2610' },
      { payer: '7300004', serviceId: '62', amount: '96.40', to: 'WT-5501', bill: 'WT5501-2610' },
      { payer: '7300004', serviceId: '63', amount: '1200', to: 'BB-77411', bill: 'ANYPAY' },
      { payer: '7300004', serviceId: '63', amount: '1200', to: 'BB-77411', bill: 'ANYPAY' },
      { payer: '7300004', serviceId: '63', amount: '1200', to: 'BB-77411', bill: 'ANYPAY' },
    ];
    const validated: Array<{ ask: PaymentAsk; reference: string }> = [];
    for (const ask of asks) {
      const answer = await sessions[ask.payer][0].validate(ask);
      expect(answer.RESPONSE.RESPCODE, `${JSON.stringify(ask)}: ${answer.RESPONSE.RESPDESC}`).toBe(SUCCESS);
      validated.push({ ask, reference: String(answer.TXNID) });
    }

    // 50 confirmations: every reference from each of the payer's devices, then more of the first
    // ones, in an order that mixes holders.
    const confirmations: Array<{ device: PayingDevice; ask: PaymentAsk; reference: string }> = [];
    for (let round = 0; confirmations.length < 50; round++) {
      for (const { ask, reference } of validated) {
        const devices = sessions[ask.payer];
        confirmations.push({ device: devices[round % devices.length], ask, reference });
        if (confirmations.length === 50) break;
      }
    }
    // A fixed shuffle, so that a failure can be replayed.
    let seed = 7;
    for (let i = confirmations.length - 1; i > 0; i--) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      const j = seed % (i + 1);
      [confirmations[i], confirmations[j]] = [confirmations[j], confirmations[i]];
    }

    const before = walletTotals();
    const answers = await Promise.all(
      confirmations.map(({ device, ask, reference }) => device.confirm(ask, reference)),
    );
    const after = walletTotals();

    expect(after.sum).toBe(before.sum);
    expect(after.wallets).toBe(before.wallets);
    expect(after.min).toBeGreaterThanOrEqual(0);

    const codes = answers.map((answer) => answer.RESPONSE.RESPCODE);
    const allowed: string[] = [SUCCESS, REFUSAL.payment.balance, REFUSAL.payment.bill];
    expect(codes.filter((code) => !allowed.includes(code))).toEqual([]);
    // Not all could succeed: some were refused for the balance.
    expect(codes).toContain(REFUSAL.payment.balance);

    for (const { ask, reference } of validated) {
      // Every success of a reference is the same receipt: the one execution answered again.
      const receipts = answers.filter(
        (answer, i) => confirmations[i].reference === reference && answer.RESPONSE.RESPCODE === SUCCESS,
      );
      const executed = receipts.length > 0;
      for (const receipt of receipts) expect(receipt.TRANSTIME, reference).toBe(receipts[0].TRANSTIME);
      const entries = ledgerEntries(sim.db, reference);
      expect(stateOf(reference), reference).toBe(executed ? 'done' : 'validated');
      // Payer and payee, and the fee wallet where there is a fee; a request moves nothing.
      const rows = !executed || ask.serviceId === '52' ? 0 : ['40', '12'].includes(ask.serviceId) ? 2 : 3;
      expect(entries, reference).toHaveLength(rows);
      expect(entries.reduce((sum, entry) => sum + entry.deltaCents, 0)).toBe(0);
    }

    // The same bill, validated twice, was paid once.
    const billPayments = validated.filter(({ ask }) => ask.bill === 'PW100234-2610');
    expect(billPayments.filter(({ reference }) => stateOf(reference) === 'done')).toHaveLength(1);

    // Every main balance is its seed plus what the ledger says it moved.
    for (const [msisdn, seeded] of [
      ['7300001', 500_000],
      ['7300002', 10_000],
      ['7300003', 10_000],
      ['7300004', 300_000],
    ] as const) {
      const moved = sim.db
        .prepare(
          `SELECT coalesce(sum(l.delta_cents), 0) FROM ledger l JOIN wallets w ON w.id = l.wallet_id
           WHERE w.owner = ? AND w.kind = 'main'`,
        )
        .pluck()
        .get(msisdn) as number;
      expect(mainBalance(msisdn), msisdn).toBe(seeded + moved);
    }
    // 7300001 could pay 4 of its 6 transfers at most (with the merchant payment and the top-up, fewer).
    const transfersDone = validated.filter(
      ({ ask, reference }) =>
        ask.payer === '7300001' && ask.serviceId === '35' && stateOf(reference) === 'done',
    );
    expect(transfersDone.length).toBeLessThanOrEqual(4);
  });
});

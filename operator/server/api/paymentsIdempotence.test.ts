// @vitest-environment node
/**
 * Confirmations as a bad network delivers them: answers lost after the money moved, the phone
 * repeating, repeats that ask for something else. Whatever the order, each reference is executed
 * once, every repeat gets the first result, and no money appears or disappears.
 */

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type PayingDevice,
  type PaymentAsk,
  payingDevice,
} from '../../../harness/operator/paymentTestSupport.ts';
import { startTestSimulator, type TestSimulator } from '../../../harness/operator/testSupport.ts';
import { seededRandom } from '../../../packages/device/seededRandom.ts';
import { createAdminClient } from '../../../packages/protocol/admin/adminClient.ts';
import { receiptTime } from '../../../packages/protocol/operatorTime.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { findTransaction, ledgerEntries } from '../domain/ledger.ts';
import { SUCCESS } from './types.ts';

const PIN = '2468';
const SEED = 20261225;

/** Seeded, so that a failing order can be replayed from its seed. */
const random = seededRandom;

let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());

/**
 * Adds up the balance of each wallet row. A payment that only shifts cents between wallets leaves
 * the sum unchanged, while a lost or doubled leg would alter it.
 */
function totalCents(): number {
  return sim.db.prepare('SELECT sum(balance_cents) FROM wallets').pluck().get() as number;
}

describe('200 confirmations of 50 references under lost answers and repeats', () => {
  it('execute each reference once and answer every repeat with the first result', async () => {
    const next = random(SEED);
    // Draws from the same seeded stream as the amounts, the shuffle and the rolls, so adding or
    // removing one draw changes the choices after it.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    const admin = createAdminClient(sim.shellUrl);
    const payers: Record<string, PayingDevice> = {};
    for (const msisdn of ['7300001', '7300004', '7100001'])
      payers[msisdn] = await payingDevice(sim, msisdn, PIN);
    const kinds = [
      { serviceId: '35', to: '7300002' },
      { serviceId: '40', to: '4001' },
      { serviceId: '12', to: '7100002' },
      { serviceId: '52', to: '7300003' },
    ];
    const references: Array<{ ask: PaymentAsk; reference: string }> = [];
    // Amounts are whole numbers: a draw of 0.5 gives 1 + floor(0.5 * 40) = 21.
    for (let i = 0; i < 50; i++) {
      const ask = {
        payer: pick(Object.keys(payers)),
        ...pick(kinds),
        amount: String(1 + Math.floor(next() * 40)),
      };
      // Validation hands out the TXNID that the confirmations below send back as their reference.
      const answer = await payers[ask.payer].validate(ask);
      expect(answer.RESPONSE.RESPCODE, answer.RESPONSE.RESPDESC).toBe(SUCCESS);
      references.push({ ask, reference: String(answer.TXNID) });
    }

    // Every reference once, in a random order, then 150 repeats of random ones.
    const order = [...references].sort(() => next() - 0.5);
    // The shuffled 50 stay in front, so each reference is tried at least once before its repeats
    // fill the list up to 200.
    while (order.length < 200) order.push(pick(references));
    const before = totalCents();
    const firstResult = new Map<string, Record<string, unknown>>();
    let lost = 0;
    let mismatched = 0;
    for (const { ask, reference } of order) {
      const device = payers[ask.payer];
      const roll = next();
      // About 30% of the rolls lose the answer and 10% change the amount, roughly 60 and 20 of
      // 200, so the minimum counts checked after the loop leave room for chance.
      if (roll < 0.3) {
        // Armed for this device and a single use. The confirmation right after it has to use it
        // up, or a later one from the same device would lose its answer instead.
        await admin.setSwitches({
          device: device.uuid,
          apiFault: 'answerLost',
          apiFaultType: '40',
          apiFaultTimes: 1,
        });
        await expect(device.confirm(ask, reference)).rejects.toThrow();
        lost += 1;
        // Nothing is put in firstResult here. If the payment went through unseen, the next
        // answered repeat supplies the result that later repeats must equal.
        continue;
      }
      if (roll < 0.4) {
        // Turns an amount of 7 into 7.01 under the same reference. The mismatch is expected
        // whether or not the reference has been executed already.
        const other = { ...ask, amount: `${ask.amount}.01` };
        expect((await device.confirm(other, reference)).RESPONSE.RESPCODE).toBe(REFUSAL.payment.mismatch);
        mismatched += 1;
        continue;
      }
      const answer = await device.confirm(ask, reference);
      expect(answer.RESPONSE.RESPCODE, answer.RESPONSE.RESPDESC).toBe(SUCCESS);
      // MAINBALANCE is left out of the comparison, so it may differ between repeats while the
      // other fields must match.
      const { MAINBALANCE: _, ...result } = answer;
      const first = firstResult.get(reference);
      if (first) expect(result, reference).toEqual(first);
      else firstResult.set(reference, result);
    }
    // The run exercised what it claims to.
    expect(lost).toBeGreaterThan(30);
    expect(mismatched).toBeGreaterThan(5);
    expect(totalCents()).toBe(before);

    for (const { ask, reference } of references) {
      const stored = findTransaction(sim.db, reference);
      const entries = ledgerEntries(sim.db, reference);
      const attempted = order.some((o) => o.reference === reference);
      expect(attempted).toBe(true);
      // A reference whose every answer was lost may still have executed; then it executed once.
      if (stored?.state !== 'done') {
        // A successful answer for a reference that is not done would mean the phone was told of a
        // payment that never completed.
        expect(firstResult.has(reference), reference).toBe(false);
        expect(entries, reference).toEqual([]);
        continue;
      }
      // Ledger entries for one execution: none for 52, two for 40 and 12, three for 35. A second
      // execution would show up as extra entries.
      const moves = ask.serviceId === '52' ? 0 : ['40', '12'].includes(ask.serviceId) ? 2 : 3;
      expect(entries, reference).toHaveLength(moves);
      const first = firstResult.get(reference);
      // The time must be that of the stored completion, even when the first answer seen came from
      // a repeat after a lost one.
      if (first) expect(first.TRANSTIME).toBe(receiptTime(stored.completed ?? 0));
    }
    expect(firstResult.size).toBeGreaterThan(30);
  }, 240_000);
});

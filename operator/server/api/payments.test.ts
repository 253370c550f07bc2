// @vitest-environment node

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  balances,
  changes,
  deviceCache,
  type PaymentAsk,
  payingDevice,
} from '../../../harness/operator/paymentTestSupport.ts';
import { startTestSimulator, type TestSimulator } from '../../../harness/operator/testSupport.ts';
import { createAdminClient } from '../../../packages/protocol/admin/adminClient.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { ledgerEntries } from '../domain/ledger.ts';
import { formatAmount } from '../domain/money.ts';
import { HOLDER_REFUSALS } from './access.ts';
import { PAYMENT_TEXTS } from './payments.ts';
import { wrongPin } from './pinCheck.ts';
import { SUCCESS } from './types.ts';

/**
 * Given both to the simulator and to the test devices, so logins and confirmations agree on it.
 * The last test also spells out these digits in the pattern it checks the log against, so a change
 * here needs the same change there.
 */
const PIN = '2468';

/**
 * One simulator serves every test below, so spent balances, paid bills and added rows carry over
 * from one test to the next. Inserting or moving a test can change what a later one finds.
 */
let sim: TestSimulator;

beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());

/**
 * The simulator is passed as a function because this line runs while the module loads, before
 * beforeAll has assigned sim. Passing sim itself would hand over undefined.
 */
const deviceOf = deviceCache(() => sim, PIN);

/**
 * Sends the request from the device of the number that pays, so the session's holder and the payer
 * agree. A test that needs them to differ must call a device directly.
 */
async function validate(ask: PaymentAsk) {
  return (await deviceOf(ask.payer)).validate(ask);
}

/**
 * Passes no PIN, which leaves the choice to the device helper; the PIN test below relies on that
 * default being the right one. Wrong or empty PINs go in as the third argument of the device's own
 * confirm.
 */
async function confirm(ask: PaymentAsk, reference: string) {
  return (await deviceOf(ask.payer)).confirm(ask, reference);
}

/**
 * Counts rows in whatever state they are, so even a reference that was stored but never confirmed
 * would show up as a difference.
 */
function transactionCount(): number {
  return sim.db.prepare('SELECT count(*) FROM transactions').pluck().get() as number;
}

/**
 * A reference without a row yields undefined despite the cast, so a comparison with an expected
 * state then fails instead of passing unnoticed.
 */
function stateOf(reference: string): string {
  return sim.db
    .prepare('SELECT state FROM transactions WHERE reference = ?')
    .pluck()
    .get(reference) as string;
}

describe('validation (664) and confirmation (40)', () => {
  // Refusals first: the accepted payments below spend the balances these rows count on.
  const refused: Array<[string, PaymentAsk, string, string]> = [
    [
      'transfer to an unknown number',
      { payer: '7300001', serviceId: '35', amount: '10', to: '7999999' },
      REFUSAL.payment.recipient,
      'No wallet was found for 7999999.',
    ],
    [
      'transfer to a malformed number',
      { payer: '7300001', serviceId: '35', amount: '10', to: '730000' },
      REFUSAL.payment.recipient,
      PAYMENT_TEXTS.number,
    ],
    [
      'transfer to the own number',
      { payer: '7300001', serviceId: '35', amount: '10', to: '7300001' },
      REFUSAL.payment.own,
      PAYMENT_TEXTS.ownTransfer,
    ],
    [
      'request from the own number',
      { payer: '7300001', serviceId: '52', amount: '10', to: '7300001' },
      REFUSAL.payment.own,
      PAYMENT_TEXTS.ownRequest,
    ],
    [
      'request from an unknown number',
      { payer: '7300001', serviceId: '52', amount: '10', to: '9999999' },
      REFUSAL.payment.recipient,
      'No wallet was found for 9999999.',
    ],
    [
      'top-up of a number not of the operator',
      { payer: '7300001', serviceId: '12', amount: '10', to: '8123456' },
      REFUSAL.payment.recipient,
      PAYMENT_TEXTS.number,
    ],
    [
      'transfer of the whole balance, without the fee',
      { payer: '7300003', serviceId: '35', amount: '100', to: '7300002' },
      REFUSAL.payment.balance,
      'Your balance of MRF 100.00 is not enough for MRF 100.00 and the fee of MRF 1.00.',
    ],
    [
      'payment of a cent more than the balance',
      { payer: '7300003', serviceId: '40', amount: '100.01', to: '4001' },
      REFUSAL.payment.balance,
      'Your balance of MRF 100.00 is not enough for MRF 100.01.',
    ],
    [
      'top-up over its limit',
      { payer: '7300001', serviceId: '12', amount: '1000.01', to: '7300001' },
      REFUSAL.payment.limit,
      'The largest amount for this service is MRF 1,000.00.',
    ],
    [
      'transfer over its limit, beyond the balance too',
      { payer: '7300001', serviceId: '35', amount: '25000.01', to: '7300002' },
      REFUSAL.payment.limit,
      'The largest amount for this service is MRF 25,000.00.',
    ],
    [
      'amount below the smallest',
      { payer: '7300001', serviceId: '40', amount: '0.99', to: '4001' },
      REFUSAL.payment.limit,
      'The smallest amount for this service is MRF 1.00.',
    ],
    [
      'amount with three decimals',
      { payer: '7300001', serviceId: '40', amount: '12.345', to: '4001' },
      REFUSAL.payment.amount,
      PAYMENT_TEXTS.amount,
    ],
    [
      'empty amount',
      { payer: '7300001', serviceId: '40', amount: '', to: '4001' },
      REFUSAL.payment.amount,
      PAYMENT_TEXTS.amount,
    ],
    [
      'negative amount',
      { payer: '7300001', serviceId: '35', amount: '-5', to: '7300002' },
      REFUSAL.payment.amount,
      PAYMENT_TEXTS.amount,
    ],
    [
      'unknown merchant',
      { payer: '7300001', serviceId: '40', amount: '10', to: '4009' },
      REFUSAL.payment.recipient,
      'No merchant has the code 4009.',
    ],
    [
      'merchant code of the old letter form',
      { payer: '7300001', serviceId: '40', amount: '10', to: 'M2001' },
      REFUSAL.payment.recipient,
      PAYMENT_TEXTS.merchantCode,
    ],
    [
      'unknown utility account',
      { payer: '7300004', serviceId: '61', amount: '10', to: 'PW000000', bill: 'ANYPAY' },
      REFUSAL.payment.recipient,
      'No Power account has the number PW000000.',
    ],
    [
      'account of another utility',
      { payer: '7300004', serviceId: '62', amount: '412.35', to: 'PW100234', bill: 'PW100234-2611' },
      REFUSAL.payment.recipient,
      'No Water account has the number PW100234.',
    ],
    [
      'malformed account, not echoed',
      { payer: '7300004', serviceId: '61', amount: '10', to: 'PW<b>1</b>', bill: 'ANYPAY' },
      REFUSAL.payment.recipient,
      PAYMENT_TEXTS.account,
    ],
    [
      'bill of another account',
      { payer: '7300004', serviceId: '61', amount: '389.90', to: 'PW100871', bill: 'PW100234-2611' },
      REFUSAL.payment.bill,
      PAYMENT_TEXTS.billNotOpen,
    ],
    [
      'part of a bill',
      { payer: '7300004', serviceId: '61', amount: '300', to: 'PW100234', bill: 'PW100234-2611' },
      REFUSAL.payment.bill,
      'The amount does not match the bill: MRF 389.90.',
    ],
    [
      'any amount where only whole bills are taken',
      { payer: '7300004', serviceId: '62', amount: '50', to: 'WT-5501', bill: 'ANYPAY' },
      REFUSAL.payment.bill,
      'Water bills are paid in full: please fetch the bills.',
    ],
    [
      'unknown service',
      { payer: '7300001', serviceId: '99', amount: '10', to: '7300002' },
      REFUSAL.payment.service,
      PAYMENT_TEXTS.service,
    ],
    [
      'service without a tile for the user type',
      { payer: '7100006', serviceId: '40', amount: '10', to: '4001' },
      REFUSAL.payment.service,
      PAYMENT_TEXTS.service,
    ],
  ];

  // Comparing the whole answer also proves that a refusal carries no reference or summary, since
  // an extra member with a value would fail the match. The unchanged row count shows that nothing
  // was left behind to confirm.
  it.each(refused)('refuses %s, storing nothing', async (_name, ask, code, text) => {
    const before = transactionCount();
    const answer = await validate(ask);
    expect(answer).toEqual({ RESPONSE: { RESPCODE: code, RESPDESC: text } });
    expect(transactionCount()).toBe(before);
  });

  // Each row: what the holder asks, the rows the summary shows, and the money that moves.
  const accepted: Array<[string, PaymentAsk, string[], Record<string, number>]> = [
    [
      'top-up of the own number',
      { payer: '7300001', serviceId: '12', amount: '50', to: '7300001' },
      ['Airtime reload', '7300001 (your number)', 'MRF 50.00', 'MRF 0.00', 'MRF 50.00'],
      { '7300001/main': -5_000, 'AIRTIME/operator': 5_000 },
    ],
    [
      'top-up of another number',
      { payer: '7300001', serviceId: '12', amount: '25.5', to: '7100002' },
      ['Airtime reload', '7100002', 'MRF 25.50'],
      { '7300001/main': -2_550, 'AIRTIME/operator': 2_550 },
    ],
    [
      'merchant payment, free',
      { payer: '7300001', serviceId: '40', amount: '120.75', to: '4002' },
      ['Merchant payment', 'Lantern Bakery (4002)', 'MRF 120.75', 'MRF 0.00', 'MRF 120.75'],
      { '7300001/main': -12_075, '4002/merchant': 12_075 },
    ],
    [
      'transfer with its 1 % fee',
      { payer: '7300001', serviceId: '35', amount: '200', to: '7300002' },
      ['Money transfer', 'Edda Sorrelby (7300002)', 'MRF 200.00', 'MRF 2.00', 'MRF 202.00'],
      { '7300001/main': -20_200, '7300002/main': 20_000, 'FEES/operator': 200 },
    ],
    [
      'small transfer with the smallest fee',
      { payer: '7300001', serviceId: '35', amount: '10', to: '7300002' },
      ['MRF 10.00', 'MRF 0.50', 'MRF 10.50'],
      { '7300001/main': -1_050, '7300002/main': 1_000, 'FEES/operator': 50 },
    ],
    [
      'request above the balance: nothing moves',
      { payer: '7300003', serviceId: '52', amount: '5000', to: '7300002' },
      ['Money request', 'Edda Sorrelby (7300002)', 'MRF 5,000.00'],
      {},
    ],
    [
      'payment of exactly the whole balance',
      { payer: '7300003', serviceId: '40', amount: '100.00', to: '4001' },
      ['Brightleaf Grocery (4001)', 'MRF 100.00'],
      { '7300003/main': -10_000, '4001/merchant': 10_000 },
    ],
    [
      'bill picked from the list, with its flat fee',
      { payer: '7300004', serviceId: '61', amount: '412.35', to: 'PW100234', bill: 'PW100234-2610' },
      ['Power bill', 'Jorun Tulloch (PW100234)', 'PW100234-2610, October 2026', 'MRF 1.00', 'MRF 413.35'],
      { '7300004/main': -41_335, '61/utility': 41_235, 'FEES/operator': 100 },
    ],
    [
      'any amount on an account without open bills',
      { payer: '7300004', serviceId: '63', amount: '30', to: 'BB-77411', bill: 'ANYPAY' },
      ['Broadband bill', 'Aram Velisto (BB-77411)', 'Any amount', 'MRF 31.00'],
      { '7300004/main': -3_100, '63/utility': 3_000, 'FEES/operator': 100 },
    ],
  ];

  // Each row runs the full path: validate, check that no money moved, confirm, then compare
  // wallets, answer, ledger and state. Only differences between balances are checked, because each
  // row starts from what the earlier ones left.
  it.each(accepted)('%s', async (_name, ask, shown, moved) => {
    const before = balances(sim);
    const validated = await validate(ask);
    // The second argument is the message shown on failure, so an unexpected refusal reports the
    // server's own text and not just a code.
    expect(validated.RESPONSE.RESPCODE, validated.RESPONSE.RESPDESC).toBe(SUCCESS);
    const reference = String(validated.TXNID);
    // The prefix TX is followed by 16 characters drawn from the digits and the capital letters
    // without I, L, O and U.
    expect(reference).toMatch(/^TX[0-9A-HJKMNP-TV-Z]{16}$/);
    // Matching the complete cell keeps 'MRF 1.00' from being found inside 'MRF 31.00'. Order and
    // repeats are not checked: a free top-up lists MRF 50.00 as amount and again as total, and a
    // single such cell would satisfy both.
    for (const text of shown) expect(validated.SUMMARYHTML).toContain(`<td>${text}</td>`);
    expect(balances(sim), 'validation moves nothing').toEqual(before);

    const confirmed = await confirm(ask, reference);
    expect(confirmed.RESPONSE.RESPCODE, confirmed.RESPONSE.RESPDESC).toBe(SUCCESS);
    const after = balances(sim);
    // The expected changes of a row add up to zero, so money is moved and not created. A transfer
    // of 200.00 takes 20_200 from the payer, gives 20_000 to the recipient and 200 to the fees.
    // For a transfer of 10.00, one percent would be only 0.10, so the smallest fee of 0.50 applies
    // and the payer loses 1_050.
    expect(changes(before, after)).toEqual(moved);
    // A partial match, because the answer has further members such as the time checked next. The
    // balance told to the payer has to be the one after the payment; for a money request that is
    // the unchanged balance.
    expect(confirmed).toMatchObject({
      TXNID: reference,
      TRANSSTATUS: ask.serviceId === '52' ? 'Request sent' : 'Successful',
      MAINBALANCE: formatAmount(after[`${ask.payer}/main`]),
    });
    expect(confirmed.TRANSTIME).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    // The ledger must tell the same story as the wallets, and in the same order: payer first, then
    // the receiver, then the fee if there is one. Object.entries keeps the written order here
    // because keys such as '7300001/main' are not plain integers, so the order inside each row of
    // the table matters.
    expect(ledgerEntries(sim.db, reference).map((e) => [`${e.owner}/${e.kind}`, e.deltaCents])).toEqual(
      Object.entries(moved),
    );
    // A money request also ends as done, although its ledger is empty: the state says that the
    // confirmation was carried out, not that money moved.
    expect(stateOf(reference)).toBe('done');
  });

  it('records a confirmed request for the holder asked, and marks a paid bill paid', async () => {
    // The roles turn round when the request is stored: the payer of this ask, 7300002, becomes the
    // requester, and the number in 'to' becomes the payer of the stored row. The row stays open,
    // as confirming only records the wish.
    const request = { payer: '7300002', serviceId: '52', amount: '40', to: '7300001' };
    const reference = String((await validate(request)).TXNID);
    await confirm(request, reference);
    expect(
      sim.db
        .prepare('SELECT requester, payer, amount_cents, state FROM money_requests WHERE reference = ?')
        .get(reference),
    ).toEqual({ requester: '7300002', payer: '7300001', amount_cents: 4_000, state: 'open' });

    // This service takes whole bills only, so the amount has to equal the bill. The account is
    // written WT-5501 but its bill number starts with WT5501, without the hyphen. Once paid, the
    // bill keeps the reference of the payment that settled it.
    const bill = { payer: '7300004', serviceId: '62', amount: '96.40', to: 'WT-5501', bill: 'WT5501-2610' };
    const billReference = String((await validate(bill)).TXNID);
    await confirm(bill, billReference);
    expect(sim.db.prepare('SELECT state, paid_by FROM bills WHERE number = ?').get('WT5501-2610')).toEqual({
      state: 'paid',
      paid_by: billReference,
    });
  });

  it('acts only for the holder logged in on the session', async () => {
    // The device is logged in as 7300001 while the ask names 7300002 as payer. The validate helper
    // above would choose the device of 7300002 and the mismatch would vanish.
    const device = await deviceOf('7300001');
    const ask = { payer: '7300002', serviceId: '35', amount: '10', to: '7300001' };
    const { notLoggedIn } = HOLDER_REFUSALS;
    const refusal = { RESPONSE: { RESPCODE: notLoggedIn.code, RESPDESC: notLoggedIn.text } };
    expect(await device.validate(ask)).toEqual(refusal);
    // The made-up reference still gets the refusal for not being logged in rather than the one for
    // an unknown reference, so the check of the holder comes first.
    expect(await device.confirm(ask, 'TX0000000000000000')).toEqual(refusal);
  });

  it('escapes the names it puts into the summary', async () => {
    // The name contains all five characters that matter in HTML: both angle brackets, the double
    // quote, the ampersand and the apostrophe. It is written straight into the database to reach
    // the summary as stored data.
    sim.db
      .prepare("INSERT INTO merchants (code, name, category) VALUES ('4999', ?, 'test')")
      .run(`<img src=x onerror="steal()">Tom & Jo's`);
    sim.db
      .prepare("INSERT INTO wallets (owner, kind, name, balance_cents) VALUES ('4999', 'merchant', 'x', 0)")
      .run();
    const answer = await validate({ payer: '7300001', serviceId: '40', amount: '5', to: '4999' });
    // The ampersand of the name must be escaped exactly once. If it were replaced after the
    // brackets, &lt; would turn into &amp;lt; and this match would fail.
    expect(answer.SUMMARYHTML).toContain(
      '<td>&lt;img src=x onerror=&quot;steal()&quot;&gt;Tom &amp; Jo&#39;s (4999)</td>',
    );
    // The match above is satisfied by one escaped copy; this line also catches a second, raw copy
    // elsewhere in the summary.
    expect(answer.SUMMARYHTML).not.toContain('<img');
  });
});

describe('confirming once', () => {
  // Each successful confirmation of this transfer costs 7300001 MRF 101.00, the amount and a fee
  // of 1.00, so tests added here use up the balance the others need.
  const transfer = { payer: '7300001', serviceId: '35', amount: '100', to: '7300002' };
  const refusalOf = (code: string, text: string) => ({ RESPONSE: { RESPCODE: code, RESPDESC: text } });

  it('answers a repeated confirmation with the first result and moves nothing more', async () => {
    const reference = String((await validate(transfer)).TXNID);
    const first = await confirm(transfer, reference);
    expect(first.RESPONSE.RESPCODE).toBe(SUCCESS);
    const after = balances(sim);
    const again = await confirm(transfer, reference);
    // Equality covers the whole answer, including the time and the balance of the first
    // confirmation, so a repeat must return the earlier result and not a freshly made one.
    expect(again).toEqual(first);
    expect(balances(sim)).toEqual(after);
    // One entry each for payer, recipient and fee. A second execution would leave six.
    expect(ledgerEntries(sim.db, reference)).toHaveLength(3);
    // A repeat that asks for something else is not the same confirmation.
    expect(await confirm({ ...transfer, amount: '101' }, reference)).toEqual(
      refusalOf(REFUSAL.payment.mismatch, PAYMENT_TEXTS.mismatch),
    );
    expect(balances(sim)).toEqual(after);
  });

  it('an enquiry answers the result of an executed reference and closes one never executed', async () => {
    const device = await deviceOf(transfer.payer);
    const executed = String((await validate(transfer)).TXNID);
    const receipt = await confirm(transfer, executed);
    expect(await device.enquire(transfer, executed)).toEqual(receipt);

    // Validated but not confirmed, which stands for a confirmation that got lost on its way.
    const lost = String((await validate(transfer)).TXNID);
    const before = balances(sim);
    const notDone = refusalOf(REFUSAL.payment.notDone, PAYMENT_TEXTS.notDone);
    // The enquiry does more than read: it moves the reference to expired. Without that, the answer
    // that nothing was done could become untrue as soon as a delayed confirmation came in.
    expect(await device.enquire(transfer, lost)).toEqual(notDone);
    // A late copy of the confirmation that never arrived cannot execute it now.
    expect((await confirm(transfer, lost)).RESPONSE.RESPCODE).toBe(REFUSAL.payment.expired);
    expect(balances(sim)).toEqual(before);
    expect(stateOf(lost)).toBe('expired');
  });

  it('refuses an expired reference, for good', async () => {
    const reference = String((await validate(transfer)).TXNID);
    // Sets the deadline one millisecond into the past, so the test need not wait for a real
    // expiry.
    sim.db.prepare('UPDATE transactions SET expires = ? WHERE reference = ?').run(Date.now() - 1, reference);
    const before = balances(sim);
    const expired = refusalOf(REFUSAL.payment.expired, PAYMENT_TEXTS.expired);
    expect(await confirm(transfer, reference)).toEqual(expired);
    // Moving the deadline a minute ahead does not revive the reference. The first refusal stored
    // the state expired, and that state decides from then on, not a new comparison of times.
    sim.db
      .prepare('UPDATE transactions SET expires = ? WHERE reference = ?')
      .run(Date.now() + 60_000, reference);
    expect(await confirm(transfer, reference)).toEqual(expired);
    expect(balances(sim)).toEqual(before);
    expect(stateOf(reference)).toBe('expired');
  });

  it('refuses a confirmation that asks for something else than was validated, and keeps the reference', async () => {
    const reference = String((await validate(transfer)).TXNID);
    const mismatch = refusalOf(REFUSAL.payment.mismatch, PAYMENT_TEXTS.mismatch);
    const before = balances(sim);
    // Each variant departs from the validated transfer in a different way: the amount, the
    // recipient, or the service together with its recipient. None of these refusals uses up the
    // reference, as the success with the original ask at the end shows.
    for (const other of [
      { ...transfer, amount: '1000' },
      { ...transfer, to: '7100001' },
      { ...transfer, serviceId: '40', to: '4001' },
    ])
      expect(await confirm(other, reference), JSON.stringify(other)).toEqual(mismatch);
    expect(balances(sim)).toEqual(before);
    expect((await confirm(transfer, reference)).RESPONSE.RESPCODE).toBe(SUCCESS);
  });

  it("answers another holder's reference and a missing one as unknown", async () => {
    const reference = String((await validate(transfer)).TXNID);
    const unknown = refusalOf(REFUSAL.payment.transaction, PAYMENT_TEXTS.unknown);
    // The confirm helper picks the device by payer, so this goes out from the session of 7300002,
    // which is properly logged in but does not own the reference.
    const stranger = { ...transfer, payer: '7300002', to: '7300001' };
    expect(await confirm(stranger, reference)).toEqual(unknown);
    // Here everything but the payer equals what was validated, and the answer is still unknown
    // rather than mismatch. Ownership is thus settled before the details are compared, and a
    // stranger does not learn that the reference exists.
    expect(await confirm({ ...stranger, to: transfer.to }, reference)).toEqual(unknown);
    expect(await confirm(transfer, '')).toEqual(unknown);
    expect(stateOf(reference)).toBe('validated');
  });

  it('checks the balance again at confirmation: two validations of more than it holds', async () => {
    const payer = await payingDevice(sim, '7300002', PIN);
    const balance = balances(sim)['7300002/main'];
    // The amount is a whole number just above half the balance, so one payment fits and two do
    // not. With 50_000 cents it is floor(250) + 1 = 251, and twice 251.00 is more than 500.00. The
    // payment to a merchant is free, so no fee disturbs the sum.
    const half = {
      payer: '7300002',
      serviceId: '40',
      amount: String(Math.floor(balance / 100 / 2) + 1),
      to: '4003',
    };
    const first = String((await payer.validate(half)).TXNID);
    // Both validations pass because validating reserves no money; only the confirmation can find
    // out that the first payment has already taken it.
    const second = String((await payer.validate(half)).TXNID);
    expect((await payer.confirm(half, first)).RESPONSE.RESPCODE).toBe(SUCCESS);
    const after = balances(sim);
    expect(await payer.confirm(half, second)).toEqual(
      refusalOf(REFUSAL.payment.balance, PAYMENT_TEXTS.balanceNow),
    );
    expect(balances(sim)).toEqual(after);
    // A lack of balance leaves the reference validated, unlike an expiry, which closes it.
    expect(stateOf(second)).toBe('validated');
  });

  it('pays a bill once when it was validated twice, and lists it no more', async () => {
    const bill = {
      payer: '7300004',
      serviceId: '61',
      amount: '389.90',
      to: 'PW100234',
      bill: 'PW100234-2611',
    };
    const first = String((await validate(bill)).TXNID);
    const second = String((await validate(bill)).TXNID);
    // The later validation is confirmed first, which shows that validating early gives no claim to
    // the bill. The other reference is then refused although it was good when issued.
    expect((await confirm(bill, second)).RESPONSE.RESPCODE).toBe(SUCCESS);
    const after = balances(sim);
    expect(await confirm(bill, first)).toEqual(refusalOf(REFUSAL.payment.bill, PAYMENT_TEXTS.billPaid));
    expect(balances(sim)).toEqual(after);
    // A paid bill is already refused at validation, with the same text as at confirmation.
    expect(await validate(bill)).toEqual(refusalOf(REFUSAL.payment.bill, PAYMENT_TEXTS.billPaid));
  });
});

describe('GET /admin/transactions', () => {
  it("reads back the holder's transactions, newest first, with the money each moved", async () => {
    const admin = createAdminClient(sim.shellUrl);
    const ask = { payer: '7300002', serviceId: '12', amount: '15', to: '7300002' };
    const reference = String((await validate(ask)).TXNID);
    await confirm(ask, reference);
    // Validated after the confirmed top-up and left alone, so it has to come first in the list and
    // show no movements.
    const pending = String((await validate(ask)).TXNID);
    // Takes just the two newest entries; older transactions of this holder from the tests above
    // may follow them.
    const [newest, done] = await admin.transactions('7300002');
    expect(newest).toMatchObject({ reference: pending, state: 'validated', movements: [] });
    expect(done).toMatchObject({
      reference,
      serviceId: '12',
      kind: 'topup',
      destination: '7300002',
      amountCents: 1_500,
      feeCents: 0,
      state: 'done',
      movements: [
        { owner: '7300002', kind: 'main', deltaCents: -1_500 },
        { owner: 'AIRTIME', kind: 'operator', deltaCents: 1_500 },
      ],
    });
    // A number of five digits is rejected with status 400 instead of being answered with an empty
    // list.
    await expect(admin.transactions('73000')).rejects.toMatchObject({ status: 400 });
  });
});

describe('the PIN of a confirmation', () => {
  // Last in the file: it locks its holder's wallet.
  const ask = { payer: '7100001', serviceId: '35', amount: '10', to: '7300002' };

  it('is required, counts wrong ones toward the lock with the tries left, and pays only when right', async () => {
    const device = await deviceOf(ask.payer);
    const reference = String((await validate(ask)).TXNID);
    const before = balances(sim);
    // The payment asks for the PIN only: its refusal speaks of nothing else.
    const told = (left: number) => {
      // The expected refusal is built with the server's own wrongPin, so a change of wording would
      // alter both sides alike. That is why the text for two tries is also written out in full
      // below.
      const { code, text } = wrongPin(left, 'inSession');
      return { RESPCODE: code, RESPDESC: text };
    };
    // The empty PIN comes first to show that it is not counted: the first wrong PIN after it still
    // leaves two tries, and the second leaves one.
    const steps: Array<[pin: string, answer: { RESPCODE: string; RESPDESC: string }]> = [
      ['', { RESPCODE: REFUSAL.payment.pinMissing, RESPDESC: PAYMENT_TEXTS.pinMissing }],
      ['1111', told(2)],
      ['2222', told(1)],
    ];
    expect(told(2).RESPDESC).toBe('The PIN is not correct. 2 tries left before your wallet locks.');
    for (const [pin, answer] of steps)
      expect((await device.confirm(ask, reference, pin)).RESPONSE, pin).toEqual(answer);
    expect(balances(sim)).toEqual(before);
    expect(stateOf(reference)).toBe('validated');
    // The right PIN resets the count; then three wrong ones lock the wallet as a login would.
    expect((await device.confirm(ask, reference)).RESPONSE.RESPCODE).toBe(SUCCESS);
    const next = String((await validate(ask)).TXNID);
    // Two wrong PINs came before the right one. Had the success not reset the count, the first PIN
    // here would be the third wrong one and would be answered as locked.
    for (const pin of ['1111', '2222'])
      expect((await device.confirm(ask, next, pin)).RESPONSE.RESPCODE).toBe(HOLDER_REFUSALS.wrongPin.code);
    const locked = { RESPCODE: HOLDER_REFUSALS.locked.code, RESPDESC: HOLDER_REFUSALS.locked.text };
    expect((await device.confirm(ask, next, '3333')).RESPONSE).toEqual(locked);
    // Once the wallet is locked, the right PIN gets the same refusal, and the reference stays
    // validated without being paid.
    expect((await device.confirm(ask, next)).RESPONSE).toEqual(locked);
    expect(stateOf(next)).toBe('validated');
    // Covers the wrong PINs as well as the right one. The digits are matched anywhere in a line,
    // so numbers and amounts added to these tests should not contain them.
    expect(sim.logLines.join('\n')).not.toMatch(/1111|2222|3333|2468/);
  });
});

// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../packages/protocol/services/http.ts';
import { messages } from './config/messages.ts';
import { CONFIRM_RETRY_DELAYS_MS } from './confirmation.ts';
import { PENDING_KEY } from './pendingStore.ts';
import { installTestPage, removeTestPage, sealedMark } from './testPage.ts';
import { checkPendingConfirmations, postData } from './transport.ts';

/**
 * Globals that the tests or the module put on the page; afterEach hands them to removeTestPage so
 * that a handler or reference of one test does not reach the next.
 */
const CLIENT_NAMES = ['AfterShowReciept', 'backToHome', 'refreshBalance', 'showPendingPayments', 'txID1'];
const REFERENCE = 'TX0123456789ABCDEF';
const HOLDER = '7300001';
const PAIRS = [
  'SOURCEPARTY',
  HOLDER,
  'SERVICEID',
  '35',
  'AMOUNT',
  '20',
  'DESTPARTY',
  '7300002',
  'PIN',
  '2468',
];

/**
 * With ok false, confirmPayment reads no answer at all and goes on to its next repeat.
 */
const lost: HttpResult = { ok: false, failure: 'offline' };
/**
 * The members stand beside RESPONSE, not inside it, because the module reads TXNID, MAINBALANCE
 * and the rest from the top level of the answer.
 */
const answer = (code: string, members: Record<string, unknown> = {}, text = 'ok'): HttpResult => ({
  ok: true,
  status: 200,
  body: JSON.stringify({ RESPONSE: { RESPCODE: code, RESPDESC: text }, ...members }),
});
/**
 * DESTNAME carries markup on purpose: the first test expects it to reach AfterShowReciept
 * unchanged.
 */
const RECEIPT = {
  TXNID: REFERENCE,
  TRANSSTATUS: 'Successful',
  TRANSTIME: '25/12/2026 09:00:00',
  MAINBALANCE: '480.00',
  DESTNAME: 'Ilse <b>Varo</b>',
};

/** A page whose transport answers with the results in turn; the client's handlers record their calls. */
function pageAnswering(results: HttpResult[]) {
  // Takes from the caller's array; once that is empty, each further request is lost, so an empty
  // list stands for an operator out of reach throughout.
  const client = installTestPage(() => Promise.resolve(results.shift() ?? lost));
  const calls: string[] = [];
  // All three handlers write to one list, so it also shows the order of calls between them.
  for (const name of ['AfterShowReciept', 'backToHome', 'refreshBalance'])
    client.page[name] = (...args: unknown[]) => calls.push(`${name}(${args.join(',')})`);
  const shown: unknown[] = [];
  // Each call adds its whole list as one element: [[]] means a single call with nothing pending.
  client.page.showPendingPayments = (list: unknown) => shown.push(list);
  // PAIRS has no TXNID, yet the sent pairs are expected to carry REFERENCE; before any answer
  // comes, this is where the page holds it.
  client.page.txID1 = REFERENCE;
  client.store.set('SOURCEPARTY', HOLDER);
  return { client, calls, shown };
}

/**
 * Has the shape confirmPayment keeps: the pairs without a PIN. The owner in SOURCEPARTY decides
 * whether the session of HOLDER asks about it.
 */
function holderPendingOf(owner: string) {
  return {
    reference: REFERENCE,
    pairs: { SOURCEPARTY: owner, SERVICEID: '35', TXNID: REFERENCE },
    extras: {},
    at: 1,
  };
}

async function allRetriesElapse(): Promise<void> {
  // Each wait's timer is created only after the send before it has been answered. The asynchronous
  // advance lets those promises settle, so the clock moves 1000, 2000 and then 4000 ms with the
  // timers in place.
  for (const ms of CONFIRM_RETRY_DELAYS_MS) await vi.advanceTimersByTimeAsync(ms);
}

afterEach(() => {
  // Also runs when a test fails halfway; with fake timers left on, the zero-delay waits in later
  // tests would not end by themselves.
  vi.useRealTimers();
  removeTestPage(CLIENT_NAMES);
});

describe('a confirmation whose answer is lost', () => {
  it('is repeated under the same reference while the overlay says it is checking, and ends on the receipt', async () => {
    vi.useFakeTimers();
    const { client, calls } = pageAnswering([lost, lost, answer('0000', RECEIPT)]);
    postData('40', PAIRS, []);
    await allRetriesElapse();
    await vi.waitFor(() =>
      expect(calls).toContain('AfterShowReciept(Successful,25/12/2026 09:00:00,Ilse <b>Varo</b>)'),
    );
    // Two lost answers and the receipt make three sends; the 4000 ms wait is not reached.
    expect(client.sent).toHaveLength(3);
    const bodies = client.sent.map((request) => JSON.parse(request.body ?? ''));
    // One request sent again: its REQID each time, its PIN sealed anew for the time of each send.
    expect(new Set(bodies.map((body) => body.REQID)).size).toBe(1);
    for (const body of bodies) {
      // Mirrors the text that is sealed with the PIN. The order of the members counts, since
      // JSON.stringify writes them as listed and the resulting text is compared.
      const block = { PIN: '2468', REQID: body.REQID, REQTIME: body.REQTIME, TXNID: REFERENCE };
      expect(body.PAIRS).toMatchObject({ TXNID: REFERENCE, PIN: sealedMark(JSON.stringify(block)) });
    }
    expect(client.loading).toEqual([
      messages.MSG_LOADING_CONFIRM,
      messages.MSG_LOADING_CHECKING,
      messages.MSG_LOADING_CHECKING,
    ]);
    expect(client.store.get('MAINBALANCE')).toBe('480.00');
    // The balance is renewed before the receipt is shown, so that the screen after it finds the
    // new amount in the store.
    expect(calls[0]).toBe('refreshBalance()');
    expect(client.alerts).toEqual([]);
    expect(client.store.has(PENDING_KEY)).toBe(false);
  });

  it('stays pending, without the PIN, when the operator stays out of reach; the next check tells the outcome', async () => {
    vi.useFakeTimers();
    const { client, calls, shown } = pageAnswering([]);
    postData('40', PAIRS, []);
    await allRetriesElapse();
    await vi.waitFor(() => expect(client.alerts).toHaveLength(1));
    // Home is told before the holder is sent back to it.
    expect(shown.at(-1)).toEqual([
      { REFERENCE, AMOUNT: '20', DESTPARTY: '7300002', SERVICEID: '35', AT: expect.any(Number) },
    ]);
    // One first send and three repeats, four in all.
    expect(client.sent).toHaveLength(CONFIRM_RETRY_DELAYS_MS.length + 1);
    expect(client.alerts[0]).toContain(REFERENCE);
    // The full list is compared: neither a receipt nor a balance refresh may happen while the
    // outcome is unknown.
    expect(calls).toEqual(['backToHome()']);
    expect(client.store.get(PENDING_KEY)).not.toContain('2468');
    vi.useRealTimers();

    // Still out of reach: kept, nothing said.
    checkPendingConfirmations();
    // The fifth send is the enquiry. checkPending asks once per item and does not repeat, so no
    // retry waits need to pass here.
    await vi.waitFor(() => expect(client.sent).toHaveLength(5));
    expect(client.alerts).toHaveLength(1);
    expect(client.store.has(PENDING_KEY)).toBe(true);
  });

  // Both replies settle the item: 0000 as executed, 1412 as one of the codes in NOT_EXECUTED. Each
  // row gives the reply and the exact dialog text.
  it.each([
    [
      'executed',
      answer('0000', RECEIPT),
      `Transaction ${REFERENCE} went through: Successful, 25/12/2026 09:00:00.`,
    ],
    [
      'never executed',
      answer('1412', {}, 'not made'),
      messages.MSG_CONFIRM_NOT_DONE.replace('{reference}', REFERENCE),
    ],
  ])(
    'a pending one %s: the enquiry, without a PIN, tells the holder and ends the pending state',
    async (_, reply, told) => {
      const { client, shown } = pageAnswering([reply]);
      client.store.set(PENDING_KEY, JSON.stringify([holderPendingOf(HOLDER)]));
      checkPendingConfirmations();
      await vi.waitFor(() => expect(client.alerts).toEqual([told]));
      // Compared with toEqual, so a PIN among the pairs would fail the test; ENQUIRY is the one
      // pair added to what was kept.
      expect(client.sentPairs(0)).toEqual({
        SOURCEPARTY: HOLDER,
        SERVICEID: '35',
        TXNID: REFERENCE,
        ENQUIRY: '1',
      });
      expect(client.store.has(PENDING_KEY)).toBe(false);
      // Home first showed it, then its settling took it away.
      expect([shown[0], shown.at(-1)]).toEqual([[expect.objectContaining({ REFERENCE })], []]);
    },
  );

  // 1303 is neither success nor in NOT_EXECUTED, so it says nothing about the payment and
  // checkPending leaves the item for another time.
  it('a refusal about the session keeps the confirmation pending', async () => {
    const { client } = pageAnswering([answer('1303', {}, 'Your login has ended.')]);
    client.store.set(PENDING_KEY, JSON.stringify([holderPendingOf(HOLDER)]));
    checkPendingConfirmations();
    await vi.waitFor(() => expect(client.sent).toHaveLength(1));
    // The request counts as sent before its answer is handled; this turn of the event loop lets
    // the handling finish, or the checks for no alert could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.alerts).toEqual([]);
    expect(client.store.has(PENDING_KEY)).toBe(true);
  });
});

describe('another holder of the phone', () => {
  it('is neither asked about nor shown a pending confirmation of the holder before', async () => {
    // The operator would answer with success if asked, so an enquiry sent by mistake would show up
    // as a request and a dialog.
    const { client, shown } = pageAnswering([answer('0000', RECEIPT)]);
    client.store.set(PENDING_KEY, JSON.stringify([holderPendingOf('7300099')]));
    checkPendingConfirmations();
    await vi.waitFor(() => expect(shown).toEqual([[]]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([client.sent, client.alerts]).toEqual([[], []]);
    // The record must survive, since its own holder's session still has to ask about it.
    expect(client.store.get(PENDING_KEY)).toContain('7300099');
  });
});

describe('after a login', () => {
  it('a pending confirmation is asked about as soon as the login has been answered', async () => {
    // Answers by request type and not in turn: 530 is the login, and whatever follows gets the
    // receipt. The balances differ, 500.00 and 470.00, so the store shows which answer was written
    // last.
    const client = installTestPage(async (request) =>
      JSON.parse(request.body ?? '{}').REQTYPE === '530'
        ? answer('0000', { SOURCEPARTY: '7300001', USERTYPE: '1', MAINBALANCE: '500.00' })
        : answer('0000', { ...RECEIPT, MAINBALANCE: '470.00' }),
    );
    client.page.afterLogin = () => undefined;
    // As the module's start puts it on the page.
    client.page.checkPendingConfirmations = checkPendingConfirmations;
    client.store.set(PENDING_KEY, JSON.stringify([holderPendingOf('7300001')]));
    postData('530', ['SOURCEPARTY', '7300001', 'PIN', '2468'], []);
    await vi.waitFor(() => expect(client.alerts).toHaveLength(1));
    // Index 0 is the login, so the enquiry is the second request.
    expect(client.sentPairs(1)).toMatchObject({ TXNID: REFERENCE, ENQUIRY: '1' });
    expect(client.store.get('MAINBALANCE')).toBe('470.00');
    expect(client.store.has(PENDING_KEY)).toBe(false);
    // These two names are not in CLIENT_NAMES, so afterEach does not cover them.
    removeTestPage(['afterLogin', 'checkPendingConfirmations']);
  });
});

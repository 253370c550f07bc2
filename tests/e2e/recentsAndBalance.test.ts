/**
 * Beyond the basic journeys, through the shell: recent recipients of a holder (one tap for a second
 * payment, nothing for another holder of the same phone, gone with the app data), the balance that
 * says how old it is (a tap renews it, the network off and on, the return from the system
 * browser), and a payment whose outcome is not known yet, in view on home until it is settled.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from '../../operator/server/domain/money.ts';
import {
  admin,
  answerDialog,
  app,
  awayFor,
  chooseRange,
  DEMO_PIN,
  dialogs,
  expectAccessible,
  expectFocused,
  expectHome,
  logIn,
  mainCents,
  moduleMessage,
  openPhone,
  type Phone,
  pressBack,
  pressDialogButton,
  proceedWithPin,
  recordRequests,
  screen,
  service,
  storedKeys,
  WAIT_MS,
} from './phone.ts';

// Holders kept for these tests (operator/server/seed/payments.ts).
const PAYER = '7360001';
const OTHER_HOLDER = '7360002';
const MARKUP_NAME = '7360003';
const AS_OF = '7360004';
const UNSETTLED = '7360005';
const RECIPIENT = '7300002';

/** A transfer from the form in front: recipient typed (or already there), amount, validate, PIN, receipt, home. */
async function transfer(phone: Phone, to: string | null, amount: string): Promise<void> {
  if (to !== null) await service(phone).locator('#to').pressSequentially(to);
  await service(phone).locator('#amount').pressSequentially(amount);
  await service(phone).locator('#submitBtn').click();
  await service(phone).locator('#proceedBtn').waitFor({ timeout: WAIT_MS });
  await proceedWithPin(phone);
  await service(phone).locator('#doneBtn').waitFor({ timeout: WAIT_MS });
  await service(phone).locator('#doneBtn').click();
  await expectHome(phone);
}

async function openTransfer(phone: Phone): Promise<void> {
  await screen(phone).locator('#home #homeTransfer').click();
  await service(phone).locator('#to').waitFor({ timeout: WAIT_MS });
}

const recents = (phone: Phone) => service(phone).locator('#recentRecipients .recentRecipient');

async function logOut(phone: Phone): Promise<void> {
  await screen(phone).locator('#home #menuIcon').click();
  await screen(phone).locator('#home #sideMenu9').click();
  await screen(phone).locator('#login #msisdn').waitFor({ timeout: WAIT_MS });
}

describe('recent recipients', () => {
  it('a second transfer to the same recipient takes one tap; names of markup stay text; another holder sees none; app data cleared, none', async () => {
    const phone = await openPhone();
    await logIn(phone, PAYER);
    await openTransfer(phone);
    expect(await service(phone).locator('#recentRecipients').isHidden()).toBe(true);
    await transfer(phone, RECIPIENT, '5');
    await openTransfer(phone);
    await transfer(phone, MARKUP_NAME, '6');

    await openTransfer(phone);
    await expect
      .poll(() => recents(phone).evaluateAll((list) => list.map((b) => (b as HTMLElement).dataset.number)), {
        timeout: WAIT_MS,
      })
      .toEqual([MARKUP_NAME, RECIPIENT]);
    // The operator's names, as text: the markup in one is shown, never run or parsed.
    expect(await recents(phone).first().locator('.recentName').textContent()).toBe(
      'Odile <img src=x onerror=alert(1)> Marsh',
    );
    expect(await service(phone).locator('#recentRecipients img').count()).toBe(0);
    expect(await recents(phone).nth(1).textContent()).toBe(`Edda Sorrelby${RECIPIENT}`);
    await expectAccessible(phone, 'transfer form with recent recipients', '#service');

    // Pinned as a favourite, the older one goes first.
    await service(phone).locator(`#recentRecipients .recentPin[data-number="${RECIPIENT}"]`).click();
    await expect
      .poll(() => recents(phone).first().getAttribute('data-number'), { timeout: WAIT_MS })
      .toBe(RECIPIENT);
    const favourite = service(phone).locator(`#recentRecipients .recentPin[data-number="${RECIPIENT}"]`);
    expect(await favourite.getAttribute('aria-pressed')).toBe('true');
    await expectFocused(favourite);

    // One tap: the number in `to`, the focus on the amount.
    const before = await mainCents(RECIPIENT);
    await recents(phone).first().click();
    expect(await service(phone).locator('#to').inputValue()).toBe(RECIPIENT);
    await expectFocused(service(phone).locator('#amount'));
    await transfer(phone, null, '7');
    expect((await mainCents(RECIPIENT)) - before).toBe(700);

    // Removed, it is offered no more, now or after a new login.
    await openTransfer(phone);
    await service(phone).locator(`#recentRecipients .recentRemove[data-number="${MARKUP_NAME}"]`).click();
    await expect
      .poll(() => recents(phone).evaluateAll((list) => list.map((b) => (b as HTMLElement).dataset.number)), {
        timeout: WAIT_MS,
      })
      .toEqual([RECIPIENT]);
    await pressBack(phone);
    await expectHome(phone);

    // Another holder on the same phone sees none of it.
    await logOut(phone);
    await logIn(phone, OTHER_HOLDER);
    await openTransfer(phone);
    await screen(phone).locator('#service #amount').waitFor({ timeout: WAIT_MS });
    expect(await recents(phone).count()).toBe(0);
    await service(phone).locator('.topBar .backArrow').click();
    await expectHome(phone);
    await logOut(phone);

    // The first holder's are there again for that holder only; "Clear app data" removes them.
    await logIn(phone, PAYER);
    await openTransfer(phone);
    await expect.poll(() => recents(phone).count(), { timeout: WAIT_MS }).toBe(1);
    await phone.page.locator('#ctl-clear-data').click();
    await expect.poll(() => storedKeys(phone), { timeout: WAIT_MS }).toEqual([]);
    await phone.page.locator('#phone-launch').click();
    await logIn(phone, PAYER);
    await openTransfer(phone);
    await screen(phone).locator('#service #amount').waitFor({ timeout: WAIT_MS });
    expect(await recents(phone).count()).toBe(0);
    expect(await dialogs(phone).count()).toBe(0);
  });
});

const asOf = (phone: Phone) => screen(phone).locator('#home #balanceAsOf');
const offline = (phone: Phone) => screen(phone).locator('#home #offlineLine');

describe('the balance as of', () => {
  it('says how old it is past a minute and offline, a tap renews it; back on the network it goes; the system browser return renews it', async () => {
    const phone = await openPhone();
    await logIn(phone, AS_OF);
    expect(await asOf(phone).isHidden()).toBe(true);
    // More than a minute away (the session locks): the balance says the time of its answer.
    await awayFor(phone, 70);
    await screen(phone).locator('#lockPage #Pin').pressSequentially(DEMO_PIN);
    await screen(phone).locator('#lockPage').waitFor({ state: 'hidden', timeout: WAIT_MS });
    await expect.poll(() => asOf(phone).textContent(), { timeout: WAIT_MS }).toMatch(/^as of \d{2}:\d{2}$/);
    expect(await asOf(phone).isVisible()).toBe(true);
    // A tap on the balance renews it; the line goes.
    await screen(phone).locator('#home #balance').click();
    await expect.poll(() => asOf(phone).isVisible(), { timeout: WAIT_MS }).toBe(false);

    await phone.page.locator('#dev-online').uncheck();
    await expect.poll(() => offline(phone).isVisible(), { timeout: WAIT_MS }).toBe(true);
    await expect.poll(() => asOf(phone).textContent(), { timeout: WAIT_MS }).toMatch(/^as of \d{2}:\d{2}$/);
    await expectAccessible(phone, 'home offline', '#home');
    // A tap without a network sends nothing and keeps the as-of line.
    const sent = await recordRequests(phone);
    await screen(phone).locator('#home #balance').click();
    expect(await sent()).toEqual([]);
    expect(await asOf(phone).isVisible()).toBe(true);

    // The wallets page follows the same rule, with the last cards.
    await screen(phone).locator('#home #walletBtn').click();
    await service(phone).locator('#walletsAsOf').waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(await service(phone).locator('#walletsOffline').isVisible()).toBe(true);
    expect(await service(phone).locator('.walletCard .walletBalance').first().textContent()).toBe(
      `MRF ${formatAmount(await mainCents(AS_OF))}`,
    );
    await expectAccessible(phone, 'wallets offline', '#service');
    await pressBack(phone);
    await expectHome(phone);

    // The network back with home in front: renewed, and the lines go.
    await phone.page.locator('#dev-online').check();
    await expect.poll(() => offline(phone).isVisible(), { timeout: WAIT_MS }).toBe(false);
    await expect.poll(() => asOf(phone).isVisible(), { timeout: WAIT_MS }).toBe(false);
    expect(await sent()).toContain('570');

    // A refresh that fails shows the as-of line at once, however new the balance.
    await admin.setSwitches({
      device: phone.device,
      apiFault: 'answerLost',
      apiFaultType: '570',
      apiFaultTimes: 1,
    });
    await screen(phone).locator('#home #balance').click();
    await pressDialogButton(phone, 'Ok');
    await expect.poll(() => asOf(phone).isVisible(), { timeout: WAIT_MS }).toBe(true);

    // A cash-in on the outside page; back from the system browser, home shows the new balance.
    const before = await mainCents(AS_OF);
    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu1').click();
    await screen(phone).locator('#service #cashInOther').click();
    const opened = phone.page.locator('#browser-list li a').first();
    await opened.waitFor({ timeout: WAIT_MS });
    const [outside] = await Promise.all([
      phone.context.waitForEvent('page', { timeout: WAIT_MS }),
      opened.click(),
    ]);
    await outside.locator('#msisdn').fill(AS_OF);
    await outside.locator('#amount').fill('12');
    await outside.locator('#account').fill('OW-20001');
    await outside.locator('#passcode').fill('4321');
    await outside.locator('#cashInSubmit').click();
    await outside.locator('#cashInDone').waitFor({ timeout: WAIT_MS });
    await outside.close();
    expect(await mainCents(AS_OF)).toBe(before + 1200);
    const renewals = (await sent()).filter((type) => type === '570').length;
    await awayFor(phone, 2);
    // The return asks for the balance under the loading overlay, which takes no back key: the
    // renewal is waited for, as a holder sees the overlay go, before back.
    await expect
      .poll(async () => (await sent()).filter((type) => type === '570').length, { timeout: WAIT_MS })
      .toBe(renewals + 1);
    await expect
      .poll(async () => (await app(phone)).evaluate(() => globalThis.loadingFlag), { timeout: WAIT_MS })
      .toBe(0);
    await pressBack(phone);
    await expectHome(phone);
    await expect
      .poll(() => screen(phone).locator('#home #balance').textContent(), { timeout: WAIT_MS })
      .toBe(`MRF ${formatAmount(before + 1200)}`);
    expect(await asOf(phone).isVisible()).toBe(false);
  });
});

describe('an unsettled payment', () => {
  it('shows on home with its reference, amount and recipient while the operator is out of reach, and goes once settled', async () => {
    const phone = await openPhone();
    await logIn(phone, UNSETTLED);
    await openTransfer(phone);
    await service(phone).locator('#to').pressSequentially(RECIPIENT);
    await service(phone).locator('#amount').pressSequentially('15');
    await service(phone).locator('#submitBtn').click();
    await service(phone).locator('#proceedBtn').waitFor({ timeout: WAIT_MS });
    const reference = await (await app(phone)).evaluate(() => globalThis.txID1);
    await admin.setSwitches({ device: phone.device, apiFault: 'answerLost', apiFaultType: '40' });
    const balanceBefore = await screen(phone).locator('#home #balance').textContent();
    await proceedWithPin(phone);
    const pending = await moduleMessage(phone, 'MSG_CONFIRM_PENDING');
    await answerDialog(phone, pending.replace('{reference}', reference), 'Ok');
    await expectHome(phone);

    const row = screen(phone).locator('#home #pendingList .pendingRow');
    await row.waitFor({ timeout: WAIT_MS });
    expect(await row.locator('.pendingRef').textContent()).toBe(reference);
    expect(await row.locator('.pendingAmount').textContent()).toBe('MRF 15');
    expect(await row.locator('.pendingParty').textContent()).toBe(`To ${RECIPIENT}`);
    expect(await screen(phone).locator('#home #balancePending').textContent()).toBe(
      'Not counting 1 unsettled payment',
    );
    expect(await screen(phone).locator('#home #balance').textContent()).toBe(balanceBefore);
    await expectAccessible(phone, 'home with an unsettled payment', '#home');

    // The history lists it as pending on its day only: not in a range of earlier days.
    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu3').click();
    const historyRow = service(phone).locator('#transList .transRow', { hasText: `Txn Id: ${reference}` });
    await historyRow.waitFor({ timeout: WAIT_MS });
    expect(await historyRow.locator('.transBadge').textContent()).toBe('Pending');
    await chooseRange(phone, 40);
    await expect
      .poll(() => service(phone).locator('#errMsg').textContent(), { timeout: WAIT_MS })
      .not.toBe('');
    await expect.poll(() => historyRow.count(), { timeout: WAIT_MS }).toBe(0);
    await service(phone).locator('.topBar .backArrow').click();
    await expectHome(phone);

    // The operator reachable again but the phone offline: the row stays through a resume.
    await admin.setSwitches({ device: phone.device, apiFault: null, apiFaultType: null });
    await phone.page.locator('#dev-online').uncheck();
    await awayFor(phone, 2);
    await expect
      .poll(() => phone.page.locator('#phone').getAttribute('data-app'), { timeout: WAIT_MS })
      .toBe('running');
    expect(await row.count()).toBe(1);

    // The network back: the enquiry settles it, the holder is told, the row and the note go.
    await phone.page.locator('#dev-online').check();
    const told = (await moduleMessage(phone, 'MSG_CONFIRM_WENT_THROUGH'))
      .replace('{reference}', reference)
      .replace('{status}', 'Successful');
    await expect
      .poll(() => dialogs(phone).last().locator('.phone-dialog-message').textContent(), { timeout: WAIT_MS })
      .toMatch(told.slice(0, told.indexOf('{time}')));
    await dialogs(phone).last().locator('.phone-dialog-button', { hasText: 'Ok' }).click();
    await expect.poll(() => row.count(), { timeout: WAIT_MS }).toBe(0);
    expect(await screen(phone).locator('#home #pendingList').isHidden()).toBe(true);
    expect(await screen(phone).locator('#home #balancePending').isHidden()).toBe(true);
    await expect
      .poll(() => screen(phone).locator('#home #balance').textContent(), { timeout: WAIT_MS })
      .toBe(`MRF ${formatAmount(await mainCents(UNSETTLED))}`);
  });
});

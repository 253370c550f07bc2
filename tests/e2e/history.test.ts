/**
 * Wallets, transaction history and transaction detail through the shell against the simulator,
 * with the two holders that only these tests use and their seeded weeks of transactions.
 */
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { historyConfig } from '../../operator/module/config/history.ts';
import { formatAmount } from '../../operator/server/domain/money.ts';
import { serverZone } from '../../src/ui/receiptTime.ts';
import {
  admin,
  answerDialog,
  app,
  chooseRange,
  enabledDays,
  expectAccessible,
  expectHome,
  loggedIn,
  logIn,
  openPhone,
  type Phone,
  pickerOf,
  pressBack,
  proceedWithPin,
  recordRequestPairs,
  screen,
  screenIndex,
  serverDay,
  storedFiles,
  tapDay,
  WAIT_MS,
} from './phone.ts';

/**
 * ILSE is the holder whose wallets and history are read; KESTER sends the transfer in the wallet
 * test and is the other party in the transfer rows. Row texts below spell out his number, so a
 * changed constant needs those texts changed too.
 */
const ILSE = '7600001';
const KESTER = '7600002';

/**
 * Written exactly as getComputedStyle serialises an opaque colour, because the tests compare plain
 * strings. The red and the green appear again as number triples in the saved-picture check, so a
 * new shade has to be entered in both places.
 */
const RED = 'rgb(198, 40, 40)';
const GREEN = 'rgb(46, 125, 50)';
const DARK_GREY = 'rgb(51, 51, 51)';
const ORANGE = 'rgb(168, 84, 0)';

/**
 * Asks the simulator again on each call, so the balances are those of that moment. An unknown
 * number throws here instead of surfacing later as an undefined balance.
 */
async function holder(msisdn: string) {
  const found = (await admin.holders()).find((h) => h.msisdn === msisdn);
  if (!found) throw new Error(`no holder ${msisdn}`);
  return found;
}

const service = (phone: Phone) => screen(phone).locator('#service');
const detail = (phone: Phone) => screen(phone).locator('#billList');

/** From home through the drawer's third entry; resolves when today's answer is listed. */
async function openHistory(phone: Phone): Promise<void> {
  await screen(phone).locator('#home #menuIcon').click();
  await screen(phone).locator('#home #sideMenu3').click();
  // Waits for content in the message line, not merely for the element, since the line is filled
  // once the answer has been handled. Checking rows or dates before that would race with the
  // request.
  await service(phone).locator('#errMsg:not(:empty)').waitFor({ timeout: WAIT_MS });
  // The wallets page also reports index 7, so this number alone does not tell the two pages apart;
  // the wait above does.
  expect(await screenIndex(phone)).toBe(7);
  await expectAccessible(phone, 'history');
}

/**
 * The text matches any part of a row, and the first match from the top is taken when several rows
 * carry it. Pass a text specific enough for the row that is meant.
 */
function row(phone: Phone, text: string) {
  return service(phone).locator('#transList .transRow', { hasText: text }).first();
}

/**
 * A row's title, signed amount as the eye sees it (the currency is only read out) and its colour,
 * and the badge's text and colour.
 */
function rowLook(phone: Phone, text: string) {
  // The callback runs inside the page and cannot reach anything declared in this module, so its
  // helper is defined within it. Colours are the computed ones, whichever style rule set them.
  return row(phone, text).evaluate((element) => {
    // Works on a clone, so that taking out the hidden parts leaves the page itself unchanged. Runs
    // of white space become one space, and a missing part gives undefined instead of an error.
    const seen = (part: Element | null | undefined) => {
      const copy = part?.cloneNode(true) as Element | undefined;
      for (const hidden of copy?.querySelectorAll('.visuallyHidden') ?? []) hidden.remove();
      return copy?.textContent?.replace(/\s+/g, ' ').trim();
    };
    const amount = element.querySelector<HTMLElement>('.transAmount');
    const badge = element.querySelector<HTMLElement>('.transBadge');
    return {
      amount: seen(amount),
      amountColour: amount ? getComputedStyle(amount).color : '',
      badge: badge?.textContent,
      badgeColour: badge ? getComputedStyle(badge).backgroundColor : '',
      extras: [...element.querySelectorAll<HTMLElement>('.histExtra')].map((line) => [
        line.firstElementChild?.textContent,
        seen(line.lastElementChild),
        getComputedStyle(line.lastElementChild as HTMLElement).color,
      ]),
    };
  });
}

/** The detail's lines that show, as [label, value]. */
function detailLines(box: Locator) {
  // offsetParent is null for an element that is not displayed, itself or through an ancestor. The
  // test is made for the line and again for its parts, so a line with a hidden label comes back
  // with one entry instead of two. evaluateAll does not wait for matches; callers first wait for
  // the receipt box.
  return box
    .locator('.detLine')
    .evaluateAll((lines) =>
      lines
        .filter((line) => (line as HTMLElement).offsetParent !== null)
        .map((line) =>
          [...line.children]
            .filter((part) => (part as HTMLElement).offsetParent !== null)
            .map((part) => part.textContent),
        ),
    );
}

describe('wallets', () => {
  it('show the balance the simulator keeps, renewed after a transfer in; home shows it after back', async () => {
    const phone = await loggedIn(ILSE);
    const header = screen(phone).locator('#home #balance');
    // Read before the transfer, as the old balance to compare with. This phone stays logged in on
    // home while the second phone sends the money.
    const atLogin = await header.textContent();

    const sender = await loggedIn(KESTER);
    const form = service(sender);
    await screen(sender).locator('#home #homeTransfer').click();
    await form.locator('.transferPage').waitFor({ timeout: WAIT_MS });
    await form.locator('#to').pressSequentially(ILSE);
    await form.locator('#amount').pressSequentially('12');
    await form.locator('#submitBtn').click();
    await proceedWithPin(sender);
    await form.locator('#doneBtn').click();
    await expectHome(sender);

    // Fetched only after the sender is back on home, so the transfer of 12 is already booked.
    // Asked earlier, the simulator could still give the balance the phone had at login.
    const { mainCents, pointsCents } = await holder(ILSE);
    const balance = `MRF ${formatAmount(mainCents)}`;
    // Guards the test itself: if the login balance equalled the new one, the checks below would
    // pass even without any renewal.
    expect(atLogin).not.toBe(balance);
    await screen(phone).locator('#home #walletBtn').click();
    const cards = service(phone).locator('.walletCard');
    await cards.first().waitFor({ timeout: WAIT_MS });
    await expectAccessible(phone, 'wallets');
    expect(await screenIndex(phone)).toBe(7);
    const shown = await cards.evaluateAll((list) =>
      list.map((card) => [
        card.querySelector('.walletIcon')?.getAttribute('data-icon'),
        card.querySelector('.walletBalance')?.textContent,
      ]),
    );
    // Comparing the whole list fixes the number of cards and their order as well as their texts:
    // main balance first, points second.
    expect(shown).toEqual([
      ['wallet-membership', balance],
      ['wallet-giftcard', `${formatAmount(pointsCents)} Points`],
    ]);

    // The header locator is resolved again at each read, so this sees what home shows now, after
    // the wallets page has fetched the new balance.
    await pressBack(phone);
    await expectHome(phone);
    expect(await header.textContent()).toBe(balance);
  });
});

describe('transaction history', () => {
  it("opens with today's dates in the fields and in request 610", async () => {
    const phone = await loggedIn(ILSE);
    // Recording has to begin before the page is opened, because opening it is what sends the
    // request.
    const sent = await recordRequestPairs(phone);
    await openHistory(phone);
    const today = serverDay(0).text;
    // The pairs are one flat list of names and values in turn, so the from-date sits at index 5
    // and the to-date at index 7; a later test reads them by those positions. Equality on the
    // whole array also proves that a single request went out.
    expect(await sent()).toEqual([
      {
        type: '610',
        pairs: ['SOURCEPARTY', ILSE, 'DESCRIPTION', '', 'FROMDATE', today, 'TODATE', today, 'USERTYPE', '1'],
      },
    ]);
    expect([
      await service(phone).locator('#from_date').inputValue(),
      await service(phone).locator('#to_date').inputValue(),
    ]).toEqual([today, today]);
    expect(await service(phone).locator('#hintMsg').textContent()).toBe(
      historyConfig.MSG_TRANS_HIST_HINT_TEXT,
    );
    // The seed paid a merchant shortly before the simulator started, today.
    await row(phone, 'Payment to Lantern Bakery').waitFor({ timeout: WAIT_MS });
    expect(await service(phone).locator('#errMsg').textContent()).toBe(historyConfig.MSG_TRANS_HIST_END);
  });

  // The Etc zone names have their sign reversed: Etc/GMT+11 is eleven hours behind UTC. The two
  // phones are 25 hours apart, so they never share a calendar date, and at least one of them is on
  // another day than the server whenever the test runs.
  it.each([
    ['UTC-11', 'Etc/GMT+11'],
    ['UTC+14', 'Etc/GMT-14'],
  ])(
    'a phone at %s: the calendar marks as today the day of the fields and of its "Today" button',
    async (_zone, timezoneId) => {
      const phone = await openPhone({}, {}, undefined, { timezoneId });
      await logIn(phone, ILSE);
      await openHistory(phone);
      const field = service(phone).locator('#from_date');
      const shown = await field.inputValue();
      expect(shown).toBe(serverDay(0).text);
      await field.click();
      // Collects every marked day, so that equality with a list of one also shows that no second
      // day is marked.
      const marked = await pickerOf(phone, 'from')
        .locator('td.is-today > .datepicker-day-button')
        .evaluateAll((days) =>
          days.map((b) => {
            const { year, month, day } = (b as HTMLElement).dataset;
            // The month in the data attribute counts from zero. Day 5, month 0, year 2026 becomes
            // 05-01-2026, the form of the date fields.
            return `${day?.padStart(2, '0')}-${String(Number(month) + 1).padStart(2, '0')}-${year}`;
          }),
        );
      expect(marked).toEqual([shown]);
      await pickerOf(phone, 'from').locator('.datepicker-today').click();
      expect(await field.inputValue()).toBe(shown);
    },
  );

  it('a from-date empties the to-date and opens its picker within the range; "Max" asks for it', async () => {
    const phone = await loggedIn(ILSE);
    await openHistory(phone);
    // Started after the page has loaded, so today's request is not in the record. The empty list
    // expected further down then means that choosing a from-date alone sends nothing.
    const sent = await recordRequestPairs(phone);
    await service(phone).locator('#from_date').click();
    expect(await pickerOf(phone, 'from').locator('.date-text').textContent()).toBe('From');
    // The argument counts days back from the server's today, so 45 is well in the past and a
    // negative number would lie ahead.
    const from = serverDay(45);
    await tapDay(phone, 'from', from);

    expect(await pickerOf(phone, 'from').isVisible()).toBe(false);
    expect(await service(phone).locator('#from_date').inputValue()).toBe(from.text);
    expect(await service(phone).locator('#to_date').inputValue()).toBe('');
    const to = pickerOf(phone, 'to');
    expect([await to.isVisible(), await to.locator('.date-text').textContent()]).toEqual([true, 'To']);
    // It opens on the latest day it allows: the from-date and the widest range.
    const latest = serverDay(45 - historyConfig.trans_Hist_Range_Max);
    const days = await enabledDays(phone, 'to');
    expect(days.at(-1)).toBe(latest.d);
    // The picker shows the month of the latest day. From 20 March to 19 April it offers 1 to 19;
    // when both ends fall in one month, the first day offered is the from-date itself.
    expect(days[0]).toBe(latest.m === from.m ? from.d : 1);
    expect(await to.locator('.month-next').getAttribute('class')).toContain('is-disabled');
    expect(await sent()).toEqual([]);

    // Today lies outside the range here, so this button picks the latest allowed day instead. The
    // request and the field below both carry that day, and this second choice is what sends the
    // request.
    await to.locator('.datepicker-today').click();
    await row(phone, 'Sent to Kester Moorwind (7600002)').waitFor({ timeout: WAIT_MS });
    expect((await sent()).map(({ pairs }) => [pairs[5], pairs[7]])).toEqual([[from.text, latest.text]]);
    expect(await service(phone).locator('#to_date').inputValue()).toBe(latest.text);
  });

  it('a failed debit, a pending credit and rows with extra amounts look as they should', async () => {
    const phone = await loggedIn(ILSE);
    await openHistory(phone);
    await chooseRange(phone, 25);
    await row(phone, 'the airtime platform did not answer').waitFor({ timeout: WAIT_MS });

    // A failed debit carries neither a sign nor the debit red, as no money moved; only the badge
    // is red. The pending credit below keeps its plus sign and its green.
    expect(await rowLook(phone, 'the airtime platform did not answer')).toEqual({
      amount: '30.00',
      amountColour: DARK_GREY,
      badge: 'Failed',
      badgeColour: RED,
      extras: [],
    });
    expect(await rowLook(phone, 'Cash-in from bank')).toEqual({
      amount: '+ 1,500.00',
      amountColour: GREEN,
      badge: 'Pending',
      badgeColour: ORANGE,
      extras: [],
    });
    // A transfer's fee shows in the list, its total only in the detail; a bill's fee likewise.
    const transfer = await rowLook(phone, 'Sent to Kester Moorwind (7600002)');
    // Only the first character of the fee is compared, so the seeded fee may change while its
    // minus sign must stay. The exact list of extras also shows that no total appears in the row.
    expect([
      transfer.amountColour,
      transfer.extras.map(([name, amount, colour]) => [name, amount?.[0], colour]),
    ]).toEqual([RED, [['Fee', '-', RED]]]);
    const bill = await rowLook(phone, 'Power account PW200417');
    expect(bill.extras.map(([name]) => name)).toEqual(['Service fee']);
  });

  it('the detail of a transfer, of one received and of an own-number top-up; back keeps the list', async () => {
    const phone = await loggedIn(ILSE);
    await openHistory(phone);
    await chooseRange(phone, 25);
    const list = service(phone).locator('#transList');
    await row(phone, 'Reload of your own number').waitFor({ timeout: WAIT_MS });
    // Taken once the wanted row is listed, as the markup that must come back unchanged after each
    // visit to a detail. A list that was fetched or drawn differently on return would not match.
    const rowsBefore = await list.innerHTML();
    const sentTransfer = row(phone, 'Sent to Kester Moorwind (7600002)');
    // The row's own lines: the amount after its sign, the date and time, the transaction id.
    const [amount, time, date, id] = await sentTransfer.evaluate((element) => {
      // What the eye sees: the currency that is only read out is left out.
      const line = (selector: string) => {
        const copy = element.querySelector(selector)?.cloneNode(true) as Element | undefined;
        for (const hidden of copy?.querySelectorAll('.visuallyHidden') ?? []) hidden.remove();
        return copy?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      };
      const [day, hour] = line('.transWhen span').split(' ');
      return [
        line('.transAmount').replace(/^[-+]\s*/, ''),
        hour,
        day,
        line('.transTxn').replace('Txn Id: ', ''),
      ];
    });
    await service(phone).evaluate((element) => {
      element.scrollTop = 250;
    });
    // Read back because the browser limits the offset to what can be scrolled, so it may be less
    // than 250. The row clicked next should be in view at this offset, since a click that first
    // has to scroll to it would move the list.
    const scrolled = await service(phone).evaluate((element) => element.scrollTop);

    await sentTransfer.click();
    const box = detail(phone);
    await box.locator('#recieptBox').waitFor({ timeout: WAIT_MS });
    await expectAccessible(phone, 'transaction detail');
    expect([await screenIndex(phone), await service(phone).isVisible()]).toEqual([14, false]);
    const {
      RECIEPT_HEADER_HASH,
      RECIEPT_DEST_HASH,
      RECIEPT_SOURCE_HASH,
      SPECIAL_TO_HASH,
      TRANS_STATUS_HASH,
    } = historyConfig;
    expect(await box.locator('#recHead').textContent()).toBe(RECIEPT_HEADER_HASH[35]);
    // The row and the detail show the day in the same form.
    expect(await box.locator('#transTime').textContent()).toBe(`${date} ${time} ${serverZone()}`);
    expect(await box.locator('#transId').textContent()).toBe(id);
    expect(await box.locator('#transStatus').textContent()).toBe(TRANS_STATUS_HASH[1]);
    const lines = await detailLines(box);
    expect(lines[0]).toEqual(['To', 'Kester Moorwind']);
    expect(lines[1]).toEqual([RECIEPT_DEST_HASH[35], KESTER]);
    expect(lines[2]).toEqual(['Amount', `MRF ${amount}`]);
    // The first three lines and the last two are checked on their own; the slice is what lies
    // between. With seven lines it holds indexes 3 and 4, the fee and the total.
    expect(lines.slice(3, -2).map(([name]) => name)).toEqual(['Fee', 'Total']);
    // The extra amounts read at the amount's size.
    const sizes = await box
      .locator('#amountLine, .detExtra')
      .evaluateAll((found) => found.map((line) => getComputedStyle(line).fontSize));
    expect(new Set(sizes).size).toBe(1);
    expect(lines.slice(-2)).toEqual([
      ['From', 'Ilse Varnhollow'],
      [RECIEPT_SOURCE_HASH[35], ILSE],
    ]);
    expect(await box.locator('#saveRecieptBtn').isVisible()).toBe(true);

    await pressBack(phone);
    await expect.poll(() => screenIndex(phone), { timeout: WAIT_MS }).toBe(7);
    expect(await detail(phone).isVisible()).toBe(false);
    expect(await list.innerHTML()).toBe(rowsBefore);
    expect(await service(phone).evaluate((element) => element.scrollTop)).toBe(scrolled);

    // Received: the holder is the destination, and the labels change sides.
    await row(phone, 'From Kester Moorwind (7600002)').click();
    await box.locator('#recieptBox').waitFor({ timeout: WAIT_MS });
    // The amount is left out because it was not read from this row. Equality on the rest also
    // shows that the receiver is not shown the sender's fee or total.
    expect((await detailLines(box)).filter(([name]) => name !== 'Amount')).toEqual([
      ['To', 'Ilse Varnhollow'],
      [RECIEPT_SOURCE_HASH[35], ILSE],
      ['From', 'Kester Moorwind'],
      [RECIEPT_DEST_HASH[35], KESTER],
    ]);
    await pressBack(phone);
    await expect.poll(() => screenIndex(phone), { timeout: WAIT_MS }).toBe(7);

    await row(phone, 'Reload of your own number').click();
    await box.locator('#recieptBox').waitFor({ timeout: WAIT_MS });
    expect(await box.locator('#recHead').textContent()).toBe(RECIEPT_HEADER_HASH[12]);
    const topUp = await detailLines(box);
    // An own-number top-up has a fixed text as its destination and no line for a destination
    // number, which the check after this one confirms by its label.
    expect([topUp[0], topUp.at(-2), topUp.at(-1)]).toEqual([
      ['To', SPECIAL_TO_HASH[121]],
      ['From', 'Ilse Varnhollow'],
      [RECIEPT_SOURCE_HASH[12], ILSE],
    ]);
    expect(topUp.map(([name]) => name)).not.toContain(RECIEPT_DEST_HASH[12]);
    await pressBack(phone);
    await expect.poll(() => screenIndex(phone), { timeout: WAIT_MS }).toBe(7);
    expect(await list.innerHTML()).toBe(rowsBefore);
  });

  it("the detail of a failed and of a pending transaction: status in the badge's colour, on screen and in the picture, and why", async () => {
    const phone = await loggedIn(ILSE);
    await openHistory(phone);
    await chooseRange(phone, 25);
    const box = detail(phone);
    const cases = [
      ['the airtime platform did not answer', RED],
      ['Cash-in from bank', ORANGE],
      ['Payment to Lantern Bakery', GREEN],
    ] as const;
    for (const [text, colour] of cases) {
      const reason = await row(phone, text).locator('.transDesc').textContent();
      await row(phone, text).click();
      await box.locator('#recieptBox').waitFor({ timeout: WAIT_MS });
      const shown = await box.evaluate((element) => {
        const status = element.querySelector<HTMLElement>('#transStatus');
        const why = element.querySelector<HTMLElement>('#transReason');
        return [status ? getComputedStyle(status).color : '', why?.offsetParent ? why.textContent : null];
      });
      // The reason must repeat the row's description for the failed and the pending transaction.
      // For the successful one the element is hidden, which the page function reports as null.
      expect(shown).toEqual([colour, colour === GREEN ? null : reason]);
      await expectAccessible(phone, 'transaction detail');
      await pressBack(phone);
      await expect.poll(() => screenIndex(phone), { timeout: WAIT_MS }).toBe(7);
    }

    // The saved picture of the failed one: its status is red, and nothing in it is the status green.
    await row(phone, 'the airtime platform did not answer').click();
    await box.locator('#saveRecieptBtn').click();
    await answerDialog(phone, 'Reciept saved sucessfully. Do you want to share?', 'Cancel');
    const [file] = await storedFiles(phone);
    const picture = PNG.sync.read(Buffer.from(file?.base64 ?? '', 'base64'));
    // Counts pixels close to a colour. The data holds four bytes a pixel, of which the fourth,
    // alpha, is skipped. The three channel differences are added and must stay below 24, which
    // allows for smoothed edges: 205, 45, 38 differs from the red by 7 + 5 + 2 = 14 and counts,
    // while the pending orange differs by 114.
    const count = ([r, g, b]: number[]) => {
      let n = 0;
      for (let i = 0; i < picture.data.length; i += 4) {
        const d =
          Math.abs(picture.data[i] - r) +
          Math.abs(picture.data[i + 1] - g) +
          Math.abs(picture.data[i + 2] - b);
        if (d < 24) n += 1;
      }
      return n;
    };
    expect(count([198, 40, 40])).toBeGreaterThan(200);
    expect(count([46, 125, 50])).toBe(0);
  });

  it('records with missing fields, extra amounts that are no list and unknown flags render without a fault', async () => {
    const phone = await loggedIn(ILSE);
    await openHistory(phone);
    const frame = await app(phone);
    // Hands the records straight to the page's own answer handler, so shapes the simulator would
    // not send can be tried without a request.
    await frame.evaluate(() =>
      globalThis.afterTransHist(
        [
          {},
          { SERVICENAME: 'Odd flags', AMOUNT: 5, DRCRFLAG: 'x', STATUSFLAG: 9, AMOUNTSTR: 'not a list' },
          null,
          { SERVICENAME: 'Odd extras', AMOUNTSTR: [null, { NAME: 'Fee', AMOUNT: '1.00', DISPLAY: 1 }] },
        ],
        undefined,
      ),
    );
    const rows = service(phone).locator('#transList .transRow');
    // The empty record and the null one must each still give a row, so none of the four is
    // dropped.
    expect(await rows.count()).toBe(4);
    // An unknown status gets the red badge, and a number as amount is shown as it is, without
    // decimals. A text in place of the list of extras gives no extra lines.
    expect(await rowLook(phone, 'Odd flags')).toMatchObject({ amount: '5', badgeColour: RED, extras: [] });
    expect((await rowLook(phone, 'Odd extras')).extras.map(([name]) => name)).toEqual(['Fee']);
    await row(phone, 'Odd flags').click();
    await detail(phone).locator('#recieptBox').waitFor({ timeout: WAIT_MS });
    expect(await screenIndex(phone)).toBe(14);
    // Rendering the odd record's detail must not leave the page marked as loading.
    expect(await frame.evaluate(() => globalThis.loadingFlag)).toBe(0);
  });
});

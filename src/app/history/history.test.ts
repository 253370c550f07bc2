/*
 * Checks the date helpers on their own, then the wallets and transaction history screens on a fake
 * platform whose clock stands still. The screen tests call the show operation, which sends a
 * request recorded in `sent`, and then play the module by passing an answer to `afterWallet` or
 * `afterTransHist`. What counts is the `service` container, the store, the dialogs and the
 * globals. The history tests also work the two pickers, where choosing a from-date clears the
 * to-date and a chosen to-date sends the next request.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { installFakeModule, type SentRequest } from '../../testing/fakeModule.ts';
import { giveTestDomInnerText } from '../../testing/innerText.ts';
import { settle, setUpMainPage } from '../../testing/mainPage.ts';
import { container, empty, loadPage, show } from '../../ui/containers.ts';
import { uiKit } from '../../ui/uiKit.ts';
import { backToHome } from '../session/returnHome.ts';
import { earliestFromDate, getTransDate, parseFieldDate, shownDay, toDateLimits, todayAt } from './dates.ts';
import { afterTransHist, getTransHist, openDatePicker, openTransRow, showTransHist } from './transHist.ts';
import { afterWallet, showWallets } from './wallets.ts';

beforeAll(giveTestDomInnerText);

/**
 * The cast hides the null that `parseFieldDate` gives for a day that does not exist, so pass only
 * real days.
 */
const day = (text: string) => parseFieldDate(text) as Date;
/** 20 June 2026, 15:00 in the server's zone (UTC+5), wherever the test runs. */
const NOW = Date.UTC(2026, 5, 20, 10, 0);

let fake: FakePlatform;
let sent: SentRequest[];

beforeEach(() => {
  fake = setUpMainPage({ now: () => NOW });
  // The limits of 180 and 30 days decide which days the pickers offer in the tests below; changing
  // either changes the expected day lists.
  sent = installFakeModule({
    MSG_TRANS_HIST_HINT_TEXT: 'Tap a transaction for its details',
    MSG_TRANS_HIST_END: 'No more transactions',
    MSG_FROM_DATE_MISSING: 'Choose a from-date',
    MSG_TO_DATE_MISSING: 'Choose a to-date',
    MSG_INVALID_DATE_RANGE: 'The from-date is after the to-date',
    TRANS_HIST_FRM_MIN_DATE: 180,
    trans_Hist_Range_Max: 30,
  });
  fake.platform.store.set('SOURCEPARTY', '7600001');
  fake.platform.store.set('USERTYPE', '1');
});

describe('dates', () => {
  // A text that is no real day is shown as it came: 31/02/2026 must not roll over into March. The
  // object's `toString` is not a function, so `String()` would throw on it; it is shown as
  // nothing.
  it.each([
    ['31/12/2026', '31-12-2026'],
    ['2031-05-17', '17-05-2031'],
    ['5.1.2027', '05-01-2027'],
    ['31-12-2026', '31-12-2026'],
    ['31/02/2026', '31/02/2026'],
    ['soon', 'soon'],
    [{ toString: 'no' }, ''],
  ])('%s is shown as %s', (given, shown) => {
    expect(shownDay(given)).toBe(shown);
  });

  // The time of day does not matter, and a number is read as milliseconds. A text gives "" even
  // when it is already in the field's form, because only dates and numbers are taken.
  it.each([
    [new Date(2026, 2, 4, 23, 59), '04-03-2026'],
    [new Date(2026, 11, 31), '31-12-2026'],
    [new Date(2026, 0, 1).getTime(), '01-01-2026'],
    [new Date(Number.NaN), ''],
    ['04-03-2026', ''],
    [undefined, ''],
  ])('getTransDate(%s) is "%s"', (date, expected) => {
    expect(getTransDate(date)).toBe(expected);
  });

  // The zone is five hours ahead of UTC: 18:59 UTC is 23:59 there, 19:00 is midnight of the next
  // day, and 20:00 on 31 December is 01:00 on 1 January.
  it.each([
    ['the morning', Date.UTC(2026, 5, 20, 0, 0), '20-06-2026'],
    ['the last minute before midnight there', Date.UTC(2026, 5, 20, 18, 59), '20-06-2026'],
    ['midnight there, still the evening in UTC', Date.UTC(2026, 5, 20, 19, 0), '21-06-2026'],
    ['a new year there', Date.UTC(2026, 11, 31, 20, 0), '01-01-2027'],
  ])("today is the server zone's day: %s", (_case, now, expected) => {
    expect(getTransDate(todayAt(now))).toBe(expected);
  });

  // `Date` would roll 29-02-2026 over to 1 March; `calendarDay` compares the parts afterwards and
  // gives null. The year-first form is refused here, since the field pattern wants one or two
  // digits first.
  it.each([
    ['04-03-2026', new Date(2026, 2, 4)],
    ['4-3-2026', new Date(2026, 2, 4)],
    ['29-02-2028', new Date(2028, 1, 29)],
    ['29-02-2026', null],
    ['31-04-2026', null],
    ['2026-03-04', null],
    ['', null],
    ['dd/mm/yyyy', null],
  ])('the field text "%s" is %s', (text, expected) => {
    expect(parseFieldDate(text)).toEqual(expected);
  });

  // From 1 March, 30 days reach 31 March. From 10 June they would reach 10 July, so the limit is
  // cut to today, 20 June.
  it.each([
    ['01-03 with 30 days, today far later', '01-03-2026', '31-03-2026'],
    ['10 days before today', '10-06-2026', '20-06-2026'],
    ['today itself', '20-06-2026', '20-06-2026'],
    ['across the year end', '20-12-2025', '19-01-2026'],
  ])('the to-date range from a from-date of %s', (_case, from, max) => {
    const limits = toDateLimits(day(from), day('20-06-2026'), 30);
    expect([getTransDate(limits.min), getTransDate(limits.max)]).toEqual([from, max]);
  });

  // A width that is no number allows up to today, while -5 is raised to 0 and leaves the from-date
  // as the only day.
  it.each([
    ['no width', Number.NaN, '20-06-2026'],
    ['a negative width', -5, '01-03-2026'],
  ])('a range setting of %s', (_case, width, max) => {
    expect(getTransDate(toDateLimits(day('01-03-2026'), day('20-06-2026'), width).max)).toBe(max);
  });

  // The sign of a day count is dropped, so 90 and -90 both lead from 20 June to 22 March. A text
  // of digits alone is a count; other texts are tried as dates, day first and then year first. A
  // day after today is cut to today.
  it.each([
    [90, '22-03-2026'],
    [-90, '22-03-2026'],
    ['90', '22-03-2026'],
    ['01-01-2025', '01-01-2025'],
    ['2025-01-01', '01-01-2025'],
    [new Date(2025, 0, 1, 12), '01-01-2025'],
    ['01-01-2027', '20-06-2026'],
  ])('the earliest from-date for the setting %s', (setting, expected) => {
    expect(getTransDate(earliestFromDate(setting, day('20-06-2026')))).toBe(expected);
  });

  // Infinity is a number but not a finite one; without that check it would give an invalid date
  // instead of no limit.
  it.each([[undefined], ['soon'], [{}], [Number.POSITIVE_INFINITY]])(
    'no earliest from-date for %s',
    (setting) => {
      expect(earliestFromDate(setting, day('20-06-2026'))).toBeNull();
    },
  );
});

describe('wallets', () => {
  const service = () => container('service');
  const cards = () =>
    [...service().querySelectorAll('.walletCard')].map((card) => [
      card.querySelector('.walletIcon')?.getAttribute('data-icon'),
      card.querySelector('.walletName')?.textContent,
      card.querySelector('.walletBalance')?.textContent,
    ]);

  it('asks for the holder wallets with the stored type and number', () => {
    showWallets();
    // Comparing objects ignores the order of their keys, so the order of the pairs is checked as a
    // list of its own.
    expect(sent).toEqual([
      {
        type: '570',
        pairs: { USERTYPE: '1', SOURCEPARTY: '7600001', DESCRIPTION: '' },
        order: ['USERTYPE', 'SOURCEPARTY', 'DESCRIPTION'],
      },
    ]);
  });

  it('shows a card per wallet; the main balance goes to the store, and home shows it after back', async () => {
    await loadPage('home', '<div id="balance">MRF 10.00</div>');
    show('home');
    fake.platform.store.set('MAINBALANCE', '10.00');
    globalThis.sideDrawerFlag = 1;
    // The wallet type comes both as a number and as a string, and both forms must be recognised as
    // the same type.
    afterWallet([
      { WALLETTYPE: 1, WALLETNAME: 'Main wallet', WALLETBALANCE: '1,250.00' },
      { WALLETTYPE: '2', WALLETNAME: 'Reward points', WALLETBALANCE: '40' },
      { WALLETTYPE: '1', WALLETNAME: 'Savings', WALLETBALANCE: '75.50' },
    ]);
    // The screen number is already set when the call returns; the cards are there only after the
    // wait.
    expect(globalThis.page).toBe(7);
    await settle();
    expect(cards()).toEqual([
      ['wallet-membership', 'Main wallet', 'MRF 1,250.00'],
      ['wallet-giftcard', 'Reward points', '40 Points'],
      ['wallet-membership', 'Savings', 'MRF 75.50'],
    ]);
    expect([container('home').hidden, service().hidden, globalThis.sideDrawerFlag]).toEqual([true, false, 0]);
    // Two main wallets: the later one's balance is kept.
    expect(fake.state.store.get('MAINBALANCE')).toBe('75.50');
    // Home was loaded with MRF 10.00, so the new amount can only come from the store on the way
    // back.
    backToHome();
    expect(container('home').querySelector('#balance')?.textContent).toBe('MRF 75.50');
  });

  // None of these holds a main wallet in a list: the third has type 1 but is a single record. The
  // stored balance must not be emptied or overwritten, and the page still opens with its title.
  it.each([
    ['an empty list', []],
    ['points only', [{ WALLETTYPE: 2, WALLETNAME: 'Points', WALLETBALANCE: '40' }]],
    ['not a list', { WALLETTYPE: 1 }],
    ['records of the wrong kinds', [null, 'x', 7]],
  ])('%s leaves MAINBALANCE as it was', async (_case, answer) => {
    fake.platform.store.set('MAINBALANCE', '10.00');
    afterWallet(answer);
    await settle();
    expect(fake.state.store.get('MAINBALANCE')).toBe('10.00');
    expect(service().querySelector('.topBar h1')?.textContent).toBe('Wallets');
  });
});

describe('transaction history', () => {
  const service = () => container('service');
  const field = (id: string) => service().querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  const root = (which: 'from' | 'to') =>
    service().querySelector<HTMLElement>(`#${which}_date_root`) as HTMLElement;
  const rows = () => [...service().querySelectorAll<HTMLElement>('#transList .transRow')];
  const endLine = () => service().querySelector('#errMsg')?.textContent;

  async function openHistory(): Promise<void> {
    showTransHist();
    // The page is ready once it has asked for today's rows (the kit is in by then).
    await vi.waitFor(() => expect(sent.some((request) => request.type === '610')).toBe(true));
  }

  /** Taps a day of the open picker's calendar. */
  function tapDay(which: 'from' | 'to', date: string): void {
    // The calendar's `data-month` counts from 0, as `getMonth()` does, so March is 2.
    const d = day(date);
    const selector = `.datepicker-day-button[data-year="${d.getFullYear()}"][data-month="${d.getMonth()}"][data-day="${d.getDate()}"]`;
    const button = root(which).querySelector<HTMLElement>(selector);
    // Fails with the missing date in words; a click on nothing would only show up later as a
    // puzzling mismatch.
    if (!button) throw new Error(`${date} is not in the ${which} picker's month`);
    button.click();
  }

  /** The days of the open picker's month that can be chosen. */
  const enabledDays = (which: 'from' | 'to') =>
    [...root(which).querySelectorAll('td.datepicker-day:not(.is-disabled)')].map((cell) =>
      Number(cell.getAttribute('data-day')),
    );

  it("opens with the hint and asks at once for today's transactions", async () => {
    await openHistory();
    expect([globalThis.page, container('home').hidden, service().hidden]).toEqual([7, true, false]);
    expect(service().querySelector('#hintMsg')?.textContent).toBe('Tap a transaction for its details');
    expect([field('from_date').value, field('to_date').value]).toEqual(['20-06-2026', '20-06-2026']);
    // The whole list is compared, so opening the page must send exactly one request.
    expect(sent).toEqual([
      {
        type: '610',
        pairs: {
          SOURCEPARTY: '7600001',
          DESCRIPTION: '',
          FROMDATE: '20-06-2026',
          TODATE: '20-06-2026',
          USERTYPE: '1',
        },
        order: ['SOURCEPARTY', 'DESCRIPTION', 'FROMDATE', 'TODATE', 'USERTYPE'],
      },
    ]);
  });

  it('a from-date empties the to-field and opens the to-picker within the range; a to-date asks', async () => {
    await openHistory();
    // Typed in first so that the picker opens on March 2026, where the day to be tapped is drawn.
    field('from_date').value = '15-03-2026';
    openDatePicker('from');
    expect([root('from').hidden, root('from').querySelector('.date-text')?.textContent]).toEqual([
      false,
      'From',
    ]);
    tapDay('from', '10-03-2026');
    expect(root('from').hidden).toBe(true);
    expect([field('from_date').value, field('to_date').value]).toEqual(['10-03-2026', '']);
    // Open on the last month it allows: 10 March + 30 days is 9 April.
    expect([root('to').hidden, root('to').querySelector('.date-text')?.textContent]).toEqual([false, 'To']);
    // Only April's part of the range shows, since a picker draws one month at a time.
    expect(enabledDays('to')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    tapDay('to', '05-04-2026');
    expect(root('to').hidden).toBe(true);
    // The last request is the one to look at: the list still begins with the one sent on opening.
    expect(sent.at(-1)?.pairs).toMatchObject({ FROMDATE: '10-03-2026', TODATE: '05-04-2026' });
  });

  it('"Max" picks the latest to-date, which is today for a from-date 10 days back', async () => {
    await openHistory();
    openDatePicker('from');
    tapDay('from', '10-06-2026');
    expect(enabledDays('to')).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    // The calendar's "today" button serves as "Max" here. The range of 30 days would end on 10
    // July, so the latest day is today.
    root('to').querySelector<HTMLElement>('.datepicker-today')?.click();
    expect(sent.at(-1)?.pairs).toMatchObject({ FROMDATE: '10-06-2026', TODATE: '20-06-2026' });
  });

  it('once left, keeps none of its calendars registered with the kit, however often they were drawn', async () => {
    // The kit's register of its drop-down lists: one left there keeps its calendar and the whole
    // page it was on alive, rows and all. A list whose trigger is out of the document is such a one.
    const kit = uiKit().Dropdown as unknown as { _dropdowns: Array<{ el: Element }> };
    const leftBehind = () => kit._dropdowns.filter((list) => !list.el.isConnected).length;
    // Three rounds, because a list left behind at each opening would add up.
    for (let round = 0; round < 3; round++) {
      await openHistory();
      // Each opening and each month step draws the calendar again, its month and year choosers too.
      openDatePicker('from');
      root('from').querySelector<HTMLElement>('.month-prev')?.click();
      openDatePicker('to');
      // Checked with the page still open too: redrawing a calendar has to release the lists of the
      // drawing before it.
      expect(leftBehind()).toBe(0);
      backToHome();
      await settle();
      expect(leftBehind()).toBe(0);
    }
  });

  it('the from-picker offers no day after today nor before its earliest day', async () => {
    await openHistory();
    openDatePicker('from');
    // June has 30 days, but those after the 20th lie in the future.
    expect(enabledDays('from')).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // This day is itself before the limit; it only brings the picker to December, the month the
    // limit falls in.
    field('from_date').value = '15-12-2025';
    openDatePicker('from');
    // 180 days before 20 June 2026 is 22 December 2025.
    expect(enabledDays('from')).toEqual([22, 23, 24, 25, 26, 27, 28, 29, 30, 31]);
    expect(root('from').querySelector('.select-year')).not.toBeNull();
    // The to-picker spans 30 days at most, and its root carries the class for having no year
    // chooser.
    expect(root('to').classList.contains('noYearSelector')).toBe(true);
  });

  // The last column names the picker that opens along with the alert. For dates in the wrong order
  // neither field is missing, so none opens.
  it.each([
    ['no from-date', '', '20-06-2026', 'Choose a from-date', 'from'],
    ['no to-date', '01-06-2026', '', 'Choose a to-date', 'to'],
    ['a from-date after the to-date', '21-06-2026', '20-06-2026', 'The from-date is after the to-date', null],
  ])('%s: an alert, nothing sent, the list stays', async (_case, from, to, message, opens) => {
    await openHistory();
    // Puts one row in the list, so that the refused search can be seen to leave it alone.
    afterTransHist([{ SERVICENAME: 'Kept' }], 0);
    // Emptied in place: the fake module keeps adding to this same array, so assigning a new one
    // would lose the later requests.
    sent.length = 0;
    field('from_date').value = from;
    field('to_date').value = to;
    expect(getTransHist()).toBe(false);
    await settle();
    expect(sent).toEqual([]);
    expect(fake.state.dialogs.map((d) => [d.kind, d.message, d.buttons])).toEqual([
      ['alert', message, ['Ok']],
    ]);
    expect([root('from').hidden, root('to').hidden]).toEqual([opens !== 'from', opens !== 'to']);
    expect(rows()).toHaveLength(1);
  });

  it('equal dates pass; a to-picker closed without a choice leaves "Go" asking for a to-date', async () => {
    await openHistory();
    // A range of one day is valid; only a from-date later than the to-date is refused.
    field('from_date').value = '05-06-2026';
    field('to_date').value = '05-06-2026';
    expect(getTransHist()).toBe(true);
    // The module has answered before the holder goes on.
    await settle();
    openDatePicker('from');
    // Choosing the from-date clears the to-field, and the cancel that follows leaves it empty,
    // which is what "Go" then complains about.
    tapDay('from', '01-06-2026');
    root('to').querySelector<HTMLElement>('.datepicker-cancel')?.click();
    expect(root('to').hidden).toBe(true);
    sent.length = 0;
    expect(getTransHist()).toBe(false);
    await settle();
    expect(fake.state.dialogs.at(-1)?.message).toBe('Choose a to-date');
    // The refusal opens the to-picker again, so the holder can choose the missing date straight
    // away.
    expect(root('to').hidden).toBe(false);
    expect(sent).toEqual([]);
  });

  // The number runs through the service name, the amount and the transaction id, so a test can
  // tell which record a row or a detail page came from. The second argument becomes `AMOUNTSTR`,
  // the extra amounts.
  const record = (i: number, amountStr?: unknown) => ({
    SERVICENAME: `Service ${i}`,
    AMOUNT: `${i}.00`,
    DRCRFLAG: '1',
    STATUSFLAG: '1',
    STATUS: 'Success',
    TRANSID: `TX${i}`,
    DATE: '20-06-2026',
    TIME: '09:00:00',
    SOURCEPARTY: '7600001',
    S_NAME: 'Ilse Varno',
    DESTPARTY: '7600002',
    D_NAME: 'Odo Brisk',
    SERVICEID: '5',
    TRANSTYPE: '1',
    AMOUNTSTR: amountStr,
  });

  it('lists the rows in order with the end line; a later answer replaces them', async () => {
    await openHistory();
    afterTransHist(
      [1, 2, 3].map((i) => record(i)),
      0,
    );
    expect(rows().map((row) => row.querySelector('.transService')?.textContent)).toEqual([
      'Service 1',
      'Service 2',
      'Service 3',
    ]);
    expect(endLine()).toBe('No more transactions');
    // With the flag "1" the answer is a text: the rows go and the text takes the place of the end
    // line.
    afterTransHist('No transactions in this range', '1');
    expect([rows().length, endLine()]).toEqual([0, 'No transactions in this range']);
    expect(service().querySelector('#hintMsg')?.textContent).toBe('Tap a transaction for its details');
    // An empty list is no error, so the module's own end line comes back instead of the text
    // before it.
    afterTransHist([], 0);
    expect([rows().length, endLine()]).toEqual([0, 'No more transactions']);
  });

  // A stray element still takes up a row, so the four elements of the second case give four rows.
  // A missing flag is treated like 0.
  it.each([
    ['not a list', { SERVICENAME: 'x' }, 0],
    ['a list with stray elements', [null, 'text', 42, record(1)], 4],
    ['records with missing fields', [{}, { AMOUNT: 5 }], 2],
  ])('an answer that is %s renders what it can', async (_case, answer, count) => {
    await openHistory();
    afterTransHist(answer, undefined);
    expect([rows().length, endLine()]).toEqual([count, 'No more transactions']);
  });

  it('after 5 rows and then 2, the second row opens with the extra amounts of the new answer', async () => {
    await openHistory();
    // The names differ for each record and answer, so a detail page that read the amounts of the
    // earlier answer would show "Old fee 2".
    const fee = (name: string) => [{ NAME: name, AMOUNT: '1.00', DISPLAY: '3', DISPLAYTYPE: '1' }];
    afterTransHist(
      [1, 2, 3, 4, 5].map((i) => record(i, fee(`Old fee ${i}`))),
      0,
    );
    afterTransHist([record(6, fee('New fee')), record(7, fee('Newer fee'))], 0);
    openTransRow(rows()[1]);
    await settle();
    const detail = container('billList');
    // The details open in the `billList` container as screen 14, with the list hidden behind them.
    expect([globalThis.page, service().hidden]).toEqual([14, true]);
    expect(detail.querySelector('#transId')?.textContent).toBe('TX7');
    expect([...detail.querySelectorAll('.detExtra')].map((line) => line.textContent)).toEqual([
      'Newer feeMRF 1.00',
    ]);
  });

  it('keeps nothing of the answer once its page is left, as a logout leaves it', async () => {
    await openHistory();
    afterTransHist([record(1), record(2)], 0);
    // Held on purpose beyond the life of its page, to be opened after the records are gone.
    const stale = rows()[1];
    // One entry for each record, also for records without extra amounts, so an entry's place
    // matches its row.
    expect(globalThis.ExtraAmountHash).toHaveLength(2);
    // Emptying the container is all that happens here, so the clean-up must hang on that and not
    // on a back button.
    empty('service');
    expect(globalThis.ExtraAmountHash).toEqual([]);
    // A row still held somewhere opens nothing of the records that were shown.
    openTransRow(stale);
    await settle();
    expect(container('billList').querySelector('#transId')).toBeNull();
  });
});

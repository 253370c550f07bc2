/*
 * Drives the cash-in screens on a fake platform with made-up module tables, starting each test on
 * home at screen 6. The operations return nothing and fill the `service` container only after
 * `loadPage` resolves, so a test calls one, awaits `settle()`, and then reads the container, the
 * page globals and the fake's lists of opened addresses and dialogs. The modes come first, then
 * the addresses handed to the browser with the way back, and last the receipt.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import homePage from '../../pages/home.html?raw';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { installFakeModule } from '../../testing/fakeModule.ts';
import { settle, setUpMainPage } from '../../testing/mainPage.ts';
import { container, loadPage, show } from '../../ui/containers.ts';
import { openNav } from '../session/drawer.ts';
import { backFn } from '../session/navigation.ts';
import {
  cashInBank,
  cashInBankPartner,
  cashInModes,
  cashInOther,
  NO_ADDRESS,
  showCashInReceipt,
} from './cashIn.ts';

/**
 * Each entry mixes wanted text with markup that must not survive: an `onerror` image, a script,
 * and an icon whose quote would end its attribute and add an `onclick`. The keys 1 to 3 match the
 * order of `MODE_IDS`.
 */
const MODES = {
  1: { HEADER: 'By <b>card</b>', ICON: 'card', DESC: 'Any debit card <img src=x onerror="alert(1)">' },
  2: { HEADER: 'From another wallet', ICON: 'walletTransfer" onclick="x', DESC: 'On the partner page' },
  3: { HEADER: 'From your bank', ICON: 'bank', DESC: '<script>alert(1)</script>Your account' },
};

let fake: FakePlatform;
beforeEach(async () => {
  fake = setUpMainPage();
  // Service 5 has a name besides 7, so a receipt that kept an earlier service index would show
  // "Transfer Money" instead of "Cash In".
  installFakeModule({
    CASH_IN_MODES: MODES,
    SERVICE_NAME_HASH: { 5: 'Transfer Money', 7: 'Cash In' },
    SERVICE_IMAGE_HASH: { 7: 'cardPlus' },
    RECIEPT_HEADER_HASH2: { 7: 'Cash In' },
    RECIEPT_NEW_BUTTON_HASH: { 7: 'New cash in' },
    TRANS_STATUS_HASH: { 0: 'Pending', 1: 'Successful' },
  });
  Object.assign(globalThis, { cashInModes });
  await loadPage('home', homePage);
  show('home');
  // Set by hand, so that a move to screen 7, 9 or 21 shows as a change.
  globalThis.page = 6;
});

const service = () => container('service');
const shown = (id: string) => service().querySelector<HTMLElement>(`#${id}`);

describe('the modes page', () => {
  it('shows the modes 1, 2 and 3 in order, their markup sanitised, over a hidden home and a closed drawer', async () => {
    // The open drawer and the scrolled home give `leaveHome` something to undo; both must read 0
    // at the end.
    openNav();
    container('home').scrollTop = 120;
    cashInModes();
    await settle();
    const blocks = [...service().querySelectorAll<HTMLElement>('.cashInMode')];
    expect(blocks.map((block) => block.id)).toEqual(['cashInAppBrowser', 'cashInOther', 'cashInBank']);
    expect(blocks.map((block) => block.querySelector('.cashInHeader')?.textContent)).toEqual([
      'By card',
      'From another wallet',
      'From your bank',
    ]);
    // The bold tag has to stay: the sanitiser removes what can run, not the module's formatting.
    expect(blocks[0].querySelector('.cashInHeader b')).not.toBeNull();
    // This covers the icon as well: unless its quote is escaped when the template is filled,
    // `onclick` becomes a real attribute of the block.
    expect(service().querySelectorAll('script, [onerror], [onclick]')).toHaveLength(0);
    expect(blocks.map((block) => block.querySelector<HTMLElement>('.cashInIcon')?.dataset.icon)).toEqual([
      'card',
      'walletTransfer" onclick="x',
      'bank',
    ]);
    // A divider goes before each block but the first, so three blocks have two.
    expect(service().querySelectorAll('.cashInDivider')).toHaveLength(2);
    expect([globalThis.page, container('home').hidden, service().hidden]).toEqual([7, true, false]);
    expect([globalThis.sideDrawerFlag, container('home').scrollTop]).toEqual([0, 0]);
  });

  it('without the table the three blocks are there, empty, and still lead to their modes', async () => {
    // The block ids come from `MODE_IDS` and not from the table, so a missing table empties the
    // texts but keeps the blocks.
    installFakeModule({ CASH_IN_MODES: undefined });
    cashInModes();
    await settle();
    expect([...service().querySelectorAll('.cashInMode')].map((b) => [b.id, b.textContent?.trim()])).toEqual([
      ['cashInAppBrowser', ''],
      ['cashInOther', ''],
      ['cashInBank', ''],
    ]);
  });
});

describe('the external cash-in pages', () => {
  // Each row holds the case, the stored text and the address expected in the browser; a null there
  // means the `NO_ADDRESS` alert instead. For the encoded address, `encodeURI` first turns `%20`
  // into `%2520`, and the replacement then brings it back to `%20`. The lone surrogate makes
  // `encodeURI` throw, which gives null.
  const addresses: Array<[string, string | null, string | null]> = [
    [
      'a blank',
      'http://127.0.0.1:6165/cashin/other?from=my wallet',
      'http://127.0.0.1:6165/cashin/other?from=my%20wallet',
    ],
    ['an address already encoded', 'http://h/a%20b?x=%2F', 'http://h/a%20b?x=%2F'],
    ['letters outside ASCII', 'http://h/caf\u00e9', 'http://h/caf%C3%A9'],
    ['separators', 'https://h:1/p/q?a=1&b=2#top', 'https://h:1/p/q?a=1&b=2#top'],
    ['nothing stored', null, null],
    ['an empty address', '', null],
    ['blanks only', '   ', null],
    ['a text that is no address', 'http://h/\ud800', null],
  ];

  it.each(addresses)('the second mode with %s', async (_name, stored, opened) => {
    cashInModes();
    await settle();
    if (stored !== null) fake.platform.store.set('CASH_IN_URL_OTHER', stored);
    cashInOther();
    await settle();
    // Exactly one of the two happens: an address is opened or the alert is shown.
    expect(fake.state.opened).toEqual(opened === null ? [] : [opened]);
    expect(fake.state.dialogs.map((d) => d.message)).toEqual(opened === null ? [NO_ADDRESS] : []);
    // The modes page stays in front.
    expect([globalThis.page, shown('cashInOther') !== null]).toEqual([7, true]);
  });

  it('the bank page is screen 21; its partner button opens the bank page; back shows the modes, a second back home', async () => {
    fake.platform.store.set('CASH_IN_URL_BANK', 'http://127.0.0.1:6165/cashin/bank?bank=Partner Bank');
    cashInModes();
    await settle();
    cashInBank();
    await settle();
    // The bank page replaces the modes page in the same container, so the second mode's block is
    // gone.
    expect([globalThis.page, shown('cashInBankPartner') !== null, shown('cashInOther')]).toEqual([
      21,
      true,
      null,
    ]);
    // No wait is needed here: the stored address is read and opened within the call.
    cashInBankPartner();
    expect(fake.state.opened).toEqual(['http://127.0.0.1:6165/cashin/bank?bank=Partner%20Bank']);
    expect(globalThis.page).toBe(21);
    backFn();
    await settle();
    expect([globalThis.page, shown('cashInOther') !== null]).toEqual([7, true]);
    backFn();
    expect([globalThis.page, container('home').hidden, service().childElementCount]).toEqual([6, false, 0]);
  });
});

describe('the cash-in receipt', () => {
  // `TRANSID` and `HTML` both carry tags: the first must appear literally, the second as markup
  // without its `onerror`.
  const result = {
    STATUS: '1',
    RESP_MSG: 'Cash in of MRF 50.00 done',
    TRANSID: 'CI<b>42</b>',
    TIME: '24/12/2026 10:15:00',
    HTML: '<table><tr><td>Card</td><td>**** 0017</td></tr></table><img src=x onerror="alert(1)">',
  };

  // A message of blanks counts as empty. `STATUS` may be a number or a string, and a status the
  // table lacks gives an empty text.
  it.each([
    ['RESP_MSG when it has text', result, 'Cash in of MRF 50.00 done'],
    ['the status wording when RESP_MSG is empty', { ...result, RESP_MSG: '' }, 'Successful'],
    ['the status wording when RESP_MSG is missing', { ...result, RESP_MSG: undefined, STATUS: 0 }, 'Pending'],
    ['nothing for an unknown status', { ...result, RESP_MSG: ' ', STATUS: '9' }, ''],
  ])('shows %s as the status', async (_name, answer, status) => {
    showCashInReceipt(answer);
    await settle();
    expect(shown('transStatus')?.textContent).toBe(status);
  });

  it('shows the result as text, HTML as sanitised markup, with the cash-in tables, at screen 9', async () => {
    // Left over from another service; the receipt must set 7 before it reads its titles from the
    // tables.
    globalThis.serviceIndex = 5;
    // Shown over home with its drawer open (a module may answer there): home and the drawer go.
    openNav();
    showCashInReceipt(result);
    await settle();
    expect([globalThis.page, globalThis.serviceIndex, container('home').hidden]).toEqual([9, 7, true]);
    expect([
      globalThis.sideDrawerFlag,
      container('home').querySelector<HTMLElement>('#mySidenav')?.inert,
    ]).toEqual([0, true]);
    // `textContent` would read "CI42" had the tags been parsed, so this shows that the number went
    // in as text.
    expect(shown('transId')?.textContent).toBe('CI<b>42</b>');
    expect(shown('transTime')?.textContent).toBe('24-12-2026 10:15:00 UTC+05:00');
    expect(shown('infoDiv')?.querySelector('td:last-child')?.textContent).toBe('**** 0017');
    expect(service().querySelectorAll('[onerror]')).toHaveLength(0);
    expect(['serviceTitle', 'recHead', 'newBtnTxt'].map((id) => shown(id)?.textContent)).toEqual([
      'Cash In',
      'Cash In',
      'New cash in',
    ]);
    expect(shown('serviceIcon')?.dataset.icon).toBe('cardPlus');
    expect(shown('html-content-holder')?.querySelector('#recieptBox #transStatus')).not.toBeNull();
    expect(shown('cashInNewTransactionBtn')).not.toBeNull();
    // Back from the receipt: home, and the service index is reset.
    backFn();
    expect([globalThis.page, globalThis.serviceIndex]).toEqual([6, 0]);
  });

  it('a result that is no record shows an empty receipt instead of failing', async () => {
    // A string has no fields to read, so each text falls back to empty and the page still reaches
    // screen 9.
    showCashInReceipt('not a record');
    await settle();
    expect([globalThis.page, shown('transId')?.textContent, shown('transStatus')?.textContent]).toEqual([
      9,
      '',
      '',
    ]);
  });

  it('declares the globals kept for the module', () => {
    expect([globalThis.cashInResponse, globalThis.cashInCounter]).toEqual([{}, 0]);
  });
});

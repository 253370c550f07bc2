/*
 * Tests the receipt in two stages. `detailView` is called directly with inputs and lookup tables,
 * which needs no page, and its result is compared field by field. The second group installs the
 * same tables as the module's globals, calls `showTransDet` and reads the filled `billList`
 * container. That call fills the receipt only after its page has loaded, so those tests wait with
 * `settle` before they look. In the view, null means that the page's own text stays, which is
 * different from an empty string.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeModule } from '../../testing/fakeModule.ts';
import { settle, setUpMainPage } from '../../testing/mainPage.ts';
import { container, loadPage, show } from '../../ui/containers.ts';
import { backFn } from '../session/navigation.ts';
import { type DetailInputs, type DetailTables, detailView, isBillPayment, showTransDet } from './transDet.ts';

/**
 * The gaps matter: 62 is in the bill list but has no wording in `specialTo`, and 99, used below,
 * is in no table. Key 121 is the wording for a top-up of one's own number, looked up while the
 * service ID is 12. The bill list needs its outer commas, since an ID is searched for together
 * with the comma on either side.
 */
const tables: DetailTables = {
  header: { 5: 'Money transfer', 12: 'Airtime top-up', 61: 'Power bill', 70: 'Reversal' },
  dest: { 5: 'Receiver no', 12: 'Mobile no', 61: 'Bill account', 70: 'Receiver no' },
  source: { 5: 'Sender no', 12: 'Wallet no', 61: 'Payer no', 70: 'Sender no' },
  specialTo: { 61: 'Isle Power Company', 121: 'My own number' },
  transStatus: { 0: 'Pending', 1: 'Successful', 2: 'Failed' },
  revStatus: { 0: 'Reversal pending', 1: 'Reversed', 2: 'Reversal failed' },
  billPayList: ',61,62,',
};

const transfer: DetailInputs = {
  date: '04-03-2026',
  time: '10:15:00',
  transId: 'TX1001',
  amount: '150.00',
  sourceNumber: '7600001',
  sourceName: 'Ilse Varno',
  destNumber: '7600002',
  destName: 'Odo Brisk',
  serviceId: '5',
  statusFlag: '1',
  rowIndex: '0',
  transType: '1',
  description: 'Sent to Odo Brisk (7600002)',
};
/**
 * Meets both conditions of an own-number top-up: service 12, and the same number as source and
 * destination. The cases below break one of them at a time.
 */
const topUpSelf = { ...transfer, serviceId: '12', destNumber: '7600001', destName: 'Ilse Varno' };

describe('the detail lines', () => {
  it('fills the receipt from the row; the time comes before the date', () => {
    // `reason` is empty although the row has a description, because a successful transaction needs
    // no explanation.
    expect(detailView(transfer, tables)).toEqual({
      heading: 'Money transfer',
      time: '10:15:00 04-03-2026',
      transId: 'TX1001',
      status: 'Successful',
      statusTone: 'success',
      reason: '',
      to: 'Odo Brisk',
      toMsisdn: '7600002',
      destLabel: 'Receiver no',
      showDestLine: true,
      amount: '150.00',
      from: 'Ilse Varno',
      msisdn: '7600001',
      sourceLabel: 'Sender no',
      showSourceLine: true,
      showSourceLabel: true,
    });
  });

  // Type 1 takes the destination label from `dest` and the source label from `source`; any other
  // type reads them crosswise. Service 99 has no entry in either, so both labels are null.
  it.each([
    ['type 1 takes the labels as they are', { transType: '1' }, ['Receiver no', 'Sender no']],
    ['another type swaps them', { transType: '3' }, ['Sender no', 'Receiver no']],
    ['type 2 swaps them too', { transType: '2' }, ['Sender no', 'Receiver no']],
    ['a service without labels leaves the page its own', { serviceId: '99' }, [null, null]],
  ])('labels: %s', (_case, change, [destLabel, sourceLabel]) => {
    const view = detailView({ ...transfer, ...change }, tables);
    expect([view.destLabel, view.sourceLabel]).toEqual([destLabel, sourceLabel]);
  });

  // The bill check comes before the name check. Service 61 has an empty name here, which would
  // otherwise hide the number line, yet the line stays and "To" comes from `specialTo`. Service 6
  // is no bill, because ',6,' does not occur in ',61,62,'.
  it.each([
    ['a named destination', {}, ['Odo Brisk', '7600002', true]],
    ['a name equal to the number', { destName: '7600002' }, ['7600002', '', false]],
    ['no name', { destName: '' }, ['7600002', '', false]],
    ['a blank name', { destName: '  ' }, ['7600002', '', false]],
    [
      'a bill payment',
      { serviceId: '61', destNumber: 'PW100234', destName: '' },
      ['Isle Power Company', 'PW100234', true],
    ],
    [
      'a bill service missing from the table',
      { serviceId: '62', destNumber: 'WT-5501' },
      [null, 'WT-5501', true],
    ],
    ['a service ID inside another in the list', { serviceId: '6' }, ['Odo Brisk', '7600002', true]],
  ])('destination: %s', (_case, change, [to, toMsisdn, shown]) => {
    const view = detailView({ ...transfer, ...change }, tables);
    expect([view.to, view.toMsisdn, view.showDestLine]).toEqual([to, toMsisdn, shown]);
  });

  // When the name adds nothing, the number moves up into `from` and its own line is hidden;
  // `msisdn` keeps the number all the same.
  it.each([
    ['a named source', {}, ['Ilse Varno', true]],
    ['a name equal to the number', { sourceName: '7600001' }, ['7600001', false]],
    ['no name', { sourceName: '' }, ['7600001', false]],
  ])('source: %s', (_case, change, [from, shown]) => {
    const view = detailView({ ...transfer, ...change }, tables);
    expect([view.from, view.msisdn, view.showSourceLine]).toEqual([from, '7600001', shown]);
  });

  // With type 1 the wording under key 121 replaces the name and the destination number goes. With
  // another type the destination is left alone and only the source label is hidden. The source
  // line itself stays in every case.
  it.each([
    [
      'type 1: the own-number wording, no destination number line',
      { transType: '1' },
      ['My own number', false, true],
    ],
    ['another type: no source label, the number stays', { transType: '3' }, ['Ilse Varno', true, false]],
    ['another service to the own number is no top-up', { serviceId: '5' }, ['Ilse Varno', true, true]],
    ['service 12 to another number is no own top-up', { destNumber: '7600002' }, ['Ilse Varno', true, true]],
  ])('own-number top-up, %s', (_case, change, [to, destLine, sourceLabel]) => {
    const view = detailView({ ...topUpSelf, ...change }, tables);
    expect([view.to, view.showDestLine, view.showSourceLabel, view.showSourceLine]).toEqual([
      to,
      destLine,
      sourceLabel,
      true,
    ]);
  });

  // The missing wording gives null, not the name set earlier, and the number line is hidden all
  // the same.
  it('an own-number top-up without the wording in the table leaves "To" as the page has it', () => {
    const view = detailView(topUpSelf, { ...tables, specialTo: {} });
    expect([view.to, view.showDestLine]).toEqual([null, false]);
  });

  it('a bill service keeps its destination even when it looks like an own-number top-up', () => {
    // Puts service 12 in the bill list, so that both rules apply to one transaction. The bill rule
    // wins: "To" comes from key 12 and not 121, and the number line stays.
    const list = {
      ...tables,
      billPayList: ',12,61,',
      specialTo: { 12: 'Top-up desk', 121: 'My own number' },
    };
    const view = detailView(topUpSelf, list);
    expect([view.to, view.toMsisdn, view.showDestLine]).toEqual(['Top-up desk', '7600001', true]);
  });

  // Service 70 or type 2, either alone, switches the lookup to the reversal wordings: flag '1'
  // then reads 'Reversed' instead of 'Successful'. A flag found in neither table gives null.
  it.each([
    ['a plain transaction', {}, 'Successful'],
    ['type 2', { transType: '2' }, 'Reversed'],
    ['service 70', { serviceId: '70' }, 'Reversed'],
    ['a failed reversal', { serviceId: '70', statusFlag: '2' }, 'Reversal failed'],
    ['an unknown status', { statusFlag: '7' }, null],
  ])('status: %s', (_case, change, status) => {
    expect(detailView({ ...transfer, ...change }, tables).status).toBe(status);
  });

  // The tone follows the list's badge rule, so an unknown flag '9' is a failure and shows its
  // description. The reason is trimmed of outer blanks.
  it.each([
    ['a successful one, without its description', { statusFlag: '1' }, ['success', '']],
    [
      'a pending one, with why',
      { statusFlag: '0', description: ' Not known yet ' },
      ['pending', 'Not known yet'],
    ],
    ['a failed one, with why', { statusFlag: '2', description: 'No answer' }, ['failure', 'No answer']],
    ['an unknown flag is a failure', { statusFlag: '9', description: 'Odd' }, ['failure', 'Odd']],
  ])('status colour and reason: %s', (_case, change, [tone, reason]) => {
    const view = detailView({ ...transfer, ...change }, tables);
    expect([view.statusTone, view.reason]).toEqual([tone, reason]);
  });

  // '61,62' does not hold 61, because without the outer commas ',61,' is not found. An empty ID is
  // refused before any search.
  it.each([
    [',61,62,', '61', true],
    [',61,62,', '6', false],
    [',61,62,', '', false],
    ['61,62', '61', false],
    [undefined, '61', false],
  ])('bill list %s holds %s: %s', (list, id, bill) => {
    expect(isBillPayment(list, id)).toBe(bill);
  });
});

describe('opening the detail', () => {
  // Sets up the page and the module's tables anew for each test. The keys keep the spelling that
  // `showTransDet` reads them by; under another name a table would not be found.
  beforeEach(() => {
    setUpMainPage();
    installFakeModule({
      RECIEPT_HEADER_HASH: tables.header,
      RECIEPT_DEST_HASH: tables.dest,
      RECIEPT_SOURCE_HASH: tables.source,
      SPECIAL_TO_HASH: tables.specialTo,
      TRANS_STATUS_HASH: tables.transStatus,
      REV_STATUS_HASH: tables.revStatus,
      BILL_PAY_SERVICE_LIST: tables.billPayList,
    });
  });

  // A function and not a constant, so that the container is looked up at each use, after
  // `beforeEach` has set up the page.
  const box = () => container('billList');
  // Leaves out elements that are hidden or lie inside something hidden, since `textContent` would
  // return their text too.
  const shown = (selector: string) =>
    [...box().querySelectorAll<HTMLElement>(selector)]
      .filter((element) => !element.closest('[hidden]'))
      .map((element) => element.textContent);

  it('shows the row as a receipt in front of the list, with the extras of the detail after the amount', async () => {
    // Puts a one-row list in front first, so that the end of the test can check that it comes back
    // unchanged.
    await loadPage('service', '<ul id="transList"><li>a row</li></ul>');
    show('service');
    // The store is indexed by row. Row 0 has no extras, so reading the wrong entry would show
    // none; the call below passes row index 1.
    globalThis.ExtraAmountHash = [
      [],
      [
        { NAME: 'Fee', AMOUNT: '2.00', DISPLAY: '3', DISPLAYTYPE: '1' },
        { NAME: 'Bonus', AMOUNT: '1.00', DISPLAY: '1', DISPLAYTYPE: '0' },
        { NAME: 'Levy', AMOUNT: '0.20', DISPLAY: 2, DISPLAYTYPE: '1' },
      ],
    ];
    // The destination name repeats the number, so the receipt shows the number under "To" and
    // hides the line below it. Service, status, row and type are passed as numbers, and the
    // description is left to its default.
    showTransDet(
      '04-03-2026',
      '10:15:00',
      'TX1001',
      '150.00',
      '7600001',
      'Ilse Varno',
      '7600002',
      '7600002',
      5,
      1,
      1,
      1,
    );
    await settle();
    expect([globalThis.page, globalThis.loadingFlag]).toEqual([14, 0]);
    expect([container('service').hidden, box().hidden, container('loadingDiv').hidden]).toEqual([
      true,
      false,
      true,
    ]);
    // Bonus has display 1 and is missing; Fee (3) and Levy (2) stand right after the amount, in
    // the store's order.
    expect(shown('.detLine')).toEqual([
      'To7600002',
      'AmountMRF 150.00',
      'FeeMRF 2.00',
      'LevyMRF 0.20',
      'FromIlse Varno',
      'Sender no7600001',
    ]);
    // `detailView` puts the time before the date; `receiptTime` turns them round and adds the
    // offset for the page.
    expect(shown('#recHead, #transTime, #transId, #transStatus')).toEqual([
      'Money transfer',
      '04-03-2026 10:15:00 UTC+05:00',
      'TX1001',
      'Successful',
    ]);
    expect(box().querySelector('#html-content-holder #recieptBox')).not.toBeNull();

    backFn();
    // Going back empties the container as well as hiding it, so no receipt text stays in the
    // document.
    expect([globalThis.page, box().hidden, box().childElementCount]).toEqual([7, true, 0]);
    expect([container('service').hidden, container('service').textContent]).toEqual([false, 'a row']);
  });

  // Neither index may reach an extra amount: '-1' is no plain run of digits, and '42' has no entry
  // in the store.
  it.each([
    ['nothing at all', []],
    [
      'values of every wrong kind',
      [null, {}, [], Number.NaN, undefined, true, () => 1, 'x', '12', {}, '-1', null],
    ],
    ['a row index past the store', ['d', 't', 'id', '1', 's', 'S', 'd', 'D', '5', '1', '42', '1']],
  ])('with %s it still opens and hides the loading overlay', async (_case, args) => {
    (showTransDet as (...a: unknown[]) => void)(...args);
    await settle();
    expect([globalThis.page, globalThis.loadingFlag, box().hidden]).toEqual([14, 0, false]);
    expect(box().querySelectorAll('.detExtra')).toHaveLength(0);
    // A service ID without a heading in the table must leave the page's own heading standing, not
    // an empty one.
    expect(box().querySelector('#recHead')?.textContent).toMatch(/\S/);
  });
});

/**
 * Saving a receipt as a picture, through the device shell: the file lands in the shell's shared
 * storage as a 1080 x 1920 PNG, "Share" hands that very picture to the share sheet, "Cancel" keeps
 * it, storage that refuses writing or a write that breaks off is reported, and the receipt on screen
 * is the same afterwards.
 */
import { describe, expect, it } from 'vitest';
import { type InPage, receiptAlone, transferSummary } from '../../harness/receiptPages.ts';
import {
  answerDialog,
  app,
  logIn,
  openPhone,
  type Phone,
  screen,
  screenIndex,
  sharedBrowser,
  shellUrl,
  storedFiles,
  WAIT_MS,
} from './phone.ts';

/** A payment holder of this file's own: saving changes no money, but a test of its own never waits on another. */
const HOLDER = '7300005';
const QUESTION = 'Reciept saved sucessfully. Do you want to share?';
const FILE_NAME = /^reciept_\d{14}\.png$/;

const VALIDATION = `<table class="receiptTable">
  <tr><td>To</td><td>Edda Sorrelby</td></tr>
  <tr><td>Mobile number</td><td>7300002</td></tr>
  <tr><td>Amount</td><td>MRF 125.50</td></tr>
  <tr><td>Fee</td><td>MRF 1.00</td></tr>
</table>`;

/**
 * Recipients whose names wrap, so lines below a wrap are in the picture: to two lines in the
 * receipt's summary table, and in the transaction detail's wider "To" line.
 */
const RECEIPT_NAME = 'Edda Marigold Sorrelby';
const DETAIL_NAME = 'Edda Marigold Sorrelby-Quennington';

const WRAPPED_VALIDATION = transferSummary(RECEIPT_NAME);

/** Logs in and shows a transfer's receipt, as the module does once a confirmation is answered. */
async function openReceipt(phone: Phone, validation = VALIDATION): Promise<void> {
  await logIn(phone, HOLDER);
  await (await app(phone)).evaluate((markup) => {
    globalThis.serviceIndex = 5;
    globalThis.valHtml = markup;
    globalThis.txID1 = 'TX2611120004217';
    globalThis.AfterShowReciept('Transaction successful', '12/11/2026 14:05:09');
  }, validation);
  await expect.poll(() => screenIndex(phone), { timeout: WAIT_MS }).toBe(9);
  await screen(phone).locator('#service #saveRecieptBtn').waitFor({ state: 'visible', timeout: WAIT_MS });
  await settled(phone);
}

/** The transaction detail of a transfer to a name that wraps, as a tap on its history row opens it. */
async function openDetail(phone: Phone): Promise<void> {
  await logIn(phone, HOLDER);
  await (await app(phone)).evaluate(
    (name) =>
      globalThis.showTransDet(
        '12-11-2026',
        '14:05:09',
        'TX2611120004217',
        '125.50',
        '7300005',
        'Lio Harrowgate',
        '7300002',
        name,
        '5',
        '1',
        '0',
        '1',
      ),
    DETAIL_NAME,
  );
  await expect.poll(() => screenIndex(phone), { timeout: WAIT_MS }).toBe(14);
  await screen(phone).locator('#billList #saveRecieptBtn').waitFor({ state: 'visible', timeout: WAIT_MS });
  await settled(phone);
}

/**
 * Waits until no animation or transition runs in the app or in the shell around it (fade-ins, a
 * control's hover), so a screenshot shows the screen at rest.
 */
async function settled(phone: Phone): Promise<void> {
  const atRest = async () => {
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  };
  await phone.page.evaluate(atRest);
  await (await app(phone)).evaluate(atRest);
}

/**
 * How far a saved picture is from the screen it came from: that very screen of the phone, copied onto
 * the client's page alone, enlarged as a save enlarges it and drawn by Chromium itself. A blank
 * picture of the right size goes through the same comparison, so the measure is known to see what
 * the picture shows.
 */
async function offTheScreen(phone: Phone, container: 'service' | 'billList', saved: string) {
  const markup = await (await app(phone)).evaluate(
    (id) => document.getElementById(id)?.innerHTML ?? '',
    container,
  );
  const styles = await (await app(phone)).evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.href),
  );
  const { page, shot } = await receiptAlone(await sharedBrowser(), shellUrl, markup, container, styles);
  try {
    return await page.evaluate(
      async ([drawn, picture]) => {
        const { compare } = (globalThis as InPage).receiptRenderBench;
        const blank = document.createElement('canvas');
        blank.width = 1080;
        blank.height = 1920;
        const paint = blank.getContext('2d');
        if (paint) {
          paint.fillStyle = '#fff';
          paint.fillRect(0, 0, 1080, 1920);
        }
        const share = ({ visible, total }: { visible: number; total: number }) =>
          visible / Math.max(1, total);
        return {
          saved: share(await compare(drawn, picture)),
          blank: share(await compare(drawn, blank.toDataURL('image/png'))),
        };
      },
      [shot, `data:image/png;base64,${saved}`] as const,
    );
  } finally {
    await page.context().close();
  }
}

/**
 * The phone's screen as Chromium draws it, the pointer away from every control and the shell page
 * at its top (a click may scroll it, and the frame's place in it then moves by a fraction of a pixel).
 */
async function screenShot(phone: Phone): Promise<Buffer> {
  await phone.page.mouse.move(1, 1);
  await phone.page.evaluate(() => window.scrollTo(0, 0));
  await settled(phone);
  return phone.page.locator('#phone-app').screenshot();
}

async function save(phone: Phone): Promise<void> {
  await screen(phone).locator('#service #saveRecieptBtn').click();
}

describe('receipt picture', () => {
  it('saves a 1080 x 1920 PNG to the shared storage, shares that picture, and leaves the receipt as it was', async () => {
    const phone = await openPhone();
    await openReceipt(phone);
    const before = await screenShot(phone);

    await save(phone);
    await answerDialog(phone, QUESTION, 'Share');
    const sheet = phone.page.locator('#share-sheet');
    await expect.poll(() => sheet.getAttribute('data-open'), { timeout: WAIT_MS }).toBe('1');

    const [file, ...others] = await storedFiles(phone);
    expect(others).toEqual([]);
    expect(file?.name).toMatch(FILE_NAME);
    expect([file?.width, file?.height]).toEqual([1080, 1920]);
    // The shell lists it, newest first, with the picture's size.
    const listed = phone.page.locator('#storage-list .storage-file').first();
    await expect.poll(() => listed.getAttribute('data-name'), { timeout: WAIT_MS }).toBe(file?.name);
    expect(await listed.getAttribute('data-width')).toBe('1080');

    // The sheet has the picture itself (not a path), the module's message and the store link.
    const shared = await sheet.locator('img.share-sheet-image').getAttribute('src');
    expect(shared).toBe(`data:image/png;base64,${file?.base64}`);
    const texts = await (await app(phone)).evaluate(() => [
      globalThis.SHARE_MESSAGE ?? '',
      globalThis.PLAYSTORE_URL ?? '',
    ]);
    expect(await sheet.locator('#share-sheet-message').textContent()).toBe(texts[0] || '(no message)');
    expect(await sheet.locator('#share-sheet-link').textContent()).toContain(texts[1]);
    expect(await sheet.locator('#share-sheet-title').textContent()).toBe('Share');
    expect(await sheet.locator('#share-sheet-subject').isHidden()).toBe(true);

    await sheet.locator('#share-sheet-done').click();
    await expect.poll(() => sheet.getAttribute('data-open'), { timeout: WAIT_MS }).toBe('0');
    const frame = await app(phone);
    expect(await frame.evaluate(() => [globalThis.page, globalThis.loadingFlag])).toEqual([9, 0]);
    // The receipt on screen is the same, pixel for pixel: the copy and the enlarged layout are gone.
    expect((await screenShot(phone)).equals(before)).toBe(true);
  });

  it.each([
    [
      'the payment receipt',
      'service',
      RECEIPT_NAME,
      (phone: Phone) => openReceipt(phone, WRAPPED_VALIDATION),
    ],
    ['the transaction detail', 'billList', DETAIL_NAME, openDetail],
  ] as const)(
    'saved from %s, shows that screen, its wrapped recipient and the lines below',
    async (_name, container, name, open) => {
      const phone = await openPhone();
      await open(phone);
      const recipient = screen(phone)
        .locator(container === 'service' ? '#service #infoDiv td' : '#billList #to')
        .first();
      expect(await recipient.textContent()).toBe(name);
      const lines = await recipient.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(lines).toBeGreaterThanOrEqual(2);
      await screen(phone).locator(`#${container} #saveRecieptBtn`).click();
      await answerDialog(phone, QUESTION, 'Cancel');
      const [file] = await storedFiles(phone);
      const off = await offTheScreen(phone, container, file?.base64 ?? '');
      // Under 0.1 % of the pixels visibly off; a blank picture is far more.
      expect(off.saved).toBeLessThan(0.001);
      expect(off.blank).toBeGreaterThan(0.01);
    },
  );

  it('"Cancel" keeps the file and opens no share sheet', async () => {
    const phone = await openPhone();
    await openReceipt(phone);
    await save(phone);
    await answerDialog(phone, QUESTION, 'Cancel');
    const files = await storedFiles(phone);
    expect(files.map((file) => [file.width, file.height])).toEqual([[1080, 1920]]);
    await expect
      .poll(() => phone.page.locator('#storage-list .storage-file').count(), { timeout: WAIT_MS })
      .toBe(1);
    expect(await phone.page.locator('#share-sheet').getAttribute('data-open')).toBe('0');
    expect(await phone.page.locator('#event-log li[data-kind="share"]').count()).toBe(0);
  });

  it.each([
    ['storage that refuses writing', 'refuseWrites'],
    ['a write that fails part-way', 'failWrite'],
  ])('%s is reported, the overlay goes, and no picture is kept', async (_name, storage) => {
    const phone = await openPhone({ storage });
    await openReceipt(phone);
    const before = await screenShot(phone);
    const fatal = await (await app(phone)).evaluate(() => globalThis.MSG_FATAL_ERROR ?? '');
    await save(phone);
    await answerDialog(phone, fatal, 'Ok');
    // The file was created before the write was refused or broke off, as on a phone, and removed
    // again: no empty or half picture.
    expect(await storedFiles(phone)).toEqual([]);
    const frame = await app(phone);
    expect(await frame.evaluate(() => [globalThis.loadingFlag, globalThis.page])).toEqual([0, 9]);
    expect((await screenShot(phone)).equals(before)).toBe(true);
  });
});

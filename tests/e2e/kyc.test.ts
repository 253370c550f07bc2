/**
 * Identity documents through the shell: the status page, the ID card's sides taken with the camera
 * and picked from the library, their uploads with real progress, the submission, and the operator's
 * verdict on the next visit.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KYC_NUMBERS } from '../../operator/server/seed/kyc.ts';
import { browserFilming, type CameraBrowser } from './fakeCamera.ts';
import {
  admin,
  answerDialog,
  app,
  confirmThisPhone,
  DEMO_PIN,
  dialogs,
  expectAccessible,
  expectHome,
  expectLogin,
  logIn,
  loginFormReady,
  openPhone,
  type Phone,
  pressBack,
  screen,
  screenIndex,
  serverDay,
  service,
} from './phone.ts';

/**
 * Both locator.waitFor and expect.poll take this object as it stands, so one value sets the
 * patience for the whole suite.
 */
const WAIT = { timeout: 20_000 };

/**
 * One browser whose camera films a fixed picture, shared by the tests that take or cancel a photo.
 * The other tests open their phones without it.
 */
let camera: CameraBrowser;
beforeAll(async () => {
  camera = await browserFilming('ID CARD FRONT');
});
// The hook also runs when the launch above failed and nothing was assigned; the optional call
// keeps a second error from covering the first.
afterAll(() => camera?.close());

/** Through the drawer's fifth entry to the page; resolves once the status block is filled. */
async function openDocuments(phone: Phone): Promise<void> {
  await screen(phone).locator('#home #menuIcon').click();
  await screen(phone).locator('#home #sideMenu5').click();
  await service(phone).locator('#kycStatusBlock dd').first().waitFor(WAIT);
  // Index 16 is the documents page itself; with the picture menu open over it the index is 17, as
  // a later test checks.
  expect(await screenIndex(phone)).toBe(16);
}

/**
 * Pairs each term with the element right after it and reads plain text, so markup inside a value
 * would show up as missing characters. It does not wait: an unfilled list gives an empty array, so
 * callers wait or poll.
 */
async function rows(phone: Phone, id: string): Promise<string[][]> {
  return (await app(phone)).evaluate(
    (list) =>
      [...(document.querySelectorAll(`#${list} dt`) as NodeListOf<HTMLElement>)].map((term) => [
        term.textContent ?? '',
        term.nextElementSibling?.textContent ?? '',
      ]),
    id,
  );
}

/** Slows the phone's uploads to this many bytes a second, so a transfer takes a while. */
async function slowUploads(phone: Phone, bytesPerSecond: number): Promise<void> {
  // Uses the DevTools protocol, since Playwright has no throttling call of its own; this works
  // with Chromium only. The -1 leaves downloads unlimited, so the page itself still loads at full
  // speed.
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** Every width of the side's progress bar and every text of its status line from now on. */
async function recordProgress(frame: Frame, side: '1' | '2'): Promise<() => Promise<string[][]>> {
  // Must be installed before the upload starts, because only changes from then on are noted and
  // the state at installation is not. The record hangs on the frame's global object, so it lasts
  // as long as that document does.
  await frame.evaluate((n) => {
    const bar = document.getElementById(`progress${n}`) as HTMLElement;
    const line = document.getElementById(`subStat${n}`) as HTMLElement;
    const seen: string[][] = [];
    (globalThis as unknown as Record<string, string[][]>)[`progress${n}`] = seen;
    // Both observers call this, so one update can arrive twice; a pair equal to the last one is
    // dropped. Observers run after the page's script has finished its step, so a width and a text
    // set together are noted as one pair.
    const note = () => {
      const last = seen.at(-1);
      const now = [bar.style.width, line.textContent ?? ''];
      if (!last || last[0] !== now[0] || last[1] !== now[1]) seen.push(now);
    };
    new MutationObserver(note).observe(bar, { attributes: true });
    // The text may be replaced as a node or edited in place, and the two options cover one case
    // each.
    new MutationObserver(note).observe(line, { childList: true, characterData: true, subtree: true });
  }, side);
  return () =>
    frame.evaluate((n) => (globalThis as unknown as Record<string, string[][]>)[`progress${n}`], side);
}

/** The bar shows from the transfer's start at its share sent, and ends full with the outcome. */
function expectMovedToTheEnd(steps: string[][]): void {
  // Each step is a width and a status text. The first one recorded must already show a percentage,
  // so a bar that only jumps to its end fails here.
  expect(steps[0]?.[1]).toMatch(/^Uploading\.\.\. \d+%$/);
  const shares = steps.map(([width]) => Number.parseFloat(width));
  // The copy matters, as sort works in place and would otherwise compare the array with itself.
  // Equal neighbours are allowed: 0, 40, 40, 100 passes, while 0, 60, 40, 100 does not.
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  expect(steps.at(-1)).toEqual(['100%', 'Uploaded']);
}

async function expectUploaded(phone: Phone, side: '1' | '2'): Promise<void> {
  await expect.poll(() => service(phone).locator(`#subStat${side}`).textContent(), WAIT).toBe('Uploaded');
}

/**
 * The month goes in as it is, so serverDay has to count months from zero, as the picker's data
 * attributes do.
 */
const dayButton = (day: { y: number; m: number; d: number }) =>
  `.datepicker-day-button[data-year="${day.y}"][data-month="${day.m}"][data-day="${day.d}"]`;

/**
 * Taps the first day the picker offers, which must be the operator's tomorrow, and the operator's
 * today before it is not offered (the operator's zone, whatever the phone's or this process's).
 */
async function chooseFirstOffered(phone: Phone): Promise<string> {
  // serverDay counts days back, so -1 is tomorrow.
  const [today, tomorrow] = [serverDay(0), serverDay(-1)];
  await service(phone).locator('#idDateInput').click();
  const picker = service(phone).locator('#idDateRoot');
  await expect.poll(() => picker.locator('.date-text').textContent(), WAIT).toBe('Expiry Date');
  // The picker opens on the month of the first day offered; today may sit in the month before.
  if (today.m === tomorrow.m) {
    // The last day of a month skips this block: on 31 March the picker opens on April and has no
    // enabled or disabled cell to test for today.
    expect(await picker.locator(`td.is-disabled > ${dayButton(today)}`).count()).toBe(1);
    expect(await picker.locator(`td.is-today > ${dayButton(today)}`).count()).toBe(1);
  }
  // The first enabled cell in document order is the earliest day offered. Its attributes are
  // strings, hence the conversion to numbers before comparing.
  const first = picker.locator('td.datepicker-day:not(.is-disabled) > .datepicker-day-button').first();
  expect(await first.evaluate((b) => [b.dataset.year, b.dataset.month, b.dataset.day].map(Number))).toEqual([
    tomorrow.y,
    tomorrow.m,
    tomorrow.d,
  ]);
  await first.click();
  expect(await service(phone).locator('#idDateInput').inputValue()).toBe(tomorrow.text);
  return tomorrow.text;
}

/** Phones far east and far west of the operator, so one of them is on another day than it at any hour. */
const PHONE_ZONES = [
  ['UTC-11', 'Etc/GMT+11', KYC_NUMBERS.twoSides, 'A740001'],
  ['UTC+14', 'Etc/GMT-14', KYC_NUMBERS.twoSidesAgain, 'A740007'],
] as const;

describe('identity documents', () => {
  // Each zone has a holder of its own, because a run leaves a submission and a verdict behind that
  // would change the starting state of the other.
  it.each(PHONE_ZONES)(
    'a phone at %s: front by the camera, back from the library, each upload moving to its end; the first expiry day offered accepted; rejected, and the reason on the next visit',
    async (_zone, timezoneId, holder, idNumber) => {
      const phone = await openPhone({ camera: 'granted' }, {}, camera.browser, { timezoneId });
      await logIn(phone, holder);
      await openDocuments(phone);
      expect(await rows(phone, 'kycStatusBlock')).toEqual([
        ['ID type', 'National ID card'],
        ['ID number', idNumber],
        ['Expiry Date', '31/01/2026'],
        ['Status', 'Expired'],
      ]);
      expect(await service(phone).locator('#kycRear').isVisible()).toBe(true);
      const frame = await app(phone);

      // The recorder is set up before the menu is opened, so the first step of the transfer cannot
      // be missed. The same holds for the back side further down.
      const front = await recordProgress(frame, '1');
      await service(phone).locator('#kycFront').click();
      await service(phone).locator('#kycCameraOpt').click();
      // The shutter is pressed only once the view reports a live picture.
      await expect.poll(() => phone.page.locator('#camera-view').getAttribute('data-live'), WAIT).toBe('1');
      await phone.page.locator('#camera-shutter').click();
      await expectUploaded(phone, '1');
      expectMovedToTheEnd(await front());

      const back = await recordProgress(frame, '2');
      await service(phone).locator('#kycRear').click();
      await service(phone).locator('#kycGalleryOpt').click();
      await phone.page.locator('#picture-library button.library-picture[data-name="IMG_0102.jpg"]').click();
      await expectUploaded(phone, '2');
      expectMovedToTheEnd(await back());

      await service(phone).locator('#idNumInput').fill(idNumber);
      const expiry = await chooseFirstOffered(phone);
      await service(phone).locator('#kycSubmitBtn').click();
      await answerDialog(phone, 'Thank you. Your ID card has been submitted for review.', 'Ok');

      // Looks at the operator's side, where the new submission stands first. The expiry is turned
      // round for the comparison: 05-04-2026 on the phone is 2026-04-05 there.
      const held = await admin.kyc(holder);
      expect(held.submissions[0]).toMatchObject({
        state: 'pending',
        idNumber: idNumber,
        idExpiry: expiry.split('-').reverse().join('-'),
      });
      // The holder may have other files, so only the two named by this submission are checked. Two
      // times true means that both are listed and both lie on the disk.
      const submitted = [held.submissions[0].frontFile, held.submissions[0].backFile];
      expect(
        held.files.filter((file) => submitted.includes(file.storedName)).map((file) => file.onDisk),
      ).toEqual([true, true]);
      // The page was refreshed after the submission: it shows the review under way.
      await expect
        .poll(() => rows(phone, 'lastUploadDet'), WAIT)
        .toContainEqual(['Upload Status', 'Under review']);
      // The pictures of a submission are forgotten once it is taken.
      await expect.poll(() => frame.evaluate(() => globalThis.uploadedDocs), WAIT).toEqual({});

      // The reason contains markup on purpose. The last check of this test expects the tags as
      // visible characters, which fails if the page inserts the reason as HTML.
      await admin.reviewKyc({
        holder: holder,
        verdict: 'reject',
        reason: 'The front is <i>blurred</i>.',
      });
      await pressBack(phone);
      await expectHome(phone);
      await openDocuments(phone);
      const last = await rows(phone, 'lastUploadDet');
      expect(last).toHaveLength(5);
      // Shown open: the rows can be read without a tap; a tap on the header folds them away.
      const section = service(phone).locator('#lastUploadBlock .collapsible-body');
      // A section without a box counts as height 0. The height is polled because folding may take
      // a moment, and the limit of 2 leaves room for a fraction of a pixel.
      const height = async () => (await section.boundingBox())?.height ?? 0;
      await expect.poll(height, WAIT).toBeGreaterThan(100);
      await service(phone).locator('.kycLastUploadHeader').click();
      await expect.poll(height, WAIT).toBeLessThan(2);
      expect(last[3]).toEqual(['Upload Status', 'Rejected']);
      expect(last[4]).toEqual(['Reject reason', 'The front is <i>blurred</i>.']);
    },
  );

  it('a foreign holder sees the status only', async () => {
    const phone = await openPhone();
    await logIn(phone, KYC_NUMBERS.foreign);
    await openDocuments(phone);
    expect(await rows(phone, 'kycStatusBlock')).toEqual([
      ['ID type', 'Passport'],
      ['ID number', 'P7400006'],
      ['Expiry Date', '30/09/2028'],
      ['Status', 'Verified'],
    ]);
    for (const id of ['#newUploadBlock', '#kycSubmitBtn', '#kycHelp', '#kycFront'])
      expect(await service(phone).locator(id).isVisible()).toBe(false);
    await expectAccessible(phone, 'identity documents', '#service');
  });

  it('backing out says nothing; pictures too large or not pictures are refused on the phone', async () => {
    const phone = await openPhone({ camera: 'granted' }, {}, camera.browser);
    await logIn(phone, KYC_NUMBERS.rejected);
    await openDocuments(phone);
    // The page with the last upload and the form, the picture menu over it, and the date picker.
    await expectAccessible(phone, 'identity documents', '#service');
    await service(phone).locator('#kycFront').click();
    await service(phone)
      .locator('#kycOptDiv')
      .waitFor({ state: 'visible', ...WAIT });
    await expectAccessible(phone, 'identity documents', '#service');
    // The first press of back closes only the menu and stays on the documents page, instead of
    // leaving for home.
    await pressBack(phone);
    expect(await screenIndex(phone)).toBe(16);
    await service(phone).locator('#idDateInput').click();
    await service(phone).locator('#idDateRoot .datepicker-day-button').first().waitFor(WAIT);
    await expectAccessible(phone, 'identity documents', '#service');
    // A click without a position goes to the middle of the element, where the picker may lie over
    // it. The point near the corner stays on the dimmed area, which closes the picker.
    await service(phone)
      .locator('#idDateRoot .pickerDim')
      .click({ position: { x: 5, y: 5 } });
    await service(phone).locator('#kycFront').click();
    await service(phone).locator('#kycCameraOpt').click();
    await phone.page.locator('#camera-cancel').click();
    await service(phone).locator('#kycFront').click();
    await service(phone).locator('#kycGalleryOpt').click();
    await phone.page.locator('#library-cancel').click();
    await expect.poll(() => screenIndex(phone), WAIT).toBe(16);
    // Cancelling the camera or the library is the user's own choice, so no message may appear. The
    // refusals below, by contrast, each have to explain themselves.
    expect(await dialogs(phone).count()).toBe(0);
    for (const [sample, message] of [
      ['IMG_0104.jpg', 'This picture is larger than 5 MB. Please take it again at a lower size.'],
      ['shopping-list.txt', 'Please choose a JPEG or PNG picture.'],
    ]) {
      await service(phone).locator('#kycFront').click();
      await service(phone).locator('#kycGalleryOpt').click();
      await phone.page.locator(`#picture-library button.library-picture[data-name="${sample}"]`).click();
      await answerDialog(phone, message, 'Ok');
    }
    expect(await service(phone).locator('#subStat1').textContent()).toBe('Click here to upload');
    // The operator holds no file after both refusals, so the pictures were turned away before any
    // upload was stored.
    expect((await admin.kyc(KYC_NUMBERS.rejected)).files).toEqual([]);
  });

  it('leaving during a transfer aborts it, leaves no file, and the menu opens again on the next visit', async () => {
    const phone = await openPhone();
    await logIn(phone, KYC_NUMBERS.unknownStatus);
    await openDocuments(phone);
    expect((await rows(phone, 'kycStatusBlock'))[3]).toEqual(['Status', 'Other']);
    // Set before the picture is chosen, so the transfer is still running when back is pressed. At
    // 16 KiB a second, a picture of 160 KiB takes about ten seconds.
    await slowUploads(phone, 16 * 1024);
    await service(phone).locator('#kycFront').click();
    await service(phone).locator('#kycGalleryOpt').click();
    await phone.page.locator('#picture-library button.library-picture[data-name="IMG_0101.jpg"]').click();
    await expect.poll(() => service(phone).locator('#subStat1').textContent(), WAIT).toMatch(/^Uploading/);
    const frame = await app(phone);
    expect(await frame.evaluate(() => globalThis.isUploadInProgress)).toBe(true);
    // Nothing uploaded yet: back leaves at once, without a question.
    await pressBack(phone);
    await expectHome(phone);
    expect(await dialogs(phone).count()).toBe(0);
    // The abort is reported back asynchronously and may come after home is shown, so the flag is
    // polled. It has to be cleared, or the next visit would still count as uploading.
    await expect.poll(() => frame.evaluate(() => globalThis.isUploadInProgress), WAIT).toBe(false);
    await openDocuments(phone);
    await service(phone).locator('#kycFront').click();
    await service(phone)
      .locator('#kycOptDiv')
      .waitFor({ state: 'visible', ...WAIT });
    // The menu opening again shows that the aborted transfer no longer blocks the page, and the
    // empty file list after it shows that no partial upload was kept.
    expect(await screenIndex(phone)).toBe(17);
    expect((await admin.kyc(KYC_NUMBERS.unknownStatus)).files).toEqual([]);
  });

  it('a holder whose upload is overdue is sent to the page by the login, and back leaves to the login screen', async () => {
    const phone = await openPhone();
    await confirmThisPhone(phone, KYC_NUMBERS.overdue);
    await expectLogin(phone);
    await loginFormReady(phone);
    // The login is typed out here because it ends in a dialog and the documents page, not on home.
    // No button is pressed: entering the whole PIN is what sends it.
    await screen(phone).locator('#login #msisdn').pressSequentially(KYC_NUMBERS.overdue);
    await screen(phone).locator('#login #Pin').pressSequentially(DEMO_PIN);
    await answerDialog(
      phone,
      'The date to upload your ID card has passed. Please upload it now to go on using your wallet.',
      'Ok',
    );
    await service(phone).locator('#kycStatusBlock dd').first().waitFor(WAIT);
    expect(await screenIndex(phone)).toBe(16);
    // For this holder the third row carries the due date, where the other holders have the expiry
    // date.
    expect((await rows(phone, 'kycStatusBlock'))[2]?.[0]).toBe('Upload due date');
    // The flag marks a visit forced by the login. While it is set, back leads to the login screen
    // instead of home, and the last check makes sure it is cleared on the way out.
    expect(await (await app(phone)).evaluate(() => globalThis.kycFlag)).toBe(true);
    await pressBack(phone);
    await expectLogin(phone);
    expect(await (await app(phone)).evaluate(() => globalThis.kycFlag)).toBe(false);
  });
});

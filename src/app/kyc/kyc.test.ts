/*
 * Drives the identity upload page through its own elements, on a simulated platform and page
 * module whose clock stands at NOW. Most tests hand a server answer to the page, tap or fill its
 * parts, let pending work settle, and then read the DOM, the recorded requests and dialogs, or the
 * globals shared with the module. No transfer runs here: `uploads` records that one was asked for,
 * and `uploaded` plays its success by adding a name to `uploadedDocs`. The order pick, `uploaded`,
 * submit or leave therefore matters, because submitting and leaving look at `uploadedDocs`. The
 * expiry rules are also tested directly, without the page, in 27 time zones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMEZONEVALUE } from '../../../packages/protocol/handshake.ts';
import { operatorDayAfter, readDayText } from '../../../packages/protocol/operatorTime.ts';
import { FAKE_PICTURE_PREFIX, type FakePlatform, fakePicture } from '../../platform/fake/index.ts';
import { installFakeModule, type SentRequest } from '../../testing/fakeModule.ts';
import { giveTestDomInnerText } from '../../testing/innerText.ts';
import { settle, setUpMainPage } from '../../testing/mainPage.ts';
import { container, loadPage, show } from '../../ui/containers.ts';
import { addDays, getTransDate } from '../history/dates.ts';
import { backFn } from '../session/navigation.ts';
import { earliestExpiry, expiryForServer, expiryLateEnough } from './expiry.ts';
import { checkKycStatus, showKYCPage } from './status.ts';
import { cancelUploadConfirmation, submitKYCUpload, validateSelectedImage } from './upload.ts';

/**
 * The module's MAX_UPLOAD_SIZE of 1 means this many bytes, limit included: a picture of 1,048,576
 * bytes passes and one of 1,048,577 is refused.
 */
const MB = 1_048_576;
/** 20 June 2026, 10:00 in the operator's zone, wherever the test runs. */
const NOW = Date.UTC(2026, 5, 20, 10 - TIMEZONEVALUE, 0);

beforeAll(giveTestDomInnerText);

/**
 * Replaced before each test together with `sent` and `uploads`, so dialogs, picture requests and
 * scripted answers do not carry over from one test to the next.
 */
let fake: FakePlatform;
let sent: SentRequest[];
/** The module's upload routine as the client sees it: each call, by side. */
let uploads: Array<{ side: unknown; reference: string; name: string; type: string }>;

/**
 * A holder who gets the upload form with both sides: NATIONALITY 1 shows the form and
 * IDUPLOADCOUNT 2 adds the back. Tests spread this record and override only the fields they are
 * about, so a change here shifts the expectations of many of them.
 */
const LOCAL = {
  REGTYPE: 1,
  IDTYPE: '1',
  IDNUM: 'A104417',
  IDEXPIRY: '12/08/2027',
  IDSTATUS: '1',
  IDUPLOADCOUNT: 2,
  NATIONALITY: 1,
  UPLOADDETAILS: {},
};

/**
 * The envelope the page unpacks; it reads the first entry of KYCDET.
 */
const answer = (record: Record<string, unknown>) => ({ MFS: { KYCDET: [record] } });
/**
 * Looked up on each call, because the main page is only set up in `beforeEach`, after this line
 * has run.
 */
const service = () => container('service');
/**
 * Searches the service container only, so an element of the same id on the home page is not found.
 * The cast hides a null: a missing id shows up as a TypeError where the result is used, not here.
 */
const part = <T extends HTMLElement = HTMLElement>(id: string) => service().querySelector<T>(`#${id}`) as T;
/**
 * Each term with the text of the element right after it. As `textContent` is read, markup that was
 * inserted as text comes back literally, which the markup test relies on.
 */
const rows = (id: string) =>
  [...part(id).querySelectorAll('dt')].map((term) => [
    term.textContent,
    term.nextElementSibling?.textContent,
  ]);
/**
 * Covers confirmations as well as alerts, in the order they were raised, so an empty list means
 * that no dialog of either kind appeared.
 */
const messages = () => fake.state.dialogs.map((dialog) => dialog.message);

// The status tables leave out some codes, such as 7, 8 and 9, and the tests use those for the
// "Other" fallback. With a minimum range of 1, the earliest accepted expiry at NOW is 21 June
// 2026.
beforeEach(() => {
  fake = setUpMainPage({ now: () => NOW });
  uploads = [];
  sent = installFakeModule({
    KYC_ID_TYPE_HASH: { 1: 'National ID card', 2: 'Passport' },
    KYC_STATUS_HASH: { 0: 'Not verified', 1: 'Verified', 3: 'Pending review' },
    KYC_STATUS_COLOR_HASH: { 0: 'red', 1: 'green', 3: 'orange' },
    KYC_LAST_UPLOAD_STATUS_HASH: { 1: 'Accepted', 2: 'Rejected', 3: 'Pending' },
    MSG_UPLOAD_HELP_TEXT:
      'Take the <b>whole</b> card<img src=x onerror="globalThis.pwned=1"><script>globalThis.pwned=1</script>',
    MAX_UPLOAD_SIZE: 1,
    RE_uploadExtension: '^image/(jpeg|png)$',
    KYC_UPLOAD_MIN_DATE_RANGE: 1,
    RE_nid: '^[A-Z]\\d{6,7}$',
    MSG_INVALID_NID: 'Enter your ID number',
    MSG_ANOTHER_UPLOAD_PENDING: 'Another upload is running',
    MSG_CAMERA_ERROR: 'The camera failed',
    MSG_UPLOAD_FILE_SIZE_ERROR: 'The picture is too large',
    MSG_UPLOAD_FILE_FORMAT_ERROR: 'The picture is not a JPEG or PNG',
    MSG_EXPIRY_DATE_MISSING: 'Choose the expiry date',
    MSG_EXPIRY_DATE_INVALID: 'The expiry date is too early',
    MSG_UPLOAD_DOCS_MISSING: 'Upload every side',
    MSG_CANCEL_UPLOAD_CONFIRMATION: 'Leave and discard the uploads?',
    // The side is not an argument; it is read from the global `kycImageType` at the moment of the
    // call. Recording it here proves that the page set the global before it started the upload.
    UploadkycFile: (reference: string, name: string, type: string) =>
      uploads.push({ side: globalThis.kycImageType, reference, name, type }),
  });
  // These two values come back through `holderPairs` at the head of the expected requests 680 and
  // 675.
  fake.platform.store.set('SOURCEPARTY', '7100001');
  fake.platform.store.set('USERTYPE', '1');
});

/**
 * Starts from the answer, without sending request 680. The page is loaded asynchronously, so
 * without the wait its elements would not be there yet to tap or read.
 */
async function openPage(record: Record<string, unknown> = LOCAL): Promise<void> {
  showKYCPage(answer(record));
  await settle();
}

const FRONT = () => fakePicture('front.jpg', 'image/jpeg', 200_000);
const BACK = () => fakePicture('back.png', 'image/png', 300_000);

/** Picks the picture for a side through the menu's Gallery entry; the camera's reference of it. */
async function pick(side: '1' | '2', picture: File): Promise<string> {
  // Scripted before the taps, since the Gallery entry asks for the picture at once. The side's tap
  // has to open the menu first, so this helper suits a side that has no accepted picture yet.
  fake.script.picture = () => picture;
  part(side === '1' ? 'kycFront' : 'kycRear').click();
  part('kycGalleryOpt').click();
  await settle();
  // The reference ends in the number of requests made so far: the first pick of a test gives the
  // prefix and 1, the second the prefix and 2. It must be read after the tap that makes the
  // request.
  return `${FAKE_PICTURE_PREFIX}${fake.state.pictureRequests.length}`;
}

/** What the module's upload routine does once a side's transfer has succeeded. */
function uploaded(side: string, name: string): void {
  // Builds a new object and keeps the other side: after side 1, adding side 2 leaves both names in
  // place.
  globalThis.uploadedDocs = { ...globalThis.uploadedDocs, [side]: name };
}

/**
 * Writes the values without firing input events, so the submission has to read the fields itself.
 * The default date is the earliest one accepted at NOW with the module's range of 1.
 */
function fillForm(id = 'A104417', expiry = '21-06-2026'): void {
  part<HTMLInputElement>('idNumInput').value = id;
  part<HTMLInputElement>('idDateInput').value = expiry;
}

describe('the status page', () => {
  it('asks for the record with the stored type and number', () => {
    checkKycStatus();
    // `toEqual` ignores the order of an object's keys, so `order` states separately the sequence
    // in which the pairs were sent.
    expect(sent).toEqual([
      {
        type: '680',
        pairs: { USERTYPE: '1', SOURCEPARTY: '7100001', DESCRIPTION: '' },
        order: ['USERTYPE', 'SOURCEPARTY', 'DESCRIPTION'],
      },
    ]);
  });

  // The date's label follows REGTYPE: 0, as number or text, gives the due date, and the other
  // kinds here give the expiry date. The names `constructor` and `__proto__` exist on every plain
  // object, so a lookup that did not check for own keys would find something there instead of
  // falling back to "Other".
  it.each([
    [
      'known codes, kind 1',
      { IDTYPE: '2', IDSTATUS: '1', REGTYPE: 1 },
      'Passport',
      'Verified',
      'green',
      'Expiry Date',
    ],
    [
      'codes as numbers, kind 0',
      { IDTYPE: 1, IDSTATUS: 3, REGTYPE: 0 },
      'National ID card',
      'Pending review',
      'orange',
      'Upload due date',
    ],
    ['kind "0" as text', { REGTYPE: '0' }, 'National ID card', 'Verified', 'green', 'Upload due date'],
    ['kind 2', { REGTYPE: 2 }, 'National ID card', 'Verified', 'green', 'Expiry Date'],
    ['unknown codes', { IDTYPE: '9', IDSTATUS: '7' }, 'Other', 'Other', 'black', 'Expiry Date'],
    ['codes missing', { IDTYPE: undefined, IDSTATUS: null }, 'Other', 'Other', 'black', 'Expiry Date'],
    [
      'a code named like a built-in',
      { IDTYPE: 'constructor', IDSTATUS: '__proto__' },
      'Other',
      'Other',
      'black',
      'Expiry Date',
    ],
  ])('%s: the status block', async (_case, change, idType, status, colour, dateLabel) => {
    // The later spread wins even with undefined or null, so the "codes missing" case really
    // removes LOCAL's codes.
    await openPage({ ...LOCAL, ...change });
    expect(rows('kycStatusBlock')).toEqual([
      ['ID type', idType],
      ['ID number', 'A104417'],
      [dateLabel, '12/08/2027'],
      ['Status', status],
    ]);
    expect(part('kycStatusBlock').querySelectorAll('dd')[3]?.style.color).toBe(colour);
    // Screen 16 is this page at rest and 17 the same page with its picture menu open; leaving
    // leads to 6, the home page, or to 1, the login page.
    expect(globalThis.page).toBe(16);
  });

  it.each([
    ['2 as a number', 1, 2, true, true],
    ['"2" as text, nationality "1" as text', '1', '2', true, true],
    ['1 side', 1, 1, true, false],
    ['"1" side as text', 1, '1', true, false],
    ['a foreign holder', 2, 2, false, false],
    ['nationality missing', undefined, 2, false, false],
  ])('sides %s', async (_case, nationality, count, form, back) => {
    await openPage({ ...LOCAL, NATIONALITY: nationality, IDUPLOADCOUNT: count });
    expect([part('newUploadBlock').hidden, part('kycRear').hidden]).toEqual([!form, !back]);
    // The hidden back row is not bound either.
    part('kycRear').click();
    // `click()` reaches a listener even on a hidden element, so staying on 16 shows that none was
    // attached.
    expect(globalThis.page).toBe(back ? 17 : 16);
  });

  it.each([
    [
      'a rejection',
      { UPLOADEDDATE: '02-06-2026', IDEXPIRYFILE: '05/11/2030', KYCSTATUS: '2', COMMENT: 'Blurred' },
      'Rejected',
      true,
    ],
    [
      'a rejection as a number',
      { UPLOADEDDATE: '02-06-2026', IDEXPIRYFILE: '05/11/2030', KYCSTATUS: 2, COMMENT: 'Blurred' },
      'Rejected',
      true,
    ],
    [
      'an acceptance',
      { UPLOADEDDATE: '02-06-2026', IDEXPIRYFILE: '05/11/2030', KYCSTATUS: '1', COMMENT: 'ignored' },
      'Accepted',
      false,
    ],
    [
      'an unknown status',
      { UPLOADEDDATE: '02-06-2026', IDEXPIRYFILE: '05/11/2030', KYCSTATUS: '8' },
      'Other',
      false,
    ],
  ])('the last upload: %s', async (_case, upload, status, reason) => {
    await openPage({ ...LOCAL, UPLOADDETAILS: upload });
    // The ID number comes from the holder's main record, as the upload records in this table carry
    // none.
    const expected = [
      ['Upload Date', '02-06-2026'],
      ['ID number', 'A104417'],
      ['Uploaded Expiry date', '05/11/2030'],
      ['Upload Status', status],
    ];
    // The reason belongs to status 2 alone; the acceptance above also has a COMMENT, and it must
    // not appear.
    if (reason) expected.push(['Reject reason', 'Blurred']);
    expect(part('lastUploadBlock').hidden).toBe(false);
    expect(rows('lastUploadDet')).toEqual(expected);
  });

  it.each([
    ['empty', {}],
    ['missing', undefined],
    ['not a record', 'none'],
  ])('no last upload when the record is %s', async (_case, upload) => {
    await openPage({ ...LOCAL, UPLOADDETAILS: upload });
    expect(part('lastUploadBlock').hidden).toBe(true);
  });

  it('shows every answer field as text; only the help note is markup, sanitised', async () => {
    const markup = '<img src=x onerror="globalThis.pwned=1">';
    await openPage({
      ...LOCAL,
      IDNUM: markup,
      IDEXPIRY: markup,
      UPLOADDETAILS: { COMMENT: markup, KYCSTATUS: 2 },
    });
    expect(service().querySelectorAll('#kycStatusBlock img, #lastUploadDet img')).toHaveLength(0);
    expect(rows('lastUploadDet').at(-1)).toEqual(['Reject reason', markup]);
    expect(part('kycHelp').querySelector('b')?.textContent).toBe('whole');
    expect(part('kycHelp').innerHTML).not.toMatch(/onerror|script/);
    // An image's error handler would run later than the insertion, so the global is checked only
    // after pending work has had its chance.
    await settle();
    expect((globalThis as { pwned?: number }).pwned).toBeUndefined();
  });

  it('reads only the first record; a missing record shows the blocks with "Other"', async () => {
    showKYCPage({
      MFS: {
        KYCDET: [
          { ...LOCAL, IDNUM: 'first' },
          { ...LOCAL, IDNUM: 'second' },
        ],
      },
    });
    await settle();
    expect(rows('kycStatusBlock')[1]).toEqual(['ID number', 'first']);
    showKYCPage({ MFS: {} });
    await settle();
    expect(rows('kycStatusBlock')[0]).toEqual(['ID type', 'Other']);
    // Without a record there is no nationality either, and the form stays hidden, as it does for a
    // foreign holder.
    expect(part('newUploadBlock').hidden).toBe(true);
  });

  it('closes the drawer after login, and leaves it alone before login', async () => {
    await loadPage('home', '<div id="mainDiv"></div><div id="mySidenav"></div>');
    show('home');
    globalThis.sideDrawerFlag = 1;
    // `kycFlag` true means that the page was opened before login, where the open drawer (1) has to
    // stay as it is. Once the flag is false, the same visit closes the drawer and swaps home for
    // the service page.
    globalThis.kycFlag = true;
    await openPage();
    expect(globalThis.sideDrawerFlag).toBe(1);
    globalThis.kycFlag = false;
    await openPage();
    expect([globalThis.sideDrawerFlag, container('home').hidden, service().hidden]).toEqual([0, true, false]);
  });

  it('a second visit discards the pictures of the first', async () => {
    await openPage();
    await pick('1', FRONT());
    uploaded('1', 'srv-front');
    await openPage();
    // Were these kept, uploads of the earlier visit would count towards the sides of the new
    // submission.
    expect([globalThis.uploadImageHash, globalThis.uploadedDocs]).toEqual([{}, {}]);
  });
});

describe('pictures', () => {
  it('opens the menu for a side and closes it by the dimming layer and the back key', async () => {
    await openPage();
    part('kycRear').click();
    expect([globalThis.page, globalThis.kycImageType, part('kycOptDiv').hidden]).toEqual([17, '2', false]);
    part('mainDiv3').click();
    expect([globalThis.page, part('kycOptDiv').hidden, part('mainDiv3').hidden]).toEqual([16, true, true]);
    part('kycFront').click();
    backFn();
    // The back key reaches the page through its on-demand group, whose first call waits for its fetch.
    await expect.poll(() => [globalThis.page, part('kycOptDiv').hidden]).toEqual([16, true]);
  });

  it('asks the camera for one picture at quality 50, from the entry tapped', async () => {
    await openPage();
    fake.script.picture = () => FRONT();
    part('kycFront').click();
    part('kycCameraOpt').click();
    await settle();
    // The second tap goes to the other side, because a side with an accepted picture is sent again
    // without showing the menu.
    part('kycRear').click();
    part('kycGalleryOpt').click();
    await settle();
    expect(fake.state.pictureRequests).toEqual([
      { source: 'camera', quality: 50 },
      { source: 'library', quality: 50 },
    ]);
    expect(globalThis.extraTimeFlag).toBe(true);
  });

  // Size is judged before format, and one alert is enough: the 2 MB text file is reported as too
  // large only.
  it.each([
    ['at the limit', fakePicture('atLimit.jpg', 'image/jpeg', MB), []],
    ['one byte over', fakePicture('overLimit.jpg', 'image/jpeg', MB + 1), ['The picture is too large']],
    ['not an image', fakePicture('notes.txt', 'text/plain', 100), ['The picture is not a JPEG or PNG']],
    [
      'too large and not an image',
      fakePicture('huge.txt', 'text/plain', 2 * MB),
      ['The picture is too large'],
    ],
  ])('a picture %s', async (_case, picture, alerts) => {
    await openPage();
    const placeholder = part('kycImg1').getAttribute('src');
    const reference = await pick('1', picture);
    expect(messages()).toEqual(alerts);
    const accepted = alerts.length === 0;
    expect(uploads.length).toBe(accepted ? 1 : 0);
    expect(globalThis.uploadImageHash).toEqual(accepted ? { 1: reference } : {});
    expect(part('kycImg1').getAttribute('src')).toBe(accepted ? reference : placeholder);
  });

  it('a reference that leads to no file changes nothing and reports nothing', async () => {
    await openPage();
    // Set by hand, because no side was tapped in this test and the check takes its side from this
    // global.
    globalThis.kycImageType = '1';
    validateSelectedImage('picture:999');
    await settle();
    expect([messages(), uploads, globalThis.uploadImageHash]).toEqual([[], [], {}]);
  });

  it('hands an accepted picture to the upload routine with its name and type, for its side', async () => {
    await openPage();
    const reference = await pick('2', BACK());
    expect(uploads).toEqual([{ side: '2', reference, name: 'back.png', type: 'image/png' }]);
    expect(part('kycImg2').getAttribute('src')).toBe(reference);
  });

  // Backing out is recognised by the exact text, capital and full stop included. "camera
  // cancelled" misses both and is reported as a failure.
  it.each([
    ['Selection cancelled.', []],
    ['Camera cancelled.', []],
    ['camera cancelled', ['The camera failed']],
    ['No camera', ['The camera failed']],
  ])('the camera reports "%s"', async (reason, alerts) => {
    await openPage();
    fake.script.picture = () => reason;
    part('kycFront').click();
    part('kycCameraOpt').click();
    await settle();
    expect(messages()).toEqual(alerts);
    expect([uploads, globalThis.uploadImageHash, part('subStat1').textContent]).toEqual([
      [],
      {},
      'Click here to upload',
    ]);
  });

  it.each([
    ['an Error of another window', { name: 'Error', message: 'Selection cancelled.' }, []],
    ['a bare text', 'Camera cancelled.', []],
    ['a record without a message', { code: 3 }, ['The camera failed']],
  ])('a backing out reported as %s', async (_case, reason, alerts) => {
    await openPage();
    // Bypasses the script so that the rejection can be a value that is not an Error. The wording
    // is taken from a `message` property or from the bare text; `{ code: 3 }` offers neither, so
    // it counts as a failure.
    vi.spyOn(fake.platform.camera, 'getPicture').mockRejectedValueOnce(reason);
    part('kycFront').click();
    part('kycGalleryOpt').click();
    await settle();
    expect(messages()).toEqual(alerts);
  });

  it('re-tapping an accepted side sends that side again without the menu, the other side untouched', async () => {
    await openPage();
    const front = await pick('1', FRONT());
    const back = await pick('2', BACK());
    uploaded('1', 'srv-front');
    uploaded('2', 'srv-back');
    // Forgets the first two calls, so that the list below holds only what the second tap caused.
    uploads.length = 0;
    part('kycFront').click();
    await settle();
    expect(globalThis.page).toBe(16);
    expect(uploads).toEqual([{ side: '1', reference: front, name: 'front.jpg', type: 'image/jpeg' }]);
    expect(globalThis.uploadImageHash).toEqual({ 1: front, 2: back });
    expect(globalThis.uploadedDocs).toEqual({ 1: 'srv-front', 2: 'srv-back' });
  });

  it('refuses a second picture while a transfer runs, and the menu stays shut', async () => {
    await openPage();
    globalThis.isUploadInProgress = true;
    part('kycRear').click();
    expect(messages()).toEqual(['Another upload is running']);
    expect([globalThis.page, part('kycOptDiv').hidden]).toEqual([16, true]);
  });

  it('a picture that arrives after the page was left starts no upload', async () => {
    await openPage();
    // Holds the promise's `resolve`, which keeps the camera request open until the test hands over
    // a picture.
    let deliver: (picture: File) => void = () => undefined;
    fake.script.picture = () => new Promise<File>((resolve) => (deliver = resolve));
    part('kycFront').click();
    part('kycCameraOpt').click();
    // Nothing is uploaded yet, so the page is left without a question while the camera is still
    // pending. The picture then arrives with no page to belong to.
    backFn();
    deliver(FRONT());
    await settle();
    expect([uploads, globalThis.uploadImageHash, globalThis.page]).toEqual([[], {}, 6]);
  });
});

describe('the expiry date', () => {
  // At NOW a range of 30 reaches 20 July, so that day passes and 19 July does not. A range of 0
  // would reach today, but tomorrow is the floor. 31 June must be refused rather than roll over to
  // 1 July, which would be late enough.
  it.each([
    ['today', '20-06-2026', 1, false],
    ['tomorrow', '21-06-2026', 1, true],
    // The operator refuses today whatever the range, so the phone does too.
    ['today with a range of 0', '20-06-2026', 0, false],
    ['tomorrow with a range of 0', '21-06-2026', 0, true],
    ['the threshold day with a range of 30', '20-07-2026', 30, true],
    ['the day before it', '19-07-2026', 30, false],
    ['a text that is no date', 'soon', 1, false],
    ['31 June', '31-06-2026', 1, false],
  ])('%s passes: %s', (_case, expiry, range, passes) => {
    expect(expiryLateEnough(expiry, NOW, range)).toBe(passes);
  });

  it('the threshold is the start of the day the range reaches, even late in the evening', () => {
    // One day after 20 June 23:59:59 is 21 June 23:59:59, which is cut back to the start of 21
    // June. Without the cut, a field date of 21 June, read as the start of the day, would come out
    // too early.
    const late = Date.UTC(2026, 5, 20, 23 - TIMEZONEVALUE, 59, 59);
    expect(earliestExpiry(late, 1)).toEqual(new Date(2026, 5, 21));
  });

  describe('in every zone of a phone, at every hour', () => {
    const zone = process.env.TZ;
    afterAll(() => {
      process.env.TZ = zone;
    });
    // Plays the operator's side: it reads the text as it would be sent and refuses anything before
    // the day after `now`. It does not use `expiryLateEnough`, so the two judgements can be
    // compared.
    const operatorRefuses = (text: string, now: number) => {
      const day = readDayText(expiryForServer(text));
      return day === null || day < operatorDayAfter(now, 1);
    };
    // UTC-12 to UTC+14; the zone Etc/GMT+12 is UTC-12.
    const zones = Array.from({ length: 27 }, (_, i) => i - 12).map(
      (offset) => [`Etc/GMT${offset <= 0 ? '+' : '-'}${Math.abs(offset)}`, offset] as const,
    );
    it.each(zones)(
      "%s: the first day offered is the operator's first, the day before refused on the phone",
      (name, offset) => {
        process.env.TZ = name;
        // Confirms that the zone change took effect. The offset counts minutes behind UTC, so
        // UTC+14 gives -840. For UTC itself, 0 * -60 is -0, which `toBe` tells apart from 0; hence
        // the `|| 0`.
        expect(new Date(Date.UTC(2026, 11, 31, 12)).getTimezoneOffset()).toBe(offset * -60 || 0);
        // Takes 48 moments from 00:15 to 23:45 UTC; `Date.UTC` carries minutes beyond 59 into the
        // hours. On 31 December a slip of one day would also change the month and the year.
        for (let minutes = 0; minutes < 24 * 60; minutes += 30) {
          const now = Date.UTC(2026, 11, 31, 0, minutes + 15);
          for (const range of [0, 1]) {
            const first = getTransDate(earliestExpiry(now, range));
            const before = getTransDate(addDays(earliestExpiry(now, range), -1));
            // The day itself stands in the compared list so that a failure names it. The pair of
            // checks shows that the phone is neither stricter than the operator on the first day
            // nor looser on the day before.
            expect([first, operatorRefuses(first, now), expiryLateEnough(first, now, range)]).toEqual([
              first,
              false,
              true,
            ]);
            expect([before, operatorRefuses(before, now), expiryLateEnough(before, now, range)]).toEqual([
              before,
              true,
              false,
            ]);
          }
        }
      },
    );
  });

  // Only the separators change; a one-digit day is not padded.
  it.each([
    ['05-11-2030', '05/11/2030'],
    ['5-11-2030', '5/11/2030'],
  ])('%s goes to the server as %s', (text, sentText) => {
    expect(expiryForServer(text)).toBe(sentText);
  });

  it('the picker offers tomorrow onwards, and a chosen day goes into the field', async () => {
    await openPage();
    part('idDateInput').click();
    const root = part('idDateRoot');
    expect(root.hidden).toBe(false);
    expect(root.querySelector('.date-text')?.textContent).toBe('Expiry Date');
    expect(root.querySelector('.datepicker-today')).toBeNull();
    // `data-month` counts from 0, so 5 is June. Today is still drawn in the calendar, but its cell
    // is disabled.
    const today = root.querySelector<HTMLElement>('[data-year="2026"][data-month="5"][data-day="20"]');
    expect(today?.closest('td')?.classList.contains('is-disabled')).toBe(true);
    root
      .querySelector<HTMLElement>('.datepicker-day-button[data-year="2026"][data-month="5"][data-day="21"]')
      ?.click();
    expect(part<HTMLInputElement>('idDateInput').value).toBe('21-06-2026');
    expect(root.hidden).toBe(true);
  });
});

describe('the submission', () => {
  async function readyForm(): Promise<void> {
    await openPage();
    // The back goes first, so the order of FILE_LIST cannot simply follow the order of picking.
    // FILE_NAME carries the names given to `uploaded`, not the names of the picked files.
    await pick('2', BACK());
    uploaded('2', 'srv-back.png');
    await pick('1', FRONT());
    uploaded('1', 'srv-front.jpg');
    fillForm('A104417', '05-11-2030');
  }

  it('sends 675 with the file records, side 1 first though the back came first', async () => {
    await readyForm();
    submitKYCUpload();
    expect(sent).toEqual([
      {
        type: '675',
        pairs: {
          USERTYPE: '1',
          SOURCEPARTY: '7100001',
          DESCRIPTION: '',
          FILE_LIST: [
            { FILE_TYPE: '1', FILE_NAME: 'srv-front.jpg' },
            { FILE_TYPE: '2', FILE_NAME: 'srv-back.png' },
          ],
          ID_VALUE: 'A104417',
          ID_EXPIRY: '05/11/2030',
          ID_TYPE: '1',
        },
        order: ['USERTYPE', 'SOURCEPARTY', 'DESCRIPTION', 'FILE_LIST', 'ID_VALUE', 'ID_EXPIRY', 'ID_TYPE'],
      },
    ]);
    expect(messages()).toEqual([]);
  });

  // The checks run in this order and stop at the first failure: ID number, expiry present, expiry
  // late enough, sides complete. A null alert means that the message goes to the field's label
  // instead of a dialog. Three entries for two sides fail as well, so the count must match
  // exactly.
  it.each([
    ['every check failing: the ID number only', 'x', '', {}, null],
    ['the expiry missing, sides missing', 'A104417', '', {}, 'Choose the expiry date'],
    ['the expiry today, sides missing', 'A104417', '20-06-2026', {}, 'The expiry date is too early'],
    ['only the front uploaded', 'A104417', '21-06-2026', { 1: 'srv-front' }, 'Upload every side'],
    ['three entries for two sides', 'A104417', '21-06-2026', { 1: 'a', 2: 'b', 3: 'c' }, 'Upload every side'],
  ])('%s', async (_case, id, expiry, docs, alert) => {
    await openPage();
    // Switched on only after the page has opened, and for `setTimeout` alone, so that loading the
    // page does not wait on a stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      globalThis.uploadedDocs = docs;
      fillForm(id, expiry);
      submitKYCUpload();
      // The label's message appears 200 ms after the submission: nothing at 199, then the text one
      // millisecond later.
      vi.advanceTimersByTime(199);
      const label = part('idNumInputLabel');
      expect(label.dataset.error ?? '').toBe('');
      vi.advanceTimersByTime(1);
      expect(sent).toEqual([]);
      expect(messages()).toEqual(alert ? [alert] : []);
      expect(label.dataset.error ?? '').toBe(alert ? '' : 'Enter your ID number');
      expect(part('idNumInput').classList.contains('invalid')).toBe(!alert);
      // A missing date opens the picker along with its alert; a date that is too early only gets
      // the alert.
      expect(part('idDateRoot').hidden).toBe(alert !== 'Choose the expiry date');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('leaving the page', () => {
  it('with nothing uploaded leaves at once; a running first transfer is aborted', async () => {
    await openPage();
    const abort = vi.fn();
    // Takes the place of the transfer handle the module keeps in this global, so the abort on
    // leaving can be counted.
    globalThis.fileTransferRef = { abort };
    await pick('1', FRONT());
    backFn();
    expect(fake.state.dialogs).toEqual([]);
    expect([globalThis.page, globalThis.uploadImageHash, abort.mock.calls.length]).toEqual([6, {}, 1]);
  });

  it('with a side uploaded asks first; "Cancel" keeps pictures and uploads, "Ok" leaves', async () => {
    await openPage();
    const front = await pick('1', FRONT());
    uploaded('1', 'srv-front');
    // Buttons count from 1 in the order shown, so 2 is "Cancel" and 1 is "Ok".
    fake.script.confirmButton = 2;
    backFn();
    await settle();
    expect(fake.state.dialogs.map((d) => [d.kind, d.message, d.buttons])).toEqual([
      ['confirm', 'Leave and discard the uploads?', ['Ok', 'Cancel']],
    ]);
    expect([globalThis.page, globalThis.uploadedDocs, globalThis.uploadImageHash]).toEqual([
      16,
      { 1: 'srv-front' },
      { 1: front },
    ]);
    fake.script.confirmButton = 1;
    backFn();
    await settle();
    expect([globalThis.page, globalThis.uploadedDocs, globalThis.uploadImageHash]).toEqual([6, {}, {}]);
  });

  it.each([
    [false, 6, 'home'],
    [true, 1, 'login'],
  ] as const)('opened before login: %s goes to screen %s', async (kycFlag, screen, shown) => {
    globalThis.kycFlag = kycFlag;
    await openPage();
    // Passes the answer "Ok" directly, without the dialog. Both cases end with `kycFlag` cleared,
    // so a later visit is not taken for one before login.
    cancelUploadConfirmation(1);
    await settle();
    expect([globalThis.page, globalThis.kycFlag, container(shown).hidden]).toEqual([screen, false, false]);
  });

  // "1x" must not pass for 1, which a reading of leading digits such as `parseInt` would allow.
  it.each([[2], [0], ['1x']])('button %s does nothing', async (button) => {
    await openPage();
    cancelUploadConfirmation(button);
    expect(globalThis.page).toBe(16);
  });

  it('an abort that fails, or no transfer at all, is passed over', async () => {
    await openPage();
    globalThis.fileTransferRef = {
      abort() {
        // Aborting may throw when the transfer has already ended; leaving must go on to the home
        // page all the same.
        throw new Error('already ended');
      },
    };
    expect(() => cancelUploadConfirmation(1)).not.toThrow();
    await openPage();
    globalThis.fileTransferRef = '';
    expect(() => cancelUploadConfirmation(1)).not.toThrow();
    expect(globalThis.page).toBe(6);
  });

  it('the menu opens again on the next visit once the upload routine has cleared its flag', async () => {
    await openPage();
    globalThis.isUploadInProgress = true;
    globalThis.fileTransferRef = {
      abort() {
        // The module's routine ends the aborted transfer later and clears its flag then.
        setTimeout(() => {
          globalThis.isUploadInProgress = false;
        }, 0);
      },
    };
    backFn();
    await openPage();
    part('kycFront').click();
    expect([globalThis.page, messages()]).toEqual([17, []]);
  });
});

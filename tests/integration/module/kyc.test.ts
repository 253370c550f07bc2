/*
 * Tests the upload of identity pictures and the steps around it, on a small page with one status
 * row per side and a fake file transfer. A test starts the routine, waits until the transfer shows
 * up in the fake's state, then drives it by hand: progress, an end, or an abort. The routine
 * reports back through globals shared with the client (`uploadedDocs`, `isUploadInProgress`,
 * `fileTransferRef`) and through the row of the side being sent. They are therefore reset before
 * each test and removed after it. The last block covers what follows a submission and the detour
 * from an overdue login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kycConfig } from '../../../operator/module/config/kyc.ts';
import { afterKycSubmitted, startDocumentsUpload, UploadkycFile } from '../../../operator/module/kyc.ts';
import { installTestPage, removeTestPage, type TestPage } from '../../../operator/module/testPage.ts';
import type { HttpResult } from '../../../packages/protocol/services/http.ts';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake/index.ts';

/**
 * State and handlers that the client owns and the module reads or calls as globals;
 * `removeTestPage` takes them off again.
 */
const CLIENT_NAMES = [
  'kycImageType',
  'uploadedDocs',
  'isUploadInProgress',
  'fileTransferRef',
  'kycFlag',
  'showKYCPage',
  'cancelUploadConfirmation',
  'checkKycStatus',
];

let page: TestPage;
let fake: FakePlatform;

/**
 * The side is the ending of each id, so the routine can find the row from `kycImageType` alone:
 * side 2 uses `subStat2`, `progdiv2`, `progress2` and `finalStat2`. The progress bar starts
 * hidden.
 */
const ROW = (side: string) => `
  <span id="subStat${side}">Click here to upload</span>
  <span id="progdiv${side}" hidden><span id="progress${side}" style="width: 0%"></span></span>
  <span id="finalStat${side}"></span>`;

/**
 * Looks the element up on each call, since one test swaps the whole page while a transfer is
 * running.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
const width = (id: string) => document.getElementById(id)?.style.width;
/**
 * Code '0000' is a success; with any other code the description is the text the holder gets to
 * see.
 */
const answerBody = (members: Record<string, unknown>, code = '0000', description = 'ok') =>
  JSON.stringify({ RESPONSE: { RESPCODE: code, RESPDESC: description }, ...members });

beforeEach(() => {
  // Ordinary requests fail as offline here. Uploads do not go through them but through the fake
  // transfer put in place below.
  page = installTestPage(() => Promise.resolve<HttpResult>({ ok: false, failure: 'offline' }));
  // The upload address is derived from this one: the ending /api gives way to /upload, as the
  // first test checks.
  page.store.set('APIURL', 'http://127.0.0.1:6145/api');
  page.store.set('SOURCEPARTY', '7140001');
  fake = createFakePlatform();
  (page.page.platformServices as Record<string, unknown>).fileTransfer = fake.platform.fileTransfer;
  document.body.innerHTML = `<div id="kycUpload">${ROW('1')}${ROW('2')}</div>`;
  // Side 2 is selected, so the row of side 1 shows whether a routine touches more than its own
  // side.
  Object.assign(globalThis, {
    kycImageType: '2',
    uploadedDocs: {},
    isUploadInProgress: false,
    fileTransferRef: '',
  });
});
afterEach(() => removeTestPage(CLIENT_NAMES));

/** Lets the routine read the credentials and start its transfer. */
const started = () => vi.waitFor(() => expect(fake.state.uploads.length).toBeGreaterThan(0));
/**
 * Holds at once if no upload has begun, so it is only of use after `UploadkycFile` has set the
 * flag.
 */
const settled = () => vi.waitFor(() => expect(globalThis.isUploadInProgress).toBe(false));

describe('the upload routine', () => {
  it('sends the picture with the holder, the side and the credentials, shows progress, and keeps the server name', async () => {
    UploadkycFile('picture:1', 'back.png', 'image/png');
    // Checked without waiting: the flag is up as soon as the call returns, before the credentials
    // are read and the transfer starts.
    expect(globalThis.isUploadInProgress).toBe(true);
    await started();
    const [upload] = fake.state.uploads;
    expect(upload.request).toEqual({
      reference: 'picture:1',
      url: 'http://127.0.0.1:6145/upload',
      fileKey: 'file',
      fileName: 'back.png',
      mimeType: 'image/png',
      fields: { SOURCEPARTY: '7140001', FILE_TYPE: '2' },
      headers: {
        'X-App-Username': 'user-1',
        'X-App-Password': 'pass-1',
        'X-App-Passkey': 'key-1',
        'X-Req-Time': expect.stringMatching(/^\d{14}$/),
        'X-Req-Id': expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    });
    // 250 of 1000 bytes gives 25 %, shown both as the width of the bar and in the text.
    upload.progress(250, 1000);
    expect([document.getElementById('progdiv2')?.hidden, width('progress2'), text('subStat2')]).toEqual([
      false,
      '25%',
      'Uploading... 25%',
    ]);
    upload.finish({ ok: true, status: 200, body: answerBody({ FILENAME: 'ab12.png' }) });
    await settled();
    // The key is the side and the value is the name the server gave, not the 'back.png' that was
    // sent.
    expect(globalThis.uploadedDocs).toEqual({ 2: 'ab12.png' });
    expect([width('progress2'), text('subStat2'), text('finalStat2'), globalThis.fileTransferRef]).toEqual([
      '100%',
      'Uploaded',
      '\u2713',
      '',
    ]);
    // The other side's row has not moved.
    expect(text('subStat1')).toBe('Click here to upload');
  });

  // An HTTP answer is not yet a success: it needs the success code and a file name. Only a refusal
  // with a text of its own is shown in the server's words; the rest share one general message.
  it.each([
    [
      'a refusal of the server',
      { ok: true, status: 415, body: answerBody({}, '1410', 'The file is not a JPEG or PNG picture.') },
      'The file is not a JPEG or PNG picture.',
    ],
    [
      'an answer without a name',
      { ok: true, status: 200, body: answerBody({}) },
      kycConfig.MSG_UPLOAD_FAILED,
    ],
    ['an answer that is no JSON', { ok: true, status: 502, body: '<html>' }, kycConfig.MSG_UPLOAD_FAILED],
    ['a broken connection', { ok: false, failure: 'network' }, kycConfig.MSG_UPLOAD_FAILED],
  ] as const)('%s leaves the side without a name, to be tapped again', async (_case, outcome, alert) => {
    // The side had been uploaded before: sending it again drops its earlier name until it succeeds.
    globalThis.uploadedDocs = { 1: 'front.jpg', 2: 'old.png' };
    UploadkycFile('picture:2', 'back.png', 'image/png');
    // The old name goes when the upload begins, not when it fails, so a side never keeps the name
    // of a picture that is being replaced. Side 1 is left alone.
    expect(globalThis.uploadedDocs).toEqual({ 1: 'front.jpg' });
    await started();
    fake.state.uploads[0].finish(outcome);
    await settled();
    expect(globalThis.uploadedDocs).toEqual({ 1: 'front.jpg' });
    expect([text('subStat2'), text('finalStat2'), page.alerts]).toEqual([
      'Upload failed. Tap to try again.',
      '\u2717',
      [alert],
    ]);
  });

  it('the same picture sent again after a failure is a request of its own, never taken for a replay', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      UploadkycFile('picture:1', 'front.jpg', 'image/jpeg');
      // The fake keeps finished uploads, so the second round waits for a second entry instead of
      // finding the first again.
      await vi.waitFor(() => expect(fake.state.uploads.length).toBe(i + 1));
      const upload = fake.state.uploads[i];
      ids.push(upload.request.headers['X-Req-Id']);
      upload.finish({ ok: false, failure: 'network' });
      await settled();
    }
    // The picture, name and type are equal in both rounds; the id must still differ, as a server
    // would take a repeated one for a request it has already had.
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('an abort before the transfer has started stops it from starting', async () => {
    UploadkycFile('picture:1', 'front.jpg', 'image/jpeg');
    // Nothing is awaited in between, so the abort lands while the credentials are still being
    // read. `fileTransferRef` must therefore be usable as soon as the call returns.
    (globalThis.fileTransferRef as { abort(): void }).abort();
    await settled();
    // An abort is the holder's own wish: it ends without an alert.
    expect([fake.state.uploads.length, globalThis.uploadedDocs, page.alerts]).toEqual([0, {}, []]);
  });

  it('an abort of a running transfer ends it, and the flag is cleared', async () => {
    UploadkycFile('picture:1', 'front.jpg', 'image/jpeg');
    await started();
    (globalThis.fileTransferRef as { abort(): void }).abort();
    // The abort reaches the transfer at once; only the clearing of the flag has to be waited for.
    expect(fake.state.uploads[0].aborted).toBe(true);
    await settled();
    expect([globalThis.uploadedDocs, page.alerts, globalThis.fileTransferRef]).toEqual([{}, [], '']);
  });

  it('a success that arrives after its page was left is not recorded', async () => {
    UploadkycFile('picture:1', 'front.jpg', 'image/jpeg');
    await started();
    // The new rows have the same ids but are different elements. Finding a row by its id is thus
    // not enough to know that the page is still the one the upload began on.
    document.body.innerHTML = `<div id="kycUpload">${ROW('1')}${ROW('2')}</div>`;
    fake.state.uploads[0].finish({ ok: true, status: 200, body: answerBody({ FILENAME: 'late.jpg' }) });
    await settled();
    // The late name is dropped and the new row keeps its first text, yet the flag has been cleared
    // so that a new upload can begin.
    expect([globalThis.uploadedDocs, text('subStat2')]).toEqual([{}, 'Click here to upload']);
  });
});

describe('submission and the detour', () => {
  const answer = (members: Record<string, unknown> = {}) => ({
    RESPONSE: { RESPCODE: '0000', RESPDESC: 'Submitted' },
    ...members,
  });

  // `kycFlag` tells whether the flow began before login. If it did, there is no session to return
  // to and the flow is closed with argument 1; otherwise the status is read again.
  it.each([
    [false, 'checkKycStatus', []],
    [true, 'cancelUploadConfirmation', [1]],
  ] as const)('after a submission with kycFlag %s: %s', (flag, name, args) => {
    const calls: Array<[string, unknown[]]> = [];
    // Both handlers are recorded, so a call of the wrong one, or of both, fails the comparison
    // with a list of one.
    for (const handler of ['checkKycStatus', 'cancelUploadConfirmation'])
      (globalThis as Record<string, unknown>)[handler] = (...given: unknown[]) =>
        calls.push([handler, given]);
    globalThis.kycFlag = flag;
    afterKycSubmitted(answer());
    expect([page.alerts, calls]).toEqual([['Submitted'], [[name, args]]]);
  });

  it('an overdue login keeps the holder, marks the flow as before login and opens the page', () => {
    const shown: unknown[] = [];
    (globalThis as Record<string, unknown>).showKYCPage = (response: unknown) => shown.push(response);
    // The overdue documents are nested under `MFS.KYCDET`. The page gets the answer whole and
    // reads them from there.
    const login = answer({ SOURCEPARTY: '7140003', USERTYPE: '1', MFS: { KYCDET: [{ REGTYPE: '0' }] } });
    startDocumentsUpload(login);
    expect([page.store.get('SOURCEPARTY'), page.store.get('USERTYPE'), globalThis.kycFlag]).toEqual([
      '7140003',
      '1',
      true,
    ]);
    expect(shown).toEqual([login]);
  });
});

/*
 * Opens a phone with the simulator set to one authorisation answer or fault, then checks the
 * dialog, the store page and whether the client runs on or closes. Code 1129 leaves the choice to
 * the user, 1130 ends the client after the store page, and the codes and faults in the table end
 * it after a single dialog. Each test assigns the shared `phone` before anything else, because
 * `opened` reads whichever phone it holds at that moment.
 */
import { describe, expect, it } from 'vitest';
import {
  admin,
  answerDialog,
  app,
  dialogs,
  expectApp,
  expectLogin,
  openPhone,
  type Phone,
  storedKeys,
} from './phone.ts';

const FAILED = 'Some error occured.Please try again after sometime';
const OPTIONAL = 'A new version of the app is available.';
const MANDATORY = 'This version of the app is no longer supported. Please update the app to continue.';
const BLOCKED = 'The service is not available at the moment. Please try again later.';

let phone: Phone;

const opened = () => phone.page.locator('#browser-list li').allTextContents();

describe('answer codes of the authorisation', () => {
  it('1129: the question stands over the login page; "Update later" keeps the client', async () => {
    phone = await openPhone({}, { authAnswer: '1129' });
    await expectLogin(phone);
    const dialog = dialogs(phone).last();
    // Read before the dialog is answered, since answering takes it away.
    expect(await dialog.locator('.phone-dialog-button').allTextContents()).toEqual([
      'Update now',
      'Update later',
    ]);
    await answerDialog(phone, OPTIONAL, 'Update later');
    expect(await opened()).toEqual([]);
    await expectApp(phone, 'running');
  });

  it('1129: "Update now" opens the store page and the client runs on', async () => {
    phone = await openPhone({}, { authAnswer: '1129' });
    await expectLogin(phone);
    await answerDialog(phone, OPTIONAL, 'Update now');
    expect((await opened()).join()).toContain('/store/wallet');
    await expectApp(phone, 'running');
    expect(await (await app(phone)).evaluate(() => globalThis.page)).toBe(1);
  });

  it('1130: the notice, the store page, the end', async () => {
    phone = await openPhone({}, { authAnswer: '1130' });
    const dialog = dialogs(phone).last();
    await answerDialog(phone, MANDATORY, 'Update');
    // A locator is resolved anew at each use, so zero here means that no dialog at all is left,
    // not just that the first one went.
    expect(await dialog.count()).toBe(0);
    expect((await opened()).join()).toContain('/store/wallet');
    await expectApp(phone, 'closed');
    expect(await storedKeys(phone)).toEqual([]);
  });

  // Only 1131 has a wording of its own; the other rows share the general failure text.
  it.each([
    ['1131', { authAnswer: '1131' }, BLOCKED],
    ['an unknown code', { authAnswer: '9999' }, FAILED],
    ['an empty PASSKEY', { authAnswer: 'emptyPasskey' }, FAILED],
    ['HTTP 500', { authFault: 'http500' as const }, FAILED],
    ['a body that is not JSON', { authFault: 'notJson' as const }, FAILED],
    ['an MFS that is not Base64', { authFault: 'badMfs' as const }, FAILED],
  ])('%s: exactly one dialog, the end, nothing stored', async (_name, switches, message) => {
    phone = await openPhone({}, switches);
    await answerDialog(phone, message, 'Ok');
    await expectApp(phone, 'closed');
    expect(await dialogs(phone).count()).toBe(0);
    expect(await storedKeys(phone)).toEqual([]);
    // One recorded request: the client neither tried again nor went on to another call after the
    // bad answer.
    expect(await admin.requests(phone.device)).toHaveLength(1);
  });
});

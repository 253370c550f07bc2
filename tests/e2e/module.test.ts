/*
 * Launches the app with a module that is damaged, out of date or not delivered, and expects the
 * same end each time: one error dialog, then a closed app. The faults and versions are set on the
 * simulator before a launch, and the client's page is inspected while the dialog is still open.
 */
import { describe, expect, it } from 'vitest';
import { admin, answerDialog, app, dialogs, expectApp, openPhone, type Phone, WAIT_MS } from './phone.ts';

const FAILED = 'Some error occured.Please try again after sometime';

let phone: Phone;

describe('a module that fails its check never runs', () => {
  it.each([
    ['tampered', 'tampered' as const],
    ['expired', 'expired' as const],
    ['signed by a foreign key', 'foreignKey' as const],
    ['answered with HTTP 500', 'http500' as const],
  ])('%s', async (_name, moduleFault) => {
    phone = await openPhone({}, { moduleFault });
    // The dialog marks the end of the check. Read earlier, the scope would look empty merely
    // because loading had not finished.
    await dialogs(phone).first().waitFor({ timeout: WAIT_MS });
    // The module's names never reached the shared scope: nothing of it ran.
    expect(await (await app(phone)).evaluate(() => [typeof globalThis.postData, globalThis.page])).toEqual([
      'undefined',
      0,
    ]);
    await answerDialog(phone, FAILED, 'Ok');
    await expectApp(phone, 'closed');
    expect(await dialogs(phone).count()).toBe(0);
  });

  it('a module below the last accepted version is refused on the next launch', async () => {
    phone = await openPhone({}, { moduleVersion: 5 });
    // The login field shows that version 5 was accepted and ran, which sets the floor that version
    // 4 then falls below on the relaunch.
    await phone.page.frameLocator('#phone-app').locator('#msisdn').waitFor({ timeout: WAIT_MS });
    await admin.setSwitches({ device: phone.device, moduleVersion: 4 });
    await phone.page.locator('#nav-relaunch').click();
    await answerDialog(phone, FAILED, 'Ok');
    await expectApp(phone, 'closed');
  });

  it("a module below the operator's minimum is refused on a phone that never ran one", async () => {
    // The operator's current version is 1: a replayed version 0 finds no floor in empty storage.
    phone = await openPhone({}, { moduleVersion: 0 });
    await dialogs(phone).first().waitFor({ timeout: WAIT_MS });
    expect(await (await app(phone)).evaluate(() => typeof globalThis.postData)).toBe('undefined');
    await answerDialog(phone, FAILED, 'Ok');
    await expectApp(phone, 'closed');
  });
});

import { describe, expect, it } from 'vitest';
import { answerDialog, app, expectApp, openPhone, type Phone } from './phone.ts';

// Each case waits out the client's 15 s time-out, so they sit in a file of their own and run beside the rest.
let phone: Phone;

describe('a server that does not answer within 15 s', () => {
  it('the authorisation: "Unable to connect" and the end', async () => {
    phone = await openPhone({}, { authFault: 'noAnswer' });
    const started = Date.now();
    await answerDialog(phone, 'Unable to connect to server. Please try again after sometime', 'Ok');
    expect(Date.now() - started).toBeGreaterThanOrEqual(14_000);
    await expectApp(phone, 'closed');
  });

  it('the module download: the splash stays up, then the failure and the end', async () => {
    phone = await openPhone({}, { moduleFault: 'noAnswer' });
    await phone.page.waitForTimeout(3000);
    expect(await phone.page.locator('#phone').getAttribute('data-splash')).toBe('shown');
    expect(await (await app(phone)).evaluate(() => globalThis.page)).toBe(0);
    await answerDialog(phone, 'Some error occured.Please try again after sometime', 'Ok');
    await expectApp(phone, 'closed');
  });
});

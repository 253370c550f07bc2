import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { installFakeModule, type SentRequest } from '../../testing/fakeModule.ts';
import { setUpMainPage } from '../../testing/mainPage.ts';
import { flowExit, loginToRegister, registerToLogin } from './entry.ts';
import { cancelOtp, checkPermissionCallback, confirmOTP, otpCheck } from './otp.ts';
import { changePinProblem, goToChangePin, setPinProblem } from './pin.ts';
import { afterRegister, confirmKYC, countOtpSend, imeiChange, otpSendNumber, register } from './register.ts';

let fake: FakePlatform;
let sent: SentRequest[];

// Fake timers go in first, so a timer started by the page setup is already under the tests'
// control.
beforeEach(() => {
  vi.useFakeTimers();
  fake = setUpMainPage();
  // The code pattern and `otp_length_max` agree on five digits, so a field filled to its full
  // length also passes validation.
  sent = installFakeModule({
    RE_nid: '^[A-Z]\\d{6}$',
    RE_otp: '^\\d{5}$',
    otp_max_retry_count: 2,
    otp_length_max: 5,
    MSG_MAX_RETRY_KYC_CONFIRM: 'Too many codes asked for',
  });
  // The stored number differs from the 7500001 used as the registration number, so an expected
  // value shows which of the two was taken.
  fake.platform.store.set('SOURCEPARTY', '7400003');
});
afterEach(() => vi.useRealTimers());

/**
 * The cast hides a null: a selector that matches nothing fails at the first property access.
 */
const $ = (selector: string) => document.querySelector(selector) as HTMLInputElement;

describe('the flow table', () => {
  it.each([
    [0, '7500001', { exit: loginToRegister, send: '7500001', check: { type: '660', number: '7500001' } }],
    [2, '7500001', { exit: registerToLogin, send: '7400003', check: { type: '666', number: '7400003' } }],
    [1, '7500001', { exit: loginToRegister, send: '7500001', check: { type: '666', number: '7400003' } }],
  ])('flag %i', (flag, registered, expected) => {
    expect({
      exit: flowExit(flag),
      send: otpSendNumber(flag, registered, '7400003'),
      check: otpCheck(flag, registered, '7400003'),
    }).toEqual(expected);
  });
});

describe('the OTP send counter', () => {
  it('allows the first send and two re-sends, then refuses once and starts again', () => {
    globalThis.otpCount = 0;
    // The limit of 2 counts re-sends, so three sends pass; the fourth call returns false and puts
    // the counter back to 0, which lets the fifth pass as a first send.
    const results = Array.from({ length: 5 }, () => [countOtpSend(2), globalThis.otpCount]);
    expect(results).toEqual([
      [true, 1],
      [true, 2],
      [true, 3],
      [false, 0],
      [true, 1],
    ]);
  });

  it('the fourth press alerts, sends nothing, and leads where the flag says', async () => {
    globalThis.imeiChangeFlag = 2;
    globalThis.page = 3;
    globalThis.txID1 = 'tx-1';
    // Each press after the module has answered the one before.
    for (let i = 0; i < 4; i++) {
      confirmKYC();
      await vi.runAllTimersAsync();
    }
    expect(sent.map((r) => [r.type, r.pairs.SOURCEPARTY, r.pairs.CHECKTRANSID])).toEqual([
      ['524', '7400003', 'tx-1'],
      ['524', '7400003', 'tx-1'],
      ['524', '7400003', 'tx-1'],
    ]);
    expect(fake.state.dialogs.map((d) => d.message)).toEqual(['Too many codes asked for']);
    // Flag 2 (a device change from the login) leads back to the login screen.
    expect(globalThis.page).toBe(1);
  });

  it('the device-change send is not counted', () => {
    // Starting from 1 tells the outcomes apart: a counted send would leave 2, a reset 0.
    globalThis.otpCount = 1;
    imeiChange();
    expect(globalThis.otpCount).toBe(1);
    expect(sent.map((r) => [r.type, r.pairs.SOURCEPARTY])).toEqual([['524', '7400003']]);
  });
});

describe('registration', () => {
  it('sends 522 with the typed number and NID, and shows the card with N/A for no expiry', async () => {
    loginToRegister();
    await vi.advanceTimersByTimeAsync(0);
    $('#login #msisdn').value = '7500001';
    $('#login #nid').value = 'A204517';
    expect(register()).toBe(true);
    expect(sent[0]).toMatchObject({ type: '522', order: ['SOURCEPARTY', 'NID', 'DESCRIPTION'] });
    afterRegister('Tamsin Ardell', 'A204517', '12 Quay Lane', undefined, 'Please check');
    await vi.advanceTimersByTimeAsync(200);
    expect($('#nidEXP').textContent).toBe('N/A');
    expect([($('#kycCard') as HTMLElement).hidden, globalThis.page]).toEqual([false, 3]);
  });

  it('a letter in the number vanishes; past its length the NID is cut', async () => {
    globalThis.RE_onlyAlphaNumericHandler = /^[A-Za-z0-9]*$/;
    globalThis.RE_onlyAlphaNumericCheck = /[^A-Za-z0-9]/g;
    loginToRegister();
    await vi.advanceTimersByTimeAsync(0);
    const number = $('#login #msisdn');
    number.value = '75a';
    number.dispatchEvent(new Event('input'));
    const nid = $('#login #nid');
    nid.value = 'A2-04517XYZW';
    nid.dispatchEvent(new Event('input'));
    expect([number.value, nid.value]).toEqual(['75', 'A204517XYZ']);
  });
});

describe('the OTP screen', () => {
  it('the fifth digit submits 660 with the registration number and the transaction ids', async () => {
    globalThis.imeiChangeFlag = 0;
    globalThis.msisdnREG = '7500001';
    // Two distinct ids make a swap visible: `txID1` must arrive as TXID and `txID2` as
    // CHECKTRANSID.
    globalThis.txID1 = 'reg-1';
    globalThis.txID2 = 'otp-2';
    checkPermissionCallback();
    await vi.advanceTimersByTimeAsync(0);
    const otp = $('#login #otp');
    // Five characters, but four digits once the letter is filtered out, so nothing may be sent
    // yet.
    otp.value = '12a34';
    otp.dispatchEvent(new Event('input'));
    expect(sent).toEqual([]);
    otp.value = '12345';
    otp.dispatchEvent(new Event('input'));
    expect(sent).toEqual([
      {
        type: '660',
        pairs: {
          SOURCEPARTY: '7500001',
          INPUTTYPE: '2',
          INPUTVALUE: '12345',
          CHECKTRANSID: 'otp-2',
          TXID: 'reg-1',
          DESCRIPTION: '',
        },
        order: ['SOURCEPARTY', 'INPUTTYPE', 'INPUTVALUE', 'CHECKTRANSID', 'TXID', 'DESCRIPTION'],
      },
    ]);
    // Opening the screen showed the keyboard; the automatic submission must have hidden it again.
    expect(fake.state.keyboardVisible).toBe(false);
  });

  it('a short code is refused on the field; "Cancel" in the back question keeps everything', async () => {
    checkPermissionCallback();
    await vi.advanceTimersByTimeAsync(0);
    $('#login #otp').value = '12';
    expect(confirmOTP()).toBe(false);
    globalThis.otpCount = 2;
    // Button 2 is "Cancel"; the counter would go back to 0 on button 1 alone.
    cancelOtp(2);
    expect([globalThis.otpCount, $('#login #otp').value]).toEqual([2, '12']);
  });
});

describe('PIN checks', () => {
  // Both helpers return a function because the table is built while tests are collected, before
  // `beforeEach` has installed the module.
  const set = (newPin: string, confirm: string) => () => setPinProblem(newPin, confirm);
  const change = (old: string, newPin: string, confirm: string) => () =>
    changePinProblem(old, newPin, confirm);
  // The rows also fix the order of the checks: a new PIN equal to the old one is reported before
  // the empty confirmation is looked at. A 2-digit confirmation counts as a mismatch when setting
  // but as an invalid PIN when changing.
  it.each([
    ['set: a confirmation one digit off', set('1234', '1235'), 'confirmPin', 'MSG_NEWCONF_PIN_MISMATCH'],
    ['set: a 2-digit confirmation', set('1234', '12'), 'confirmPin', 'MSG_NEWCONF_PIN_MISMATCH'],
    ['set: a short new PIN', set('12', '12'), 'newPin', 'MSG_INVALID_PIN'],
    [
      'change: old equals new, no confirmation',
      change('1234', '1234', ''),
      'confirmPin',
      'MSG_OLDNEW_PIN_MISMATCH',
    ],
    ['change: a 2-digit confirmation', change('1234', '5678', '56'), 'confirmPin', 'MSG_INVALID_PIN'],
    [
      'change: a different confirmation',
      change('1234', '5678', '5679'),
      'confirmPin',
      'MSG_NEWCONF_PIN_MISMATCH',
    ],
    ['change: a bad old PIN', change('12', '5678', '5678'), 'oldPin', 'MSG_INVALID_PIN'],
  ])('%s', (_name, check, field, message) => {
    expect(check()).toEqual({ field, message });
  });

  it('accepts good PINs', () => {
    expect([setPinProblem('1234', '1234'), changePinProblem('1234', '5678', '5678')]).toEqual([null, null]);
  });

  it("the reset-PIN screen takes index 13 and clears the flag, and the holder's recent recipients go; then the menu gives 7", async () => {
    fake.platform.store.set('RECENTS.7400003', 'v1.sealed.entry');
    fake.platform.store.set('RECENTS.7400009', 'v1.another.holder');
    globalThis.resetPinFlag = 1;
    goToChangePin();
    await vi.advanceTimersByTimeAsync(0);
    expect([globalThis.page, globalThis.resetPinFlag, globalThis.serviceIndex]).toEqual([13, 0, 11]);
    expect([fake.platform.store.get('RECENTS.7400003'), fake.platform.store.get('RECENTS.7400009')]).toEqual([
      null,
      'v1.another.holder',
    ]);
    goToChangePin();
    await vi.advanceTimersByTimeAsync(0);
    expect(globalThis.page).toBe(7);
  });
});

/**
 * The scan layer with the fake scanner and the reference module's reading of the code: what fills
 * the form, what is refused, and that every way out of the layer releases the camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickerConfig } from '../../../operator/module/config/pickers.ts';
import { aftrQRScan, DIALOG_alert } from '../../../operator/module/pickers.ts';
import { buildQrPayload, HOLDER_KIND, MERCHANT_KIND } from '../../../packages/protocol/merchantQr.ts';
import type { FakeScript } from '../../../src/platform/fake/index.ts';
import { $, type PaymentWorld, settle, setUpPayments } from '../../../src/testing/paymentFixture.ts';

/**
 * Each test replaces this through `openForm`; the helpers below read it when called, so they see
 * the world of the running test.
 */
let world: PaymentWorld;
/**
 * Without an argument the code carries no amount, and the form's own amount has to survive the
 * scan. The amount is a text, so '12.50' is expected back with its last zero.
 */
const merchant = (amount?: string, account = '4002') =>
  buildQrPayload({ kind: MERCHANT_KIND, account, name: 'Lantern Bakery', city: 'Harbourtown', amount });
const holder = (account = '7300002') =>
  buildQrPayload({ kind: HOLDER_KIND, account, name: 'A holder', city: 'Harbourtown' });

/**
 * The order matters: the platform and the two handlers must be global before `goToService` runs
 * and before a scan calls them. The amount '3' is typed last, once the form has settled. It is the
 * marker of the tests: it stays '3' after a code without an amount and becomes '12.50' after one
 * that carries it.
 */
async function openForm(service: number, script: Partial<FakeScript> = {}) {
  world = setUpPayments({ names: pickerConfig, script });
  globalThis.platformServices = world.fake.platform;
  Object.assign(globalThis, { aftrQRScan, DIALOG_alert });
  goToService(service);
  await settle();
  $('#service #amount').value = '3';
}

const layer = () => $<HTMLElement>('#cameraDiv');
const form = () => $<HTMLElement>('#service');
const fields = () => [$('#service #to').value, $('#service #amount').value];
const alerts = () => world.fake.state.dialogs.map((d) => d.message);
/**
 * The list grows over the whole test, so a later check has to cut off the steps it has already
 * seen.
 */
const steps = () => world.fake.state.qrSteps;

// Only these two timer functions are faked; `Date` and the rest of the clock stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('a scanned code', () => {
  it.each([
    ['a merchant code on the payment form', 3, merchant(), ['4002', '3']],
    ['a merchant code with an amount', 3, merchant('12.50'), ['4002', '12.50']],
    ['a holder code on the transfer form', 5, holder(), ['7300002', '3']],
  ])('%s fills the form and returns to it', async (_, service, code, filled) => {
    await openForm(service, { qrCodes: [code] });
    scanQR();
    await settle();
    expect(fields()).toEqual(filled);
    expect([alerts(), globalThis.page, layer().hidden, form().hidden]).toEqual([[], 7, true, false]);
    expect([document.activeElement?.id, world.fake.state.qrCameraOpen]).toEqual(['to', false]);
  });

  // Swaps the last character for one that surely differs: a '0' becomes '1', anything else becomes
  // '0'. The length and the rest of the code stay valid, so only the checksum can be the ground
  // for refusal.
  const broken = `${merchant().slice(0, -1)}${merchant().endsWith('0') ? '1' : '0'}`;
  it.each([
    ['a broken checksum', 3, broken, pickerConfig.MSG_QR_INVALID],
    ['markup', 3, '<img src=x onerror="globalThis.hacked=1">', pickerConfig.MSG_QR_INVALID],
    ['control characters', 3, `4002\u0000\u001b[2J`, pickerConfig.MSG_QR_INVALID],
    ['an overlong text', 3, '4'.repeat(5000), pickerConfig.MSG_QR_INVALID],
    ['a holder code on the payment form', 3, holder(), pickerConfig.MSG_QR_NOT_MERCHANT],
    ['a merchant code on the transfer form', 5, merchant(), pickerConfig.MSG_QR_NOT_HOLDER],
    ['a holder code with a short number', 5, holder('73002'), pickerConfig.MSG_QR_NOT_HOLDER],
  ])('%s is refused with a message and fills nothing', async (_, service, code, message) => {
    await openForm(service, { qrCodes: [code] });
    scanQR();
    await settle();
    // Both halves count: `to` is still empty and the amount still '3', and exactly one message was
    // shown.
    expect([fields(), alerts()]).toEqual([['', '3'], [message]]);
    expect([globalThis.page, layer().hidden, world.fake.state.qrCameraOpen]).toEqual([7, true, false]);
    // For the markup case: the scanned text must not have reached the page as HTML, not even
    // inside the message.
    expect(document.body.innerHTML).not.toContain('onerror');
  });
});

describe('the scan layer', () => {
  it('shows over the camera picture on screen 15 until back, which returns to `to` on a white page', async () => {
    await openForm(3);
    // Focus starts on the amount, so finding it on `to` after the way back shows that leaving the
    // layer moved it.
    $('#service #amount').focus();
    scanQR();
    await settle();
    expect([globalThis.page, layer().hidden, form().hidden, steps()]).toEqual([
      15,
      false,
      true,
      ['prepare', 'show', 'scan'],
    ]);
    backFn();
    await settle();
    // The first three steps were compared above. What is left must be the scan cancelled, the
    // picture hidden and the camera destroyed, in that order.
    expect(steps().slice(3)).toEqual(['cancel', 'hide', 'destroy']);
    expect([globalThis.page, layer().hidden, form().hidden, document.activeElement?.id]).toEqual([
      7,
      true,
      false,
      'to',
    ]);
    expect([document.body.style.background, world.fake.state.qrCameraOpen, alerts()]).toEqual([
      'rgb(255, 255, 255)',
      false,
      [],
    ]);
  });

  it('going to the background leaves the layer and releases the camera', async () => {
    await openForm(5);
    scanQR();
    await settle();
    appPauseHandler();
    await settle();
    expect([world.fake.state.qrCameraOpen, layer().hidden, globalThis.page]).toEqual([false, true, 7]);
  });

  // The third member is what the user is told: a refused or undecided permission ends silently,
  // while a camera that fails to prepare or to show its picture gives one message advising to type
  // the code.
  it.each([
    ['the camera refused', 'denied', []],
    ['neither allowed nor refused', 'neither', []],
    ['no camera to prepare', 'fails', ['The camera cannot be used right now. Please type the code instead.']],
    [
      'a picture that does not show',
      'noPicture',
      ['The camera cannot be used right now. Please type the code instead.'],
    ],
  ] as const)('%s: the form stays as it was', async (_, qrCamera, said) => {
    await openForm(3, { qrCamera });
    // A half-typed number, so that an untouched form can be told from one that was emptied.
    $('#service #to').value = '40';
    scanQR();
    await settle();
    expect([alerts(), globalThis.page, layer().hidden, form().hidden, fields()]).toEqual([
      said,
      7,
      true,
      false,
      ['40', '3'],
    ]);
    expect(world.fake.state.qrCameraOpen).toBe(false);
  });
});

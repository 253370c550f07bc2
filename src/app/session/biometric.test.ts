/*
 * Drives fingerprint unlock from switching on, through unlocking, to switching off, with a fake
 * module that records the requests sent and a fake phone that answers the fingerprint prompts. No
 * operator replies here: a test plays that part by calling `afterBiometricEnrol` or
 * `afterBiometricChallenge` itself. Answers to prompts are queued before the step that raises the
 * prompt, and `settle` lets the promise chains finish before anything is checked. Signatures and
 * keys are checked with Node's own crypto, independently of the code that made them.
 */
import { createPublicKey, verify } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import lockPage from '../../pages/lock.html?raw';
import type { FakePlatform } from '../../platform/fake/index.ts';
import type { FingerprintAnswer } from '../../platform/simulated/deviceKey.ts';
import { installFakeModule, type SentRequest } from '../../testing/fakeModule.ts';
import { settle, setUpMainPage } from '../../testing/mainPage.ts';
import { container, loadPage } from '../../ui/containers.ts';
import {
  afterBiometricChallenge,
  afterBiometricEnrol,
  afterUnlocked,
  BIOMETRIC_HOLDER,
  biometricToggled,
  offerBiometricUnlock,
  showBiometric,
  unlockBiometric,
} from './biometric.ts';

const HOLDER = '7300031';
let fake: FakePlatform;
let sent: SentRequest[];
/** How the fingerprint prompts of the test are answered, in order. */
let answers: FingerprintAnswer[];

beforeEach(async () => {
  answers = [];
  // A prompt with no queued answer counts as cancelled, so a test that forgets to queue one fails
  // as a cancel would.
  fake = setUpMainPage({ fingerprint: () => answers.shift() ?? 'cancel' });
  sent = installFakeModule();
  fake.platform.store.set('SOURCEPARTY', HOLDER);
  await loadPage('lockPage', lockPage);
});

const inService = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  container('service').querySelector(`#${id}`) as T;
const unlockButton = () => container('lockPage').querySelector('#unlockBiometric') as HTMLButtonElement;

/**
 * Goes character by character because the page listens to `input` and starts the switch-on by
 * itself at the fourth digit.
 */
function typeInto(field: HTMLInputElement, text: string) {
  for (const ch of text) {
    field.value += ch;
    field.dispatchEvent(new Event('input'));
  }
}

/** Switches fingerprint unlock on as the holder would; the public key the operator was sent. */
async function switchOn(): Promise<string> {
  showBiometric();
  await settle();
  biometricToggled();
  // Queued before the PIN is typed, since the fourth digit leads straight to the fingerprint
  // prompt.
  answers.push('accept');
  typeInto(inService('biometricPin'), '2468');
  await settle();
  const enrol = sent.find((request) => request.type === '551');
  if (!enrol) throw new Error('no registration was sent');
  // Stands for the operator's acceptance: it releases request 551 and stores the holder, without
  // which fingerprint unlock still counts as off.
  afterBiometricEnrol();
  await settle();
  return String(enrol.pairs.PUBLICKEY);
}

describe('fingerprint unlock', () => {
  it('asks the PIN, then the finger, and registers a P-256 public key with that PIN', async () => {
    const publicKey = await switchOn();
    const [enrol] = sent;
    expect(enrol.order).toEqual(['PIN', 'PUBLICKEY', 'SOURCEPARTY']);
    expect(enrol.pairs).toMatchObject({ PIN: '2468', SOURCEPARTY: HOLDER });
    const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' });
    expect(key.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    // The field is emptied as soon as the PIN is taken from it, before the outcome is known.
    expect(inService('biometricPin').value).toBe('');
    expect(inService('biometricToggle').getAttribute('aria-checked')).toBe('true');
    expect(fake.platform.store.get(BIOMETRIC_HOLDER)).toBe(HOLDER);
  });

  it('sends nothing when the finger is not known or no finger is enrolled', async () => {
    // The first case fails at the prompt while the key is being made; the second has no enrolled
    // finger, so the holder gets an alert instead.
    for (const setUp of [() => answers.push('reject'), () => (fake.script.fingerprintEnrolled = false)]) {
      sent.length = 0;
      showBiometric();
      await settle();
      biometricToggled();
      setUp();
      typeInto(inService('biometricPin'), '2468');
      await settle();
      expect(sent).toEqual([]);
      expect(inService('biometricToggle').getAttribute('aria-checked')).toBe('false');
      // Answers and removes alerts left open, so the code awaiting them can finish.
      for (const dialog of fake.state.dialogs.splice(0)) dialog.answer(1);
    }
  });

  it("signs the operator's challenge with the registered key and sends it to unlock", async () => {
    const publicKey = await switchOn();
    // A challenge that arrives while the session is not locked is ignored, so the flag must be set
    // for anything to be signed.
    globalThis.lockFlag = true;
    offerBiometricUnlock();
    await settle();
    expect(unlockButton().hidden).toBe(false);
    unlockBiometric();
    expect(sent.at(-1)).toMatchObject({ type: '552', pairs: { SOURCEPARTY: HOLDER } });
    answers.push('accept');
    afterBiometricChallenge('c-123');
    await settle();
    const unlockRequest = sent.at(-1);
    expect(unlockRequest?.type).toBe('553');
    expect(unlockRequest?.order).toEqual(['CHALLENGE', 'SIGNATURE', 'APPUSERTYPE', 'SOURCEPARTY']);
    const signature = Buffer.from(String(unlockRequest?.pairs.SIGNATURE), 'base64url');
    const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' });
    // The signed text is the challenge with `unlock:` in front, and the signature is the raw pair
    // of numbers, not DER, hence the explicit encoding.
    expect(verify('sha256', Buffer.from('unlock:c-123'), { key, dsaEncoding: 'ieee-p1363' }, signature)).toBe(
      true,
    );
  });

  it('after three unknown fingers offers only the PIN until the next unlock; a cancel counts nothing', async () => {
    await switchOn();
    globalThis.lockFlag = true;
    offerBiometricUnlock();
    await settle();
    // The count of refusals runs 1, 1, 2, 3: the cancel leaves it alone, and the third refusal
    // hides the button.
    const steps: Array<[FingerprintAnswer, boolean]> = [
      ['reject', false],
      ['cancel', false],
      ['reject', false],
      ['reject', true],
    ];
    for (const [answer, pinOnly] of steps) {
      unlockBiometric();
      answers.push(answer);
      // Also releases request 552; while that is pending, the next round's tap would be ignored.
      afterBiometricChallenge('c');
      await settle();
      expect(unlockButton().hidden, answer).toBe(pinOnly);
    }
    const before = sent.length;
    // Called directly although the button is hidden: the function checks the count itself and
    // sends nothing.
    unlockBiometric();
    expect(sent.length).toBe(before);
    expect(sent.some((request) => request.type === '553')).toBe(false);
    // Resets the count to zero, but the button returns only when the lock page offers it again.
    afterUnlocked();
    offerBiometricUnlock();
    await settle();
    expect(unlockButton().hidden).toBe(false);
  });

  it('switching off deletes the key and tells the operator', async () => {
    let told = 0;
    globalThis.forgetDeviceKey = () => {
      told += 1;
    };
    await switchOn();
    // The switch now reads as on, so the same call turns it off, at once and without a PIN.
    biometricToggled();
    await settle();
    expect(await fake.platform.deviceKey.has('unlock')).toBe(false);
    expect(fake.platform.store.get(BIOMETRIC_HOLDER)).toBeNull();
    expect(told).toBe(1);
    // With no holder stored, the lock page must keep the button hidden.
    offerBiometricUnlock();
    await settle();
    expect(unlockButton().hidden).toBe(true);
  });
});

/**
 * Fingerprint unlock. Switched on from its page (the drawer's "Fingerprint unlock"): the PIN,
 * then the fingerprint, then a device key made on the phone, whose public half the operator
 * registers under that PIN (request 551). On the lock page, "Unlock with fingerprint" asks the
 * operator for a one-time challenge (552), has the phone sign it behind the fingerprint prompt, and
 * sends the signature (553); the operator unlocks as it does for the PIN. The PIN always remains:
 * after three refused fingerprints only the PIN is offered until the next unlock.
 */
import { moduleText } from '../../../packages/page/module.ts';
import { text } from '../../../packages/protocol/decode.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import { appUsertype } from '../../initiate/handshake.ts';
import biometricPage from '../../pages/biometric.html?raw';
import { platform } from '../../platform/current.ts';
import { deviceKeyFailure } from '../../platform/ports/deviceKey.ts';
import { callModule } from '../../ui/byName.ts';
import { container, elementIn, fadeIn, hide, loadPage, pageSignal } from '../../ui/containers.ts';
import { alertDialog } from '../../ui/dialogs.ts';
import { rejectField } from '../../ui/fields.ts';
import { onlyNumberHandler } from '../../validate/filters.ts';
import { validatePin } from '../../validate/validators.ts';
import { endQuiet, isPending, release, sendOnce } from '../services/inFlight.ts';
import { closeNav } from './drawer.ts';

/** The one key of this app on the phone: one holder at a time has fingerprint unlock here. */
const DEVICE_KEY_NAME = 'unlock';
/** The local store's key naming the holder whose key the operator registered. */
export const BIOMETRIC_HOLDER = 'BIOMETRICHOLDER';
/** Refused fingerprints after which the lock page offers only the PIN. */
const MAX_REFUSED_FINGERPRINTS = 3;

const ENROL_PROMPT = 'Touch the sensor to switch fingerprint unlock on';
const UNLOCK_PROMPT = 'Touch the sensor to unlock your wallet';
const TEXTS = {
  on: 'Fingerprint unlock is on.',
  off: 'Fingerprint unlock is off.',
  noFinger: 'This phone has no fingerprint set up. Add one in the phone settings first.',
  notRecognised: 'Fingerprint not recognised.',
  pinOnly: 'Fingerprint not recognised. Please unlock with your PIN.',
  keyGone: 'Fingerprint unlock is off on this phone. Please unlock with your PIN.',
} as const;

let refused = 0;

function holder(): string {
  return platform.store.get('SOURCEPARTY') ?? '';
}

/** Whether fingerprint unlock is on for the holder logged in: registered, and the key still here. */
async function biometricOn(): Promise<boolean> {
  const key = platform.deviceKey;
  const registered = platform.store.get(BIOMETRIC_HOLDER);
  if (!key || registered === null || registered !== holder()) return false;
  return key.has(DEVICE_KEY_NAME);
}

/** Ends fingerprint unlock on this phone; `tellOperator`: the operator forgets its half too. */
export async function dropBiometricKey(tellOperator = false): Promise<void> {
  platform.store.remove(BIOMETRIC_HOLDER);
  await platform.deviceKey?.remove(DEVICE_KEY_NAME);
  if (tellOperator) callModule('forgetDeviceKey');
}

/**
 * After a login: a phone without its key (app data cleared, say, or switched off while out of
 * reach) has the operator forget whatever it still keeps for it.
 */
export function settleBiometricAfterLogin(): void {
  void biometricOn().then((on) => {
    if (!on) void dropBiometricKey(true);
  });
}

// ---- The page of the drawer ----

function pageParts() {
  return {
    toggle: elementIn('service', 'biometricToggle'),
    box: elementIn('service', 'biometricPinBox'),
    pin: elementIn<HTMLInputElement>('service', 'biometricPin'),
    label: elementIn('service', 'biometricPinLabel'),
    status: elementIn('service', 'biometricStatus'),
  };
}

function say(message: string): void {
  const { status } = pageParts();
  if (status) status.textContent = message;
}

async function showState(): Promise<void> {
  const on = await biometricOn();
  const { toggle, box, pin } = pageParts();
  toggle?.setAttribute('aria-checked', String(on));
  if (box) box.hidden = true;
  if (pin) pin.value = '';
}

/** The drawer's "Fingerprint unlock". */
export function showBiometric(): void {
  globalThis.page = 7;
  void loadPage('service', biometricPage).then(async () => {
    container('home').scrollTop = 0;
    hide('home');
    closeNav();
    const { pin } = pageParts();
    pin?.addEventListener(
      'input',
      () => {
        onlyNumberHandler(pin);
        if (pin.value.length === 4) biometricSwitchOn();
      },
      { signal: pageSignal('service') },
    );
    await showState();
    fadeIn('service');
  });
}

/** The switch was tapped: on asks for the PIN first; off ends it on both sides at once. */
export function biometricToggled(): void {
  const { toggle, box, pin } = pageParts();
  if (!toggle) return;
  const turningOn = toggle.getAttribute('aria-checked') !== 'true';
  toggle.setAttribute('aria-checked', String(turningOn));
  if (turningOn) {
    say('');
    if (box) box.hidden = false;
    pin?.focus();
    return;
  }
  if (box) box.hidden = true;
  if (pin) pin.value = '';
  void dropBiometricKey(true).then(() => say(TEXTS.off));
}

/** "Switch on" (or the PIN's fourth digit): the fingerprint, the key, then the operator. */
export function biometricSwitchOn(): void {
  if (isPending(REQUEST.fingerprintEnrol)) return;
  const { pin, label } = pageParts();
  if (!pin) return;
  platform.keyboard.hide();
  if (!validatePin(pin.value)) {
    rejectField(pin, label, moduleText('MSG_INVALID_PIN'), { textLate: true });
    return;
  }
  const typed = pin.value;
  // Emptied once handed over: a refused PIN is typed afresh.
  pin.value = '';
  const key = platform.deviceKey;
  void (async () => {
    if (!key || !(await key.available())) {
      await showState();
      await alertDialog(TEXTS.noFinger, 'alert', 'Ok');
      return;
    }
    let publicKey: string;
    try {
      publicKey = await key.create(DEVICE_KEY_NAME, ENROL_PROMPT);
    } catch (error) {
      const failure = deviceKeyFailure(error);
      await showState();
      if (failure === 'rejected') say(TEXTS.notRecognised);
      else if (failure === 'unavailable') await alertDialog(TEXTS.noFinger, 'alert', 'Ok');
      return;
    }
    sendOnce(REQUEST.fingerprintEnrol, ['PIN', typed, 'PUBLICKEY', publicKey, 'SOURCEPARTY', holder()], []);
  })();
}

/** The operator registered the key: fingerprint unlock is on for this holder. */
export function afterBiometricEnrol(): void {
  release(REQUEST.fingerprintEnrol);
  platform.store.set(BIOMETRIC_HOLDER, holder());
  refused = 0;
  void showState().then(() => say(TEXTS.on));
}

// ---- The lock page ----

function lockParts() {
  const page = container('lockPage');
  return {
    button: page.querySelector<HTMLButtonElement>('#unlockBiometric'),
    note: page.querySelector<HTMLElement>('#biometricNote'),
  };
}

/** Shows "Unlock with fingerprint" when it is on and not spent by refused fingerprints. */
export function offerBiometricUnlock(): void {
  const { button, note } = lockParts();
  if (note && refused === 0) note.textContent = '';
  void biometricOn().then((on) => {
    if (button) button.hidden = !on || refused >= MAX_REFUSED_FINGERPRINTS;
  });
}

/** The session was unlocked (by PIN or fingerprint): the fingerprint is offered again next time. */
export function afterUnlocked(): void {
  refused = 0;
  const { note } = lockParts();
  if (note) note.textContent = '';
}

/** "Unlock with fingerprint": a fresh challenge from the operator first. */
export function unlockBiometric(): void {
  if (
    isPending(REQUEST.fingerprintChallenge) ||
    isPending(REQUEST.fingerprintUnlock) ||
    refused >= MAX_REFUSED_FINGERPRINTS
  )
    return;
  container('loadingDiv').classList.add('aboveLock');
  sendOnce(REQUEST.fingerprintChallenge, ['SOURCEPARTY', holder()], []);
}

/** The operator's challenge: signed behind the fingerprint prompt and sent back to unlock. */
export function afterBiometricChallenge(challenge: unknown): void {
  release(REQUEST.fingerprintChallenge);
  const value = text(challenge);
  const key = platform.deviceKey;
  if (!key || value === '' || globalThis.lockFlag !== true) return;
  const { button, note } = lockParts();
  // The holder answered the phone's prompt between the taps: a tap after it is a new action.
  void key.sign(DEVICE_KEY_NAME, `unlock:${value}`, UNLOCK_PROMPT).then(
    (signature) => {
      endQuiet();
      sendOnce(
        REQUEST.fingerprintUnlock,
        ['CHALLENGE', value, 'SIGNATURE', signature, 'APPUSERTYPE', appUsertype, 'SOURCEPARTY', holder()],
        [],
      );
    },
    async (error: unknown) => {
      // The holder answered the prompt: a tap after it is a new action, however soon it comes.
      endQuiet();
      const failure = deviceKeyFailure(error);
      if (failure === 'cancelled') return;
      if (failure === 'rejected') {
        refused += 1;
        const spent = refused >= MAX_REFUSED_FINGERPRINTS;
        if (note) note.textContent = spent ? TEXTS.pinOnly : TEXTS.notRecognised;
        if (button) button.hidden = spent;
        if (spent) container('lockPage').querySelector<HTMLInputElement>('#Pin')?.focus();
        return;
      }
      // The key is gone from the phone (or the phone cannot use it any more): only the PIN is left.
      await dropBiometricKey(true);
      if (button) button.hidden = true;
      if (note) note.textContent = TEXTS.keyGone;
    },
  );
}

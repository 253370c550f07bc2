/*
 * Drives the phone app through unlocking with a fingerprint, and through receipts whose signed
 * code is checked on the paying phone and then by a second phone that films it. The fingerprint
 * tests log in, call switchOn to register a key, and call lock to bring up the lock page, while
 * answerFingerprint plays the finger on the shell's card. What the phone keeps, read by keptPair
 * and storedValue, is compared with what the operator lists through admin.deviceKeys. The receipt
 * test pays first, then passes the same code and an altered copy to the check, directly and
 * through browserFilming.
 */
import { describe, expect, it } from 'vitest';
import { browserFilming } from './fakeCamera.ts';
import {
  admin,
  app,
  awayFor,
  DEMO_PIN,
  dialogs,
  expectAccessible,
  expectHome,
  logIn,
  openPhone,
  type Phone,
  proceedWithPin,
  screen,
  service,
  storedValue,
  WAIT_MS,
} from './phone.ts';

/**
 * Registers the fingerprint keys, and is also the account the second phone logs in with in the
 * receipt test.
 */
const HOLDER = '7300031';
const PAYER = '7300032';
// The payee is the holder of the fingerprint tests: no other test counts its balance.
const PAYEE = HOLDER;

/**
 * Both buttons are looked up on the whole page and not inside the app's screen, because they
 * belong to the shell around the app.
 */
const bio = (phone: Phone) => ({
  accept: phone.page.locator('#bio-accept'),
  reject: phone.page.locator('#bio-reject'),
});

/** Waits for the app's fingerprint prompt on the shell's card, then answers it. */
async function answerFingerprint(phone: Phone, answer: 'accept' | 'reject'): Promise<void> {
  const button = bio(phone)[answer];
  // An enabled button is the sign that the app is waiting for a finger. The test without a network
  // relies on the reverse: a disabled button means that no prompt was raised.
  await expect.poll(() => button.isEnabled(), { timeout: WAIT_MS }).toBe(true);
  await button.click();
}

/**
 * Works from the home page only, since both the menu icon and the entry are looked up inside it.
 */
async function openDrawerEntry(phone: Phone, id: string): Promise<void> {
  await screen(phone).locator('#home #menuIcon').click();
  await screen(phone).locator(`#home #${id}`).click();
}

/**
 * Expects a logged-in phone on the home page with the feature still off. It ends on the settings
 * page, so a caller that needs home has to go back by itself.
 */
async function switchOn(phone: Phone): Promise<void> {
  await openDrawerEntry(phone, 'sideMenuBiometric');
  const toggle = service(phone).locator('#biometricToggle');
  await toggle.waitFor({ timeout: WAIT_MS });
  await expectAccessible(phone, 'fingerprint unlock');
  expect(await toggle.getAttribute('aria-checked')).toBe('false');
  // The click alone does not switch anything on: the PIN comes next and then an accepted finger,
  // and only after both does the status change.
  await toggle.click();
  await service(phone).locator('#biometricPin').pressSequentially(DEMO_PIN);
  await answerFingerprint(phone, 'accept');
  await expect
    .poll(() => service(phone).locator('#biometricStatus').textContent(), { timeout: WAIT_MS })
    .toBe('Fingerprint unlock is on.');
  expect(await toggle.getAttribute('aria-checked')).toBe('true');
}

/**
 * Waiting for the lock page matters to the callers that then expect the fingerprint button to be
 * absent: before the page is up, that check would pass for the wrong reason.
 */
async function lock(phone: Phone): Promise<void> {
  await awayFor(phone, 3600);
  await screen(phone).locator('#lockPage').waitFor({ state: 'visible', timeout: WAIT_MS });
}

const lockPage = (phone: Phone) => screen(phone).locator('#lockPage');

/**
 * The device key pair as the phone keeps it, read in the app's own origin: whether each half may
 * be exported (private, public), or null when there is none.
 */
async function keptPair(phone: Phone): Promise<[boolean, boolean] | null> {
  // Runs inside the app because IndexedDB is separate for each origin. Only two booleans come
  // back, as key objects cannot be passed out of the page in a usable form.
  return (await app(phone)).evaluate(
    () =>
      new Promise<[boolean, boolean] | null>((resolve) => {
        const request = indexedDB.open('device-keys', 1);
        // Runs only when the database does not exist yet, as after the app's data was cleared.
        // Creating the empty store lets the read below find nothing and give null, where a missing
        // store would make the transaction throw.
        request.onupgradeneeded = () => request.result.createObjectStore('keys');
        request.onsuccess = () => {
          const read = request.result.transaction('keys').objectStore('keys').get('unlock');
          read.onsuccess = () => {
            // An open connection would hold up a later deletion or upgrade of this database, so it
            // is closed before the result is handed over.
            request.result.close();
            const pair = read.result as CryptoKeyPair | undefined;
            resolve(pair ? [pair.privateKey.extractable, pair.publicKey.extractable] : null);
          };
        };
      }),
  );
}

describe('fingerprint unlock', () => {
  it('switched on with the PIN and a finger, unlocks; an unknown finger and no network unlock nothing', async () => {
    const phone = await openPhone();
    await logIn(phone, HOLDER);
    await switchOn(phone);
    // The private half cannot be exported: only the public half leaves the key store.
    expect(await keptPair(phone)).toEqual([false, true]);
    expect(await storedValue(phone, 'BIOMETRICHOLDER')).toBe(HOLDER);
    await service(phone).locator('.topBar .backArrow').click();
    await expectHome(phone);

    // Unlock with the finger.
    await lock(phone);
    // A locator is looked up afresh at each use, so this one serves for every later lock in the
    // test.
    const button = lockPage(phone).locator('#unlockBiometric');
    await button.waitFor({ state: 'visible', timeout: WAIT_MS });
    await expectAccessible(phone, 'lock page with fingerprint');
    await button.click();
    await answerFingerprint(phone, 'accept');
    await lockPage(phone).waitFor({ state: 'hidden', timeout: WAIT_MS });
    // Checks the app's own state as well, since a hidden page alone would not prove that the app
    // counts as unlocked.
    expect(await (await app(phone)).evaluate(() => globalThis.lockFlag)).toBe(false);

    // No network: no challenge, so no prompt and no unlock.
    await lock(phone);
    await phone.page.locator('#dev-online').uncheck();
    await button.click();
    await expect
      .poll(() => dialogs(phone).last().locator('.phone-dialog-message').textContent(), { timeout: WAIT_MS })
      .toContain('connection');
    await dialogs(phone).last().locator('.phone-dialog-button').click();
    // Read after the connection dialog has been dismissed, when the attempt is over, so a disabled
    // button means that no prompt came at all.
    expect(await bio(phone).accept.isEnabled()).toBe(false);
    expect(await lockPage(phone).isVisible()).toBe(true);
    // The network has to be back before the next part, because a prompt appears only after a
    // challenge has been fetched.
    await phone.page.locator('#dev-online').check();

    // Three unknown fingers: only the PIN is left, until the next unlock.
    for (let i = 1; i <= 3; i++) {
      await button.click();
      await answerFingerprint(phone, 'reject');
      await expect
        .poll(() => lockPage(phone).locator('#biometricNote').textContent(), { timeout: WAIT_MS })
        .toContain('not recognised');
    }
    // The first two refusals leave the button in place, as the loop presses it again. The third
    // one takes it away while the page stays locked.
    await button.waitFor({ state: 'hidden', timeout: WAIT_MS });
    expect(await lockPage(phone).isVisible()).toBe(true);
    await lockPage(phone).locator('#Pin').pressSequentially(DEMO_PIN);
    await lockPage(phone).waitFor({ state: 'hidden', timeout: WAIT_MS });
    await lock(phone);
    // The button's return after an unlock by PIN shows that the refusals are no longer counted.
    await button.waitFor({ state: 'visible', timeout: WAIT_MS });
    // Three refused fingers block the button for a time only: the operator still holds the key.
    expect(await admin.deviceKeys(phone.device)).toEqual([HOLDER]);
    expect(phone.errors).toEqual([]);
  });

  it('switching off deletes the key on the phone and at the operator', async () => {
    const phone = await openPhone();
    await logIn(phone, HOLDER);
    await switchOn(phone);
    const toggle = service(phone).locator('#biometricToggle');
    // Switching off takes a single click, with neither PIN nor finger, unlike switchOn.
    await toggle.click();
    await expect
      .poll(() => service(phone).locator('#biometricStatus').textContent(), { timeout: WAIT_MS })
      .toBe('Fingerprint unlock is off.');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    // Polled because the status text may change before the deletion in the database has finished.
    await expect.poll(() => keptPair(phone), { timeout: WAIT_MS }).toBeNull();
    expect(await storedValue(phone, 'BIOMETRICHOLDER')).toBeNull();
    // The operator forgot it too: the phone's old key would get no challenge any more.
    await expect.poll(() => admin.deviceKeys(phone.device), { timeout: WAIT_MS }).toEqual([]);
    await service(phone).locator('.topBar .backArrow').click();
    await lock(phone);
    expect(await lockPage(phone).locator('#unlockBiometric').isVisible()).toBe(false);
  });

  it('"Clear app data" deletes the key on the phone, and the operator forgets it at the next login', async () => {
    const phone = await openPhone();
    await logIn(phone, HOLDER);
    await switchOn(phone);
    // Establishes that the operator has the key before the data is cleared. Without this, the
    // empty list expected later would prove nothing.
    expect(await admin.deviceKeys(phone.device)).toEqual([HOLDER]);
    await phone.page.locator('#ctl-clear-data').click();
    await expect
      .poll(() => phone.page.locator('#phone').getAttribute('data-app'), { timeout: WAIT_MS })
      .toBe('closed');
    await phone.page.locator('#phone-launch').click();
    // The cleared app has to log in again, and this login is what makes the operator drop the key,
    // so its list is checked only afterwards.
    await logIn(phone, HOLDER);
    expect(await keptPair(phone)).toBeNull();
    await expect.poll(() => admin.deviceKeys(phone.device), { timeout: WAIT_MS }).toEqual([]);
    await lock(phone);
    expect(await lockPage(phone).locator('#unlockBiometric').isVisible()).toBe(false);
  });
});

describe('receipts that prove themselves', () => {
  it('the receipt carries its signed code; the check calls it genuine, and a one-character change not', async () => {
    const phone = await openPhone();
    await logIn(phone, PAYER);
    await screen(phone).locator('#home #homeTransfer').click();
    await service(phone).locator('#to').pressSequentially(PAYEE);
    await service(phone).locator('#amount').pressSequentially('7.25');
    await service(phone).locator('#submitBtn').click();
    await service(phone).locator('#proceedBtn').waitFor({ timeout: WAIT_MS });
    await proceedWithPin(phone);
    const qr = service(phone).locator('#receiptQr');
    await qr.waitFor({ state: 'visible', timeout: WAIT_MS });
    await expectAccessible(phone, 'receipt with its code');
    const code = await (await app(phone)).evaluate(() => globalThis.receiptCode ?? '');
    // Three parts joined by dots: the prefix, the record and the signature. 86 characters of 6
    // bits each are 516 bits, which is the unpadded base64url length of 64 bytes.
    expect(code).toMatch(/^WR1\.[\w-]+\.[\w-]{86}$/);
    // The shell's "QR codes" card shows the same code, for a second phone to scan.
    const { code: shown } = await admin.lastReceipt(phone.device);
    expect(shown).toBe(code);

    await service(phone).locator('#doneBtn').click();
    await expectHome(phone);
    const check = service(phone).locator('#receiptCheck');
    // What the scanner hands over when it reads a code, as a payee's phone would.
    const scanned = async (text: string) =>
      (await app(phone)).evaluate((value) => globalThis.showReceiptCheck(value), text);
    // Hands the text straight to the check, so this half of the test needs no camera.
    await scanned(code);
    await expect
      .poll(() => check.locator('#receiptVerdict').textContent(), { timeout: WAIT_MS })
      .toBe('Genuine receipt');
    const fields = await check.locator('#receiptFields').textContent();
    for (const part of ['7.25', PAYER, PAYEE, 'Money transfer']) expect(fields).toContain(part);
    await expectAccessible(phone, 'receipt check');
    // One character of the record changed: it is no longer what the operator signed.
    const changed = code.slice(0, 10) + (code[10] === 'A' ? 'B' : 'A') + code.slice(11);
    // Index 10 lies past the four characters of "WR1.", within the record. An A becomes B and
    // anything else becomes A, so the text always differs yet keeps the expected shape, and only
    // the signature can give it away.
    await scanned(changed);
    await expect
      .poll(() => check.locator('#receiptVerdict').textContent(), { timeout: WAIT_MS })
      .toBe('Not a genuine receipt');
    // A receipt that fails the check must show none of its details, including those left from the
    // genuine one before it.
    expect(await check.locator('#receiptFields').textContent()).toBe('');
    expect(phone.errors).toEqual([]);

    // A second phone, the payee's, films the code with its camera: genuine; one character off: not.
    for (const [text, expected] of [
      [code, 'Genuine receipt'],
      [changed, 'Not a genuine receipt'],
    ]) {
      // The video is fixed when a browser is launched, so each of the two codes gets its own
      // browser and its own payee phone.
      const camera = await browserFilming(text);
      try {
        const payee = await openPhone({ camera: 'granted' }, {}, camera.browser);
        await logIn(payee, HOLDER);
        await openDrawerEntry(payee, 'sideMenuCheckReceipt');
        // Nothing is pressed after the drawer entry: scanning starts by itself, and the verdict
        // appears once the filmed code has been read.
        await expect
          .poll(() => service(payee).locator('#receiptVerdict').textContent(), { timeout: WAIT_MS })
          .toBe(expected);
        // Back from the scan layer on the check page, with the camera released.
        expect(await screen(payee).locator('#cameraDiv').isVisible()).toBe(false);
        expect(payee.errors).toEqual([]);
        await payee.close();
      } finally {
        // Runs even when an expectation fails, so neither the browser nor its temporary video
        // folder is left behind.
        await camera.close();
      }
    }
  });
});

/**
 * The recipient pickers and the profile photo through the shell against the simulator: a merchant
 * code scanned by Chromium's fake camera, which plays a video of a generated code; a code with a
 * broken checksum; the way back from the scan layer; contacts from the shell's address book; a photo
 * from the picture library that comes back after a relaunch and login.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildQrPayload, MERCHANT_KIND } from '../../packages/protocol/merchantQr.ts';
import { breakChecksum } from '../../shell/qrCodes.ts';
import { browserFilming, type CameraBrowser } from './fakeCamera.ts';
import {
  admin,
  answerDialog,
  app,
  expectAccessible,
  expectHome,
  logIn,
  moduleMessage,
  openPhone,
  type Phone,
  pressBack,
  screen,
  screenIndex,
  service,
  swipe,
  WAIT_MS,
} from './phone.ts';

// The file's one holder; its tests run one after another.
const QR_PAYER = '7300021';
/**
 * The scan, photo and contacts tests all log in with this one number, so a check on its
 * transactions or kept files must hold whatever the tests before it did.
 */
const CONTACTS_HOLDER = QR_PAYER;
const PHOTO_HOLDER = QR_PAYER;
const WAIT = { timeout: WAIT_MS };

/**
 * The amount travels through the payload as text: it shows in the form as "12.50" and reaches the
 * simulator as 1250 cents. The broken-checksum tests derive their code from this same payload, so
 * only the checksum sets the two apart.
 */
const LANTERN = buildQrPayload({
  kind: MERCHANT_KIND,
  account: '4002',
  name: 'Lantern Bakery',
  city: 'Harbourtown',
  amount: '12.50',
});

/**
 * Needs the home page to be showing. It returns only once the service page is in place, so callers
 * can reach for the form's fields straight away.
 */
async function openTile(phone: Phone, tile: string): Promise<void> {
  await screen(phone).locator(`#home #${tile}`).click();
  await service(phone).locator('.servicePage').waitFor(WAIT);
}

/** Waits until the shell has taken the camera's picture away and released the camera it opened last. */
async function expectCameraReleased(phone: Phone): Promise<void> {
  // The picture going away and the release are checked separately, as the attribute alone does not
  // show that the camera was released.
  await expect.poll(() => phone.page.locator('#camera-behind').getAttribute('data-live'), WAIT).toBe('0');
  // The log is newest first: a release must come after the last opening.
  const lastOf = (lines: string[], text: string) => lines.findIndex((line) => line.includes(text));
  await expect
    .poll(async () => {
      // The log is read afresh on each round, because the release may be written after the picture
      // is gone.
      const lines = await phone.page.locator('#event-log li[data-kind="camera"]').allTextContents();
      const released = lastOf(lines, 'camera released');
      // With the newest line first, the smaller index is the later event: released at 0 and opened
      // at 1 passes, opened at 0 and released at 1 keeps waiting. A missing line gives -1, so
      // without the first condition a camera opened and not yet released (-1 < 0) would pass. With
      // no opening in the log the result stays false.
      return released >= 0 && released < lastOf(lines, 'camera opened');
    }, WAIT)
    .toBe(true);
}

/** A browser of the describe block's own whose fake camera films the code (null: no code). */
function filming(text: string | null): () => Browser {
  // Call this in the body of a describe block, since it registers that block's hooks. The browser
  // does not exist until beforeAll has run, which is why a getter is returned instead of the
  // browser itself; calling the getter while tests are still being collected throws.
  let camera: CameraBrowser | undefined;
  beforeAll(async () => {
    camera = await browserFilming(text);
  });
  // If the start failed there is nothing to close, and the optional call keeps this hook from
  // adding a second error.
  afterAll(() => camera?.close());
  return () => {
    if (!camera) throw new Error('the camera browser is not up');
    return camera.browser;
  };
}

/** A phone in that browser, the camera allowed, the holder logged in. */
async function loggedInFilming(camera: () => Browser, holder: string): Promise<Phone> {
  // The getter is called here, inside a running test, when beforeAll has already filled it.
  const phone = await openPhone({ camera: 'granted' }, {}, camera());
  await logIn(phone, holder);
  return phone;
}

/** The page's background colour as drawn. */
async function pageBackground(phone: Phone): Promise<string> {
  // The computed colour comes in the browser's own notation: a transparent page reads rgba(0, 0,
  // 0, 0), a white one rgb(255, 255, 255).
  return (await app(phone)).evaluate(() => getComputedStyle(document.body).backgroundColor);
}

describe('scanning a merchant code with the camera', () => {
  const camera = filming(LANTERN);

  it('fills the merchant code and the amount, and its validation reaches the simulator', async () => {
    const phone = await loggedInFilming(camera, QR_PAYER);
    await openTile(phone, 'homePay');
    await service(phone).locator('#qrIcon').click();
    // Nothing has to be tapped after the icon, as the camera is already filming the code. Only
    // this field is polled; the amount and the screen index are then read once, so they must be in
    // place as soon as the code is.
    await expect.poll(() => service(phone).locator('#to').inputValue(), WAIT).toBe('4002');
    expect(await service(phone).locator('#amount').inputValue()).toBe('12.50');
    expect(await screenIndex(phone)).toBe(7);
    await expectCameraReleased(phone);

    await service(phone).locator('#submitBtn').click();
    await service(phone).locator('#proceedBtn').waitFor(WAIT);
    // The proceed button is waited for but not pressed, so the entry compared here is the one that
    // validation alone left in the simulator.
    const [latest] = await admin.transactions(QR_PAYER);
    expect([latest?.kind, latest?.destination, latest?.amountCents]).toEqual(['merchant', '4002', 1250]);
  });
});

describe('the scan layer before any code is seen', () => {
  const camera = filming(null);

  it('shows the camera through the page; the back key returns to the form with the focus in `to`, a white page and the camera released', async () => {
    const phone = await loggedInFilming(camera, QR_PAYER);
    await openTile(phone, 'homeTransfer');
    // Typed before the scan so that the way back can show the form kept its content.
    await service(phone).locator('#amount').pressSequentially('5');
    await service(phone).locator('#qrIcon').click();
    await expect.poll(() => screenIndex(phone), WAIT).toBe(15);
    await expect.poll(() => phone.page.locator('#camera-behind').getAttribute('data-live'), WAIT).toBe('1');
    // The camera's picture lies behind the page, so an opaque body would hide it. The form has to
    // be hidden for the same reason.
    expect(await pageBackground(phone)).toBe('rgba(0, 0, 0, 0)');
    expect(await service(phone).isHidden()).toBe(true);
    await expectAccessible(phone, 'scan layer', '#cameraDiv');
    // It says what to do, inside the screen and clear of the window; its bar goes there and back in 3 s.
    const layer = await screen(phone)
      .locator('#cameraDiv')
      .evaluate((element) => {
        // An element that is missing gives undefined, false or an empty list here instead of
        // throwing, so the comparison below names the part that is absent.
        const hint = element.querySelector<HTMLElement>('.scanHint');
        const frame = element.querySelector<HTMLElement>('.scanWindow')?.getBoundingClientRect();
        const box = hint?.getBoundingClientRect();
        const track = element.querySelector<HTMLElement>('.scanTrack');
        const style = track ? getComputedStyle(track) : null;
        return {
          hint: hint?.textContent,
          belowWindow: box && frame ? box.top >= frame.bottom : false,
          onScreen: box
            ? box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth
            : false,
          sweep: style ? [style.animationDuration, style.animationDirection] : [],
        };
      });
    // "alternate" runs every second pass backwards, so 1.5 s each way makes the 3 s for there and
    // back.
    expect(layer).toEqual({
      hint: 'Hold the QR code inside the frame. It is read as soon as it is seen.',
      belowWindow: true,
      onScreen: true,
      sweep: ['1.5s', 'alternate'],
    });

    await pressBack(phone);
    await expect.poll(() => screenIndex(phone), WAIT).toBe(7);
    // The frame is looked up again on each round, and the focus is polled because it may arrive
    // after the screen index has changed.
    await expect
      .poll(() => app(phone).then((frame) => frame.evaluate(() => document.activeElement?.id)), WAIT)
      .toBe('to');
    expect(await pageBackground(phone)).toBe('rgb(255, 255, 255)');
    expect(await service(phone).locator('#amount').inputValue()).toBe('5');
    expect(await screen(phone).locator('#cameraDiv').isHidden()).toBe(true);
    await expectCameraReleased(phone);
  });
});

describe('a photo from the camera', () => {
  const camera = filming(null);

  it('is a still of the camera stream, 100 x 100, shown in the header and kept under the number', async () => {
    const phone = await loggedInFilming(camera, PHOTO_HOLDER);
    await screen(phone).locator('#home #image_div').click();
    await screen(phone).locator('#home #picCamera').click();
    // The shutter is pressed only once the stream is live, as the still is taken from it.
    await phone.page.locator('#camera-view[data-live="1"]').waitFor(WAIT);
    await phone.page.locator('#camera-shutter').click();
    await expect
      .poll(() => screen(phone).locator('#home #image_div img').getAttribute('src'), WAIT)
      .toMatch(/^blob:/);
    // The file is found by the holder's number, which is what ties a photo to an account.
    const file = phone.page.locator(`#data-list li.storage-file[data-name="${PHOTO_HOLDER}.png"]`);
    await expect.poll(() => file.getAttribute('data-width'), WAIT).toBe('100');
    expect(await file.getAttribute('data-height')).toBe('100');
    await expectCameraReleased(phone);
  });
});

describe('a code with a broken checksum', () => {
  const camera = filming(breakChecksum(LANTERN));

  it('is refused with a message and fills nothing', async () => {
    const phone = await loggedInFilming(camera, QR_PAYER);
    await openTile(phone, 'homePay');
    await service(phone).locator('#qrIcon').click();
    // The dialog is answered first; the form's index and its empty fields are checked once it is
    // out of the way.
    await answerDialog(phone, await moduleMessage(phone, 'MSG_QR_INVALID'), 'Ok');
    await expect.poll(() => screenIndex(phone), WAIT).toBe(7);
    expect([
      await service(phone).locator('#to').inputValue(),
      await service(phone).locator('#amount').inputValue(),
    ]).toEqual(['', '']);
    await expectCameraReleased(phone);
  });
});

/** Opens the shell's address book from the form and picks the contact of that name. */
async function pickFromAddressBook(phone: Phone, name: string): Promise<void> {
  // Works from a form that has the contacts icon. The name matches as a substring and the click
  // needs exactly one match, so it must be unique in the book. What happens after the pick is left
  // to the caller, as it depends on the contact's numbers.
  await service(phone).locator('#contactsIcon').click();
  await phone.page.locator('#address-book[data-open="1"]').waitFor(WAIT);
  await phone.page.locator('.contact-entry', { hasText: name }).click();
}

describe('contacts from the address book', () => {
  it('fills `to` from one usable number, offers a list for two, refuses none and opens the book again', async () => {
    const phone = await openPhone();
    await logIn(phone, CONTACTS_HOLDER);
    await openTile(phone, 'homeTransfer');

    await pickFromAddressBook(phone, 'Cleo Marsh');
    await expect.poll(() => service(phone).locator('#to').inputValue(), WAIT).toBe('9100007');

    // The field still holds 9100007 from the contact before. Two usable numbers lead to the list
    // on screen 12 instead of filling it directly.
    await pickFromAddressBook(phone, 'Dax Orrin');
    const rows = service(phone).locator('#contacts .numberRow');
    await expect.poll(() => rows.allTextContents(), WAIT).toEqual(['7300003', '9100007']);
    expect(await screenIndex(phone)).toBe(12);
    await expectAccessible(phone, 'contact numbers', '#service');
    // Beside the card, on the dimmed layer.
    await service(phone)
      .locator('#mainDiv2 .dimLayer')
      .click({ position: { x: 20, y: 20 } });
    // Closing the list without a choice goes back to the form and leaves the number as it was.
    expect([await screenIndex(phone), await service(phone).locator('#to').inputValue()]).toEqual([
      7,
      '9100007',
    ]);

    // After the refusal the book opens by itself; the test does not tap the icon again.
    await pickFromAddressBook(phone, 'Finn Rook');
    await answerDialog(phone, await moduleMessage(phone, 'MSG_CONTACT_INVALID'), 'Ok');
    await phone.page.locator('#address-book[data-open="1"]').waitFor(WAIT);
    // A name with markup is a name like any other in the book.
    const marked = phone.page.locator('.contact-entry strong', { hasText: '<b>Gale</b> Sorrel' });
    // The tags are found as literal text and no b element exists in the list, which together show
    // that the name was inserted as text and not parsed as markup.
    expect(await marked.count()).toBe(1);
    expect(await phone.page.locator('#address-book-list b').count()).toBe(0);
    await phone.page.locator('#address-book-cancel').click();
    await expect.poll(() => phone.page.locator('#address-book').getAttribute('data-open'), WAIT).toBe('0');
    expect([await screenIndex(phone), await service(phone).locator('#to').inputValue()]).toEqual([
      7,
      '9100007',
    ]);
  });
});

describe('the profile photo', () => {
  // Both helpers build their locator anew on each call, so they work unchanged after the relaunch.
  const header = (phone: Phone) => screen(phone).locator('#home #image_div img');
  const kept = (phone: Phone) => phone.page.locator('#data-list li.storage-file');

  // Starts from the home page with the menu closed, since the first tap opens it as screen 11. It
  // ends with the tap on the picture, so the caller waits for the outcome, be it a refusal or a
  // new photo.
  async function fromGallery(phone: Phone, picture: string): Promise<void> {
    await screen(phone).locator('#home #image_div').click();
    expect(await screenIndex(phone)).toBe(11);
    await screen(phone).locator('#home #picGallery').click();
    await phone.page.locator('#picture-library[data-open="1"]').waitFor(WAIT);
    await phone.page.locator(`.library-picture[data-name="${picture}"]`).click();
  }

  it('shows a picked photo, keeps it under the number, shows it after a relaunch and login, and removes it', async () => {
    const phone = await openPhone();
    await logIn(phone, PHOTO_HOLDER);

    // A file that is not a picture must change nothing: the header keeps its default image and no
    // file is stored. The count of 0 also needs a phone that starts without a kept photo.
    await fromGallery(phone, 'shopping-list.txt');
    await answerDialog(phone, await moduleMessage(phone, 'MSG_PHOTO_INVALID'), 'Ok');
    expect([await header(phone).getAttribute('src'), await kept(phone).count()]).toEqual(['profile.png', 0]);

    await fromGallery(phone, 'IMG_0103.jpg');
    await expect.poll(() => header(phone).getAttribute('src'), WAIT).toMatch(/^blob:/);
    // The stored name comes from the number and not from the picked file, so IMG_0103.jpg is kept
    // as 7300021.png.
    await expect.poll(() => kept(phone).first().getAttribute('data-name'), WAIT).toBe(`${PHOTO_HOLDER}.png`);
    expect(await screenIndex(phone)).toBe(6);

    await phone.page.locator('#nav-relaunch').click();
    await logIn(phone, PHOTO_HOLDER);
    // A blob: URL ends with the document that made it, so after the relaunch the header cannot
    // reuse the earlier one and shows a data: URL instead.
    await expect
      .poll(() => header(phone).getAttribute('src'), WAIT)
      .toMatch(/^data:image\/png;base64,\/9j\//);

    await screen(phone).locator('#home #image_div').click();
    await screen(phone).locator('#home #picRemove').click();
    // The removal is polled until the file is gone; the header and the screen index are then read
    // once. The last check shows that no dialog was left open.
    await expect.poll(() => kept(phone).count(), WAIT).toBe(0);
    expect([await header(phone).getAttribute('src'), await screenIndex(phone)]).toEqual(['profile.png', 6]);
    expect(await phone.page.locator('.phone-dialog').count()).toBe(0);
  });

  it('a tap beside the menu closes it; a swipe left then opens the closed drawer', async () => {
    const phone = await openPhone();
    await logIn(phone, PHOTO_HOLDER);
    await screen(phone).locator('#home #image_div').click();
    await screen(phone)
      .locator('#home #mainDiv')
      .click({ position: { x: 20, y: 700 } });
    expect([await screenIndex(phone), await screen(phone).locator('#home #profileDiv').isHidden()]).toEqual([
      6,
      true,
    ]);
    // The finger moves from x 300 to x 100, that is 200 to the left. The menu has to be closed by
    // then, which the check above makes sure of.
    await swipe(phone, 300, 100);
    await expect
      .poll(() => app(phone).then((frame) => frame.evaluate(() => globalThis.sideDrawerFlag)), WAIT)
      .toBe(1);
    await expectHome(phone);
  });
});

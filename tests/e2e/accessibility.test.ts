/**
 * The keyboard and screen-reader points that matter most, through the shell against the simulator:
 * a rejected field tied to its error and the error read out, the loading overlay as a live status,
 * a history row reached with Tab and opened with Enter, nothing of the closed drawer reachable, the
 * back key closing an open picker or list first; and long texts that never push a control away.
 */
import { describe, expect, it } from 'vitest';
import {
  admin,
  app,
  chooseRange,
  dialogs,
  expectAccessible,
  expectHome,
  loggedIn,
  type Phone,
  pickerOf,
  pressBack,
  screen,
  screenIndex,
  service,
  WAIT_MS,
} from './phone.ts';

// Holders only read here: nothing is paid.
const READER = '7100001';
const HISTORY = '7600001';
const RECIPIENT = '7300002';
const BILLS = '7300004';

/**
 * Needs the home page in front. It returns once the transfer form is visible, so callers can type
 * straight away.
 */
async function openTransfer(phone: Phone): Promise<void> {
  await screen(phone).locator('#home #homeTransfer').click();
  await service(phone).locator('.transferPage').waitFor();
}

/** Presses Tab until the focus is on an element matching `selector`; its id or class, or null. */
async function tabTo(phone: Phone, selector: string, most = 40): Promise<string | null> {
  const frame = await app(phone);
  // The limit ends the search with null when Tab never reaches a match, where an open loop would
  // circle through the page for good.
  for (let i = 0; i < most; i++) {
    await phone.page.keyboard.press('Tab');
    // The function runs inside the page and cannot see the test's variables, so the selector is
    // handed over as an argument. An element with neither id nor class gives '', which is not null
    // and still counts as found.
    const found = await frame.evaluate((wanted) => {
      const focused = document.activeElement;
      return focused?.matches(wanted) ? focused.id || focused.className : null;
    }, selector);
    if (found !== null) return found;
  }
  return null;
}

/** The ids and classes of everything Tab reaches in `presses` presses. */
async function tabStops(phone: Phone, presses: number): Promise<string[]> {
  const frame = await app(phone);
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await phone.page.keyboard.press('Tab');
    stops.push(
      await frame.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        // The prefix lets a caller tell stops inside the drawer from the rest by text alone. The
        // tag name is the last resort, so focus resting on the body is listed as 'BODY'.
        const inDrawer = focused?.closest('#mySidenav') ? 'drawer:' : '';
        return `${inDrawer}${focused?.id || focused?.className || focused?.tagName}`;
      }),
    );
  }
  return stops;
}

describe('screen readers and keyboards', () => {
  it('a rejected field says it is invalid, points at its error and the error is read out', async () => {
    const phone = await loggedIn(READER);
    await openTransfer(phone);
    // Only the recipient is wrong here: '12' is too short, while the amount of 5 is acceptable, so
    // the error must land on `#to`.
    await service(phone).locator('#to').pressSequentially('12');
    await service(phone).locator('#amount').pressSequentially('5');
    await service(phone).locator('#submitBtn').click();
    const to = service(phone).locator('#to');
    await expect.poll(() => to.getAttribute('aria-invalid'), { timeout: WAIT_MS }).toBe('true');
    const tied = await to.evaluate((field) => {
      // The visible error is drawn by the line's `::after`, which `textContent` does not include;
      // only the computed style shows it. The line is found through `aria-describedby`, so a
      // missing or wrong pointer gives null and fails the comparison below.
      const line = document.getElementById(field.getAttribute('aria-describedby') ?? '');
      return {
        drawn: line ? getComputedStyle(line, '::after').content : null,
        read: document.getElementById('fieldAnnouncer')?.textContent,
        live: document.getElementById('fieldAnnouncer')?.getAttribute('aria-live'),
      };
    });
    // Checked first because two empty texts would also agree with each other in the next
    // comparison.
    expect(tied.read).toMatch(/\S/);
    // The computed `content` is a quoted string, so the announced text gets the same quotes before
    // the two are compared: Wrong becomes "Wrong".
    expect(tied).toEqual({ drawn: JSON.stringify(tied.read), read: tied.read, live: 'assertive' });
    await expectAccessible(phone, 'transfer with an error');

    // Typing again takes the mark and the pointer away.
    await to.press('3');
    expect([await to.getAttribute('aria-invalid'), await to.getAttribute('aria-describedby')]).toEqual([
      null,
      null,
    ]);
  });

  it('the loading overlay is a live status that reads its text', async () => {
    const phone = await loggedIn(READER);
    await openTransfer(phone);
    await service(phone).locator('#to').pressSequentially(RECIPIENT);
    await service(phone).locator('#amount').pressSequentially('5');
    // The delay is set for this phone's device after the form is filled and before it is sent. It
    // keeps the overlay up for about 3 seconds, long enough to read its attributes.
    await admin.setSwitches({ device: phone.device, apiFault: 'slowAnswer', slowAnswerMs: 3000 });
    await service(phone).locator('#submitBtn').click();
    const status = screen(phone).locator('#loadingDiv').getByRole('status');
    await status.waitFor({ state: 'visible', timeout: WAIT_MS });
    const text = (await screen(phone).locator('#loadingText').textContent()) ?? '';
    expect(text).toMatch(/\S/);
    expect([await status.getAttribute('aria-live'), await status.textContent()]).toEqual(['polite', text]);
    // Under the overlay nothing is reachable.
    expect(await screen(phone).locator('#service').getAttribute('inert')).not.toBeNull();
    // The answer is held back, so this wait has a limit of its own. Once the confirmation is
    // there, `inert` must be gone again, or its buttons could not be used.
    await service(phone).locator('#proceedBtn').waitFor({ timeout: 30_000 });
    expect(await screen(phone).locator('#service').getAttribute('inert')).toBeNull();
  });

  it('a history row is reached with Tab and opened with Enter', async () => {
    const phone = await loggedIn(HISTORY);
    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu3').click();
    // The history page first shows a message in `#errMsg`; waiting for it makes sure the page is
    // ready before a range is chosen.
    await service(phone).locator('#errMsg:not(:empty)').waitFor();
    await chooseRange(phone, 25);
    await service(phone).locator('#transList .transRow').first().waitFor();
    await expectAccessible(phone, 'history list');
    // The result is the id or else the whole class, so this equality also says that the element
    // has no id and no second class.
    expect(await tabTo(phone, '.transTap')).toBe('transTap');
    await phone.page.keyboard.press('Enter');
    await screen(phone).locator('#billList #recieptBox').waitFor({ timeout: WAIT_MS });
    expect(await screenIndex(phone)).toBe(14);
    await expectAccessible(phone, 'transaction detail');
  });

  it('nothing of the closed drawer is reachable; the open drawer is', async () => {
    const phone = await loggedIn(READER);
    const drawer = screen(phone).locator('#home #mySidenav');
    // `inert` is a boolean attribute: present it may read as '', absent it reads as null. Hence
    // the comparison with null and not a test for a truthy value.
    expect(await drawer.getAttribute('inert')).not.toBeNull();
    expect((await tabStops(phone, 12)).filter((stop) => stop.startsWith('drawer:'))).toEqual([]);
    // The closed drawer casts no shadow onto the screen's edge.
    expect(await drawer.evaluate((element) => getComputedStyle(element).boxShadow)).toBe('none');

    await screen(phone).locator('#home #menuIcon').click();
    // Polled because the attribute may go a moment after the click returns.
    await expect.poll(() => drawer.getAttribute('inert'), { timeout: WAIT_MS }).toBeNull();
    // `tabTo` stops at the first match, so this also fixes which entry the keyboard meets first.
    expect(await tabTo(phone, '#mySidenav .drawerEntry')).toBe('sideMenu1');
    await expectAccessible(phone, 'drawer');
  });
});

describe('the back key with something open', () => {
  it('closes the date picker first and stays on the history page', async () => {
    const phone = await loggedIn(HISTORY);
    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu3').click();
    await service(phone).locator('#errMsg:not(:empty)').waitFor();
    await service(phone).locator('#from_date').click();
    await pickerOf(phone, 'from').waitFor({ state: 'visible' });
    await expectAccessible(phone, 'history date picker');
    await pressBack(phone);
    await pickerOf(phone, 'from').waitFor({ state: 'hidden', timeout: WAIT_MS });
    // The index alone would not show that the form is still drawn, so the date field's visibility
    // is checked with it.
    expect([await screenIndex(phone), await service(phone).locator('#from_date').isVisible()]).toEqual([
      7,
      true,
    ]);
    // With the picker gone, the same key now leaves the page: one press closes one thing.
    await pressBack(phone);
    await expectHome(phone);
  });

  it('closes an open drop-down list of the bill form first and stays on the form', async () => {
    const phone = await loggedIn(BILLS);
    await screen(phone).locator('#home #homeBill').click();
    await service(phone).locator('#account').waitFor();
    // The wrapper is picked by the `#utilityList` it holds. The input and the list are then looked
    // up inside it, so another drop-down cannot be taken by mistake.
    const wrapper = service(phone)
      .locator('.select-wrapper')
      .filter({ has: screen(phone).locator('#utilityList') });
    await wrapper.locator('input.select-dropdown').click();
    const list = wrapper.locator('ul.dropdown-content');
    await list.waitFor({ state: 'visible' });
    await expectAccessible(phone, 'bill form with its list open');
    await pressBack(phone);
    await list.waitFor({ state: 'hidden', timeout: WAIT_MS });
    expect(await screenIndex(phone)).toBe(7);
    expect(await service(phone).locator('#account').isVisible()).toBe(true);
  });
});

/**
 * The texts of a screen that run past the phone's edges (a text cut off inside a box of the screen,
 * as an ellipsis does, is fine), and the controls another element covers at the control's centre.
 */
async function layoutFaults(phone: Phone, within: string): Promise<string[]> {
  return (await app(phone)).evaluate((selector) => {
    const root = document.querySelector(selector);
    // A missing root is reported as a fault; an empty list would let a mistyped selector pass as a
    // good layout.
    if (!root) return [`no ${selector}`];
    const width = document.documentElement.clientWidth;
    // One pixel of tolerance on each side absorbs fractional positions: on a screen 360 wide, a
    // right edge at 360.6 passes and one at 362 does not.
    const inside = (box: DOMRect) => box.left >= -1 && box.right <= width + 1;
    // Climbs from the text's parent towards the root, which is itself left out. A clipping box
    // excuses the text only if that box lies on the screen; one that has been pushed out with its
    // text does not.
    const clippedOnScreen = (from: Element | null) => {
      for (let box = from; box && box !== root; box = box.parentElement) {
        if (getComputedStyle(box).overflowX !== 'visible' && inside(box.getBoundingClientRect())) return true;
      }
      return false;
    };
    const faults: string[] = [];
    // Text nodes are measured, not elements: a text can run far out of an element whose own box
    // still fits. The range around the node gives the extent of the text itself.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[inert], .visuallyHidden, [hidden]') || !node.textContent?.trim())
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // A width of zero means that the text is not laid out, as under `display: none`, so there is
      // nothing to judge.
      if (box.width === 0 || inside(box) || clippedOnScreen(parent)) continue;
      faults.push(`off screen: ${parent.id || parent.className}`);
    }
    for (const control of root.querySelectorAll<HTMLElement>('button, input')) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || control.closest('[inert]')) continue;
      // Asks the page which element is on top at the control's centre. An icon inside a button or
      // a wrapper around an input is no cover, and neither is a label, which may lie over its
      // empty field. A centre outside the viewport gives no hit and adds no fault.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && !control.contains(hit) && !hit.contains(control) && hit.closest('label') === null)
        faults.push(`covered: ${control.id || control.className} by ${hit.id || hit.className}`);
    }
    return faults;
  }, within);
}

describe('long texts', () => {
  // Used in two forms: with its blanks it can wrap between words, and with the blanks removed it
  // is one long word that offers no such place to break.
  const LONG = 'Aurelianne-Bartholomew Castellanos-Whitmore of the Northern Lighthouse Cooperative '.repeat(
    3,
  );

  it('long names, titles and descriptions wrap or end in an ellipsis and push no control away', async () => {
    const phone = await loggedIn(HISTORY);
    const frame = await app(phone);
    // Writes straight into the page and replaces the content of all matching elements. It reaches
    // only those already there, which is why the rows are awaited before their texts are filled.
    const fill = (selector: string, text: string) =>
      frame.evaluate(
        ([wanted, value]) => {
          for (const element of document.querySelectorAll(wanted)) element.textContent = value;
        },
        [selector, text] as const,
      );
    await fill('#home #profileName', LONG);
    await fill('#home #balance', `MRF 9,999,999,999.99 ${LONG.replaceAll(' ', '')}`);
    expect(await layoutFaults(phone, '#home')).toEqual([]);

    await openTransfer(phone);
    await fill('#service #serviceTitle', LONG.replaceAll(' ', ''));
    expect(await layoutFaults(phone, '#service')).toEqual([]);
    // The header's arrow: the back key would first close the keyboard of the focused field.
    await service(phone).locator('.topBar .backArrow').click();
    await expectHome(phone);

    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu3').click();
    await service(phone).locator('#errMsg:not(:empty)').waitFor();
    await chooseRange(phone, 25);
    await service(phone).locator('#transList .transRow').first().waitFor();
    await fill('#service .transService', LONG.replaceAll(' ', ''));
    await fill('#service .transDesc', LONG.replaceAll(' ', ''));
    expect(await layoutFaults(phone, '#service')).toEqual([]);
  });

  it('a module text of 500 characters in a dialog stays readable and its buttons reachable', async () => {
    const phone = await loggedIn(READER);
    await openTransfer(phone);
    await service(phone).locator('#to').pressSequentially(RECIPIENT);
    await service(phone).locator('#amount').pressSequentially('5');
    await service(phone).locator('#submitBtn').click();
    await service(phone).locator('#proceedBtn').waitFor();
    const message = `${'Please read this notice about your transfer carefully. '.repeat(9)}`.slice(0, 500);
    // The text must be replaced before the back key is pressed, because that press brings up the
    // dialog showing it.
    await (await app(phone)).evaluate((text) => {
      globalThis.MSG_TRANS_CANCEL_ALERT = text;
    }, message);
    await pressBack(phone);
    const dialog = dialogs(phone).last();
    await dialog.waitFor({ timeout: WAIT_MS });
    expect(await dialog.locator('.phone-dialog-message').textContent()).toBe(message);
    const screenBox = await phone.page.locator('#phone-screen').boundingBox();
    const textBox = await dialog.locator('.phone-dialog-message').boundingBox();
    const noBox = await dialog.locator('.phone-dialog-button', { hasText: 'No' }).boundingBox();
    // `boundingBox` gives null for an element that is not visible. Stopping here names the cause
    // and lets the checks below use the boxes without null tests.
    if (!screenBox || !textBox || !noBox) throw new Error('no screen, text or button');
    // The text wraps within the screen (nothing to scroll sideways), and the button stays on it.
    expect(
      await dialog.locator('.phone-dialog-message').evaluate((text) => text.scrollWidth <= text.clientWidth),
    ).toBe(true);
    // Left, right and bottom edges are compared with the phone's screen, not the browser window,
    // since the screen is only a part of that page.
    for (const box of [textBox, noBox]) {
      expect(box.x).toBeGreaterThanOrEqual(screenBox.x);
      expect(box.x + box.width).toBeLessThanOrEqual(screenBox.x + screenBox.width);
      expect(box.y + box.height).toBeLessThanOrEqual(screenBox.y + screenBox.height);
    }
    await dialog.locator('.phone-dialog-button', { hasText: 'No' }).click();
    await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
    // 'No' declines the cancelling, so the client must still be on the confirmation page it was on
    // before the back key.
    expect(await screenIndex(phone)).toBe(8);
  });
});

/**
 * What a holder sees where nothing else looks: the drop-downs' arrows, the drawer's entries, texts
 * that must not be cut or covered (a long title, a long atoll name, the text in place of the home
 * tiles, a form's button while the keyboard is up), the locator's word for an empty island and for
 * a search without a match, and the shell's lists of pictures and contacts. Measured on the
 * screen as drawn: boxes, computed styles, and axe-core on each screen reached.
 */
import { describe, expect, it } from 'vitest';
import { ATOLLS } from '../../packages/device/places.ts';
import {
  expectAccessible,
  logIn,
  openPhone,
  type Phone,
  pickFromList,
  screen,
  service,
  WAIT_MS,
} from './phone.ts';

const WAIT = { timeout: WAIT_MS };

const pick = pickFromList;

/** The element's box in the page of the shell (the app's frame is at the same place on it). */
const box = async (phone: Phone, selector: string) => {
  const found = await screen(phone).locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
};

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether the text of the element is cut: wider than its box, or its box holds less than one line of it. */
const cut = (phone: Phone, selector: string) =>
  screen(phone)
    .locator(selector)
    .evaluate((element) => {
      const style = getComputedStyle(element);
      return element.scrollWidth > element.clientWidth || style.textOverflow === 'ellipsis';
    });

describe('the look of the screens', () => {
  it('the drawer starts its entries at its margin; the bill form draws its arrows and keeps "validate" above the keyboard', async () => {
    const phone = await openPhone();
    await logIn(phone, '7300004');
    const home = screen(phone).locator('#home');
    await home.locator('#menuIcon').click();
    await home.locator('#sideMenu9').waitFor({ state: 'visible', ...WAIT });
    const entries = await home
      .locator('.drawerEntry')
      .evaluateAll((list) => list.map((entry) => getComputedStyle(entry).paddingLeft));
    expect(new Set(entries)).toEqual(new Set(['16px']));
    await home.locator('#mainDiv').click({ position: { x: 340, y: 400 } });

    await home.locator('#homeBill').click();
    await service(phone).locator('#account').waitFor(WAIT);
    await expect.poll(() => service(phone).locator('.select-wrapper svg.caret path').count(), WAIT).toBe(2);
    const caret = await box(phone, '#service .select-wrapper svg.caret');
    expect([caret.width, caret.height]).toEqual([24, 24]);

    await service(phone).locator('#account').fill('PW100234');
    await pick(phone, 'paytype', 'Any Pay');
    await service(phone).locator('#amt').click();
    await expect.poll(() => phone.page.locator('#phone').getAttribute('data-keyboard'), WAIT).toBe('shown');
    // The keys may change once up (letters, then the amount's number pad), and the view with them:
    // the button and the keyboard are measured together, as they stand.
    await expect
      .poll(async () => {
        const button = await box(phone, '#service #fetchBillsBtn');
        const keys = await phone.page.locator('#phone-keyboard').boundingBox();
        return keys ? keys.y - (button.y + button.height) : -1;
      }, WAIT)
      .toBeGreaterThanOrEqual(0);
    await expectAccessible(phone, 'bill form, any pay');
  });

  it('the text in place of the tiles is clear of the wallet button', async () => {
    const phone = await openPhone();
    await logIn(phone, '9100007');
    await screen(phone)
      .locator('#home #noService')
      .waitFor({ state: 'visible', ...WAIT });
    const text = await screen(phone)
      .locator('#home #noService')
      .evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const { x, y, width, height } = range.getBoundingClientRect();
        return { x, y, width, height };
      });
    const frame = await phone.page.locator('#phone-app').boundingBox();
    const button = await box(phone, '#home #walletBtn');
    const shifted = { ...button, x: button.x - (frame?.x ?? 0), y: button.y - (frame?.y ?? 0) };
    expect(overlap(text, shifted)).toBe(false);
  });

  it('a long title and a long atoll name are shown whole; an empty island and a search without a match say so', async () => {
    const phone = await openPhone();
    await logIn(phone, '7100001');
    const home = screen(phone).locator('#home');
    await home.locator('#menuIcon').click();
    await home.locator('#sideMenu1').click();
    await service(phone).locator('#cashInBank').click();
    await service(phone).locator('#cashInBankPartner').waitFor(WAIT);
    expect(await service(phone).locator('.topBar h1').textContent()).toBe('Direct Cash-in from Account');
    expect(await cut(phone, '#service .topBar h1')).toBe(false);
    await expectAccessible(phone, 'cash-in bank page');
    await service(phone).locator('.topBar .backArrow').click();
    await service(phone).locator('#cashInOther').waitFor(WAIT);
    await service(phone).locator('.topBar .backArrow').click();
    await home.locator('#menuIcon').click();
    await home.locator('#sideMenu6').click();
    await service(phone)
      .locator('#atollList')
      .waitFor({ state: 'attached', ...WAIT });

    const [, meridune, quillan] = ATOLLS;
    if (!meridune || !quillan) throw new Error('no seeded atolls');
    await pick(phone, 'atollList', meridune.name);
    const atollField = '#service .select-wrapper:has(#atollList) input.select-dropdown';
    await expect.poll(() => screen(phone).locator(atollField).inputValue(), WAIT).toBe(meridune.name);
    expect(await cut(phone, atollField)).toBe(false);

    // Quillan's second island has no agent yet.
    const [withAgents, empty] = quillan.islands;
    if (!withAgents || !empty) throw new Error('no seeded islands');
    await pick(phone, 'atollList', quillan.name);
    await pick(phone, 'islandList', empty.name);
    const note = service(phone).locator('#agentListNote');
    await expect
      .poll(() => note.textContent(), WAIT)
      .toBe('No agent or merchant is listed on this island yet.');
    expect(await note.isVisible()).toBe(true);
    await expectAccessible(phone, 'an island without agents');

    await pick(phone, 'islandList', withAgents.name);
    await service(phone).locator('.agentRow').first().waitFor(WAIT);
    expect(await note.isVisible()).toBe(false);
    await service(phone).locator('#filter').pressSequentially('no such shop');
    await expect.poll(() => note.textContent(), WAIT).toBe('No agent or merchant matches your search.');
    expect(await service(phone).locator('.agentRow:not([hidden])').count()).toBe(0);
    await service(phone).locator('#filter').fill('');
    await service(phone).locator('#filter').press('Backspace');
    await expect.poll(() => note.isVisible(), WAIT).toBe(false);
  });

  it("the shell's address book fills the screen below its head, with a scroll bar one can see", async () => {
    const phone = await openPhone();
    await logIn(phone, '7300021');
    await screen(phone).locator('#home #homeTransfer').click();
    await service(phone).locator('#contactsIcon').click();
    await phone.page.locator('#address-book[data-open="1"]').waitFor(WAIT);
    const list = await phone.page.locator('#address-book-list').evaluate((element) => {
      const screenBox = element.closest('section')?.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      return {
        toTheFoot: Math.round((screenBox?.bottom ?? 0) - own.bottom),
        // The test's browser hides scroll bars, so the bar is read from the list's style.
        bar: [getComputedStyle(element).overflowY, getComputedStyle(element).scrollbarWidth],
      };
    });
    expect(list).toEqual({ toTheFoot: 0, bar: ['scroll', 'thin'] });
    await phone.page.locator('#address-book-cancel').click();
  });
});

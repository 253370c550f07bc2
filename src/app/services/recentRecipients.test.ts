/*
 * Runs the recent-recipients service on a fake platform and checks lists both through its
 * functions and in the sealed text it stores. The service caches lists at module level, so tests
 * call forgetRecents to force a fresh read and decryption. Damaged entries, an unreadable secure
 * store and a lost key all have to end as an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../../platform/current.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/index.ts';
import {
  forgetRecents,
  pinRecipient,
  recentRecipients,
  rememberRecipient,
  removeHolderRecents,
  removeRecipient,
} from './recentRecipients.ts';

let fake: FakePlatform;
/**
 * Goes up by one per clock reading, so later payments sort as newer.
 */
let now = 1_000;

/**
 * Changing the number alone would leave the previous list in memory.
 */
function holder(number: string): void {
  fake.state.store.set('SOURCEPARTY', number);
  forgetRecents();
}

beforeEach(() => {
  now = 1_000;
  fake = createFakePlatform({ now: () => now++ });
  usePlatform(fake.platform);
  holder('7300001');
});

const numbers = async (service: number) => (await recentRecipients(service)).map((r) => r.number);

describe('recent recipients', () => {
  it('newest first, five distinct per service, favourites kept first; removing takes one out', async () => {
    // Six distinct numbers: paying 7300002 again moves it ahead of 7300003, which is then sixth
    // and dropped when 7300007 arrives.
    for (const number of ['7300002', '7300003', '7300002', '7300004', '7300005', '7300006', '7300007'])
      await rememberRecipient(5, number, `Name ${number}`);
    await rememberRecipient(3, '4001', 'Shop');
    expect(await numbers(5)).toEqual(['7300007', '7300006', '7300005', '7300004', '7300002']);
    await pinRecipient(5, '7300004', true);
    // The pinned 7300004 stays ahead of this newer payment, and 7300002, now sixth, falls out.
    await rememberRecipient(5, '7300008', '');
    expect(await numbers(5)).toEqual(['7300004', '7300008', '7300007', '7300006', '7300005']);
    await removeRecipient(5, '7300007');
    expect(await numbers(5)).toEqual(['7300004', '7300008', '7300006', '7300005']);
    expect(await numbers(3)).toEqual(['4001']);
    // Read back from the phone, not from memory: the same list.
    forgetRecents();
    expect(await numbers(5)).toEqual(['7300004', '7300008', '7300006', '7300005']);
  });

  it('are kept sealed, per holder: another holder sees none, and a copy under their name does not open', async () => {
    await rememberRecipient(5, '7300002', 'Ilse Varo');
    const sealed = fake.state.store.get('RECENTS.7300001') ?? '';
    expect(sealed).not.toContain('7300002');
    expect(sealed).not.toContain('Ilse');
    holder('7300009');
    expect(await numbers(5)).toEqual([]);
    fake.state.store.set('RECENTS.7300009', sealed);
    // The empty list just read for 7300009 is cached; without this the copied entry would never be
    // tried.
    forgetRecents();
    expect(await numbers(5)).toEqual([]);
  });

  // The first case fails at decryption, the next two at the format check, and the last when atob
  // throws.
  it.each([
    ['cut short', (s: string) => s.slice(0, -4)],
    ['not sealed at all', () => '{"5":[{"number":"7300002"}]}'],
    ['of another form', (s: string) => s.replace('v1.', 'v9.')],
    ['broken Base64', (s: string) => s.replace(/\.[^.]+$/, '.%%%')],
  ])('an entry %s counts as empty and throws nothing', async (_, spoil) => {
    await rememberRecipient(5, '7300002', 'Ilse Varo');
    fake.state.store.set('RECENTS.7300001', spoil(fake.state.store.get('RECENTS.7300001') ?? ''));
    forgetRecents();
    expect(await numbers(5)).toEqual([]);
  });

  it('a secure store that cannot be read counts as empty, and a payment still completes without a throw', async () => {
    await rememberRecipient(5, '7300002', 'Ilse Varo');
    fake.script.secureStoreFails = true;
    // With the list still in memory, the failing store would not be consulted.
    forgetRecents();
    expect(await numbers(5)).toEqual([]);
    await expect(rememberRecipient(5, '7300003', 'x')).resolves.toBeUndefined();
  });

  it('the key gone (the app data cleared) opens nothing that was sealed before', async () => {
    await rememberRecipient(5, '7300002', 'Ilse Varo');
    fake.state.secure.clear();
    forgetRecents();
    expect(await numbers(5)).toEqual([]);
  });

  it('a PIN reset removes the holder’s entry', async () => {
    await rememberRecipient(6, '7300002', 'Ilse Varo');
    // Drops the cached list too, so no forgetRecents is needed before reading again.
    removeHolderRecents('7300001');
    expect(fake.state.store.has('RECENTS.7300001')).toBe(false);
    expect(await numbers(6)).toEqual([]);
  });

  it('takes only numbers and codes, and names as one plain line of bounded length', async () => {
    // Only 9100007 fits four to seven digits; the repeated name, 340 characters, is cut to 60 and
    // its markup stays as plain text.
    for (const number of ['', '12', '73000021', '7300<b>', '9100007'])
      await rememberRecipient(2, number, 'Na\u0000me\n<img src=x onerror=alert(1)>'.repeat(10));
    const [only, ...rest] = await recentRecipients(2);
    expect(rest).toEqual([]);
    expect(only.number).toBe('9100007');
    expect([...only.name].every((c) => c.charCodeAt(0) >= 0x20)).toBe(true);
    expect(only.name.length).toBeLessThanOrEqual(60);
    expect(only.name.startsWith('Na me <img src=x')).toBe(true);
  });
});

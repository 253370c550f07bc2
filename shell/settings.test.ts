/*
 * Checks how settings are put together from defaults, stored text and the query, and how later
 * changes are stored and announced. All stores built here share one localStorage, so loading again
 * stands for reopening the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, PREFIX } from './settings.ts';

const load = (query = '') => loadSettings(localStorage, new URLSearchParams(query), '4.5.6');

// Every load writes all settings back, so without this a test would start from the values the
// previous one left.
beforeEach(() => localStorage.clear());

describe('shell settings', () => {
  it('starts a new phone with the defaults and one device id, kept for the next load', () => {
    const first = load().get();
    expect(first).toMatchObject({
      os: '13',
      platform: 'Android',
      version: '4.5.6',
      online: true,
      sim: 'present',
      permission: 'prompt',
      simUnreadable: false,
      away: 0,
    });
    expect(first.device).toMatch(/^[0-9a-f-]{36}$/);
    expect(load().get().device).toBe(first.device);
  });

  it('takes the query over what was kept, and keeps it', () => {
    // Stores values that differ from the next query, so the test shows the query winning over
    // storage and not just over the defaults.
    load('os=12&online=1').get();
    const settings = load(
      'os=9&sim=absent&permission=deniedForGood&device=abc&online=0&simUnreadable=1&away=61',
    );
    expect(settings.get()).toMatchObject({
      os: '9',
      sim: 'absent',
      permission: 'deniedForGood',
      device: 'abc',
      online: false,
      simUnreadable: true,
      away: 61,
    });
    expect(load().get()).toMatchObject({ os: '9', device: 'abc', online: false });
  });

  it.each([
    ['permission=sometimes', 'permission', 'prompt'],
    ['sim=maybe', 'sim', 'present'],
    ['online=yes', 'online', true],
    ['away=-5', 'away', 0],
    ['device=', 'device', 'kept-id'],
  ] as const)('ignores a value that does not fit: %s', (query, name, expected) => {
    // Only the device is stored beforehand: the blank device in the last row must fall back to it,
    // while the other rows fall back to their defaults.
    localStorage.setItem(`${PREFIX}device`, 'kept-id');
    expect(load(query).get()[name]).toBe(expected);
  });

  it('keeps a change under its prefixed key and tells the listeners, once per real change', () => {
    const settings = load();
    const changed: string[] = [];
    settings.onChange((name) => changed.push(name));
    settings.set('permission', 'granted');
    settings.set('permission', 'granted');
    settings.set('online', false);
    // The second 'granted' equals the current value, so set returns before it stores or announces
    // anything.
    expect(changed).toEqual(['permission', 'online']);
    expect(localStorage.getItem(`${PREFIX}permission`)).toBe('granted');
    expect(localStorage.getItem(`${PREFIX}online`)).toBe('0');
    expect(Object.keys(localStorage).every((key) => key.startsWith(PREFIX))).toBe(true);
  });
});

/*
 * Checks when the home balance says how old it is and when the offline line shows. The fake
 * platform's clock reads `now`, so a test moves time by assigning it, then redraws and reads both
 * lines from the page. The balance module keeps its times between tests, so the setup clears them
 * each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TIMEZONEVALUE } from '../../../packages/protocol/handshake.ts';
import { usePlatform } from '../../platform/current.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/index.ts';
import {
  asOfText,
  drawBalance,
  forgetBalanceTimes,
  markBalanceFresh,
  refreshHomeBalance,
} from './balance.ts';

let fake: FakePlatform;
let now: number;
/** 29-12-2026 14:05:30 on the operator's clock. */
const T0 = Date.UTC(2026, 11, 29, 14 - TIMEZONEVALUE, 5, 30);

beforeEach(() => {
  now = T0;
  fake = createFakePlatform({ now: () => now });
  usePlatform(fake.platform);
  forgetBalanceTimes();
  document.body.innerHTML = `<div id="home"><button id="balance"></button><div id="balanceAsOf" hidden></div>
    <p id="offlineLine" hidden></p></div>`;
  fake.state.store.set('MAINBALANCE', '480.00');
  globalThis.loginFlag = true;
});

const line = () => document.querySelector<HTMLElement>('#home #balanceAsOf') as HTMLElement;
const offline = () =>
  (document.querySelector<HTMLElement>('#home #offlineLine') as HTMLElement).hidden === false;
const shown = () => (line().hidden ? null : line().textContent);

describe('the balance as of', () => {
  // The two later moments are two minutes apart, 23:59 and 00:01: the calendar day, not the hours
  // passed, decides whether the date is added.
  it.each([
    ['the same day', Date.UTC(2026, 11, 29, 23 - TIMEZONEVALUE, 59), 'as of 14:05'],
    ['the next day', Date.UTC(2026, 11, 30, 0 - TIMEZONEVALUE, 1), 'as of 29-12-2026 14:05'],
  ])('on %s reads as the operator’s clock', (_, later, expected) => {
    expect(asOfText(T0, later)).toBe(expected);
  });

  it('shows once the answer is older than a minute, and after a refresh that failed, however new', () => {
    markBalanceFresh();
    expect([document.querySelector('#home #balance')?.textContent?.endsWith('480.00'), shown()]).toEqual([
      true,
      null,
    ]);
    now = T0 + 59_000;
    drawBalance();
    expect(shown()).toBeNull();
    // The limit itself counts as old: 59 000 ms keeps the line hidden, 60 000 ms shows it.
    now = T0 + 60_000;
    drawBalance();
    expect(shown()).toBe('as of 14:05');
    markBalanceFresh();
    expect(shown()).toBeNull();
    // No module to send with: the refresh ends without an answer.
    fake.script.online = false;
    // The balance was marked at 14:06:30 and its age is still zero, so age alone would keep the
    // line hidden.
    refreshHomeBalance();
    expect([shown(), offline()]).toEqual(['as of 14:06', true]);
  });

  it('the network gone and back: the offline line follows it and the as-of line stays while offline', () => {
    // Marking also draws, and the draw subscribes to this fake's network changes; without it the
    // event below would redraw nothing.
    markBalanceFresh();
    fake.script.online = false;
    fake.emit('network');
    expect([shown(), offline()]).toEqual(['as of 14:05', true]);
    fake.script.online = true;
    fake.emit('network');
    expect([shown(), offline()]).toEqual([null, false]);
  });
});

/*
 * Runs the SMS inbox card and the phone's notification banner against small hand-written pages.
 * For the card, a scripted in-memory inbox stands in for the simulator, and each look goes through
 * poll(), called directly or by the card's own timer. What a look does depends on the looks before
 * it, so the order of receive, useDevice, failWith and poll in a test matters. The banner is
 * tested apart from the card, by calling the phone itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminError, type SmsMessage } from '../packages/protocol/admin/adminClient.ts';
import { createPhone } from './phone.ts';
import { createSmsInbox } from './smsInbox.ts';

const sms = (at: number, text: string, to = '7500001'): SmsMessage => ({ at, to, text });

/** The card and a script of inboxes by device; `fail` makes the next look fail with that error. */
function inbox(initialDevice = 'phone-1') {
  // Must be in place before createSmsInbox runs, because the card looks up these ids at once and
  // throws if one is missing.
  document.body.innerHTML = `
    <section id="sms-inbox"><p id="sms-note">No text yet.</p><ol id="sms-list"></ol></section>`;
  const boxes = new Map<string, SmsMessage[]>();
  let device = initialDevice;
  let fail: Error | null = null;
  const fetchSms = vi.fn(async (id: string) => {
    if (fail) throw fail;
    return [...(boxes.get(id) ?? [])];
  });
  const notify = vi.fn();
  const card = createSmsInbox(document, { simNumber: () => device, fetchSms, notify });
  return {
    card,
    fetchSms,
    notify,
    // Puts the message in front, since the card keeps the order it is given and does not sort.
    receive: (id: string, message: SmsMessage) => boxes.set(id, [message, ...(boxes.get(id) ?? [])]),
    useDevice: (id: string) => {
      device = id;
    },
    // The error stays set, so every look fails until failWith(null) clears it.
    failWith: (error: Error | null) => {
      fail = error;
    },
    texts: () => [...document.querySelectorAll('#sms-list li .sms-text')].map((p) => p.textContent),
    note: () => document.getElementById('sms-note') as HTMLElement,
  };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('SMS inbox card', () => {
  it('lists the phone’s texts newest first and tells of a text that arrives, not of those already there', async () => {
    const shell = inbox();
    shell.receive('phone-1', sms(1, 'Your wallet code is 11111. It expires in 5 minutes.'));
    await shell.card.poll();
    expect(shell.texts()).toEqual(['Your wallet code is 11111. It expires in 5 minutes.']);
    expect(shell.note().hidden).toBe(true);
    // The first look at a number only records its texts, so nothing counts as arrived.
    expect(shell.notify).not.toHaveBeenCalled();

    shell.receive('phone-1', sms(2, 'Your wallet code is 22222. It expires in 5 minutes.'));
    shell.receive('phone-2', sms(3, 'For another phone'));
    await shell.card.poll();
    // This look finds the same set of texts and returns early, which keeps the notify count at 1.
    await shell.card.poll();
    expect(shell.texts()).toEqual([
      'Your wallet code is 22222. It expires in 5 minutes.',
      'Your wallet code is 11111. It expires in 5 minutes.',
    ]);
    expect(shell.notify).toHaveBeenCalledTimes(1);
    expect(shell.notify).toHaveBeenCalledWith(sms(2, 'Your wallet code is 22222. It expires in 5 minutes.'));
    expect(shell.fetchSms.mock.calls.map(([device]) => device)).toEqual(['phone-1', 'phone-1', 'phone-1']);
  });

  it('follows a new device id: its own texts, and no notification for what it had', async () => {
    const shell = inbox();
    shell.receive('phone-1', sms(1, 'first phone'));
    shell.receive('phone-2', sms(2, 'second phone'));
    await shell.card.poll();
    shell.useDevice('phone-2');
    // The number differs from the one last shown, so the list is replaced and its texts are not
    // treated as new.
    await shell.card.poll();
    expect(shell.texts()).toEqual(['second phone']);
    shell.useDevice('phone-3');
    await shell.card.poll();
    expect(shell.texts()).toEqual([]);
    expect(shell.note().hidden).toBe(false);
    expect(shell.notify).not.toHaveBeenCalled();
  });

  it('without a SIM number asks for no texts and shows none', async () => {
    const shell = inbox('');
    // A text is filed under the empty number, so a look that did fetch would show it and fail the
    // test.
    shell.receive('', sms(1, 'For nobody'));
    await shell.card.poll();
    expect(shell.fetchSms).not.toHaveBeenCalled();
    expect(shell.texts()).toEqual([]);
  });

  it('polls each second; stops for good when the admin API is off, not when the simulator does not answer', async () => {
    vi.useFakeTimers();
    const shell = inbox();
    shell.card.start();
    // start() looks at once, then the timer fires at 1000 and 2000 ms: three calls by 2500. The
    // async advance also lets each look's promises settle; otherwise the busy flag would turn
    // later ticks into no-ops.
    await vi.advanceTimersByTimeAsync(2500);
    expect(shell.fetchSms).toHaveBeenCalledTimes(3);

    // Not an AdminError, so the timer keeps running: the look at 3000 ms fails and the one at 4000
    // ms succeeds.
    shell.failWith(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(1000);
    shell.failWith(null);
    shell.receive('phone-1', sms(5, 'after the restart'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.texts()).toEqual(['after the restart']);
    expect(document.getElementById('sms-inbox')?.dataset.available).toBe('1');

    shell.failWith(new AdminError(404, 'not found'));
    await vi.advanceTimersByTimeAsync(1000);
    // Counted after the 404 look, which cleared the timer, so five more seconds must add no call.
    const calls = shell.fetchSms.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.fetchSms).toHaveBeenCalledTimes(calls);
    expect(document.getElementById('sms-inbox')?.dataset.available).toBe('0');
    expect(shell.note().textContent).toMatch(/admin switch/);
    expect(shell.texts()).toEqual([]);
  });
});

describe('phone notification', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <section id="phone"><div id="phone-statusbar"></div><span id="phone-clock"></span><span id="phone-signal"></span>
      <div id="phone-screen"><div id="phone-splash"></div><div id="phone-keyboard"></div><div id="phone-dialogs"></div>
      <div id="phone-launcher"></div><div id="phone-closed"></div><div id="phone-toasts"></div>
      <div id="phone-notifications"></div></div></section>`;
  });

  it('shows the text at the top of the screen for its time, apart from the app’s toasts', () => {
    // Fake timers go in before notify, so that the banner's timeout is set on the fake clock.
    vi.useFakeTimers();
    const phone = createPhone(document);
    phone.notify('SMS', 'Your wallet code is 12345.', 4000);
    const banner = document.querySelector('#phone-notifications .phone-notification');
    // Title and text are separate pieces, and textContent joins them without a space.
    expect(banner?.textContent).toBe('SMSYour wallet code is 12345.');
    expect(document.querySelectorAll('.phone-toast')).toHaveLength(0);
    // Checks both sides of the limit: still shown at 3999 ms, gone at 4000.
    vi.advanceTimersByTime(3999);
    expect(document.querySelector('.phone-notification')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.phone-notification')).toBeNull();
  });
});

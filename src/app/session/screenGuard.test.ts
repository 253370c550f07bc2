/*
 * Runs the screen guard against a small page of four containers and records each state it hands to
 * its port. The test changes content and `hidden` attributes as a session would, waits after each
 * step for the observer to judge, and compares the whole list of states at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenGuardPort } from '../../platform/ports/screenGuard.ts';
import { watchPrivateScreens } from './screenGuard.ts';

/**
 * Mutation callbacks and the microtask they queue both run before a zero timeout, so the judgement
 * is done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

/** The main page's containers, as far as the guard cares: which page each holds and whether it shows. */
function mainPage(): Record<'login' | 'home' | 'service' | 'lockPage', HTMLElement> {
  document.body.innerHTML = ['login', 'home', 'service', 'lockPage']
    .map((id) => `<div id="${id}" hidden></div>`)
    .join('');
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { login: byId('login'), home: byId('home'), service: byId('service'), lockPage: byId('lockPage') };
}

function guard() {
  const states: boolean[] = [];
  // Each call is recorded, so a repeated state would show up as an extra entry.
  const port: ScreenGuardPort = { setBlocked: (blocked) => states.push(blocked) };
  return { port, states };
}

describe('the screen guard follows what is in front', () => {
  it('blocks for the PIN, the balance and the receipt, and allows a plain form over the hidden home', async () => {
    const page = mainPage();
    const { port, states } = guard();
    watchPrivateScreens(document.body, port);

    page.login.innerHTML = '<input id="msisdn" type="tel" /><input id="Pin" type="password" />';
    page.login.hidden = false;
    await settle();
    // This PIN field sits in a hidden container and does not count yet.
    page.lockPage.innerHTML = '<input id="Pin" type="password" />';
    page.home.innerHTML = '<span id="balance">5,000.00</span>';
    page.login.hidden = true;
    page.home.hidden = false;
    await settle();
    page.service.innerHTML = '<input id="to" type="tel" /><input id="amount" type="tel" />';
    // The balance stays in the document; hiding its container is what makes it stop counting.
    page.home.hidden = true;
    page.service.hidden = false;
    await settle();
    // No `hidden` attribute changes here: the guard has to notice the new child nodes alone.
    page.service.innerHTML = '<div id="html-content-holder"><div id="recieptBox">TX2611120004217</div></div>';
    await settle();
    page.lockPage.hidden = false;
    await settle();

    // Start (nothing private), login's PIN, home's balance (no change), the transfer form, its receipt;
    // the lock page over the receipt changes nothing.
    expect(states).toEqual([false, true, false, true]);
  });
});

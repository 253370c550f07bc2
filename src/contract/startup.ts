/** The client's entry on the platform's ready event, and the login screen once the module is ready. */

import { SCREEN } from '../../packages/page/screens.ts';
import { setUpLoginForm } from '../app/session/login.ts';
import { backFn } from '../app/session/navigation.ts';
import { initiate } from '../initiate/handshake.ts';
import { loadRemoteModule, raiseVersionFloor } from '../initiate/moduleLoader.ts';
import loginPage from '../pages/login.html?raw';
import { platform } from '../platform/current.ts';
import { fadeIn, loadPage } from '../ui/containers.ts';

const STATUS_BAR_COLOUR = '#D84315';
const LOGIN_SETUP_DELAY_MS = 500;

export function onDeviceReady(): void {
  platform.lifecycle.onBackButton(backFn);
  platform.statusBar.setBackground(STATUS_BAR_COLOUR);
  platform.splash.show();
  initiate(() => loadRemoteModule());
  platform.textZoom.usePreferredTextZoom(false);
}

let loginShown = false;

/** Called by the remote module once it has set itself up; a second call is ignored. */
export function completedLoadingScript(): void {
  if (loginShown) return;
  loginShown = true;
  // A floor that cannot be raised costs nothing now: the next start checks this version again.
  void raiseVersionFloor().catch(() => undefined);
  platform.splash.hide();
  void loadPage('login', loginPage).then(() => {
    globalThis.page = SCREEN.login;
    fadeIn('login');
    setTimeout(setUpLoginForm, LOGIN_SETUP_DELAY_MS);
  });
}

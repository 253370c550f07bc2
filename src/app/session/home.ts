/**
 * The home screen, built from the answer to the service list request: header, drawer, the server's
 * tiles, the daily identity-document reminder, and the lock page loaded for the session.
 */
import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { numberOf, text } from '../../../packages/protocol/decode.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import aboutPage from '../../pages/about.html?raw';
import dualService from '../../pages/dualService.html?raw';
import homePage from '../../pages/home.html?raw';
import lockPage from '../../pages/lock.html?raw';
import singleService from '../../pages/singleService.html?raw';
import { platform } from '../../platform/current.ts';
import { container, empty, fadeIn, hide, loadPage, pageSignal } from '../../ui/containers.ts';
import { alertDialog, confirmDialog, notifyHeader } from '../../ui/dialogs.ts';
import { fillTemplate, showServerMarkup } from '../../ui/markup.ts';
import { onlyNumberHandler } from '../../validate/filters.ts';
import { todayAt } from '../history/dates.ts';
import { kycScreens, photoScreens } from '../screens.ts';
import { release } from '../services/inFlight.ts';
import { drawBalance } from './balance.ts';
import { closeNav, homeSwipe, setHomeSwipes, watchSwipes } from './drawer.ts';
import { layOutHeader } from './header.ts';
import { unlock } from './lock.ts';
import { drawPending } from './pendingPayments.ts';

type ServiceRecord = Record<string, unknown>;

const field = (record: ServiceRecord | undefined, name: string): string => text(record?.[name]);

function tileValues(record: ServiceRecord | undefined, suffix: string): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const name of ['SERVICENAME', 'SERVICEIMG', 'SERVICELABEL', 'SERVICEDESC']) {
    values[`${name}${suffix}`] = field(record, name);
  }
  return values;
}

/**
 * The tiles' markup, in list order: a record of width 1 shares a row with the next one; any other
 * record is a full-width tile. A last record of width 1 has no partner and is shown full width.
 * Values go in escaped: the service list is the server's text, never markup.
 */
export function tilesMarkup(records: unknown[]): { markup: string; billLabel: string | null } {
  const list = records.filter(
    (r): r is ServiceRecord => typeof r === 'object' && r !== null && !Array.isArray(r),
  );
  let markup = '';
  let billLabel: string | null = null;
  for (let i = 0; i < list.length; i++) {
    const record = list[i];
    if (field(record, 'SERVICEID') === '3') billLabel = field(record, 'SERVICEDESC');
    const paired = field(record, 'SERVICEWIDTH') === '1' && i + 1 < list.length;
    if (paired) {
      markup += fillTemplate(singleService, { ...tileValues(record, '0'), ...tileValues(list[i + 1], '1') });
      i++;
    } else {
      markup += fillTemplate(dualService, tileValues(record, ''));
    }
  }
  return { markup, billLabel };
}

/** Today (the operator's day, as every date of the client) as the epoch milliseconds of its start on the phone's calendar. */
export function localMidnight(now: number): number {
  return todayAt(now).getTime();
}

function kycReminder(): void {
  const flag = text(globalThis.kycAlertFLAG) || '0';
  const message = text(globalThis.kycAlertMessage);
  const midnight = localMidnight(platform.clock.now());
  const { store } = platform;
  const stored = store.get('LASTLOGINALERT');
  const shownToday = stored !== null && Number(stored) === midnight;
  if (!shownToday && flag === '1') {
    void confirmDialog(message, 'alert', ['Upload now', 'Cancel']).then((button) => {
      if (button === 1) kycScreens.checkKycStatus();
    });
    store.set('LASTLOGINALERT', String(midnight));
  } else if (!shownToday && flag === '2') {
    const kind = moduleText('MSG_ALERTBOX_TITLE', 'alert');
    const title = Object.hasOwn(notifyHeader, kind) ? kind : 'alert';
    void alertDialog(message, title as keyof typeof notifyHeader, 'Ok');
    store.set('LASTLOGINALERT', String(midnight));
  }
  globalThis.kycAlertFLAG = '0';
  globalThis.kycAlertMessage = '';
}

function setUpLockPage(): void {
  const pin = container('lockPage').querySelector<HTMLInputElement>('#Pin');
  pin?.addEventListener(
    'input',
    () => {
      onlyNumberHandler(pin);
      if (pin.value.length === 4) {
        platform.keyboard.hide();
        unlock();
      }
    },
    { signal: pageSignal('lockPage') },
  );
}

/** Builds the home screen from the service list (or, with flag 1, the server's text instead of tiles). */
export function afterQueryString(servString: unknown, flag: unknown): void {
  release(REQUEST.serviceList);
  const { store } = platform;
  const name = store.get('PROFILENAME') ?? '';
  const records = Array.isArray(servString) ? servString : [];

  void loadPage('lockPage', lockPage).then(setUpLockPage);
  void loadPage('home', homePage).then(() => {
    const home = container('home');
    hide('login');
    empty('login');
    home.scrollTop = 0;
    const geometry = layOutHeader(home, window.innerWidth);
    const drawer = home.querySelector<HTMLElement>('#mySidenav');
    if (drawer) {
      drawer.style.width = `${geometry.sideNavWidth}px`;
      drawer.style.transform = 'translateX(-100%)';
    }
    const signal = pageSignal('home');
    setHomeSwipes('drawer');
    watchSwipes(
      home,
      (direction, target) =>
        homeSwipe(direction, target instanceof Element && target.closest('#mySidenav, #mainDiv') !== null),
      signal,
    );

    const body = home.querySelector<HTMLElement>('#serviceBody');
    const noService = home.querySelector<HTMLElement>('#noService');
    if (numberOf(flag) === 1) {
      showServerMarkup(noService, records[0]);
    } else {
      const { markup, billLabel } = tilesMarkup(records);
      if (billLabel !== null) globalThis.billLabel = billLabel;
      body?.insertAdjacentHTML('beforeend', markup);
    }

    drawBalance();
    drawPending();
    const nameLine = home.querySelector('#profileName');
    if (nameLine) nameLine.textContent = name;
    photoScreens.showProfileImage();

    fadeIn('home');
    globalThis.loginFlag = true;
    globalThis.page = SCREEN.home;
    kycReminder();
  });
}

/** The About page with the application's version. */
export function showAppInfo(): void {
  globalThis.page = SCREEN.service;
  void loadPage('service', aboutPage).then(async () => {
    container('home').scrollTop = 0;
    hide('home');
    closeNav();
    const line = container('service').querySelector('#versionInfo');
    const version = await platform.appInfo.getVersion().catch(() => '');
    if (line) line.textContent = `version ${version}`;
    fadeIn('service');
  });
}

/** Opens the terms and conditions in the system browser. */
export function goToTAC(): void {
  if (globalThis.TermsConditionLink) platform.browser.open(globalThis.TermsConditionLink);
}

/** Opens the FAQ in the system browser. */
export function openFaqLink(): void {
  if (globalThis.faqLink) platform.browser.open(globalThis.faqLink);
}

/** The FAQ drawer entry: close the drawer, then the FAQ page. */
export function openFaq(): void {
  closeNav();
  openFaqLink();
}

/**
 * The main balance as home and the wallets page show it, with how old it is. Every operator answer
 * that carries the balance marks the moment it came; a balance older than a minute, or one a
 * refresh could not renew, says "as of" that moment, and while the phone has no network a line
 * says so. A tap on the home balance renews it (request 570 without leaving home), and so do the
 * return from the system browser, where a cash-in may have been made, and the network's return.
 */
import { moduleText } from '../../../packages/page/module.ts';
import { operatorClock } from '../../../packages/protocol/operatorTime.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import { platform } from '../../platform/current.ts';
import { getTransDate, todayAt } from '../history/dates.ts';
import { asRecord, field, isFlag, type ServerRecord } from '../history/records.ts';
import { holderPairs } from '../holderPairs.ts';
import { isPending, release, sendOnce } from '../services/inFlight.ts';

/** A balance older than this says how old it is. */
const STALE_MS = 60_000;

/** When the shown values came, and whether the last try to renew them failed. */
interface Freshness {
  at: number | null;
  failed: boolean;
}

const home: Freshness = { at: null, failed: false };
const wallets: Freshness = { at: null, failed: false };
let timer: ReturnType<typeof setTimeout> | undefined;
/** A 570 sent from home: its answer renews the balance and leaves home in front. */
let quietRequest = false;
/** The system browser was opened: the balance is renewed when the holder is back. */
let renewOnReturn = false;
/** The network port whose changes are followed (one per platform). */
let watched: unknown = null;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "as of 14:05" for a moment of today, "as of 29-12-2026 14:05" for an earlier day, by the
 * operator's clock: the one "today" of every date the client shows, and the time of its receipts.
 */
export function asOfText(at: number, now: number): string {
  const then = operatorClock(at);
  const day = getTransDate(todayAt(at));
  const time = `${pad(then.getUTCHours())}:${pad(then.getUTCMinutes())}`;
  return day === getTransDate(todayAt(now)) ? `as of ${time}` : `as of ${day} ${time}`;
}

export function online(): boolean {
  return platform.network?.online() ?? true;
}

/** The as-of and offline lines of one screen; the as-of text when it shows, or null. */
function drawLines(asOf: Element | null, offline: HTMLElement | null, freshness: Freshness): void {
  const now = platform.clock.now();
  const { at } = freshness;
  const shown = at !== null && (freshness.failed || !online() || now - at >= STALE_MS);
  if (asOf instanceof HTMLElement) {
    asOf.textContent = shown ? asOfText(at, now) : '';
    asOf.hidden = !shown;
  }
  if (offline) offline.hidden = online();
}

/** Draws again when the shown balance turns a minute old. */
function schedule(): void {
  clearTimeout(timer);
  const { at } = home;
  if (at === null) return;
  const left = at + STALE_MS - platform.clock.now();
  if (left > 0) timer = setTimeout(drawBalance, left + 50);
}

/** The balance of the store into the home header, with its as-of and offline lines, and the wallets page's. */
export function drawBalance(): void {
  watchNetwork();
  const balance = document.querySelector('#home #balance');
  if (balance)
    balance.textContent = `${moduleText('currencyText')} ${platform.store.get('MAINBALANCE') ?? ''}`;
  drawLines(
    document.querySelector('#home #balanceAsOf'),
    document.querySelector<HTMLElement>('#home #offlineLine'),
    home,
  );
  drawLines(
    document.querySelector('#service #walletsAsOf'),
    document.querySelector<HTMLElement>('#service #walletsOffline'),
    wallets,
  );
  schedule();
}

/** An operator answer carried the balance: it is new as of now. */
export function markBalanceFresh(): void {
  home.at = platform.clock.now();
  home.failed = false;
  drawBalance();
}

/**
 * The wallets page shows cards that came at `at`; `failed`: they are the last ones, since this try
 * to renew them failed (so is the home balance's).
 */
export function showWalletsFreshness(at: number, failed: boolean): void {
  wallets.at = at;
  wallets.failed = failed;
  if (failed) home.failed = true;
  drawBalance();
}

/** Logout: the next holder's balance has no time yet. */
export function forgetBalanceTimes(): void {
  clearTimeout(timer);
  for (const freshness of [home, wallets]) {
    freshness.at = null;
    freshness.failed = false;
  }
  quietRequest = false;
  renewOnReturn = false;
  kept = null;
}

/** The wallets of the last answer to 570: whose they are and when they came. */
let kept: { holder: string; list: ServerRecord[]; at: number } | null = null;

/** The holder's wallets of the last answer, shown again when they cannot be renewed. */
export function lastWallets(): { list: ServerRecord[]; at: number } | null {
  return kept && kept.holder === (platform.store.get('SOURCEPARTY') ?? '') ? kept : null;
}

/** Set when an answer to 570 came, so the request's end is no failure. */
let walletsAnswered = false;

/** A 570 goes out: its end without an answer is a failure. */
export function walletsAsked(): void {
  walletsAnswered = false;
}

export function walletsWereAnswered(): boolean {
  return walletsAnswered;
}

/**
 * The module's answer to 570, taken before the wallets page's code is fetched (its request ends
 * meanwhile): a renewal sent from home ends here, with the balance; any other opens the page.
 */
export function afterWalletAnswer(wallets: unknown, openPage: (wallets: unknown) => void): void {
  walletsAnswered = true;
  kept = {
    holder: platform.store.get('SOURCEPARTY') ?? '',
    list: Array.isArray(wallets) ? wallets.map(asRecord) : [],
    at: platform.clock.now(),
  };
  if (!quietRequest) {
    openPage(wallets);
    return;
  }
  quietRequest = false;
  release(REQUEST.walletList);
  for (const wallet of kept.list) {
    if (isFlag(wallet.WALLETTYPE, '1')) platform.store.set('MAINBALANCE', field(wallet, 'WALLETBALANCE'));
  }
  markBalanceFresh();
}

/**
 * Renews the balance without leaving the screen in front: request 570, and the question about
 * payments whose outcome is not known yet. Without a network nothing is sent; the lines say why.
 */
export function refreshHomeBalance(): void {
  if (globalThis.loginFlag !== true) return;
  if (!online()) {
    home.failed = true;
    drawBalance();
    return;
  }
  if (isPending(REQUEST.walletList)) return;
  quietRequest = true;
  walletsAsked();
  const sent = sendOnce(REQUEST.walletList, holderPairs(), [], {
    settled: () => {
      // Ended without an answer: the module has reported the failure.
      if (walletsAnswered) return;
      quietRequest = false;
      home.failed = true;
      drawBalance();
    },
  });
  if (!sent) quietRequest = false;
  globalThis.checkPendingConfirmations?.();
}

/** The system browser opens a page outside the app: coming back renews the balance. */
export function renewBalanceOnReturn(): void {
  renewOnReturn = true;
}

/** The app is in front again (after the lock, if any): what may have changed outside is asked for. */
export function backInFront(): void {
  drawBalance();
  if (!renewOnReturn || globalThis.loginFlag !== true || globalThis.lockFlag === true) return;
  renewOnReturn = false;
  refreshHomeBalance();
}

function watchNetwork(): void {
  if (!platform.network || watched === platform.network) return;
  watched = platform.network;
  platform.network.onChange((isOnline) => {
    drawBalance();
    // Back on the network with home in front: the balance and the unsettled payments are asked for.
    if (isOnline && globalThis.page === 6 && globalThis.lockFlag !== true) refreshHomeBalance();
  });
}

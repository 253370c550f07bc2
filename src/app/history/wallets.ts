/**
 * The wallets screen: one card per wallet of the holder (request 570). The main wallet's balance
 * is kept as MAINBALANCE, which the home header shows when the holder returns. The last cards are
 * kept for the holder's session: without a network, or when the request fails, they show again,
 * saying how old they are.
 */
import '../../styles/history.css';
import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import walletCardTemplate from '../../pages/walletHtml.html?raw';
import walletsPage from '../../pages/wallets.html?raw';
import { platform } from '../../platform/current.ts';
import { container, fadeIn, hide, loadPage } from '../../ui/containers.ts';
import { compileTemplate, type Fill } from '../../ui/templates.ts';
import { holderPairs } from '../holderPairs.ts';
import { release, sendOnce } from '../services/inFlight.ts';
import {
  lastWallets,
  markBalanceFresh,
  online,
  showWalletsFreshness,
  walletsAsked,
  walletsWereAnswered,
} from '../session/balance.ts';
import { closeNav } from '../session/drawer.ts';
import { asRecord, field, isFlag, type ServerRecord } from './records.ts';

/** Asks for the holder's wallets; the module answers with `afterWallet`. */
export function showWallets(): void {
  const kept = lastWallets();
  if (kept && !online()) {
    showPage(kept.list, kept.at, true);
    return;
  }
  walletsAsked();
  sendOnce(REQUEST.walletList, holderPairs(), [], {
    settled: () => {
      const again = lastWallets();
      if (!walletsWereAnswered() && again) showPage(again.list, again.at, true);
    },
  });
}

// Parsed once; each card is a copy filled through the DOM, so no answer's values pass a parser.
let cardTemplate: Fill | null = null;

/** A wallet's card; the main money wallet (kind 1) in the currency, any other kind in points. */
function walletCard(wallet: ServerRecord): Element {
  const main = isFlag(wallet.WALLETTYPE, '1');
  const balance = field(wallet, 'WALLETBALANCE');
  cardTemplate ??= compileTemplate(walletCardTemplate);
  return cardTemplate({
    WALLETICON: main ? 'wallet-membership' : 'wallet-giftcard',
    WALLETTYPE: field(wallet, 'WALLETNAME'),
    WALLETBALANCE: main ? `${moduleText('currencyText')} ${balance}` : `${balance} Points`,
  });
}

function showPage(list: ServerRecord[], at: number, failed: boolean): void {
  globalThis.page = SCREEN.service;
  // Home goes back to its top before the page goes in, while its layout is the one on screen.
  container('home').scrollTop = 0;
  void loadPage('service', walletsPage).then(() => {
    hide('home');
    closeNav();
    container('service')
      .querySelector('.walletsPage')
      ?.append(...list.map(walletCard));
    showWalletsFreshness(at, failed);
    fadeIn('service');
  });
}

/** The answer to 570: the wallets screen with the cards in the order given. */
export function afterWallet(wallets: unknown): void {
  release(REQUEST.walletList);
  const list = Array.isArray(wallets) ? wallets.map(asRecord) : [];
  for (const wallet of list) {
    if (isFlag(wallet.WALLETTYPE, '1')) platform.store.set('MAINBALANCE', field(wallet, 'WALLETBALANCE'));
  }
  markBalanceFresh();
  showPage(list, lastWallets()?.at ?? platform.clock.now(), false);
}

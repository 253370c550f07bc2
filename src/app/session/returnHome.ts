/** The return to the home screen, with the stored balance in its header. */
import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { platform } from '../../platform/current.ts';
import { empty, hide, show } from '../../ui/containers.ts';

/** The home header's balance from the store: the module calls it whenever an answer renews it. */
export function refreshBalance(): void {
  const balance = document.getElementById('balance');
  if (balance)
    balance.textContent = `${moduleText('currencyText')} ${platform.store.get('MAINBALANCE') ?? ''}`;
}

/** From any screen of the `service` container back to home, with the stored balance. */
export function backToHome(): void {
  globalThis.userInput1 = '';
  globalThis.userInput2 = '';
  refreshBalance();
  hide('service');
  show('home');
  empty('service');
  globalThis.page = SCREEN.home;
  globalThis.serviceIndex = 0;
}

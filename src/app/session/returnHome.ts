/** The return to the home screen, with the stored balance in its header. */
import { SCREEN } from '../../../packages/page/screens.ts';
import { empty, hide, show } from '../../ui/containers.ts';
import { backInFront, markBalanceFresh } from './balance.ts';
import { drawPending } from './pendingPayments.ts';

/** An answer renewed the stored balance: the module calls it, and home shows it as new. */
export function refreshBalance(): void {
  markBalanceFresh();
}

/** From any screen of the `service` container back to home, with the stored balance. */
export function backToHome(): void {
  globalThis.userInput1 = '';
  globalThis.userInput2 = '';
  backInFront();
  drawPending();
  hide('service');
  show('home');
  empty('service');
  globalThis.page = SCREEN.home;
  globalThis.serviceIndex = 0;
}

/**
 * Screenshots and the app switcher's picture are blocked while the screen in front shows a PIN field,
 * a balance or a receipt. What is in front is read from the page itself (a visible container holding
 * such an element), so a screen needs no call of its own: the guard follows every page load, every
 * container shown or hidden.
 */
import type { ScreenGuardPort } from '../../platform/ports/screenGuard.ts';

/** Elements that make a screen private: PIN fields, balances, receipts. */
const PRIVATE_CONTENT = 'input[type="password"], #balance, #balanceField, .walletBalance, #recieptBox';

/** Whether some private element lies in no hidden container or page part. */
function showsPrivateContent(root: ParentNode): boolean {
  for (const element of root.querySelectorAll<HTMLElement>(PRIVATE_CONTENT)) {
    if (!element.closest('[hidden]')) return true;
  }
  return false;
}

/** Watches the page and sets the guard on each change of what it shows; returns the stop. */
export function watchPrivateScreens(body: HTMLElement, guard: ScreenGuardPort): () => void {
  let blocked: boolean | undefined;
  let pending = false;
  const judge = () => {
    pending = false;
    const now = showsPrivateContent(body);
    if (now === blocked) return;
    blocked = now;
    guard.setBlocked(now);
  };
  const observer = new MutationObserver(() => {
    // One judgement per burst of changes: a page load changes many nodes at once.
    if (pending) return;
    pending = true;
    queueMicrotask(judge);
  });
  observer.observe(body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  judge();
  return () => observer.disconnect();
}

/**
 * The loading overlay `loadingDiv` and its flag `loadingFlag` (the back key is ignored while it shows).
 * The overlay's card is a live status (see index.html), so a screen reader reads its text as it shows.
 */
import { container } from './containers.ts';

export function showLoading(text = ''): void {
  const line = document.getElementById('loadingText');
  if (line) line.textContent = text;
  container('loadingDiv').hidden = false;
  globalThis.loadingFlag = 1;
}

export function hideLoading(): void {
  container('loadingDiv').hidden = true;
  globalThis.loadingFlag = 0;
}

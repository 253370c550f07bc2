/**
 * The simple pages the handshake answer points at (the card cash-in address kept for the module,
 * FAQ, terms, store). The client opens them in the system browser; here they only need to exist and
 * say what they are. The cash-in pages that credit a wallet are cashInPages.ts.
 */
import type { ServerResponse } from 'node:http';
import { escapeHtml, sendText } from './httpUtil.ts';

const PAGES: Record<string, { title: string; text: string }> = {
  '/cashin/card': { title: 'Cash in by card', text: 'Top up your wallet with a debit or credit card.' },
  '/faq': { title: 'Frequently asked questions', text: 'Answers to common questions about the wallet.' },
  '/terms': { title: 'Terms and conditions', text: 'The terms under which the wallet service is offered.' },
  '/maps/search/': { title: 'Map search', text: 'The map page searches for the place below.' },
  '/store/wallet': { title: 'Wallet app', text: 'The latest version of the wallet app is available here.' },
};

export function isPage(path: string): boolean {
  return Object.hasOwn(PAGES, path);
}

export function sendPage(res: ServerResponse, path: string, query: URLSearchParams): void {
  const page = PAGES[path];
  // Whatever the client adds to the address is shown back, escaped, so a page can be checked by eye.
  const details = [...query]
    .map(([name, value]) => `<li>${escapeHtml(name)}: ${escapeHtml(value)}</li>`)
    .join('');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(page.title)}</title></head>
<body><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p>${details ? `<ul>${details}</ul>` : ''}</body></html>
`;
  res.setHeader('Cache-Control', 'no-store');
  sendText(res, 200, html, 'text/html; charset=utf-8');
}

/**
 * The outside cash-in pages that the client opens in the system browser: another wallet
 * provider's (/cashin/other) and the partner bank's (/cashin/bank). Each shows a form (the wallet
 * to credit, the amount, the outside account and its passcode) whose token credits once; a refused
 * form credits nothing and may be corrected and sent again. Plain HTML without script: a browser
 * outside the app shows it. Nothing the person typed is logged but the wallet number.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  type CashInRefusal,
  checkAccountGuarded,
  checkCashInAmount,
  creditFromForm,
  formState,
  issueForm,
  refusalText,
} from '../domain/cashIns.ts';
import { escapeHtml } from '../domain/markup.ts';
import { formatMoney } from '../domain/money.ts';
import type { OperatorContext } from './context.ts';
import { readBodyOrRefuse, sendText } from './httpUtil.ts';

type Channel = 'other' | 'bank';

/**
 * The keys are both the accepted paths and the `action` of the forms, so a form posts back to the
 * page that issued it.
 */
const PAGES: Record<string, { channel: Channel; title: string; lead: string; account: string }> = {
  '/cashin/other': {
    channel: 'other',
    title: 'Cash in from another wallet',
    lead: 'Move money from your account at another wallet provider into your wallet.',
    account: 'Your account at the other provider',
  },
  '/cashin/bank': {
    channel: 'bank',
    title: 'Partner Bank: cash in to your wallet',
    lead: 'Transfer money from your Partner Bank account to your wallet.',
    account: 'Your Partner Bank account',
  },
};

const BODY_LIMIT = 4096;

export function isCashInPage(path: string): boolean {
  // An own-property test keeps inherited object names from counting as pages. `handleCashInPage`
  // looks its path up without a check, so this must have returned true first.
  return Object.hasOwn(PAGES, path);
}

/**
 * What is put back into the form after a refusal. The passcode is left out, so it has to be typed
 * again each time.
 */
interface Typed {
  msisdn: string;
  amount: string;
  account: string;
}

const STYLE = `body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}label{display:block;margin-top:1rem}
input{display:block;width:100%;min-height:48px;box-sizing:border-box;font-size:1rem}button{margin-top:1.5rem;min-height:48px;width:100%;font-size:1rem}
.error{color:#b00020}.done{color:#1b5e20}`;

/**
 * The pages ask for a passcode: nothing but their own style and their own form may run or be sent
 * from them, no other site may frame them (a framed form can be overlaid to steal the typing or
 * the tap), and the address with its form token goes nowhere in a Referer.
 */
const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': [
    "default-src 'none'",
    `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>
`;
}

/**
 * An empty `error` means a fresh form: no alert is shown and no field refers to one.
 */
function form(path: string, token: string, typed: Typed, error: string): string {
  const details = PAGES[path];
  // `extra` goes into the tag unescaped and must stay constant markup; label and value are
  // escaped.
  const field = (id: string, label: string, value: string, extra: string) =>
    `<label for="${id}">${escapeHtml(label)}</label><input id="${id}" name="${id}" value="${escapeHtml(value)}" ${extra}${error ? ' aria-describedby="formError"' : ''}>`;
  return page(
    details.title,
    `<p>${escapeHtml(details.lead)}</p>${error ? `<p id="formError" class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${path}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
${field('msisdn', 'Wallet number to credit', typed.msisdn, 'inputmode="numeric" autocomplete="off" required')}
${field('amount', 'Amount', typed.amount, 'inputmode="decimal" autocomplete="off" required')}
${field('account', details.account, typed.account, 'autocomplete="off" required')}
${field('passcode', 'Passcode', '', 'type="password" autocomplete="off" required')}
<button type="submit" id="cashInSubmit">Cash in</button>
</form>`,
  );
}

function send(res: ServerResponse, status: number, html: string): void {
  for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
  sendText(res, status, html, 'text/html; charset=utf-8');
}

export async function handleCashInPage(
  ctx: OperatorContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const details = PAGES[path];
  const now = Date.now();
  if (req.method === 'GET') {
    send(res, 200, form(path, issueForm(details.channel, now), { msisdn: '', amount: '', account: '' }, ''));
    return;
  }
  if (req.method !== 'POST') {
    send(
      res,
      405,
      page(details.title, '<p class="error" role="alert">This page takes only its own form.</p>'),
    );
    return;
  }
  const body = await readBodyOrRefuse(req, res, BODY_LIMIT, ctx.settings.clientTimeouts);
  if (body === null) return;
  const fields = new URLSearchParams(body);
  const token = fields.get('token') ?? '';
  const typed: Typed = {
    msisdn: fields.get('msisdn')?.trim() ?? '',
    amount: fields.get('amount')?.trim() ?? '',
    account: fields.get('account')?.trim() ?? '',
  };
  const state = formState(ctx.db, token, details.channel, now);
  if (state !== 'open') {
    send(
      res,
      409,
      page(
        details.title,
        `<p class="error" role="alert">${escapeHtml(refusalText(state))} Nothing ${state === 'used' ? 'more ' : ''}was added.</p><p><a href="${path}">Start a new cash-in</a></p>`,
      ),
    );
    return;
  }
  const refuse = (reason: CashInRefusal) => {
    ctx.log(`${details.channel} cash-in page: refused, ${reason}`);
    send(res, reason === 'locked' ? 403 : 400, form(path, token, typed, refusalText(reason)));
  };
  if (!/^\d{7}$/.test(typed.msisdn)) return refuse('wallet');
  const amount = checkCashInAmount(typed.amount);
  if (typeof amount !== 'number') return refuse(amount);
  const checked = checkAccountGuarded(
    ctx.db,
    details.channel,
    typed.account,
    fields.get('passcode') ?? '',
    now,
  );
  if (!checked.ok) return refuse(checked.reason);
  const { account } = checked;
  const outcome = creditFromForm(ctx.db, token, {
    holder: typed.msisdn,
    channel: details.channel,
    source: `account ${account}`,
    amountCents: amount,
    now,
  });
  if (!outcome.ok) return refuse(outcome.reason);
  ctx.log(`${details.channel} cash-in ${outcome.cashIn.reference} to ${typed.msisdn}: credited`);
  send(
    res,
    200,
    page(
      details.title,
      `<p class="done" role="status" id="cashInDone">${escapeHtml(formatMoney(amount))} was added to the wallet ${escapeHtml(typed.msisdn)}.</p>
<p>Reference <strong id="cashInReference">${escapeHtml(outcome.cashIn.reference)}</strong></p><p><a href="${path}">Another cash-in</a></p>`,
    ),
  );
}

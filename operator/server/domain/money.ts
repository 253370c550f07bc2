/** Amounts are kept in integer cents and shown as the client shows them: "1,250.00". */
export function formatAmount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const units = Math.abs(Math.trunc(cents));
  const whole = String(Math.floor(units / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${sign}${whole}.${String(units % 100).padStart(2, '0')}`;
}

/** The demo operator's (invented) currency, as the module's `currencyText` shows it. */
const CURRENCY = 'MRF';

/** An amount as a holder reads it: "MRF 1,250.00". */
export function formatMoney(cents: number): string {
  return `${CURRENCY} ${formatAmount(cents)}`;
}

/**
 * An amount as the phone sends it ("25", "25.5", "1250.00") in cents, or null when it is not
 * one: plain digits with at most two decimals, no sign, no thousands separator, no exponent.
 */
export function parseAmountCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string') return null;
  const match = /^(0|[1-9]\d{0,8})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

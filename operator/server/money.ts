/** Amounts are kept in integer cents and shown as the client shows them: "1,250.00". */
export function formatAmount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const units = Math.abs(Math.trunc(cents));
  const whole = String(Math.floor(units / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${sign}${whole}.${String(units % 100).padStart(2, '0')}`;
}

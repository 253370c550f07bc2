/**
 * Markup that answers carry for the phone to show (the confirmation summary, the bill list). Every
 * value in it is escaped: names and numbers come from the database and from what phones sent.
 */

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** The summary of a transaction: one table row per label and value. */
export function summaryMarkup(rows: ReadonlyArray<readonly [label: string, value: string]>): string {
  const body = rows.map(
    ([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`,
  );
  return `<table class="txSummary"><tbody>${body.join('')}</tbody></table>`;
}

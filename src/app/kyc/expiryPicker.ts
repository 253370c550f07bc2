/**
 * The expiry field's date picker: the UI kit's calendar from the earliest accepted expiry day on,
 * no button for today. Its screen waits for `loadUiKit()` first.
 */
import { moduleNumber } from '../../../packages/page/module.ts';
import { platform } from '../../platform/current.ts';
import { elementIn } from '../../ui/containers.ts';
import { uiKit } from '../../ui/uiKit.ts';
import { todayAt } from '../history/dates.ts';
import { createPicker, type DatePicker } from '../history/pickers.ts';
import { earliestExpiry } from './expiry.ts';

/**
 * The years the year chooser offers, from the first pickable one: identity cards run for up to ten
 * years, so a card of any age is two taps away. The last day of the last year ends the paging, so
 * the header always names a year the chooser holds.
 */
const PICKER_YEARS = 11;

/** The module's lower bound of the expiry date, in days ahead of today. */
export const expiryRangeDays = (): number => moduleNumber('KYC_UPLOAD_MIN_DATE_RANGE', 0);

/** The picker of the page in front; none once it is left. */
let expiryPicker: DatePicker | null = null;

export function setUpExpiryPicker(signal: AbortSignal): void {
  const fieldInput = elementIn<HTMLInputElement>('service', 'idDateInput');
  const root = elementIn('service', 'idDateRoot');
  if (!fieldInput || !root) return;
  const now = platform.clock.now();
  const first = earliestExpiry(now, expiryRangeDays());
  const lastYear = first.getFullYear() + PICKER_YEARS - 1;
  expiryPicker = createPicker(uiKit().Datepicker, {
    root,
    field: fieldInput,
    heading: 'Expiry Date',
    years: [first.getFullYear(), lastYear],
    limits: { min: first, max: new Date(lastYear, 11, 31) },
    today: () => todayAt(platform.clock.now()),
    onChoose: () => undefined,
    signal,
  });
  fieldInput.addEventListener('click', () => expiryPicker?.open(), { signal });
  signal.addEventListener('abort', () => {
    expiryPicker = null;
  });
}

/** Opens the expiry field's picker (the submission does when the date is missing). */
export function openExpiryPicker(): void {
  expiryPicker?.open();
}

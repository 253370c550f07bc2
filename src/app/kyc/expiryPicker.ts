/** The expiry field's date picker: the UI kit's calendar, tomorrow onwards, no button for today. */
import { Datepicker } from '@materializecss/materialize';
import { platform } from '../../platform/current.ts';
import { elementIn } from '../../ui/containers.ts';
import { createPicker, type DatePicker } from '../history/pickers.ts';
import { firstPickableDay } from './expiry.ts';

const PICKER_YEARS = 3;

/** The picker of the page in front; none once it is left. */
let expiryPicker: DatePicker | null = null;

export function setUpExpiryPicker(signal: AbortSignal): void {
  const fieldInput = elementIn<HTMLInputElement>('service', 'idDateInput');
  const root = elementIn('service', 'idDateRoot');
  if (!fieldInput || !root) return;
  const first = firstPickableDay(platform.clock.now());
  expiryPicker = createPicker(Datepicker, {
    root,
    field: fieldInput,
    heading: 'Expiry Date',
    years: [first.getFullYear(), first.getFullYear() + PICKER_YEARS - 1],
    limits: { min: first, max: null },
    today: () => firstPickableDay(platform.clock.now()),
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

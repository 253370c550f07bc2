/**
 * The history screen's two date pickers: the UI kit's calendar drawn in a sheet of the page
 * (`from_date_root`, `to_date_root`), over a dimming layer. The calendar writes into a hidden input
 * of its own; the visible field gets the chosen day as DD-MM-YYYY, and the screen decides what a
 * choice leads to. The kit reads a field's text as a US date, so it never reads ours.
 */
// The pickers' card and dimming layer are styled with the history screen's styles.
import '../../styles/history.css';
import type { Datepicker, DatepickerOptions } from '@materializecss/materialize';
import { getTransDate, parseFieldDate, startOfDay } from './dates.ts';

export type DatepickerClass = typeof Datepicker;

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface PickerOptions {
  /** The sheet: a dimming layer `.pickerDim` and a card `.pickerCard` holding an input `.pickerInput`. */
  root: HTMLElement;
  /** The visible field that shows the chosen day. */
  field: HTMLInputElement;
  /** Stands in the picker's header line in place of the weekday. */
  heading: string;
  /** The footer button that picks a day at once ("Today", "Max") and the day it picks; none when absent. */
  quickPick?: { label: string; day: (limits: Limits) => Date };
  /** The years the year selector offers; null: no year selector. */
  years: [number, number] | null;
  limits: Limits;
  /** Today's calendar day (`todayAt`), which the calendar marks as today. */
  today: () => Date;
  /** A day was chosen (the field already shows it). */
  onChoose: (day: Date) => void;
  /** Removes the picker with the page. */
  signal: AbortSignal;
}

interface Limits {
  min: Date | null;
  max: Date | null;
}

export interface DatePicker {
  /** Shows the sheet on the field's day (none selected when the field is empty). */
  open(): void;
  close(): void;
  setLimits(limits: Limits): void;
}

function clamp(day: Date, { min, max }: Limits): Date {
  if (min && day < min) return min;
  if (max && day > max) return max;
  return day;
}

const copy = (day: Date | null) => (day ? startOfDay(day) : null);

/** The kit's own month and year bounds follow the limits, so its arrows stop where the days do. */
function kitLimits({ min, max }: Limits): Partial<DatepickerOptions> {
  return {
    minDate: copy(min),
    maxDate: copy(max),
    minYear: min ? min.getFullYear() : 0,
    minMonth: min ? min.getMonth() : undefined,
    maxYear: max ? max.getFullYear() : 9999,
    maxMonth: max ? max.getMonth() : undefined,
  };
}

function footerButton(label: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `btn text ${className}`;
  button.textContent = label;
  return button;
}

/**
 * What the kit's drawing leaves out for screen readers, added after each drawing: names for the
 * month arrows and choosers, the level of its heading, and days out of range marked disabled (not
 * merely grey).
 */
function describeForAssistiveTech(root: HTMLElement): void {
  root.querySelector('.month-prev')?.setAttribute('aria-label', 'Previous month');
  root.querySelector('.month-next')?.setAttribute('aria-label', 'Next month');
  root.querySelector('.datepicker-controls[role="heading"]')?.setAttribute('aria-level', '2');
  for (const [part, label] of [
    ['month', 'Month'],
    ['year', 'Year'],
  ] as const) {
    const chooser = root.querySelector(`.orig-select-${part}`);
    chooser?.setAttribute('aria-label', label);
    // The kit's own field drawn over the chooser.
    chooser?.closest('.select-wrapper')?.querySelector('input')?.setAttribute('aria-label', label);
  }
  for (const day of root.querySelectorAll<HTMLButtonElement>('td.is-disabled > .datepicker-day-button'))
    day.disabled = true;
}

/**
 * The kit marks its own today, by the phone's zone; the mark moves to the client's today, the day
 * the fields and the "Today" button take.
 */
function markToday(root: HTMLElement, today: Date): void {
  for (const cell of root.querySelectorAll('td.is-today')) cell.classList.remove('is-today');
  root
    .querySelector(
      `.datepicker-day-button[data-year="${today.getFullYear()}"][data-month="${today.getMonth()}"][data-day="${today.getDate()}"]`,
    )
    ?.closest('td')
    ?.classList.add('is-today');
}

/** The picker of a sheet; null when the sheet lacks its card or input. */
export function createPicker(Kit: DatepickerClass, options: PickerOptions): DatePicker | null {
  const { root, field, signal } = options;
  const card = root.querySelector<HTMLElement>('.pickerCard');
  const input = root.querySelector<HTMLInputElement>('.pickerInput');
  if (!card || !input) return null;
  let limits: Limits = { min: copy(options.limits.min), max: copy(options.limits.max) };

  const setHeading = () => {
    const line = root.querySelector('.date-text');
    if (line) line.textContent = options.heading;
    markToday(root, options.today());
    describeForAssistiveTech(root);
  };

  const choose = (day: Date) => {
    const chosen = clamp(startOfDay(day), limits);
    field.value = getTransDate(chosen);
    close();
    options.onChoose(chosen);
  };

  if (!options.years) root.classList.add('noYearSelector');

  // The kit draws its calendar (through the page's sanitiser) when it is made, a frame's worth of a
  // slow phone's time for each picker; so it is made on the first open, never with the page.
  let kit: Datepicker | null = null;
  const made = (): Datepicker => {
    if (kit) return kit;
    const drawn = Kit.init(input, {
      container: card,
      format: 'dd-mm-yyyy',
      autoSubmit: true,
      showDaysInNextAndPreviousMonths: false,
      yearRange: options.years ?? 0,
      i18n: { months: SHORT_MONTHS, monthsShort: SHORT_MONTHS },
      ...kitLimits(limits),
      onDraw: setHeading,
      // A tap on a day: the kit has set its date and closes on the selection.
      onConfirm: () => {
        if (drawn.date instanceof Date && !Number.isNaN(drawn.date.getTime())) choose(drawn.date);
      },
    });
    const footer = root.querySelector('.datepicker-footer');
    const { quickPick } = options;
    if (quickPick) {
      const quick = footerButton(quickPick.label, 'datepicker-today');
      footer?.append(quick);
      quick.addEventListener('click', () => choose(quickPick.day(limits)), { signal });
    }
    const cancel = footerButton('Cancel', 'datepicker-cancel');
    footer?.append(cancel);
    cancel.addEventListener('click', () => close(), { signal });
    signal.addEventListener('abort', () => drawn.destroy(), { once: true });
    kit = drawn;
    return drawn;
  };
  root.querySelector('.pickerDim')?.addEventListener('click', () => close(), { signal });

  function close(): void {
    root.hidden = true;
  }

  return {
    open() {
      const calendar = made();
      const shown = parseFieldDate(field.value);
      if (shown) calendar.setDate(clamp(shown, limits), true);
      else calendar._clearDates();
      calendar.gotoDate(clamp(shown ?? options.today(), limits));
      root.hidden = false;
    },
    close,
    setLimits(next) {
      limits = { min: copy(next.min), max: copy(next.max) };
      if (kit) Object.assign(kit.options, kitLimits(limits));
    },
  };
}

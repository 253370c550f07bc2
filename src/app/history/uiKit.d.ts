/**
 * The part of the UI kit's calendar that the history screen uses (the kit's package does not lead
 * TypeScript to its own types; this adds to the declarations of the payment screens).
 */
declare module '@materializecss/materialize' {
  export interface DatepickerOptions {
    container: HTMLElement | null;
    format: string;
    autoSubmit: boolean;
    showDaysInNextAndPreviousMonths: boolean;
    /** Years either side of the shown one, or the first and last year. */
    yearRange: number | number[];
    minDate: Date | null;
    maxDate: Date | null;
    /** The kit's own bounds of its month and year controls. */
    minYear: number;
    minMonth: number | undefined;
    maxYear: number;
    maxMonth: number | undefined;
    i18n: { months?: string[]; monthsShort?: string[] };
    /** After each drawing of the calendar. */
    onDraw: (() => void) | null;
    /** After a day was tapped, once the kit has taken it as its date. */
    onConfirm: (() => void) | null;
  }

  export class Datepicker {
    static init(el: HTMLInputElement, options?: Partial<DatepickerOptions>): Datepicker;
    options: DatepickerOptions;
    /** The selected day; null when none. */
    date: Date | null;
    /** Selects a day (held within the limits); `preventOnSelect` keeps it from counting as a choice. */
    setDate(date?: Date, preventOnSelect?: boolean): void;
    /** Shows the month of that day. */
    gotoDate(date: Date): void;
    /** Drops the selection. */
    _clearDates(): void;
    destroy(): void;
  }
}

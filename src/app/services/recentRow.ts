/**
 * The row of recent recipients under a form's `to`: a tap on one fills `to` and moves on to the
 * amount; beside each, a favourite switch and a remove button. Names are the operator's texts and
 * go in as text only.
 */
import { elementIn, inputIn, pageSignal } from '../../ui/containers.ts';
import { clearMark } from '../../ui/fields.ts';
import { pinRecipient, type Recipient, recentRecipients, removeRecipient } from './recentRecipients.ts';

function button(className: string, number: string, label: string, glyph: string): HTMLButtonElement {
  const control = document.createElement('button');
  control.type = 'button';
  control.className = className;
  control.dataset.number = number;
  control.setAttribute('aria-label', label);
  control.textContent = glyph;
  return control;
}

function entry(recipient: Recipient): HTMLElement {
  const { number, name } = recipient;
  const who = name === '' ? number : `${name}, ${number}`;
  const row = document.createElement('div');
  row.className = 'recentEntry';
  const pick = document.createElement('button');
  pick.type = 'button';
  pick.className = 'recentRecipient';
  pick.dataset.number = number;
  for (const [part, value] of [
    ['recentName', name],
    ['recentNumber', number],
  ] as const) {
    if (value === '') continue;
    const line = document.createElement('span');
    line.className = part;
    line.textContent = value;
    pick.append(line);
  }
  // A switch keeps its name; whether it is on is what it says as pressed or not.
  const pin = button('recentPin', number, `Favourite: ${who}`, recipient.pinned ? '★' : '☆');
  pin.setAttribute('aria-pressed', String(recipient.pinned));
  row.append(pick, pin, button('recentRemove', number, `Remove ${who} from recent recipients`, '✕'));
  return row;
}

/** Draws the row of the form in front from the holder's kept recipients of its service. */
export async function drawRecents(): Promise<void> {
  const service = globalThis.serviceIndex;
  const signal = pageSignal('service');
  const list = await recentRecipients(service);
  // Another page, or another service's form, came in the meantime.
  if (signal.aborted || globalThis.serviceIndex !== service) return;
  const box = elementIn('service', 'recentRecipients');
  if (!box) return;
  box.replaceChildren(...list.map(entry));
  box.hidden = list.length === 0;
}

/** A tap on a recipient: its number into `to`, then the amount. */
export function useRecent(control: HTMLElement): void {
  const to = inputIn('service', 'to');
  if (!to) return;
  to.value = control.dataset.number ?? '';
  // A mark of a number typed before is about that number, not this one.
  clearMark(to);
  inputIn('service', 'amount')?.focus();
}

export function togglePin(control: HTMLElement): void {
  const pinned = control.getAttribute('aria-pressed') !== 'true';
  const number = control.dataset.number ?? '';
  void pinRecipient(globalThis.serviceIndex, number, pinned).then(async () => {
    await drawRecents();
    // The row is drawn anew: the focus goes back to the same switch, wherever it moved to.
    document
      .querySelector<HTMLElement>(
        `#service #recentRecipients .recentPin[data-number="${CSS.escape(number)}"]`,
      )
      ?.focus();
  });
}

export function removeRecent(control: HTMLElement): void {
  void removeRecipient(globalThis.serviceIndex, control.dataset.number ?? '').then(async () => {
    await drawRecents();
    // The focus stays in the row, on the recipient now first, or goes to the field when none is left.
    const next = document.querySelector<HTMLElement>('#service #recentRecipients .recentRecipient');
    (next ?? inputIn('service', 'to'))?.focus();
  });
}

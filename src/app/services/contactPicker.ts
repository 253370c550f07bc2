/**
 * The contacts picker beside the recipient field: a number from the phone's address book fills
 * `to` with its last seven characters; a contact with several usable numbers is resolved through
 * the number list over the form (screen 12). The address book is outside input: a number is cleaned
 * and tested against the module's pattern before it is used, and shown only as text.
 */
import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { text } from '../../../packages/protocol/decode.ts';
import { platform } from '../../platform/current.ts';
import { elementIn, inputIn } from '../../ui/containers.ts';
import { alertDialog } from '../../ui/dialogs.ts';
import { matches } from '../../validate/patterns.ts';

/** The recipient is the number without its prefixes: its last seven characters. */
const RECIPIENT_LENGTH = 7;
const KEYBOARD_DELAY_MS = 200;

/** Without its blanks and hyphens, as numbers are written in an address book. */
function cleanNumber(number: unknown): string {
  return text(number).replace(/[\s-]/g, '');
}

/** A cleaned number the module's pattern accepts (anywhere in it: its own anchors decide). */
function isUsable(cleaned: string): boolean {
  return matches('RE_toMsisdn', cleaned);
}

/** Puts the number's last seven characters into `to` and moves on to the amount. */
function fillRecipient(cleaned: string): void {
  const to = inputIn('service', 'to');
  if (to) to.value = cleaned.slice(-RECIPIENT_LENGTH);
  inputIn('service', 'amount')?.focus();
}

function showKeyboardSoon(): void {
  setTimeout(() => platform.keyboard.show(), KEYBOARD_DELAY_MS);
}

/** The error alert for a contact without a usable number; then the picker once more. */
function refuseContact(): void {
  void alertDialog(moduleText('MSG_CONTACT_INVALID'), 'error', 'Ok').then(pickContacts);
}

/** The numbers of a picked contact, each as text; anything but a list counts as none. */
function numbersOf(contact: unknown): string[] {
  const numbers = (contact as { phoneNumbers?: unknown } | null)?.phoneNumbers;
  if (!Array.isArray(numbers)) return [];
  // A phone's picker may hand records with the text in `value`.
  return numbers.map((n) => text(typeof n === 'object' && n !== null ? (n as { value?: unknown }).value : n));
}

/** The contacts icon: opens the picker and fills `to`, or opens the number list. */
export function pickContacts(): void {
  const { contacts } = platform;
  if (!contacts) return;
  platform.keyboard.hide();
  globalThis.extraTimeFlag = true;
  contacts.pickContact().then(
    (contact) => {
      const numbers = numbersOf(contact);
      if (numbers.length === 0) {
        refuseContact();
      } else if (numbers.length > 1) {
        displayNum(numbers);
      } else {
        const cleaned = cleanNumber(numbers[0]);
        if (!isUsable(cleaned)) {
          refuseContact();
          return;
        }
        fillRecipient(cleaned);
        showKeyboardSoon();
      }
    },
    // Closed without a choice, or refused: the form stays as it was.
    () => undefined,
  );
}

/** Fills the number list with the usable numbers, or resolves at once when there are fewer than two. */
export function displayNum(numbers: unknown): void {
  const list = elementIn('service', 'contacts');
  const layer = elementIn('service', 'mainDiv2');
  if (!list || !layer) return;
  list.replaceChildren();
  const usable = (Array.isArray(numbers) ? numbers : []).map(cleanNumber).filter(isUsable);
  for (const number of usable) {
    const row = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'numberRow';
    button.textContent = number;
    button.addEventListener('click', () => pickContact(number));
    row.append(button);
    list.append(row);
  }
  if (usable.length === 0) {
    refuseContact();
  } else if (usable.length === 1) {
    fillRecipient(usable[0] as string);
    showKeyboardSoon();
  } else {
    // A tap anywhere on the layer closes it; a row's tap reaches it too, after the row's own.
    layer.onclick = closeDisplayNum;
    layer.hidden = false;
    globalThis.page = SCREEN.contactNumbers;
  }
}

/** A row of the number list, with that row's cleaned number. */
export function pickContact(phoneNumber: unknown): void {
  const cleaned = text(phoneNumber);
  if (!isUsable(cleaned)) {
    refuseContact();
    return;
  }
  fillRecipient(cleaned);
  const layer = elementIn('service', 'mainDiv2');
  if (layer) layer.hidden = true;
  platform.keyboard.show();
  globalThis.page = SCREEN.service;
}

/** A tap on the number list's dimmed layer. */
export function closeDisplayNum(): void {
  const layer = elementIn('service', 'mainDiv2');
  if (layer) layer.hidden = true;
  globalThis.page = SCREEN.service;
}

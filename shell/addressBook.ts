/**
 * The phone's address book: invented contacts covering what a picker hands an app — numbers written
 * with blanks and hyphens, several numbers of which one or two are usable, none usable, none at all,
 * and a name and a number with markup in them (always shown as text). The person picks one or
 * backs out with "Cancel" or the back key.
 */
import type { PickedContact } from '../packages/protocol/services/contacts.ts';

const CONTACTS: readonly PickedContact[] = [
  { name: 'Aria Fenwick', phoneNumbers: ['7300002'] },
  { name: 'Tamsin Wroe', phoneNumbers: ['00 730-0002'] },
  { name: 'Cleo Marsh', phoneNumbers: ['12-345', '9100-007', 'office 5551'] },
  { name: 'Dax Orrin', phoneNumbers: ['730 0003', '1234', '91 000 07'] },
  { name: 'Esme Quill', phoneNumbers: ['12345', 'front desk'] },
  { name: 'Finn Rook', phoneNumbers: [] },
  { name: '<b>Gale</b> Sorrel', phoneNumbers: ['<i>7300002</i>'] },
];

/** Thrown when the person backs out, as a phone's picker reports it. */
const CONTACT_CANCELLED = 'Contact selection cancelled.';

export function createAddressBook(doc: Document) {
  const root = doc.getElementById('address-book');
  const list = doc.getElementById('address-book-list');
  const cancel = doc.getElementById('address-book-cancel');
  if (!root || !list || !cancel) throw new Error('The shell page lacks the address book');
  let current: { settle(result: PickedContact | Error): void } | null = null;

  const finish = (result: PickedContact | Error) => {
    const open = current;
    current = null;
    root.hidden = true;
    root.dataset.open = '0';
    open?.settle(result);
  };

  list.replaceChildren(
    ...CONTACTS.map((contact, index) => {
      const item = doc.createElement('li');
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'contact-entry';
      button.dataset.index = String(index);
      const name = doc.createElement('strong');
      name.textContent = contact.name;
      const numbers = doc.createElement('span');
      numbers.textContent = contact.phoneNumbers.length > 0 ? contact.phoneNumbers.join(' · ') : 'no number';
      button.append(name, numbers);
      item.append(button);
      return item;
    }),
  );
  list.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('.contact-entry');
    const contact = CONTACTS[Number(button?.dataset.index)];
    if (contact && current) finish({ name: contact.name, phoneNumbers: [...contact.phoneNumbers] });
  });
  cancel.addEventListener('click', () => finish(new Error(CONTACT_CANCELLED)));
  finish(new Error(CONTACT_CANCELLED));

  return {
    open(): Promise<PickedContact> {
      finish(new Error(CONTACT_CANCELLED));
      root.hidden = false;
      root.dataset.open = '1';
      return new Promise<PickedContact>((resolve, reject) => {
        current = { settle: (value) => (value instanceof Error ? reject(value) : resolve(value)) };
      });
    },
    close(): boolean {
      const wasOpen = current !== null;
      finish(new Error(CONTACT_CANCELLED));
      return wasOpen;
    },
  };
}

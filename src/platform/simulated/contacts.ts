import type { ContactsPort } from '../ports/contacts.ts';
import type { ShellSession } from './shellBridge.ts';

/** The contacts picker on the desktop: the shell's address book, its answer copied into plain texts. */
export function createContacts(shell: ShellSession): ContactsPort {
  return {
    async pickContact() {
      const contact = await shell.pickContact();
      return { name: String(contact.name), phoneNumbers: contact.phoneNumbers.map(String) };
    },
  };
}

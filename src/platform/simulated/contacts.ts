import type { ShellSession } from '../../../packages/device/shellBridge.ts';
import type { ContactsPort } from '../../../packages/protocol/services/contacts.ts';

/** The contacts picker on the desktop: the shell's address book, its answer copied into plain texts. */
export function createContacts(shell: ShellSession): ContactsPort {
  return {
    async pickContact() {
      const contact = await shell.pickContact();
      return { name: String(contact.name), phoneNumbers: contact.phoneNumbers.map(String) };
    },
  };
}

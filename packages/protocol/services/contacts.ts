/** The phone's contacts picker. On the desktop the shell's address book. */
export interface PickedContact {
  name: string;
  /** The contact's numbers as written in the address book, in its order; may be empty. */
  phoneNumbers: string[];
}

export interface ContactsPort {
  /**
   * Shows the picker (the app is paused while it is in front); resolves the chosen contact, rejects
   * when the person backs out or access is refused.
   */
  pickContact(): Promise<PickedContact>;
}

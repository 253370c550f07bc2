/** The phone's contacts picker. On the desktop the shell's contacts book. */
export interface PickedContact {
  name: string;
  phoneNumbers: string[];
}

export interface ContactsPort {
  /** Resolves the chosen contact; rejects when the user cancels or access is refused. */
  pickContact(): Promise<PickedContact>;
}

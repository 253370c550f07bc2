/**
 * The holder's PIN as it goes to the operator. Every PIN the module sends passes through here, so
 * that encrypting it for the wire is one change in one place; until the operator's key is carried,
 * it goes as typed, inside the TLS of the transport.
 */
export function pinForWire(pin: string): string {
  return pin;
}

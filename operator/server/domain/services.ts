/**
 * The kinds of wallet holder and the home screen's services: what the service list offers each
 * kind, and what a payment checks the payer may use.
 */

/** User types, as the client sends them back in USERTYPE; each has its own list of services. */
export const USER_TYPES = {
  /** An ordinary wallet holder. */
  standard: '1',
  /** A starter wallet: fewer services. */
  starter: '3',
  /** A wallet not yet cleared for any service. */
  pending: '9',
} as const;

/** The home screen's service tiles, by the name the client knows them by. */
export type ServiceName = 'TopS' | 'TopA' | 'Pay' | 'Bill' | 'Transfer' | 'Request';

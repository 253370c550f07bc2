/**
 * The request types the wallet API serves: one row per type, pointing at the handler in the file
 * of its family (login.ts for 530 and 550, services.ts for 540, ...). A type without a row gets the
 * "unknown request type" answer.
 */
import { login, unlock } from './login.ts';
import { serviceList } from './services.ts';
import type { ApiHandler } from './types.ts';

export const API_HANDLERS: Readonly<Record<string, ApiHandler>> = {
  '530': login,
  '540': serviceList,
  '550': unlock,
};

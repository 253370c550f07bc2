/**
 * The request types the wallet API serves: one row per type, pointing at the handler in the file
 * of its family (login.ts for 530, services.ts for 540, ...). A type without a row gets the
 * "unknown request type" answer.
 */
import type { ApiHandler } from './types.ts';

export const API_HANDLERS: Readonly<Record<string, ApiHandler>> = {};

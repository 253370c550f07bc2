/** The shapes every wallet API handler works with. */

import { type ApiAnswer, SUCCESS } from '../../../packages/protocol/answer.ts';
import type { DeviceSession } from '../domain/sessions.ts';
import type { OperatorContext } from '../http/context.ts';

export interface ApiRequest {
  /** The request type, a decimal text such as "530". */
  type: string;
  /** The pair list of the client, as an object in the order sent. */
  pairs: Record<string, unknown>;
  extras: Record<string, unknown>;
  /** The device session whose credentials came with the request. */
  session: DeviceSession;
  now: number;
  /** REQID and REQTIME of the request, which its PIN blocks are bound to; REQID "" when it had none. */
  requestId: string;
  requestTime: string;
  /** The session was idle longer than the lock allows: it acts for nobody until the PIN (550). */
  idleLocked: boolean;
}

/** One request type: decode the pairs, do the work in the database, answer. */
export type ApiHandler = (request: ApiRequest, ctx: OperatorContext) => ApiAnswer | Promise<ApiAnswer>;

export { type ApiAnswer, SUCCESS };

export function success(description: string, members: Record<string, unknown> = {}): ApiAnswer {
  return { RESPONSE: { RESPCODE: SUCCESS, RESPDESC: description }, ...members };
}

export function refusal(code: string, description: string): ApiAnswer {
  return { RESPONSE: { RESPCODE: code, RESPDESC: description } };
}

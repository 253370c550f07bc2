/**
 * The admin switches' faults of the wallet API, applied after the request has been executed: the
 * money has moved (or not) exactly as without the fault, and only the way back to the phone fails.
 * That is the case a phone must survive without telling the holder a payment failed when it did not.
 */
import type { ServerResponse } from 'node:http';
import { DEFAULT_SLOW_ANSWER_MS, type Switches } from '../../../packages/protocol/admin/adminTypes.ts';
import type { OperatorContext } from '../http/context.ts';
import { sendJson } from '../http/httpUtil.ts';
import type { ApiAnswer } from './types.ts';

/** The fault in force for this request, counting it off a limited number of hits. */
function faultFor(ctx: OperatorContext, device: string, type: string): Switches | null {
  const switches = ctx.switches.effective(device);
  if (!switches.apiFault) return null;
  if (switches.apiFaultType !== undefined && switches.apiFaultType !== type) return null;
  if (switches.apiFaultTimes !== undefined) {
    const left = switches.apiFaultTimes - 1;
    ctx.switches.change(
      left > 0
        ? { device, apiFaultTimes: left }
        : { device, apiFault: null, apiFaultType: null, apiFaultTimes: null },
    );
  }
  return switches;
}

/** Sends the answer, or fails to as the device's switches say. */
export function answerWithFaults(
  ctx: OperatorContext,
  res: ServerResponse,
  answer: ApiAnswer,
  request: { device: string; type: string } | null,
): void {
  const fault = request ? faultFor(ctx, request.device, request.type) : null;
  switch (fault?.apiFault) {
    case 'answerLost': {
      // The status line and the start of the body, then the connection breaks: a browser repeats a
      // request whose connection broke before any answer, which would hide the loss from the phone.
      ctx.log(`request ${request?.type}: executed, answer dropped (switch)`);
      const body = JSON.stringify(answer);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(body.length + 1) });
      res.write(body.slice(0, 1), () => res.destroy());
      return;
    }
    case 'slowAnswer': {
      const timer = setTimeout(
        () => sendJson(res, 200, answer),
        fault.slowAnswerMs ?? DEFAULT_SLOW_ANSWER_MS,
      );
      res.once('close', () => clearTimeout(timer));
      return;
    }
    default:
      sendJson(res, 200, answer);
  }
}

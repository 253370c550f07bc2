/**
 * postData: every request of the client after start-up. Sends the pair lists to the wallet API
 * with the credentials of the handshake, shows the loading overlay while it waits, reports a
 * failure or a refusal in a dialog, and hands a success to the flow's handler. It never throws at
 * the client, and it logs nothing: the pairs carry PINs and the headers credentials. Every PIN goes
 * encrypted with the operator's key (pin.ts); when one cannot be, the request is not sent.
 */

import { SUCCESS } from '../../packages/protocol/answer.ts';
import { REFUSAL } from '../../packages/protocol/refusals.ts';
import { REQUEST } from '../../packages/protocol/requests.ts';
import type { HttpFailure, HttpResult } from '../../packages/protocol/services/http.ts';
import { ANSWER_HANDLERS, alertHolder, FLOW_ANSWERS, lockAgain, readAnswer } from './answers.ts';
import { text } from './clientCalls.ts';
import { locatorConfig } from './config/locator.ts';
import { messages } from './config/messages.ts';
import { PIN_FIELDS } from './config/operatorKey.ts';
import { checkPending, confirmPayment, type Outgoing } from './confirmation.ts';
import { rememberHistoryRange } from './history.ts';
import { addedPairs } from './payments.ts';
import { pinForWire } from './pin.ts';

const TIMEOUT_MS = 30_000;

/** The overlay's text while a request of the type runs; other types show MSG_LOADING. */
const LOADING_TEXTS: Readonly<Record<string, string>> = {
  [REQUEST.login]: messages.MSG_LOADING_LOGIN,
  [REQUEST.serviceList]: messages.MSG_LOADING_SERVICES,
  [REQUEST.unlock]: messages.MSG_LOADING_UNLOCK,
  [REQUEST.fingerprintChallenge]: messages.MSG_LOADING_UNLOCK,
  [REQUEST.fingerprintUnlock]: messages.MSG_LOADING_UNLOCK,
  [REQUEST.validatePayment]: messages.MSG_LOADING_VALIDATE,
  [REQUEST.fetchBills]: messages.MSG_LOADING_BILLS,
  [REQUEST.nearbyAgentList]: locatorConfig.MSG_LOADING_NEARBY,
  [REQUEST.cardCashIn]: messages.MSG_LOADING_CASH_IN,
};

const FAILURE_MESSAGES: Record<HttpFailure, string> = {
  offline: messages.MSG_NO_CONNECTION,
  timeout: messages.MSG_NO_RESPONSE,
  status: messages.MSG_REQUEST_FAILED,
  aborted: messages.MSG_REQUEST_FAILED,
  blocked: messages.MSG_REQUEST_FAILED,
};

/** A pair list (key, value, key, value ...) as an object; a key without a value gets "". */
export function pairsToObject(list: unknown): Record<string, unknown> {
  const pairs: Record<string, unknown> = {};
  if (!Array.isArray(list)) return pairs;
  for (let i = 0; i < list.length; i += 2) pairs[String(list[i])] = i + 1 < list.length ? list[i + 1] : '';
  return pairs;
}

/**
 * The request with its PINs encrypted, each bound to it (pin.ts), or null when one could not be.
 * A request sent again after its answer was lost keeps its REQID (`requestId`) at a new time: the
 * operator then counts a wrong PIN in it once.
 */
async function sealRequest(
  type: string,
  pairs: Record<string, unknown>,
  // Every request its own: the server refuses a copy of one it has served (a replay).
  requestId: string = crypto.randomUUID(),
): Promise<Outgoing | null> {
  const request = { REQID: requestId, REQTIME: getReqTime() };
  const sealed = await sealPins(type, pairs, request);
  return sealed ? { ...request, pairs: sealed } : null;
}

/** One request to the wallet API with the handshake's credentials; no overlay, no dialog. */
async function post(type: string, outgoing: Outgoing, extras: Record<string, unknown>): Promise<HttpResult> {
  const { store, secureStore, http } = platformServices;
  const [username, password, passkey] = await Promise.all(
    ['APPUSERNAME', 'APPPASSWD', 'PASSKEY'].map((name) => secureStore.get(name)),
  );
  return http.post({
    url: store.get('APIURL') ?? '',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Username': username ?? '',
      'X-App-Password': password ?? '',
      'X-App-Passkey': passkey ?? '',
      // The server judges the time before it reads the body; the body carries the same.
      'X-Req-Time': outgoing.REQTIME,
    },
    body: JSON.stringify({
      REQTYPE: type,
      SENDERID: store.get('SENDERID') ?? '',
      REQTIME: outgoing.REQTIME,
      REQID: outgoing.REQID,
      PAIRS: outgoing.pairs,
      EXTRAS: extras,
    }),
    timeoutMs: TIMEOUT_MS,
  });
}

const wire = { seal: sealRequest, post };

/** The pairs with every PIN of the type encrypted and bound to the request, or null when one could not be. */
async function sealPins(
  type: string,
  pairs: Record<string, unknown>,
  request: { REQID: string; REQTIME: string },
): Promise<Record<string, unknown> | null> {
  const fields = Object.hasOwn(PIN_FIELDS, type) ? PIN_FIELDS[type] : [];
  const binding = type === REQUEST.confirmPayment ? { ...request, TXNID: text(pairs.TXNID) } : request;
  const sealed = { ...pairs };
  for (const field of fields) {
    if (!Object.hasOwn(pairs, field)) continue;
    const cipher = await pinForWire(text(pairs[field]), binding);
    if (cipher === null) return null;
    sealed[field] = cipher;
  }
  return sealed;
}

async function send(type: string, pairs: unknown, extras: unknown): Promise<void> {
  if (!platformServices.store.get('APIURL')) {
    alertHolder(messages.MSG_REQUEST_FAILED);
    return;
  }
  const sent = { ...pairsToObject(pairs), ...addedPairs(type) };
  if (type === REQUEST.transactionHistory) rememberHistoryRange(sent);
  if (type === REQUEST.confirmPayment) {
    // The confirmation encrypts its PIN itself, and keeps what it must ask about later without it.
    await confirmPayment(wire, sent, pairsToObject(extras));
    return;
  }
  const outgoing = await sealRequest(type, sent);
  if (!outgoing) {
    alertHolder(messages.MSG_PIN_NOT_SENT);
    return;
  }
  showLoading(Object.hasOwn(LOADING_TEXTS, type) ? LOADING_TEXTS[type] : messages.MSG_LOADING);
  let result: HttpResult;
  try {
    result = await post(type, outgoing, pairsToObject(extras));
  } finally {
    hideLoading();
  }
  if (!result.ok) {
    alertHolder(FAILURE_MESSAGES[result.failure]);
    return;
  }
  const answer = readAnswer(result);
  if (!answer) {
    alertHolder(messages.MSG_REQUEST_FAILED);
    return;
  }
  const code = answer.RESPONSE.RESPCODE;
  const flows = Object.hasOwn(FLOW_ANSWERS, type) ? FLOW_ANSWERS[type] : {};
  if (Object.hasOwn(flows, code)) {
    flows[code](answer);
    return;
  }
  if (code === REFUSAL.holder.idleLocked) {
    lockAgain(answer);
    return;
  }
  if (code !== SUCCESS) {
    alertHolder(answer.RESPONSE.RESPDESC || messages.MSG_REQUEST_FAILED);
    return;
  }
  const handle = Object.hasOwn(ANSWER_HANDLERS, type) ? ANSWER_HANDLERS[type] : undefined;
  if (handle) handle(answer);
  else alertHolder(answer.RESPONSE.RESPDESC || messages.MSG_FEATURE_UNAVAILABLE);
}

export function postData(type: string, pairs: unknown[], extras: unknown[]): void {
  send(String(type), pairs, extras).catch(() => {
    hideLoading();
    alertHolder(messages.MSG_FATAL_ERROR);
  });
}

/** The client asks at every resume; the module also asks after each login. */
export function checkPendingConfirmations(): void {
  checkPending(wire).catch(() => undefined);
}

/** The module's own request at logout: the server ends the device session's login. */
const LOGOUT_TYPE = REQUEST.logout;

/**
 * Called by the client at logout: the login ends on the server too, so the device credentials pay
 * nothing more. No overlay and no dialog: the holder is on the login page already, whatever comes.
 */
export function endSession(): void {
  if (!platformServices.store.get('APIURL')) return;
  sealRequest(LOGOUT_TYPE, {})
    .then((outgoing) => outgoing && post(LOGOUT_TYPE, outgoing, {}))
    .catch(() => undefined);
}

/** The module's own request that makes the operator forget this phone's fingerprint key. */
const FORGET_KEY_TYPE = REQUEST.fingerprintForget;

/**
 * Called by the client when fingerprint unlock ends on the phone (switched off, or no key found
 * after a login): the operator's half goes too. Silent, like `endSession`; a phone out of reach
 * asks again after its next login.
 */
export function forgetDeviceKey(): void {
  if (!platformServices.store.get('APIURL')) return;
  const sourceParty = platformServices.store.get('SOURCEPARTY') ?? '';
  sealRequest(FORGET_KEY_TYPE, { SOURCEPARTY: sourceParty })
    .then((outgoing) => outgoing && post(FORGET_KEY_TYPE, outgoing, {}))
    .catch(() => undefined);
}

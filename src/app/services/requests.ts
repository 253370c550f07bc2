/**
 * The pair lists of the payment requests: validation (664), confirmation (40) and bill fetch
 * (630). Each reads the user-input slots and the local store when it is built, so it sends what
 * the holder typed, as typed.
 */

import { text } from '../../../packages/protocol/decode.ts';
import { platform } from '../../platform/current.ts';

export interface PaymentRequest {
  pairs: string[];
  extras: string[];
}

/** The SERVICEID of each service with a fixed one; a bill is sent under its utility type. */
const SERVICE_IDS: Readonly<Record<number, string>> = { 1: '12', 2: '12', 3: '40', 5: '35', 6: '52' };

function stored(key: string): string {
  return platform.store.get(key) ?? '';
}

function paymentPairs(serviceId: string, amount: string, destination: string): string[] {
  return [
    'USERTYPE',
    stored('USERTYPE'),
    'SERVICEID',
    serviceId,
    'SOURCEPARTY',
    stored('SOURCEPARTY'),
    'TRANSTYPE',
    '3',
    'DESCRIPTION',
    '',
    'AMOUNT',
    amount,
    'DESTPARTY',
    destination,
  ];
}

function paymentExtras(serviceNum = '', billNumber = ''): string[] {
  return [
    'SERVICENAME',
    '',
    'SERVICENUM',
    serviceNum,
    'SERVICENUM2',
    '',
    'BILLNUMBER',
    billNumber,
    'ADDITIONALINFO',
    '',
  ];
}

/** A form's request: the own top-up names the own number; the others the number or code typed. */
function formRequest(service: number): PaymentRequest | null {
  if (!Object.hasOwn(SERVICE_IDS, service)) return null;
  const serviceId = SERVICE_IDS[service];
  const pairs =
    service === 1
      ? paymentPairs(serviceId, text(globalThis.userInput1), stored('SOURCEPARTY'))
      : paymentPairs(serviceId, text(globalThis.userInput2), text(globalThis.userInput1));
  return { pairs, extras: paymentExtras() };
}

/** Request 664 of a service form (1, 2, 3, 5, 6); null for any other service. */
export function validationRequest(service: number): PaymentRequest | null {
  return formRequest(service);
}

/**
 * Request 40 of a service (1 to 6). The forms' confirmation repeats their validation; a bill's
 * names the account in DESTPARTY, where its validation named the payer.
 */
export function confirmationRequest(service: number): PaymentRequest | null {
  if (service !== 4) return formRequest(service);
  const account = text(globalThis.userInput2);
  return {
    pairs: paymentPairs(text(globalThis.userInput1), text(globalThis.storedBillAmount), account),
    extras: paymentExtras(account, text(globalThis.storedBillNumber)),
  };
}

/** Request 664 of one bill of the utility and account in the slots. */
export function billValidationRequest(billNum: string, amount: string): PaymentRequest {
  return {
    pairs: paymentPairs(text(globalThis.userInput1), amount, stored('SOURCEPARTY')),
    extras: paymentExtras(text(globalThis.userInput2), billNum),
  };
}

/** Request 630: the open bills of the account (PAYMENTFLAG 1), or the way to pay any amount (0). */
export function billFetchRequest(): PaymentRequest {
  return {
    pairs: [
      'USERTYPE',
      stored('USERTYPE'),
      'SOURCEPARTY',
      stored('SOURCEPARTY'),
      'DESCRIPTION',
      '',
      'ACCOUNTFLAG',
      '1',
      'UTILITYTYPE',
      text(globalThis.userInput1),
      'SERVICENUM',
      text(globalThis.userInput2),
      'PAYMENTFLAG',
      text(globalThis.checkPayType),
    ],
    extras: [],
  };
}

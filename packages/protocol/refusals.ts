/**
 * The one registry of refusal codes (RESPCODE), by the family of requests that answers them. A
 * code means something only within its family: 1405 is a wrong code in onboarding, an expiry date
 * in the past in identity documents, and a payment to one's own wallet in payments. So a code is
 * written by its name in its family, never as a bare number, and a code's value never changes: the
 * module, stored answers and the operator's peers rely on it. The texts the holder reads are the
 * simulator's (operator/server/api/); the success code is `SUCCESS` (answer.ts).
 */
import { REQUEST, type RequestType } from './requests.ts';

export const REFUSAL = {
  /** Any request to the wallet API, before its handler reads it: the envelope and its delivery. */
  envelope: {
    /** The body is not a request: not JSON, no type, no request id or time, no pairs. */
    unreadable: '9001',
    /** The device credentials name no live session. */
    noSession: '9002',
    /** No handler for the request type. */
    unknownType: '9003',
    /** SENDERID is not the one the handshake gave out. */
    unknownSender: '9004',
    /** The handler failed; nothing is known to have been done. */
    failed: '9005',
    /** The request's time is too far from the operator's. */
    stale: '9006',
    /** A request id already served. */
    replayed: '9007',
    /** The body is over the size limit. */
    tooLarge: '9008',
    /** The body came too slowly. */
    tooSlow: '9009',
  },
  /** Any request that acts for a holder: the login (530) and unlock (550) among them. */
  holder: {
    /** A wrong PIN or an unknown number: one code for both, so numbers cannot be probed. */
    wrongPin: '1301',
    /** The wallet is locked after too many wrong PINs; the client logs out. */
    locked: '1302',
    /** No holder is logged in on the session for that number. */
    notLoggedIn: '1303',
    /** The session was idle past the phone's lock: only the unlock (550) may act. */
    idleLocked: '1304',
    /** Too many wrong PINs in a short time: wait before the next. */
    throttled: '1305',
  },
  /** A login with the right PIN that the flow continues instead of reporting. */
  login: {
    /** The holder confirmed another phone: this one is confirmed by a code first. */
    newDevice: '1310',
    /** The holder must choose a new PIN before logging in. */
    renewPin: '1311',
    /** The identity documents are overdue: their upload comes before home. */
    documentsDue: '1312',
  },
  /** Registration, the code sent and checked, the PIN set; the PIN's form in a PIN change too. */
  onboarding: {
    /** No identity on file for the details given. */
    notFound: '1401',
    /** Too many identity look-ups for the number. */
    tooManyLookups: '1402',
    /** No registration under way on this device session. */
    noAttempt: '1403',
    /** Too many codes sent to the number. */
    tooManyCodes: '1404',
    /** The code is not the one sent. */
    wrongCode: '1405',
    /** Too many wrong codes: the code is spent. */
    deadCode: '1406',
    /** The code has expired. */
    expiredCode: '1407',
    /** The number is not confirmed by a code yet. */
    notVerified: '1408',
    /** The PIN is not of 4 digits. */
    badPin: '1409',
    /** The PIN is one too easily guessed. */
    trivialPin: '1421',
  },
  /** The PIN change (560), beside the onboarding family's PIN form. */
  changePin: {
    /** The new PIN is the old one. Not 1410: a confirmation's 1410 means nothing was paid. */
    samePin: '1420',
  },
  /** Payments: validation (664), confirmation (40) and its enquiry, and the bills list (630). */
  payment: {
    /** The service is not open to the wallet. */
    service: '1401',
    /** The amount is not a valid amount. */
    amount: '1402',
    /** The amount is over a limit of the service or wallet. */
    limit: '1403',
    /** The recipient (number, merchant, account) is not valid. */
    recipient: '1404',
    /** The recipient is the holder's own wallet. */
    own: '1405',
    /** The balance does not cover amount and fee. */
    balance: '1406',
    /** The bill is unknown or already paid. */
    bill: '1407',
    /** No validated transaction under that reference: nothing was executed. */
    transaction: '1408',
    /** The validation expired before the confirmation: nothing was executed. */
    expired: '1410',
    /** The confirmation does not match its validation. */
    mismatch: '1411',
    /** The transaction was closed without being executed. */
    notDone: '1412',
    /** The confirmation came without its PIN. */
    pinMissing: '1413',
  },
  /** Identity documents: the status (680) and the submission (675). */
  documents: {
    /** No identity record for the wallet. */
    noRecord: '1401',
    /** A foreign holder's record is updated at a shop. */
    foreign: '1402',
    /** The last submission is still under review. */
    pending: '1403',
    /** The ID number is not valid. */
    idNumber: '1404',
    /** The expiry date is not after today. */
    expiry: '1405',
    /** The ID type is not the one on record. */
    idType: '1406',
    /** A side of the card is missing. */
    files: '1407',
    /** A picture was not uploaded from this wallet. */
    notYours: '1408',
  },
  /**
   * The picture upload (its own endpoint, no request type). It answers the envelope's codes for a
   * missing session (9002), a stale time (9006), a replay (9007) and a missing request id (9001).
   */
  upload: {
    /** Not a multipart form. */
    notForm: '1409',
    /** Not one whole JPEG or PNG picture. */
    notImage: '1410',
    /** Over the size limit. */
    tooLarge: '1411',
    /** A file name that is not allowed. */
    badName: '1412',
    /** No picture in the form. */
    noFile: '1413',
    /** The form could not be read. */
    broken: '1414',
    /** FILE_TYPE is not 1 or 2. */
    fileType: '1415',
    /** More than one picture. */
    onePicture: '1416',
    /** No SOURCEPARTY. */
    noSourceParty: '1417',
    /** The picture is not in the field "file". */
    fileField: '1418',
    /** Another upload of the session is still under way. */
    busy: '1419',
    /** The wallet's pictures for the day are used up. */
    holderPictures: '1420',
    /** The wallet's bytes for the day are used up. */
    holderBytes: '1421',
    /** The phone's pictures for the day are used up. */
    sessionPictures: '1422',
  },
  /** The transaction history (610). */
  transactionHistory: {
    /** A date that is not a day. */
    date: '1601',
    /** The from-date is after the to-date. */
    order: '1602',
    /** The range is wider than the pickers allow. */
    width: '1603',
  },
  /** The card cash-in (720). */
  cardCashIn: {
    /** The amount is not a valid amount for a cash-in. */
    amount: '1601',
    /** The card is not valid or was declined. */
    card: '1602',
    /** The cash-in's key is missing or already used. */
    key: '1603',
  },
  /** The fingerprint unlock: enrolment (551), challenge (552), unlock (553). */
  fingerprint: {
    /** The key offered is not one the operator accepts. */
    badKey: '1501',
    /** No key is registered for this phone (a new PIN ended it, say): the phone drops its own. */
    noKey: '1502',
    /** The signed challenge does not hold. */
    notAccepted: '1503',
  },
  /** The locator: islands (700), an island's agents (695), agents nearby (690). */
  locator: {
    /** The island is not on the list. */
    unknownIsland: '1701',
    /** The position is not a position. */
    badPosition: '1702',
  },
  /** The device authorisation (the handshake), answered scrambled outside the wallet API. */
  handshake: {
    /** The request failed a check; the reason goes to the operator's log only. */
    refused: '1101',
    /** A new version of the app is available; the session is issued all the same. */
    optionalUpdate: '1129',
    /** This version is no longer served: the app must be updated. */
    mandatoryUpdate: '1130',
    /** The service is closed for now. */
    blocked: '1131',
  },
} as const;

/**
 * A code no family answers: the simulator's admin switch sends it in the handshake so that the
 * client's answer to a code it does not know can be tried.
 */
export const UNKNOWN_CODE = '9999';

type Family = keyof typeof REFUSAL;

/** The requests whose answers may carry each family's codes, besides the envelope and holder ones. */
export const FAMILY_REQUESTS: Readonly<
  Record<Exclude<Family, 'envelope' | 'holder' | 'handshake'>, readonly RequestType[]>
> = {
  login: [REQUEST.login],
  onboarding: [
    REQUEST.register,
    REQUEST.sendOtp,
    REQUEST.checkRegistrationOtp,
    REQUEST.checkDeviceOtp,
    REQUEST.setPin,
    REQUEST.changePin,
  ],
  changePin: [REQUEST.changePin],
  payment: [REQUEST.validatePayment, REQUEST.confirmPayment, REQUEST.fetchBills],
  documents: [REQUEST.kycStatus, REQUEST.submitKyc],
  // The upload is an endpoint of its own, with no request type.
  upload: [],
  transactionHistory: [REQUEST.transactionHistory],
  cardCashIn: [REQUEST.cardCashIn],
  fingerprint: [REQUEST.fingerprintEnrol, REQUEST.fingerprintChallenge, REQUEST.fingerprintUnlock],
  locator: [REQUEST.islandList, REQUEST.agentList, REQUEST.nearbyAgentList],
};

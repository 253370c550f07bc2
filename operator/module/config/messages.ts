/// <reference path="./paymentNames.d.ts" />
/** Message texts for dialogs, toasts and field errors, and the loading overlay's texts. */
import type { NotifyKind } from '../../../packages/page/client.ts';

/**
 * Confirmation.ts fills {reference}, {status} and {time} with String.replace on a plain string,
 * which changes the first match only, so a text should hold each placeholder once, spelled exactly
 * so. The satisfies clause refuses a key that is not a declared global; a new text therefore needs
 * its declaration first, as MSG_CONFIRM_PENDING has in paymentNames.d.ts. It also holds
 * MSG_ALERTBOX_TITLE to a NotifyKind, so that entry is a kind and not wording. Several texts
 * repeat a rule of patterns.ts and must change with it: 7 digits for RE_msisdn, 4 for RE_pin, 5
 * for RE_otp, 4 to 7 for RE_mcode.
 */
export const messages = {
  MSG_BACK_TO_EXIT: 'Press back again to exit',
  MSG_BACK_TO_LOGOUT: 'Press back again to log out',
  MSG_INVALID_MOB_NUM: 'Please enter a valid 7-digit mobile number',
  MSG_INVALID_PIN: 'Please enter your 4-digit PIN',
  MSG_FATAL_ERROR: 'Something went wrong. Please try again.',
  MSG_LOADING_SAVING_IMAGE: 'Saving the receipt...',
  SHARE_MESSAGE: 'My wallet receipt',
  PLAYSTORE_URL: 'https://apps.example/wallet',
  MSG_REQUEST_FAILED: 'Your request could not be completed. Please try again later.',
  MSG_NO_CONNECTION: 'No connection to the server. Please check your network and try again.',
  MSG_NO_RESPONSE: 'The server did not answer in time. Please try again.',
  /** The dialog title kind of the foreign holder's identity reminder. */
  MSG_ALERTBOX_TITLE: 'info',
  MSG_LOADING: 'Please wait...',
  MSG_LOADING_LOGIN: 'Logging in...',
  MSG_LOADING_SERVICES: 'Loading your services...',
  MSG_LOADING_UNLOCK: 'Checking your PIN...',
  MSG_FEATURE_UNAVAILABLE: 'This feature is not available yet.',
  /** A PIN could not be encrypted for the server, so nothing was sent. */
  MSG_PIN_NOT_SENT: 'Your PIN could not be sent safely, so nothing was sent. Please try again later.',

  // Payment forms, confirmation and bills.
  MSG_INVALID_AMOUNT: 'Please enter a valid amount',
  MSG_INSUFF_BALANCE: 'Your balance is not enough for this amount',
  MSG_INVALID_CODE: 'Please enter a valid merchant code of 4 to 7 digits',
  MSG_TRANSFER_MONEY_SELF_ALERT: 'Please enter a number other than your own',
  MSG_LOCAL_STORAGE_MISSING: 'Your wallet details are missing on this phone. Please log in again.',
  MSG_TRANS_CANCEL_ALERT: 'Do you want to cancel this transaction?',
  MSG_GETBILLS_INVALID_NUMBER: 'Please enter a valid account number',
  MSG_LOADING_VALIDATE: 'Checking the details...',
  MSG_LOADING_CONFIRM: 'Completing your transaction...',
  MSG_LOADING_CHECKING: 'Checking whether your transaction went through...',
  MSG_CONFIRM_PENDING:
    'We could not learn whether transaction {reference} went through. Please do not pay it again: we will check it when you come back to the app or log in, and tell you.',
  MSG_CONFIRM_WENT_THROUGH: 'Transaction {reference} went through: {status}, {time}.',
  MSG_HISTORY_PENDING: 'Outcome not known yet: it will be checked when you come back to the app',
  MSG_CONFIRM_NOT_DONE: 'Transaction {reference} was not made. Nothing was taken from your wallet.',
  MSG_LOADING_BILLS: 'Fetching your bills...',

  // The module's card cash-in.
  MSG_CASH_IN_TITLE: 'Cash in by card',
  MSG_CASH_IN_AMOUNT: 'Amount',
  MSG_CASH_IN_CARD: 'Card number (16 digits)',
  MSG_CASH_IN_SEND: 'Cash in',
  MSG_CASH_IN_INVALID_CARD: 'Please enter the 16 digits of your card',
  /** Shown under the amount before anything is typed, and as its error when out of range. */
  MSG_CASH_IN_LIMITS: 'A cash-in is from MRF 1.00 to MRF 5,000.00.',
  MSG_LOADING_CASH_IN: 'Adding the money to your wallet...',

  // Registration, codes and PIN.
  MSG_INVALID_NID: 'Please enter your national ID: a letter and 6 or 7 digits',
  MSG_MAX_RETRY_KYC_CONFIRM: 'You have asked for the most codes allowed. Please start again.',
  MSG_INVALID_OTP: 'Please enter the 5-digit code',
  MSG_CANCEL_CONFIRMATION: 'Do you want to stop here? You will need a new code to go on.',
  MSG_CANCEL_REGISTRATION: 'Do you want to cancel your registration?',
  MSG_NEWCONF_PIN_MISMATCH: 'The two PINs do not match',
  MSG_OLDNEW_PIN_MISMATCH: 'Your new PIN must be different from the old one',
  CONFIG_OTP_DISABLE_NOTE: 'The code comes by SMS to this number.',
} satisfies Partial<typeof globalThis> & { MSG_ALERTBOX_TITLE: NotifyKind };

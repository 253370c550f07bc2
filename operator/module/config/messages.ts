/** Message texts for dialogs, toasts and field errors, and the loading overlay's texts. */
import type { NotifyKind } from '../../../src/contract/client.ts';

export const messages = {
  MSG_BACK_TO_EXIT: 'Press back again to exit',
  MSG_BACK_TO_LOGOUT: 'Press back again to logout',
  MSG_INVALID_MOB_NUM: 'Please enter a valid 7-digit mobile number',
  MSG_INVALID_PIN: 'Please enter your 4-digit PIN',
  MSG_FATAL_ERROR: 'Something went wrong. Please try again.',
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
} satisfies Partial<typeof globalThis> & { MSG_ALERTBOX_TITLE: NotifyKind };

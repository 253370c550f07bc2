/// <reference path="./pickerNames.d.ts" />
/** The recipient pickers' and the profile photo's configuration. */
import type { NotifyKind } from '../../../packages/page/client.ts';

export const pickerConfig = {
  /** A contact number, cleaned: up to five digits of prefix, then a number of the operator. */
  RE_toMsisdn: '^[0-9]{0,5}[79][0-9]{6}$',
  MSG_CONTACT_INVALID: 'This contact has no mobile number that can receive money. Please choose another.',
  MSG_CAMERA_FAILED: 'The camera cannot be used right now. Please type the code instead.',
  /** The kinds of QR code this operator prints: merchants, and holders to send money to. */
  RE_QRTYPE: '^WLT\\.(MERCHANT|HOLDER)$',
  MSG_QR_INVALID: 'This QR code is not a wallet code, or it is damaged. Nothing was filled in.',
  MSG_QR_NOT_MERCHANT: 'This QR code is not a merchant code. Please scan the code of the shop.',
  MSG_QR_NOT_HOLDER: 'This QR code is not a wallet holder code. Please scan the code of the person.',
  imageStorageMaxCount: 3,
  PROFILE_PHOTO_MAX_SIZE: 5,
  MSG_PHOTO_INVALID: 'This picture cannot be used as a profile photo. Please choose a photo under 5 MB.',
  /** The module's dialog titles by kind; every one is empty, as the client's. */
  CONFIG_notifyHead: { alert: '', info: '', error: '', warning: '', update: '' } satisfies Record<
    NotifyKind,
    string
  >,
} satisfies Partial<typeof globalThis>;

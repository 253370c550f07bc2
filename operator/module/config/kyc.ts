/**
 * The identity-document page's texts, tables and limits. Status codes as the operator records
 * them: 0 not verified, 1 verified, 2 expired, 3 under review; upload review codes: 1 accepted,
 * 2 rejected, 3 under review.
 */
export const kycConfig = {
  KYC_ID_TYPE_HASH: { 1: 'National ID card', 2: 'Passport', 3: 'Residence permit' },
  KYC_STATUS_HASH: { 0: 'Not verified', 1: 'Verified', 2: 'Expired', 3: 'Under review' },
  KYC_STATUS_COLOR_HASH: { 0: '#b71c1c', 1: '#1b5e20', 2: '#b71c1c', 3: '#9a4f00' },
  KYC_LAST_UPLOAD_STATUS_HASH: { 1: 'Accepted', 2: 'Rejected', 3: 'Under review' },
  MSG_UPLOAD_HELP_TEXT:
    'Lay the card on a dark surface in good light, with <b>all four corners</b> in the picture. JPEG or PNG, up to 5 MB for each side.',
  /** Megabytes; the simulator holds the same limit. */
  MAX_UPLOAD_SIZE: 5,
  RE_uploadExtension: '^image/(jpeg|png)$',
  /** The earliest expiry date accepted: tomorrow. */
  KYC_UPLOAD_MIN_DATE_RANGE: 1,
  MSG_ANOTHER_UPLOAD_PENDING: 'Please wait until the picture being uploaded has been sent.',
  MSG_CAMERA_ERROR: 'The camera or the gallery cannot be used right now. Please try again.',
  MSG_UPLOAD_FILE_SIZE_ERROR: 'This picture is larger than 5 MB. Please take it again at a lower size.',
  MSG_UPLOAD_FILE_FORMAT_ERROR: 'Please choose a JPEG or PNG picture.',
  MSG_EXPIRY_DATE_MISSING: 'Please choose the expiry date of your ID card.',
  MSG_EXPIRY_DATE_INVALID: 'Your ID card must be valid after today. Please check the expiry date.',
  MSG_UPLOAD_DOCS_MISSING: 'Please upload every side of your ID card before submitting.',
  MSG_CANCEL_UPLOAD_CONFIRMATION: 'Do you want to leave? The pictures you uploaded will not be submitted.',
  /** The module's own: a transfer that ended without the server's name for the picture. */
  MSG_UPLOAD_FAILED: 'The picture could not be uploaded. Tap the side to try again.',
} satisfies Partial<typeof globalThis> & { MSG_UPLOAD_FAILED: string };

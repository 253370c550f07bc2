/**
 * The wallets, history and transaction detail screens' texts, limits and tables. The receipt
 * tables are indexed by SERVICEID: 12 airtime reload, 35 transfer, 40 merchant payment, 52 money
 * request, 61 to 63 the utilities' bills, 70 a reversal, 80 cash-in from a bank; the status tables
 * by status flag (0 pending, 1 success, 2 failed).
 */

export const historyConfig = {
  MSG_TRANS_HIST_HINT_TEXT: 'Choose the dates and tap Go. Tap a transaction to see its receipt.',
  MSG_TRANS_HIST_END: 'No more transactions in these dates.',
  MSG_FROM_DATE_MISSING: 'Please choose the from-date',
  MSG_TO_DATE_MISSING: 'Please choose the to-date',
  MSG_INVALID_DATE_RANGE: 'The from-date must not be later than the to-date',
  /** The earliest from-date the picker offers, in days before today. */
  TRANS_HIST_FRM_MIN_DATE: 90,
  /** The to-date may be at most this many days after the from-date; the server holds the same limit. */
  trans_Hist_Range_Max: 30,

  /** The receipt's heading. */
  RECIEPT_HEADER_HASH: {
    12: 'Airtime Reload',
    35: 'Money Transfer',
    40: 'Merchant Payment',
    52: 'Money Request',
    61: 'Power Bill',
    62: 'Water Bill',
    63: 'Broadband Bill',
    70: 'Reversal',
    80: 'Cash-in from Bank',
  },
  /** The label of the other side's number: the destination's when the holder paid, else the source's. */
  RECIEPT_DEST_HASH: {
    12: 'Mobile no',
    35: 'Wallet no',
    40: 'Merchant code',
    52: 'Wallet no',
    61: 'Account no',
    62: 'Account no',
    63: 'Account no',
    70: 'Wallet no',
    80: 'Bank account',
  },
  /** The label of the holder's own number: the source's when the holder paid, else the destination's. */
  RECIEPT_SOURCE_HASH: {
    12: 'Your wallet',
    35: 'Your wallet',
    40: 'Your wallet',
    52: 'Your wallet',
    61: 'Your wallet',
    62: 'Your wallet',
    63: 'Your wallet',
    70: 'Your wallet',
    80: 'Your wallet',
  },
  /** Who a bill was paid to, by utility; 121: a reload of the holder's own number. */
  SPECIAL_TO_HASH: {
    61: 'Power company',
    62: 'Water company',
    63: 'Broadband provider',
    121: 'My own number',
  },
  TRANS_STATUS_HASH: {
    0: 'Pending',
    1: 'Successful',
    2: 'Failed',
  },
  REV_STATUS_HASH: {
    0: 'Reversal pending',
    1: 'Reversed',
    2: 'Reversal failed',
  },
  /** The SERVICEIDs of bill payments, with a comma on each side of each. */
  BILL_PAY_SERVICE_LIST: ',61,62,63,',
} satisfies Partial<typeof globalThis>;

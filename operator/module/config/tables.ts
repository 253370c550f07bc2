/**
 * Tables and lists of the payment screens. The `_HASH` tables are indexed by the client's service
 * index: 1 and 2 top-up of the own and of another number, 3 merchant payment, 4 bills, 5 transfer,
 * 6 request, 7 cash-in, 11 change PIN. The lists are comma-separated texts read in pairs (value, label).
 */

export const tables = {
  /** The title in a service page's header. */
  SERVICE_NAME_HASH: {
    1: 'Reload My Number',
    2: 'Reload Another Number',
    3: 'Pay a Merchant',
    4: 'Pay Bills',
    5: 'Transfer Money',
    6: 'Request Money',
    7: 'Cash In',
    11: 'Change PIN',
  },
  /** The icon before the title. */
  SERVICE_IMAGE_HASH: {
    1: 'topupSelf',
    2: 'topupOther',
    3: 'merchantPay',
    4: 'billPay',
    5: 'transfer',
    6: 'request',
    7: 'cardPlus',
    11: 'pin',
  },
  /** The heading of the receipt. */
  RECIEPT_HEADER_HASH2: {
    1: 'Reload',
    2: 'Reload',
    3: 'Merchant Payment',
    4: 'Bill Payment',
    5: 'Money Transfer',
    6: 'Money Request',
    7: 'Cash In',
  },
  /** The label of the receipt's button for another transaction of the same service. */
  RECIEPT_NEW_BUTTON_HASH: {
    1: 'New reload',
    2: 'New reload',
    3: 'New payment',
    4: 'New bill payment',
    5: 'New transfer',
    6: 'New request',
    7: 'New cash in',
  },
  /** The three cash-in modes, in order: by card here, from another wallet's page, from the bank's page. */
  CASH_IN_MODES: {
    1: { HEADER: 'Card', ICON: 'card', DESC: 'Add money with a debit or credit card, here in the app.' },
    2: {
      HEADER: 'Another wallet',
      ICON: 'walletTransfer',
      DESC: 'Move money from your account at another wallet provider, on its page.',
    },
    3: {
      HEADER: 'Bank account',
      ICON: 'bank',
      DESC: 'Transfer money from your <b>Partner Bank</b> account.',
    },
  },
  /** The bill payment types: 1 pick one of the open bills, 2 pay an amount of one's choosing. */
  PAYMENT_METHOD_LIST: '1,Fetch Bills,2,Any Pay',
  /** The utility types that take an amount of the payer's choosing, with a comma on each side of each. */
  ANYPAY_SERVICE_LIST: ',61,63,',
  /** The utility type chosen on a fresh bill form. */
  DFLT_BILL_SRVC: '61',
} satisfies Partial<typeof globalThis>;

/** The utilities (code, name), written to the local store at login for the bill form's list. */
export const UTILITYITEM = '61,Power,62,Water,63,Broadband';

/** The members of the wallet list (570) and of a history record (560), as the operator sends them. */

export const WALLET_FIELDS = ['WALLETTYPE', 'WALLETNAME', 'WALLETBALANCE'] as const;

/** Every member of a history record but its extra amounts (`AMOUNTSTR`). */
export const HISTORY_RECORD_FIELDS = [
  'SERVICENAME',
  'AMOUNT',
  'DRCRFLAG',
  'STATUSFLAG',
  'STATUS',
  'DESCRIPTION',
  'TRANSID',
  'DATE',
  'TIME',
  'SOURCEPARTY',
  'S_NAME',
  'DESTPARTY',
  'D_NAME',
  'SERVICEID',
  'TRANSTYPE',
] as const;

/** The members of one extra amount of a record. */
export const EXTRA_AMOUNT_FIELDS = ['NAME', 'AMOUNT', 'DISPLAY', 'DISPLAYTYPE'] as const;

/** An extra amount of a record: where it shows ("1" list, "2" detail, "3" both) and which way it goes. */
export interface ExtraAmount {
  NAME: string;
  AMOUNT: string;
  DISPLAY: '1' | '2' | '3';
  /** "1" paid by the holder, "0" paid to the holder. */
  DISPLAYTYPE: '0' | '1';
}

export interface HistoryRecord extends Record<(typeof HISTORY_RECORD_FIELDS)[number], string> {
  /** "1" debit, "0" credit. */
  DRCRFLAG: '0' | '1';
  /** "0" pending, "1" success, "2" failed. */
  STATUSFLAG: '0' | '1' | '2';
  AMOUNTSTR: ExtraAmount[];
}

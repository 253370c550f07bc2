/**
 * The request types of the wallet API, by what they do: the `TYPE` a request names and the key the
 * module's answer table and the simulator's handlers dispatch on.
 */
export const REQUEST = {
  login: '530',
  serviceList: '540',
  unlock: '550',
  logout: '590',
  register: '522',
  sendOtp: '524',
  setPin: '528',
  changePin: '560',
  checkRegistrationOtp: '660',
  checkDeviceOtp: '666',
  validatePayment: '664',
  confirmPayment: '40',
  fetchBills: '630',
  walletList: '570',
  transactionHistory: '610',
  islandList: '700',
  agentList: '695',
  nearbyAgentList: '690',
  kycStatus: '680',
  submitKyc: '675',
  cardCashIn: '720',
  // Fingerprint unlock: the key registered with the PIN, a one-time challenge, the signed unlock
  // (answered as the PIN's unlock), and forgetting this phone's key.
  fingerprintEnrol: '551',
  fingerprintChallenge: '552',
  fingerprintUnlock: '553',
  fingerprintForget: '554',
} as const;

export type RequestType = (typeof REQUEST)[keyof typeof REQUEST];

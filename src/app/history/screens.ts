/** The history screens' operations, fetched together with the first use of any of them. */
export { showTransDet } from './transDet.ts';
export { afterTransHist, getTransHist, openDatePicker, openTransRow, showTransHist } from './transHist.ts';
export { afterWallet, showWallets } from './wallets.ts';

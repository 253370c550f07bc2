/** The identity documents' operations, fetched together with the first use of any of them. */
export { checkKycStatus, showKYCPage } from './status.ts';
export * from './upload.ts';

/**
 * The holder only the browser tests of the recipient pickers and the profile photo use: one is
 * enough, as those tests run one after another and the photo lives on the phone, not the server.
 */
import type { DemoHolder } from './demoHolder.ts';

export const PICKER_HOLDERS: readonly DemoHolder[] = [
  {
    msisdn: '7300021',
    name: 'Maelis Orrow',
    userType: '1',
    residency: 'local',
    nationalId: 'A300021',
    kycReminder: false,
    mainCents: 80_000,
    pointsCents: 0,
    note: 'picker and photo tests: pays by QR code, picks contacts, keeps a profile photo',
  },
];

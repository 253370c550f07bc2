/** Holders only the browser tests of the recipient pickers and the profile photo use. */
import type { DemoHolder } from './demoHolder.ts';

const holder = (msisdn: string, name: string, note: string): DemoHolder => ({
  msisdn,
  name,
  userType: '1',
  residency: 'local',
  nationalId: `A${msisdn.slice(1)}`,
  kycReminder: false,
  mainCents: 80_000,
  pointsCents: 0,
  note,
});

export const PICKER_HOLDERS: readonly DemoHolder[] = [
  holder('7300021', 'Maelis Orrow', 'picker tests: pays by QR code'),
  holder('7300022', 'Tobiah Crane', 'picker tests: contacts'),
  holder('7300023', 'Wrenna Usk', 'photo tests: keeps a profile photo'),
];

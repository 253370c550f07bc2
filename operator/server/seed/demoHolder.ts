/** A demo holder as the seeds describe one: its wallet, its identity and what it is kept for. */
export interface DemoHolder {
  msisdn: string;
  name: string;
  userType: string;
  residency: 'local' | 'foreign';
  nationalId: string;
  kycReminder: boolean;
  locked?: boolean;
  mainCents: number;
  pointsCents: number;
  /** What the holder is kept for, when it is not an ordinary demo holder. */
  note?: string;
}

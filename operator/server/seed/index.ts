/**
 * Puts the demo data into a migrated database: run by the start-up code after the schema, never by
 * the store. Each seed adds only what is missing, so this runs at every start.
 */
import type { Db } from '../store/db.ts';
import { seedDemoData } from './demo.ts';
import { seedHistoryData } from './history.ts';
import { seedKycData } from './kyc.ts';
import { seedLocatorData } from './locator.ts';
import { seedOnboardingData } from './onboarding.ts';

export function seedDatabase(db: Db, demoPin: string): void {
  // Holders and their wallets first: the history is booked on those wallets.
  seedDemoData(db, demoPin);
  seedOnboardingData(db, demoPin);
  seedHistoryData(db);
  seedLocatorData(db);
  seedKycData(db);
}

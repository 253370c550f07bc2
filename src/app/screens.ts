/**
 * The screens the first screen does not lead to at once, each group fetched with the first use of
 * any of its operations (see onDemand.ts). One instance a group, shared by everything that calls
 * into it, so that once a screen is open every call of its group goes straight through.
 */
import { onDemand } from './onDemand.ts';

export const historyScreens = onDemand(() => import('./history/screens.ts'));
export const locatorScreens = onDemand(() => import('./locator/screens.ts'));
export const kycScreens = onDemand(() => import('./kyc/screens.ts'));
export const cashInScreens = onDemand(() => import('./cashin/cashIn.ts'));
export const photoScreens = onDemand(() => import('./onboarding/profilePhoto.ts'));

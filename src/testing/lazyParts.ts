/**
 * The parts the app fetches after its first screen (the UI kit's scripts, the screens fetched on
 * demand), fetched before each test file: a test's `settle()` waits for promise completions, not
 * for a module's first load.
 */
import { loadUiKit } from '../ui/uiKit.ts';

// Test files in Node's own environment (no DOM) load no screen.
const screens =
  typeof document === 'undefined'
    ? []
    : [
        import('../app/history/screens.ts'),
        import('../app/locator/screens.ts'),
        import('../app/kyc/screens.ts'),
        import('../app/cashin/cashIn.ts'),
        import('../app/onboarding/profilePhoto.ts'),
      ];
await Promise.all([loadUiKit(), ...screens]);

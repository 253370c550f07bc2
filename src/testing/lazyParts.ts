/**
 * The UI kit's scripts, which the app fetches with the first screen that uses them, fetched before
 * each test file: a test's `settle()` waits for promise completions, not for a module load.
 */
import { loadUiKit } from '../ui/uiKit.ts';

await loadUiKit();

/**
 * The parts the app fetches after its first screen (the sanitiser, the UI kit's scripts), fetched
 * before each test file: a test's `settle()` waits for promise completions, not for a module load.
 * The sanitiser's own test loads a fresh copy to see markup that comes before it has arrived.
 */
import { loadSanitiser } from '../ui/markup.ts';
import { loadUiKit } from '../ui/uiKit.ts';

await Promise.all([loadSanitiser(), loadUiKit()]);

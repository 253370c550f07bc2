/** Runs every benchmark and prints its figures; exits non-zero when a hold is missed. */
import { benchHomeScroll } from './homeScroll.ts';
import { benchModuleVerify } from './moduleVerify.ts';

const results = [await benchModuleVerify(), await benchHomeScroll()];
process.exitCode = results.every((r) => r.held) ? 0 : 1;

/** Runs every benchmark and prints its figures; exits non-zero when a hold is missed. */
import { benchModuleVerify } from './moduleVerify.ts';

const results = [await benchModuleVerify()];
process.exitCode = results.every((r) => r.held) ? 0 : 1;

/*
 * Feeds random JSON-shaped arguments to each operation named in `MODULE_FACING`, after publishing
 * them the way the module finds them on the global object. The wrapper turns an exception into a
 * dialog, so a test looks for that dialog as well as for throws, unhandled rejections and a
 * loading overlay still up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../packages/device/seededRandom.ts';
import { publishClientOperations } from '../contract/publish.ts';
import type { FakePlatform } from '../platform/fake/index.ts';
import { installFakeModule } from '../testing/fakeModule.ts';
import { jsonArguments } from '../testing/jsonShapes.ts';
import { setUpMainPage } from '../testing/mainPage.ts';
import { PAYMENT_NAMES } from '../testing/paymentFixture.ts';
import { container } from '../ui/containers.ts';
import { MODULE_FACING, MSG_ANSWER_UNREADABLE } from './entryPoint.ts';

const ANSWERS_PER_HANDLER = 200;

let fake: FakePlatform;
/**
 * Emptied before each test and filled by a process-wide listener, which `afterEach` removes so
 * that it does not pile up.
 */
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(() => {
  vi.useFakeTimers();
  fake = setUpMainPage();
  installFakeModule(PAYMENT_NAMES);
  publishClientOperations(fake.platform);
  fake.platform.store.set('SOURCEPARTY', '7300001');
  fake.platform.store.set('MAINBALANCE', '100.00');
  rejections.length = 0;
  process.on('unhandledRejection', onRejection);
});
afterEach(() => {
  process.off('unhandledRejection', onRejection);
  vi.useRealTimers();
});

describe('every handler the module calls takes any JSON-shaped answer', () => {
  // The seed is 1000 plus the name's position, so a failing run repeats exactly; inserting a name
  // shifts the seeds of those after it.
  it.each(MODULE_FACING.map((name, i) => [name, 1000 + i] as const))(
    '%s: no throw, no rejection, no overlay left up',
    async (name, seed) => {
      const random = seededRandom(seed);
      const handler = (globalThis as Record<string, unknown>)[name] as (...args: unknown[]) => unknown;
      const failures: string[] = [];
      for (let i = 0; i < ANSWERS_PER_HANDLER; i++) {
        const args = jsonArguments(random);
        const dialogsBefore = fake.state.dialogs.length;
        try {
          handler(...args);
          // Runs the timers the handler started, so that late work fails within its own round.
          await vi.runAllTimersAsync();
        } catch (error) {
          failures.push(`threw ${(error as Error).message} for ${JSON.stringify(args).slice(0, 200)}`);
        }
        const unreadable = fake.state.dialogs
          .slice(dialogsBefore)
          .some((d) => d.message === MSG_ANSWER_UNREADABLE);
        // The wrapper has already caught the error, so its message is the only trace of it.
        if (unreadable) failures.push(`failed inside for ${JSON.stringify(args).slice(0, 200)}`);
        if (!container('loadingDiv').hidden)
          failures.push(`overlay left up for ${JSON.stringify(args).slice(0, 200)}`);
      }
      expect(failures.slice(0, 5)).toEqual([]);
      expect(rejections).toEqual([]);
    },
  );
});

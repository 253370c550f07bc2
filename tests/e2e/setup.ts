/**
 * Runs around every browser test: no journey may leave an uncaught exception or an unhandled
 * rejection in the shell or the client, and each ends with its phones closed.
 */
import { afterAll, afterEach, expect } from 'vitest';
import { closeBrowser, closeOpenPhones } from './phone.ts';

afterEach(async (context) => {
  const failed = context.task.result?.state === 'fail';
  expect(await closeOpenPhones(failed ? context.task.name : undefined)).toEqual([]);
});

afterAll(closeBrowser);

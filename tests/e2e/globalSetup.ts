/** Starts the app once for all browser tests and hands its addresses to them. */
import type { TestProject } from 'vitest/node';
import { startStack } from '../../harness/stack.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    shellUrl: string;
    authUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const stack = await startStack();
  project.provide('shellUrl', stack.shellUrl);
  project.provide('authUrl', stack.authUrl);
  return stack.close;
}

/** Unit-test set-up: the real main page's containers, fresh shared state and a fake platform. */
import mainPage from '../../index.html?raw';
import { defineSharedState } from '../../packages/page/state.ts';
import { usePlatform } from '../platform/current.ts';
import { createFakePlatform, type FakePlatform, type FakeScript } from '../platform/fake/index.ts';

export function setUpMainPage(script: Partial<FakeScript> = {}): FakePlatform {
  const body = /<body>([\s\S]*)<\/body>/.exec(mainPage)?.[1] ?? '';
  document.body.innerHTML = body;
  defineSharedState();
  const fake = createFakePlatform(script);
  usePlatform(fake.platform);
  return fake;
}

/** Lets every queued promise completion run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

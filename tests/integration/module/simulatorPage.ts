/**
 * For the module's tests against the simulator: a test page holding what a real handshake gave the
 * device, with the page's encryptor sealing for the simulator's PIN key, as the client's does.
 */
import {
  authorise,
  clientAuthRequest,
  sealForSimulator,
  type TestSimulator,
} from '../../../harness/operator/testSupport.ts';
import { installTestPage, type TestPage, throughHttp } from '../../../operator/module/testPage.ts';

export async function simulatorPage(
  sim: TestSimulator,
  device: string,
  /** Installs the page; tests that set more of the page's variables bring their own. */
  install: () => TestPage = () => installTestPage(throughHttp),
): Promise<TestPage> {
  const answer = (await authorise(sim, clientAuthRequest(device))) as Record<string, string>;
  const client = install();
  client.seal = (text) => sealForSimulator(sim, text);
  client.store.set('APIURL', answer.APIURL);
  client.store.set('SENDERID', answer.SENDERID);
  for (const name of ['APPUSERNAME', 'APPPASSWD', 'PASSKEY']) client.secrets.set(name, answer[name]);
  return client;
}

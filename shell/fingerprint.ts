/**
 * The "Fingerprint" card: the phone's sensor, with a finger enrolled or not, and the prompt the
 * app is showing, answered by #bio-accept (a recognised finger) or #bio-reject (one it does not
 * know). A prompt of an ended launch is cancelled, as the system takes it down with the app.
 */
import type { FingerprintAnswer } from '../packages/device/shellBridge.ts';

const ENROLLED_KEY = 'deviceShell.fingerprintEnrolled';

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The shell page lacks #${id}`);
  return element as T;
}

export function createFingerprintCard(doc: Document, storage: Storage, log: (text: string) => void) {
  const enrolled = byId<HTMLInputElement>(doc, 'bio-enrolled');
  const state = byId<HTMLOutputElement>(doc, 'bio-state');
  const accept = byId<HTMLButtonElement>(doc, 'bio-accept');
  const reject = byId<HTMLButtonElement>(doc, 'bio-reject');
  enrolled.checked = storage.getItem(ENROLLED_KEY) !== '0';
  enrolled.addEventListener('change', () => storage.setItem(ENROLLED_KEY, enrolled.checked ? '1' : '0'));

  let pending: ((answer: FingerprintAnswer) => void) | null = null;
  const show = (prompt: string | null) => {
    state.value = prompt === null ? 'No prompt' : `The app asks: ${prompt}`;
    accept.disabled = prompt === null;
    reject.disabled = prompt === null;
  };
  const settle = (answer: FingerprintAnswer) => {
    const resolve = pending;
    pending = null;
    show(null);
    if (resolve) {
      log(`fingerprint prompt answered: ${answer}`);
      resolve(answer);
    }
  };
  accept.addEventListener('click', () => settle('accept'));
  reject.addEventListener('click', () => settle('reject'));
  show(null);

  return {
    enrolled: () => enrolled.checked,
    ask(prompt: string): Promise<FingerprintAnswer> {
      // One prompt at a time: a new one takes the old one down.
      settle('cancel');
      log(`fingerprint prompt shown: ${prompt}`);
      show(prompt);
      return new Promise((resolve) => {
        pending = resolve;
      });
    },
    /** The launch that asked has ended. */
    cancel: () => settle('cancel'),
  };
}

export type FingerprintCard = ReturnType<typeof createFingerprintCard>;

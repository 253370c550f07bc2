/**
 * The SMS inbox card: the texts the operator sent to the number this phone's SIM holds (one-time
 * codes), newest first, read from the simulator's admin API once a second; without a SIM or a
 * number there are none. A text that arrives while the shell is
 * open also shows as a notification on the phone's screen. Without the admin API the card says so
 * and stops asking.
 */
import { AdminError, type SmsMessage } from '../packages/protocol/admin/adminClient.ts';

const POLL_MS = 1000;

export interface SmsInboxOptions {
  /** The number the SIM holds; "" when there is no SIM or no number. */
  simNumber: () => string;
  /** The texts of a number, newest first (the admin client's `sms`). */
  fetchSms: (number: string) => Promise<SmsMessage[]>;
  /** Shows a new text on the phone. */
  notify: (message: SmsMessage) => void;
}

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The shell page lacks #${id}`);
  return element as T;
}

const keyOf = (message: SmsMessage) => `${message.at}|${message.to}|${message.text}`;

export function createSmsInbox(doc: Document, { simNumber, fetchSms, notify }: SmsInboxOptions) {
  const card = byId(doc, 'sms-inbox');
  const list = byId<HTMLOListElement>(doc, 'sms-list');
  const note = byId(doc, 'sms-note');
  let shownDevice: string | null = null;
  let shown = new Set<string>();
  let busy = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const item = (message: SmsMessage) => {
    const entry = doc.createElement('li');
    const text = doc.createElement('p');
    text.className = 'sms-text';
    text.textContent = message.text;
    const meta = doc.createElement('p');
    meta.className = 'sms-meta';
    const time = doc.createElement('time');
    time.dateTime = new Date(message.at).toISOString();
    time.textContent = new Date(message.at).toTimeString().slice(0, 8);
    meta.append(`to ${message.to} · `, time);
    entry.append(text, meta);
    return entry;
  };

  const show = (device: string, messages: SmsMessage[]) => {
    const keys = messages.map(keyOf);
    const sameDevice = device === shownDevice;
    if (sameDevice && keys.length === shown.size && keys.every((key) => shown.has(key))) return;
    // Texts already there when the card first looks at a device are not news.
    const arrived = sameDevice ? messages.filter((message) => !shown.has(keyOf(message))) : [];
    list.replaceChildren(...messages.map(item));
    note.textContent = messages.length === 0 ? 'No text yet.' : '';
    note.hidden = messages.length > 0;
    shownDevice = device;
    shown = new Set(keys);
    if (arrived[0]) notify(arrived[0]);
  };

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  /** One look at the inbox; a look still under way makes this one a no-op. */
  const poll = async () => {
    if (busy) return;
    busy = true;
    const device = simNumber();
    try {
      const messages = device === '' ? [] : await fetchSms(device);
      // The SIM holds another number meanwhile: the next look is for that one.
      if (device === simNumber()) show(device, messages);
      card.dataset.available = '1';
    } catch (error) {
      if (error instanceof AdminError && error.status === 404) {
        stop();
        card.dataset.available = '0';
        list.replaceChildren();
        note.textContent = 'The SMS inbox is off: start the simulator with its admin switch.';
        note.hidden = false;
      }
      // Anything else (the simulator restarting) is tried again at the next look.
    } finally {
      busy = false;
    }
  };

  return {
    poll,
    start() {
      stop();
      void poll();
      timer = setInterval(() => void poll(), POLL_MS);
    },
    stop,
  };
}

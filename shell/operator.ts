/**
 * The operator panel: switches of the simulator's admin API (same origin as the shell). Each switch
 * applies to this phone's device id only, so phones in other tabs or tests keep their answers. The
 * simulator serves the admin API only when started with its admin switch; without it the panel
 * says so and its buttons stay off.
 */
import {
  createAdminClient,
  type SwitchChange,
  type Switches,
} from '../packages/protocol/admin/adminClient.ts';
import { AUTH_ANSWERS, AUTH_FAULTS, MODULE_FAULTS } from '../packages/protocol/admin/adminTypes.ts';
import { SUCCESS } from '../packages/protocol/answer.ts';
import { REFUSAL, UNKNOWN_CODE } from '../packages/protocol/refusals.ts';

/**
 * Labels by answer code. A code from AUTH_ANSWERS without an entry here still gets its button,
 * which then shows the bare code.
 */
const ANSWER_LABELS: Record<string, string> = {
  [SUCCESS]: `${SUCCESS} (normal)`,
  [REFUSAL.handshake.optionalUpdate]: `${REFUSAL.handshake.optionalUpdate} (optional update)`,
  [REFUSAL.handshake.mandatoryUpdate]: `${REFUSAL.handshake.mandatoryUpdate} (mandatory update)`,
  [REFUSAL.handshake.blocked]: `${REFUSAL.handshake.blocked} (blocked)`,
  [UNKNOWN_CODE]: 'Unknown code',
  emptyPasskey: 'Empty PASSKEY',
};

const FAULT_LABELS: Record<string, string> = {
  noAnswer: 'no answer',
  http500: 'HTTP 500',
  notJson: 'not JSON',
  badMfs: 'bad MFS',
  tampered: 'tampered',
  expired: 'expired',
  foreignKey: 'foreign key',
};

/**
 * A switch that is null or undefined reads as normal or none. The type is added only beside an API
 * fault: answerLost with type 40 gives "API fault answerLost (40)", and a type without a fault is
 * not shown.
 */
const describe = (switches: Switches) =>
  [
    `answer ${switches.authAnswer ?? 'normal'}`,
    `auth fault ${switches.authFault ?? 'none'}`,
    `module fault ${switches.moduleFault ?? 'none'}`,
    `API fault ${switches.apiFault ? `${switches.apiFault}${switches.apiFaultType ? ` (${switches.apiFaultType})` : ''}` : 'none'}`,
  ].join(', ');

/**
 * The device id comes as a function because it can change while the page is open. It is called at
 * each click and again when the answer arrives, never stored here.
 */
export function createOperatorPanel(doc: Document, deviceId: () => string) {
  const admin = createAdminClient();
  const root = doc.getElementById('operator-controls') as HTMLElement;
  const note = doc.getElementById('op-note') as HTMLElement;
  const status = doc.getElementById('op-status') as HTMLOutputElement;
  const buttons: HTMLButtonElement[] = [];

  // Builds one button and registers it for setAvailable. The act callback must return the full
  // switch state after the change, since the status line is written from that answer and not from
  // what was asked for.
  const button = (
    id: string,
    label: string,
    group: string,
    act: () => Promise<{ global: Switches; devices: Record<string, Switches> }>,
  ) => {
    const element = doc.createElement('button');
    element.type = 'button';
    element.id = id;
    element.textContent = label;
    // Starts off, so no click can go out before the admin API has answered the first request.
    element.disabled = true;
    element.addEventListener('click', () => {
      status.value = `${label}…`;
      // The failure handler is the second argument of then, so it reports a rejected request only,
      // not an error thrown while the success text is built.
      act().then(
        (state) => {
          // The device's own switches are spread last and win over the global ones, key by key. A
          // device without an entry spreads undefined, which adds nothing, so the global values
          // show.
          const mine = { ...state.global, ...state.devices[deviceId()] };
          status.value = `${label}: done. This device: ${describe(mine)}.`;
        },
        (error: unknown) => {
          status.value = `${label}: failed (${error instanceof Error ? error.message : String(error)})`;
        },
      );
    });
    doc.getElementById(group)?.append(element);
    buttons.push(element);
  };
  // Returns a function instead of sending at once: the buttons are built at start, but the request
  // and its device id belong to the moment of the click.
  const set = (change: Omit<SwitchChange, 'device'>) => () =>
    admin.setSwitches({ device: deviceId(), ...change });

  for (const code of AUTH_ANSWERS) {
    button(`op-answer-${code}`, ANSWER_LABELS[code] ?? code, 'op-answers', set({ authAnswer: code }));
  }
  for (const fault of AUTH_FAULTS) {
    button(
      `op-fault-auth-${fault}`,
      `Auth: ${FAULT_LABELS[fault] ?? fault}`,
      'op-faults',
      set({ authFault: fault }),
    );
  }
  for (const fault of MODULE_FAULTS) {
    button(
      `op-fault-module-${fault}`,
      `Module: ${FAULT_LABELS[fault] ?? fault}`,
      'op-faults',
      set({ moduleFault: fault }),
    );
  }
  // Faults of the way back: the request is executed, the answer is lost or late.
  button(
    'op-fault-api-answerLost-once',
    'Confirmation: answer lost after executing, once',
    'op-faults',
    set({ apiFault: 'answerLost', apiFaultType: '40', apiFaultTimes: 1 }),
  );
  button(
    'op-fault-api-answerLost',
    'Confirmation: answers lost after executing, until reset',
    'op-faults',
    set({ apiFault: 'answerLost', apiFaultType: '40', apiFaultTimes: null }),
  );
  // The nulls are sent explicitly, unlike a key left out of the change. With a null type, the
  // status line shows the fault without a type in brackets.
  button(
    'op-fault-api-slowAnswer',
    'API: slow answers (4 s)',
    'op-faults',
    set({ apiFault: 'slowAnswer', apiFaultType: null, apiFaultTimes: null, slowAnswerMs: null }),
  );
  button('op-reset', 'Reset all switches', 'op-general', () => admin.reset(deviceId()));

  // Switches all buttons, the note and the data attribute together, so that they always agree.
  const setAvailable = (available: boolean) => {
    for (const element of buttons) element.disabled = !available;
    note.hidden = available;
    root.dataset.available = available ? '1' : '0';
  };
  setAvailable(false);
  // Reading the switches serves as the probe: its result is ignored, and only success or failure
  // decides whether the panel comes on. It runs once, when the panel is created.
  admin.switches().then(
    () => setAvailable(true),
    () => setAvailable(false),
  );
}

/**
 * Starts the simulator from the command line: `tsx operator/server/main.ts [--admin]`. Settings
 * come from the environment (see settings.ts). Prints where everything is and who to log in as.
 */
import { DEMO_PHONE } from './domain/phones.ts';
import { DEMO_HOLDERS, describeHolder } from './seed/demo.ts';
import { NEW_CUSTOMERS, ONBOARDING_HOLDERS } from './seed/onboarding.ts';
import { DEFAULT_DEMO_PIN } from './settings.ts';
import { startSimulator } from './simulator.ts';

/**
 * Starts the simulator, prints its addresses and demo accounts, then stays up until a signal
 * closes it. The admin API is enabled by the flag or by WALLET_ADMIN being exactly "1". The banner
 * is built from the running simulator's own settings and URLs, so it must come after the awaited
 * start.
 */
const admin = process.argv.includes('--admin') || process.env.WALLET_ADMIN === '1';
const simulator = await startSimulator({ admin }).catch((error: NodeJS.ErrnoException) => {
  // Only a taken port gets the friendly message; any other error is rethrown and ends the process
  // with its stack.
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(
    `A port is in use (${error.message}): choose free ones with WALLET_SHELL_PORT and WALLET_AUTH_PORT ` +
      '(the client that npm start builds calls WALLET_AUTH_PORT unless AUTH_ORIGIN names another ' +
      'authorisation origin), or stop the other process.',
  );
  process.exit(1);
});
/**
 * A PIN set through the environment is named by its variable, not printed.
 */
const pinNote =
  simulator.settings.demoPin === DEFAULT_DEMO_PIN ? `PIN ${DEFAULT_DEMO_PIN}` : 'the PIN in WALLET_DEMO_PIN';

console.log(`Operator simulator
  authorisation, module and API  ${simulator.authUrl}
  device shell (the demo phone)  ${simulator.shellUrl}/?device=${DEMO_PHONE}
  client                         ${simulator.shellUrl}/app/
  admin API                      ${simulator.settings.admin ? `${simulator.shellUrl}/admin/` : 'off (start with --admin)'}
  data                           ${simulator.settings.dataDir}
Demo holders (${pinNote}, as seeded on first start; each has confirmed the demo phone, and
another phone confirms itself once with the code sent to the number, in the shell's SMS inbox
when its SIM holds that number):
${DEMO_HOLDERS.map((h) => `  ${h.msisdn}  ${h.name.padEnd(16)} ${describeHolder(h)}`).join('\n')}
${ONBOARDING_HOLDERS.map((h) => `  ${h.identity.msisdn}  ${h.identity.name.padEnd(16)} ${h.note}`).join('\n')}
New customers, to register with number and national ID:
${NEW_CUSTOMERS.map((c) => `  ${c.msisdn}  ${c.nationalId.padEnd(8)} ${c.name}`).join('\n')}`);

/**
 * Shared by both signals, so a second Ctrl+C, or SIGTERM after SIGINT, does not call close again.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // Exit waits for close to resolve; exiting sooner would cut the shutdown short.
    void simulator.close().then(() => process.exit(0));
  });
}

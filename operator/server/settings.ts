/**
 * Settings of the simulator: environment variables with defaults, overridden by the options that a
 * test passes to `startSimulator`. Relative paths in the environment are read from the working folder.
 */
import { resolve } from 'node:path';
import { AUTH_PORT } from '../../packages/protocol/handshake.ts';

/** The repository root, so the defaults do not depend on the folder the simulator is started from. */
const REPO_ROOT = resolve(import.meta.dirname, '../..');

export interface SimulatorOptions {
  /** Operator port: authorisation, module, wallet API. 0 picks a free port. Env WALLET_AUTH_PORT, 5885. */
  authPort?: number;
  /** Shell port: device shell, client build, admin API. 0 picks a free port. Env WALLET_SHELL_PORT, 5880. */
  shellPort?: number;
  /** Database and signing keys. Env WALLET_DATA_DIR, operator/data. */
  dataDir?: string;
  /** Test switches under /admin/ on the shell port. Env WALLET_ADMIN=1 (or --admin); off by default. */
  admin?: boolean;
  /** Client build served under /app/. Env WALLET_CLIENT_DIR, dist. */
  clientDir?: string;
  /** Shell build served at /. Env WALLET_SHELL_DIR, dist-shell. */
  shellDir?: string;
  /** Built remote module. Env WALLET_MODULE_FILE, operator/module/dist/module.js. */
  moduleFile?: string;
  /** Version written into the module's manifest. Env WALLET_MODULE_VERSION, 1. */
  moduleVersion?: number;
  /**
   * The lowest module version a phone may run, sent in the handshake answer. Env
   * WALLET_MIN_MODULE_VERSION; by default the version delivered, so no older signed module runs.
   */
  minModuleVersion?: number;
  /** Further origins allowed to call the operator port (e.g. a phone web view). Env WALLET_CORS_ORIGINS, comma-separated. */
  extraOrigins?: string[];
  /** How far a request time may be from the server's clock, in seconds. Env WALLET_MAX_CLOCK_SKEW_S, 300. */
  maxClockSkewSeconds?: number;
  /** PIN given to the demo holders when the database is first seeded. Env WALLET_DEMO_PIN, 2468. */
  demoPin?: string;
  /** Wrong PINs in a row after which a wallet is locked. Env WALLET_MAX_WRONG_PINS, 3. */
  maxWrongPins?: number;
  /**
   * Seconds a device session may stay idle and still pay; after that only the PIN (550 or a new
   * login) lets it pay again. Env WALLET_IDLE_LOCK_S, 180: the module's lock time (60 s) and its
   * picker allowance (120 s), the longest a phone may be away without its own lock coming up.
   */
  idleLockSeconds?: number;
  /** A payment's confirmation must carry the holder's PIN. Env WALLET_PAYMENT_PIN, 1 (0 turns it off). */
  paymentPin?: boolean;
  /** Where log lines go; the console by default. */
  log?: (line: string) => void;
  /** How long a client may take; the defaults suit a phone on a slow line (tests shorten them). */
  clientTimeouts?: Partial<ClientTimeouts>;
  /** How often pictures never submitted are looked for (and removed a day after they came); hourly. */
  pictureSweepMs?: number;
}

/** Bounds of a client's time, so that a slow or silent client cannot hold a connection. */
export interface ClientTimeouts {
  /** The request line and headers. */
  headersMs: number;
  /** The body of any request but an upload. */
  bodyMs: number;
  /** A whole request, an upload's body included: the longest a picture may take. */
  requestMs: number;
  /** How long a client refused before its body may go on sending, to read the answer first. */
  refusedMs: number;
}

const DEFAULT_CLIENT_TIMEOUTS: ClientTimeouts = {
  headersMs: 10_000,
  bodyMs: 10_000,
  requestMs: 120_000,
  refusedMs: 5000,
};

export interface Settings {
  host: string;
  authPort: number;
  shellPort: number;
  dataDir: string;
  admin: boolean;
  clientDir: string;
  shellDir: string;
  moduleFile: string;
  moduleVersion: number;
  minModuleVersion: number;
  extraOrigins: string[];
  maxClockSkewMs: number;
  demoPin: string;
  maxWrongPins: number;
  idleLockMs: number;
  paymentPin: boolean;
  log: (line: string) => void;
  clientTimeouts: ClientTimeouts;
  pictureSweepMs: number;
}

/** The default demo PIN, also printed at start so a newcomer can log in. */
export const DEFAULT_DEMO_PIN = '2468';

export const DEFAULT_MAX_WRONG_PINS = 3;

function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

function envPath(name: string, fallback: string): string {
  const raw = process.env[name];
  return raw ? resolve(raw) : resolve(REPO_ROOT, fallback);
}

export function readSettings(options: SimulatorOptions = {}): Settings {
  const extra = (process.env.WALLET_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const moduleVersion = options.moduleVersion ?? envNumber('WALLET_MODULE_VERSION', 1);
  const demoPin = options.demoPin ?? process.env.WALLET_DEMO_PIN ?? DEFAULT_DEMO_PIN;
  if (!/^\d{4}$/.test(demoPin)) throw new Error('the demo PIN must be four digits');
  const maxWrongPins = options.maxWrongPins ?? envNumber('WALLET_MAX_WRONG_PINS', DEFAULT_MAX_WRONG_PINS);
  if (!Number.isInteger(maxWrongPins) || maxWrongPins < 1)
    throw new Error('the number of wrong PINs before a lock must be at least 1');
  return {
    // Loopback only: the simulator is a development tool and never listens on a network.
    host: '127.0.0.1',
    authPort: options.authPort ?? envNumber('WALLET_AUTH_PORT', AUTH_PORT),
    shellPort: options.shellPort ?? envNumber('WALLET_SHELL_PORT', 5880),
    dataDir: options.dataDir ? resolve(options.dataDir) : envPath('WALLET_DATA_DIR', 'operator/data'),
    admin: options.admin ?? process.env.WALLET_ADMIN === '1',
    clientDir: options.clientDir ? resolve(options.clientDir) : envPath('WALLET_CLIENT_DIR', 'dist'),
    shellDir: options.shellDir ? resolve(options.shellDir) : envPath('WALLET_SHELL_DIR', 'dist-shell'),
    moduleFile: options.moduleFile
      ? resolve(options.moduleFile)
      : envPath('WALLET_MODULE_FILE', 'operator/module/dist/module.js'),
    moduleVersion,
    minModuleVersion: options.minModuleVersion ?? envNumber('WALLET_MIN_MODULE_VERSION', moduleVersion),
    extraOrigins: options.extraOrigins ?? extra,
    maxClockSkewMs: (options.maxClockSkewSeconds ?? envNumber('WALLET_MAX_CLOCK_SKEW_S', 300)) * 1000,
    demoPin,
    maxWrongPins,
    idleLockMs: (options.idleLockSeconds ?? envNumber('WALLET_IDLE_LOCK_S', 180)) * 1000,
    paymentPin: options.paymentPin ?? process.env.WALLET_PAYMENT_PIN !== '0',
    log: options.log ?? ((line) => console.log(line)),
    clientTimeouts: { ...DEFAULT_CLIENT_TIMEOUTS, ...options.clientTimeouts },
    pictureSweepMs: options.pictureSweepMs ?? 3_600_000,
  };
}

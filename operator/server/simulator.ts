/**
 * The operator simulator: one process, two loopback listeners.
 * - Operator port: device authorisation, module delivery, wallet API, the pages the answer links to.
 * - Shell port: the device shell at /, the client under /app/, and (when enabled) the admin API.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AUTH_PATH } from '../../packages/protocol/handshake.ts';
import { createSmsOutbox } from './admin/sms.ts';
import { createSwitchBoard } from './admin/switches.ts';
import { handleApi } from './api/index.ts';
import { handleUpload, removeUnsubmittedPictures, UPLOAD_PATH } from './api/upload.ts';
import { createUnlockChallenges } from './domain/deviceKeys.ts';
import { createRetryMemory } from './domain/pinWaits.ts';
import { createReplayMemory } from './domain/replays.ts';
import { createSessionActivity } from './domain/sessionActivity.ts';
import { createUploadQuota } from './domain/uploadQuota.ts';
import { handleAdmin } from './http/admin.ts';
import { handleAuthorise } from './http/authorise.ts';
import { handleCashInPage, isCashInPage } from './http/cashInPages.ts';
import { createLastReceipts, createRequestLog, type OperatorContext } from './http/context.ts';
import { applyCors, shellOrigins } from './http/cors.ts';
import { requestUrl, sendJson, sendText } from './http/httpUtil.ts';
import { ISLAND_OUTLINES_PATH, sendIslandOutlines } from './http/islandOutlines.ts';
import { handleModule } from './http/moduleDelivery.ts';
import { isPage, sendPage } from './http/pages.ts';
import { serveFile } from './http/staticFiles.ts';
import { ensureSigningKey } from './keyStore.ts';
import { ensurePinKey } from './pinKey.ts';
import { ensureReceiptKey, RECEIPT_KEY_PATH } from './receiptKey.ts';
import { seedDatabase } from './seed/index.ts';
import { readSettings, type Settings, type SimulatorOptions } from './settings.ts';
import { type Db, openDatabase } from './store/db.ts';

export type { SimulatorOptions } from './settings.ts';

/**
 * What a started simulator hands back. The URLs carry the ports really bound, while settings keeps
 * the ports as they were asked for, so a caller that asked for port 0 must read the port from the
 * URLs.
 */
export interface RunningSimulator {
  /** Origin of the operator port, e.g. http://127.0.0.1:5885. */
  authUrl: string;
  /** Origin of the shell port, e.g. http://127.0.0.1:5880. */
  shellUrl: string;
  settings: Settings;
  db: Db;
  /**
   * Repeated calls share one shutdown and get the same promise. The database handle is unusable
   * once it resolves.
   */
  close(): Promise<void>;
}

/**
 * Resolves with the port the server really got: with port 0 the system picks a free one. A failure
 * to bind, such as a port in use, rejects.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // The promise is settled from here on, so a listener left in place would silently swallow a
      // later server error.
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Runs a handler; an exception becomes a 500 and a log line instead of a crashed process. */
function guarded(
  log: (line: string) => void,
  handler: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void,
): (req: IncomingMessage, res: ServerResponse) => void {
  // Calling the handler inside then() turns a synchronous throw into a rejection, so plain and
  // async handlers fail the same way. An async handler must return or await its work for a failure
  // to arrive here.
  return (req, res) => {
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((error: unknown) => {
        // The query string is cut off, so its values stay out of the log: /a?b=1 is logged as /a.
        log(`${req.method} ${req.url?.split('?')[0]} failed: ${(error as Error).stack ?? error}`);
        // Once the headers are out the status can't change. Cutting the connection then shows the
        // client that the answer is incomplete.
        if (!res.headersSent) sendText(res, 500, 'internal error');
        else res.destroy();
      });
  };
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const settings = readSettings(options);
  const { log, host } = settings;
  const signingKey = ensureSigningKey(settings.dataDir);
  const pinKey = ensurePinKey(settings.dataDir);
  const receiptKey = ensureReceiptKey(settings.dataDir);
  const db = openDatabase(settings.dataDir);
  seedDatabase(db, settings.demoPin);
  const held = new Set<ServerResponse>();
  let foreign: KeyObject | undefined;

  const { headersMs, requestMs } = settings.clientTimeouts;
  // A client that sends its headers or its request too slowly is cut off: each held connection
  // costs a socket and its buffers. Node checks the bounds every second here instead of every 30.
  const serverOptions = {
    headersTimeout: headersMs,
    requestTimeout: requestMs,
    connectionsCheckingInterval: 1000,
  };
  const operator = createServer(serverOptions);
  const shell = createServer(serverOptions);
  // The shell listener comes first: the operator port's allowed origins name its port.
  const shellPort = await listen(shell, settings.shellPort, host).catch((error: unknown) => {
    db.close();
    throw error;
  });
  const authPort = await listen(operator, settings.authPort, host).catch((error: unknown) => {
    shell.close();
    db.close();
    throw error;
  });
  const authUrl = `http://${host}:${authPort}`;
  const shellUrl = `http://${host}:${shellPort}`;
  const origins = shellOrigins(shellPort, settings.extraOrigins);
  const sameOrigins = shellOrigins(shellPort, []);
  const ownHosts = new Set([...sameOrigins].map((origin) => new URL(origin).host));

  const ctx: OperatorContext = {
    db,
    settings,
    switches: createSwitchBoard(),
    authRequests: createRequestLog(),
    sms: createSmsOutbox(),
    replays: createReplayMemory(),
    activity: createSessionActivity(settings.idleLockMs),
    pinBlocks: createReplayMemory(),
    pinRetries: createRetryMemory(),
    uploads: createUploadQuota(),
    operatorOrigin: authUrl,
    signingKey,
    pinKey,
    receiptKey,
    lastReceipts: createLastReceipts(),
    challenges: createUnlockChallenges(),
    foreignKey() {
      foreign ??= generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
      return foreign;
    },
    hold(res) {
      held.add(res);
      res.on('close', () => held.delete(res));
    },
    log,
  };

  operator.on(
    'request',
    guarded(log, async (req, res) => {
      if (applyCors(req, res, origins)) return;
      const url = requestUrl(req);
      const path = url?.pathname ?? '';
      if (req.method === 'POST' && path === AUTH_PATH) return handleAuthorise(ctx, req, res);
      if (req.method === 'POST' && path === '/api') return handleApi(ctx, req, res);
      if (req.method === 'POST' && path === UPLOAD_PATH) return handleUpload(ctx, req, res);
      const module = /^\/module\/([A-Za-z0-9_-]{1,64})$/.exec(path);
      if (req.method === 'POST' && module) return handleModule(ctx, module[1], req, res);
      if (isCashInPage(path)) return handleCashInPage(ctx, req, res, path);
      if (req.method === 'GET' && url && isPage(path)) return sendPage(res, path, url.searchParams);
      if (req.method === 'GET' && path === ISLAND_OUTLINES_PATH) return sendIslandOutlines(res);
      // Anyone may check a receipt, so its public key is published to anyone.
      if (req.method === 'GET' && path === RECEIPT_KEY_PATH)
        return sendText(res, 200, receiptKey.publicPem, 'application/x-pem-file; charset=us-ascii');
      sendText(res, 404, 'not found');
    }),
  );

  shell.on(
    'request',
    guarded(log, async (req, res) => {
      const url = requestUrl(req);
      if (!url) {
        sendText(res, 400, 'bad request');
        return;
      }
      const path = url.pathname;
      if (path === '/admin' || path.startsWith('/admin/')) {
        if (!settings.admin) {
          sendText(res, 404, 'not found');
          return;
        }
        // A page of another name that resolves to this address (DNS rebinding) reads nothing here.
        if (!ownHosts.has(req.headers.host ?? '')) {
          sendJson(res, 403, { error: 'the admin API answers only at the address of the shell' });
          return;
        }
        return handleAdmin(ctx, req, res, url, sameOrigins);
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'method not allowed');
        return;
      }
      const headOnly = req.method === 'HEAD';
      // The client's assets are relative to its page, so /app needs its trailing slash.
      if (path === '/app') {
        res.writeHead(301, { Location: `/app/${url.search}` }).end();
        return;
      }
      if (path.startsWith('/app/'))
        // The client runs framed by the device shell, which the shell port serves: the same origin.
        return serveFile(res, settings.clientDir, path.slice('/app'.length), headOnly, "'self'", req.headers);
      serveFile(res, settings.shellDir, path, headOnly, undefined, req.headers);
    }),
  );

  // Pictures never submitted go a day after they came: looked for now, then at every sweep.
  const sweep = (atStart: boolean) =>
    removeUnsubmittedPictures(ctx, Date.now(), atStart).catch((error: unknown) =>
      log(`removing unsubmitted pictures failed: ${(error as Error).message}`),
    );
  await sweep(true);
  const sweeper = setInterval(() => void sweep(false), settings.pictureSweepMs);
  sweeper.unref();

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      clearInterval(sweeper);
      for (const res of held) res.destroy();
      const stop = (server: Server) =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      await Promise.all([stop(operator), stop(shell)]);
      db.close();
    })();
    return closing;
  };

  return { authUrl, shellUrl, settings, db, close };
}

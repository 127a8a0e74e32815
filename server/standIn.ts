/*
 * Runs one HTTP server that answers the REST service, the CRM base, the control addresses and the
 * built app, told apart by path. Starting completes the settings, builds the state the handlers
 * share, then listens; the port and origin are known only after that. Each request goes through
 * dispatch, which tries the service bases first and leaves whatever remains to the app. A handler
 * that fails ends in one catch around dispatch.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createAuthenticator } from './auth';
import { createControl, handleControl, type StandInControl } from './control';
import { createCrmService } from './crmService';
import { createFaultBook } from './faults';
import { faultReply, send } from './http';
import { FAULT_TEXTS } from './messages';
import { createRecords } from './records';
import type { StandInState } from './routes/context';
import { handleCrm } from './routes/crm';
import { PRIVACY_PATH, servePrivacy } from './routes/privacy';
import { createListReplies, warmListReplies } from './routes/lists';
import { handleRest } from './routes/rest';
import { startRuntime } from './runtime';
import { createWorld } from './seed/world';
import { completeSettings, CONTROL_BASE_PATH, CRM_BASE_PATH, REST_BASE_PATH, REST_SECOND_BASE_PATH, type StandInOptions } from './settings';
import { CompressedFiles } from './compression';
import { serveApp } from './static';

export interface StandIn {
  /** The address to open, e.g. "http://127.0.0.1:8100". */
  origin: string;
  /**
   * Has no trailing slash, while crmBase ends with one; callers that append paths must allow for
   * the difference.
   */
  restBase: string;
  crmBase: string;
  control: StandInControl;
  close(): Promise<void>;
}

// Taken when the module loads, so a test's fake timers drive the app and not the stand-in.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;
const clock = {
  now: () => realNow(),
  sleep: (ms: number) => new Promise<void>((done) => realSetTimeout(done, ms)),
};

/**
 * A wildcard address can be listened on but is not one to open, so loopback replaces it. An IPv6
 * address needs brackets in a URL: "::1" becomes "[::1]".
 */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Gives the path below a base, or null when it lies elsewhere. For "/Api/api/v1/", "/Api/api/v1"
 * gives "/", "/Api/api/v1/jobs" gives "/jobs" and "/Api/api/v10" gives null, because the slash is
 * part of the comparison.
 */
function under(pathname: string, base: string): string | null {
  const trimmed = base.endsWith('/') ? base.slice(0, -1) : base;
  if (pathname === trimmed) return '/';
  return pathname.startsWith(`${trimmed}/`) ? pathname.slice(trimmed.length) : null;
}

/**
 * Starts the stand-in back office: the built app, the REST service and the CRM base on one
 * origin. Port 0 takes a free port (tests run it in-process); settings left out take
 * their defaults.
 */
export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const settings = completeSettings(options);
  const world = createWorld(settings);
  const records = createRecords(clock);
  const faults = createFaultBook();
  const dist = resolve(settings.dist);
  const compressed = new CompressedFiles();
  // Both are filled in once the server listens; ownRestBase reads them at call time, so it must
  // not be called before then.
  let origin = '';
  let port = 0;

  const state: StandInState = {
    settings,
    world,
    auth: createAuthenticator(world.users, () => settings.demoPassword),
    records,
    faults,
    runtime: startRuntime(settings),
    lists: createListReplies(world),
    clock,
    crm: createCrmService(clock),
    ownRestBase(req) {
      // The host the client used, when it is this server under another loopback name.
      const host = (req.headers.host ?? '').toLowerCase();
      const names = ['127.0.0.1', 'localhost', '[::1]', displayHost(settings.host)];
      // The port has to match too: on port 8100, "localhost:8100" is kept as the client sent it,
      // while "localhost:9000" falls back to origin.
      const own = names.some((n) => host === `${n}:${port}`);
      return `${own ? `http://${host}` : origin}${REST_BASE_PATH}`;
    },
  };
  const control = createControl(state);
  warmListReplies(state.lists, world.databases.map((d) => d.name));

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets a relative address parse; its host is never read. Parsing also folds ".."
    // segments before any prefix is compared.
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    const pathname = url.pathname;
    for (const base of [REST_BASE_PATH, REST_SECOND_BASE_PATH]) {
      const rest = under(pathname, base);
      if (rest !== null) return handleRest(req, res, rest, url.searchParams, state, base);
    }
    const crm = under(pathname, CRM_BASE_PATH);
    if (crm !== null) return handleCrm(req, res, crm, url.searchParams, state);
    // Must follow the service bases. Without it an unknown API address would reach the app and get
    // the start page with status 200.
    if (pathname.startsWith('/APIService/') || pathname.startsWith('/Api/')) {
      // Drains a body nobody reads, so the connection can carry the next request.
      req.resume();
      return send(res, faultReply(404, FAULT_TEXTS.notFound));
    }
    if (under(pathname, CONTROL_BASE_PATH) !== null) return handleControl(req, res, pathname, control);
    if (pathname === PRIVACY_PATH) return servePrivacy(req, res);
    return serveApp(req, res, dist, pathname, compressed);
  }

  const server = createServer((req, res) => {
    dispatch(req, res).catch((error: unknown) => {
      // Only the error's own text: requests carry credentials.
      console.error(`stand-in: ${error instanceof Error ? error.message : String(error)}`);
      // Once headers are out the status cannot change, so cutting the connection is the way left
      // to show the client that the reply is incomplete.
      if (!res.headersSent) send(res, faultReply(500, { Exception: 'InternalServerError', Message: 'The stand-in failed.' }));
      else res.destroy();
    });
  });

  await new Promise<void>((done, fail) => {
    // Turns a failed listen, such as a port already in use, into a rejected start. It is taken off
    // on success, since a settled promise would silently swallow later errors.
    server.once('error', fail);
    server.listen(settings.port, settings.host, () => {
      server.off('error', fail);
      done();
    });
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://${displayHost(settings.host)}:${port}`;

  return {
    origin,
    restBase: `${origin}${REST_BASE_PATH}`,
    crmBase: `${origin}${CRM_BASE_PATH}`,
    control,
    close: () =>
      new Promise<void>((done) => {
        faults.clear();
        // Closing first stops new connections; its callback then waits for the open ones, which
        // the next line ends so idle keep-alive clients cannot hold it up.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

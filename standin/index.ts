// The local stand-in for the portal's mobile web service and web site, with
// the app's web build at /app/. Two origins, as a deployment has them: the
// app's (the web build, and the service behind the host's reverse proxy) and
// the portal's (its pages and the service), so that no portal page shown in
// the app's frame can reach the app's storage. Or one origin for everything.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { APP_PREFIX, serveApp, warmCompressedCopies } from './app_files';
import { FaultBoard, parseFault } from './faults';
import { hashPassword } from './passwords';
import {
  framedBy,
  notFound,
  portalPage,
  portalResource,
  resetDone,
  resetForm,
  type Resource,
} from './portal';
import { seedParticipants } from './seed';
import {
  parseForm,
  PASSWORD_LENGTH_MESSAGE,
  passwordLengthFits,
  plainError,
  runOperation,
  ServiceError,
  type Reply,
} from './service';
import { demoPassword, limits, settings } from './settings';
import { openStore, type Db, type Store } from './store';

export interface StandinOptions {
  /** The app's port (the only one with one origin); 0 picks any free port. */
  port?: number;
  /**
   * The portal's port, for an origin of its own (0 picks any free port).
   * Without it, one origin serves the app, the portal and the service.
   */
  portalPort?: number;
  /** Address to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** SQLite file; created and seeded when missing. */
  dbPath?: string;
  /** Serve /__faults. Off unless asked for. */
  faults?: boolean;
  /** The web build to serve at /app/; none when absent. */
  webDir?: string | null;
  /** The app's origin, when it differs from http://host:port (say a LAN name). */
  publicOrigin?: string;
}

export interface Standin {
  /** Where the app's origin listens: http://host:port. */
  url: string;
  /** The app's origin: /app/ and the service. With one origin, everything. */
  origin: string;
  /** Where the portal's origin listens; `url` with one origin. */
  portalUrl: string;
  /** The portal's origin: its pages, the outbox and the service; `origin` with one origin. */
  portalOrigin: string;
  /**
   * For tests: serves `html` as the portal's page at `pathname`, in place of
   * what is there. Only code that started the stand-in can call it.
   */
  servePage(pathname: string, html: string): void;
  stop(): Promise<void>;
  db: Db;
}

/** One listening origin and what it serves. */
interface Site {
  role: 'app' | 'portal' | 'both';
  origin: string;
  /** host:port as the Host header must name it, lower case. */
  host: string;
}

export interface DemoAccount {
  kind: 'regular' | 'firstTime';
  email: string;
  password: string;
  name: string;
}

/** The seeded accounts, with the passwords the current settings give them on a fresh database. */
export function demoAccounts(): DemoAccount[] {
  return seedParticipants.map((p) => ({
    kind: p.kind,
    email: p.email,
    password: demoPassword(p.kind),
    name: p.name,
  }));
}

class BodyTooLarge extends Error {}

/** Reads the whole body, refusing more than `max` bytes; the rest is drained so the reply still reaches the client. */
function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = declared > max;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
      // Stop draining a client that keeps sending far past the limit.
      if (size > max * 64) req.socket.destroy();
    });
    req.on('end', () => (tooLarge ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

function send(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer | string,
  head = false,
) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(head ? undefined : body);
}

// Service replies are data for the client, never pages: opened in a browser
// (an HTML fault body, say) they run nothing on the app's origin.
const SERVICE_REPLY_CSP = "default-src 'none'; sandbox";

function sendReply(res: ServerResponse, reply: Reply) {
  send(
    res,
    reply.status,
    {
      'Content-Type': reply.contentType,
      'Cache-Control': 'private, no-store',
      'Content-Security-Policy': SERVICE_REPLY_CSP,
    },
    reply.body,
  );
}

function sendResource(req: IncomingMessage, res: ServerResponse, r: Resource) {
  send(res, r.status, r.headers, r.body, req.method === 'HEAD');
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
) {
  send(
    res,
    status,
    { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers },
    JSON.stringify(value),
  );
}

function isJsonType(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

const CROSS_SITE_MESSAGE = 'Cross-site requests are refused.';

/**
 * True for a state-changing request that a page of another site sent: the
 * browser marks it cross-site, or names an origin that is not ours. The phone
 * app sends neither header; the app's and the portal's origins are one site.
 */
function fromAnotherSite(req: IncomingMessage, ownOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  return (
    req.headers['sec-fetch-site'] === 'cross-site' ||
    (origin !== undefined && !ownOrigins.includes(origin))
  );
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  const store = await openStore(opts.dbPath ?? settings.dbPath);
  const board = opts.faults ? new FaultBoard() : null;
  const webDir = opts.webDir ?? null;
  if (webDir) warmCompressedCopies(webDir);
  const pendingDelays = new Set<NodeJS.Timeout>();
  const testPages = new Map<string, string>();
  // Set once both listen.
  let appOrigin = '';
  let portalOrigin = '';
  let ownOrigins: string[] = [];

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        pendingDelays.delete(timer);
        resolve();
      }, ms);
      pendingDelays.add(timer);
    });

  async function service(req: IncomingMessage, res: ServerResponse, operation: string) {
    // The network's time, before anything the service itself does or refuses.
    const latency = settings.latencyMs;
    if (latency > 0) await delay(latency);
    if (req.method === 'POST' && fromAnotherSite(req, ownOrigins)) {
      return sendReply(res, plainError(CROSS_SITE_MESSAGE, 403));
    }
    let body: Buffer;
    try {
      body = await readBody(req, limits.maxBodyBytes);
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        sendReply(
          res,
          plainError(`The request body is larger than ${limits.maxBodyBytes} bytes.`, 413),
        );
        return;
      }
      throw err;
    }
    // Faults stand for the service's own answers, and it answers only POST.
    const fault = req.method === 'POST' ? board?.forOperation(operation) : undefined;
    if (fault?.delayMs) await delay(fault.delayMs);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.body !== undefined) {
      sendReply(res, {
        status: fault.status ?? 200,
        contentType: fault.contentType ?? 'text/xml; charset=utf-8',
        body: fault.body,
      });
      return;
    }
    let reply: Reply;
    if (req.method !== 'POST') {
      reply = plainError(
        `Request format is unrecognized for URL unexpectedly ending in '/${operation}'.`,
      );
    } else {
      try {
        // Links in replies lead to the portal's pages.
        reply = await runOperation(
          { store, origin: portalOrigin },
          operation,
          parseForm(req.headers['content-type'], body),
        );
      } catch (err) {
        if (!(err instanceof ServiceError)) throw err;
        reply = plainError(err.message);
      }
    }
    sendReply(res, fault?.status ? { ...reply, status: fault.status } : reply);
  }

  async function faultSwitch(
    req: IncomingMessage,
    res: ServerResponse,
    faults: FaultBoard,
    origin: string,
  ) {
    // Only a tool or a same-origin script may set faults. A cross-site page can
    // send a POST without a preflight only as a form or text/plain, and a DELETE
    // only after a preflight; preflights get no CORS answer.
    if (req.method !== 'GET' && req.method !== 'POST' && req.method !== 'DELETE') {
      return sendJson(
        res,
        405,
        { error: 'Use GET, POST or DELETE.' },
        { Allow: 'GET, POST, DELETE' },
      );
    }
    const foreignOrigin = req.headers.origin !== undefined && req.headers.origin !== origin;
    const fetchSite = req.headers['sec-fetch-site'];
    if (
      foreignOrigin ||
      (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none')
    ) {
      return sendJson(res, 403, { error: 'The fault switch answers only its own origin.' });
    }
    const hasBody =
      req.headers['transfer-encoding'] !== undefined ||
      Number(req.headers['content-length'] ?? 0) > 0;
    if ((req.method === 'POST' || hasBody) && !isJsonType(req.headers['content-type'])) {
      return sendJson(res, 415, { error: 'The body must be sent as application/json.' });
    }
    if (req.method === 'GET') return sendJson(res, 200, faults.list());
    if (req.method === 'DELETE') {
      faults.clear();
      return sendJson(res, 200, []);
    }
    let body: Buffer;
    try {
      body = await readBody(req, limits.maxBodyBytes);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) throw err;
      return sendJson(res, 413, {
        error: `The body is larger than ${limits.maxBodyBytes} bytes.`,
      });
    }
    let value: unknown;
    try {
      value = JSON.parse(body.toString('utf8'));
    } catch {
      return sendJson(res, 400, { error: 'The body must be JSON.' });
    }
    const fault = parseFault(value);
    if (typeof fault === 'string') return sendJson(res, 400, { error: fault });
    faults.set(fault);
    return sendJson(res, 201, fault);
  }

  async function resetPost(req: IncomingMessage, res: ServerResponse, store: Store) {
    if (fromAnotherSite(req, ownOrigins)) {
      return send(res, 403, { 'Content-Type': 'text/plain; charset=utf-8' }, CROSS_SITE_MESSAGE);
    }
    let form: Map<string, string>;
    try {
      form = parseForm(req.headers['content-type'], await readBody(req, limits.maxBodyBytes));
    } catch {
      return sendResource(req, res, resetDone(false));
    }
    const token = form.get('token') ?? '';
    const password = form.get('password') ?? '';
    if (!passwordLengthFits(password)) {
      return sendResource(req, res, resetForm(store, token, PASSWORD_LENGTH_MESSAGE));
    }
    const participant = store.takeResetToken(token);
    if (participant) store.setPasswordHash(participant.id, await hashPassword(password));
    return sendResource(req, res, resetDone(!!participant));
  }

  function redirect(res: ServerResponse, status: number, location: string) {
    res.writeHead(status, { Location: location, 'Content-Length': 0 }).end();
  }

  // The page of the other origin, for a person who typed the wrong one.
  function elsewhere(req: IncomingMessage, res: ServerResponse, location: string, what: string) {
    if (req.method === 'GET' || req.method === 'HEAD') return redirect(res, 307, location);
    return send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, `${what} is not here.`);
  }

  function sendPortal(req: IncomingMessage, res: ServerResponse, r: Resource) {
    sendResource(req, res, appOrigin === portalOrigin ? r : framedBy(r, appOrigin));
  }

  async function handle(req: IncomingMessage, res: ServerResponse, site: Site) {
    const rawPath = req.url?.startsWith('/') ? req.url : '/';
    // Each listener has one name, so localhost and 127.0.0.1 cannot split what belongs together.
    if ((req.headers.host ?? '').toLowerCase() !== site.host) {
      return redirect(res, 307, site.origin + rawPath);
    }
    const url = new URL(rawPath, site.origin);
    const pathname = url.pathname;
    if (pathname.startsWith('/index.asmx/'))
      return service(req, res, pathname.slice('/index.asmx/'.length));
    // The switch faults the service for the app; no portal page's origin has it.
    if (pathname === '/__faults') {
      if (board && site.role !== 'portal') return faultSwitch(req, res, board, site.origin);
      return sendResource(req, res, notFound());
    }
    const appPath = pathname === APP_PREFIX || pathname.startsWith(APP_PREFIX + '/');
    if (site.role === 'portal' && appPath)
      return elsewhere(req, res, appOrigin + rawPath, 'The app');
    if (site.role === 'app' && !appPath) {
      return elsewhere(req, res, portalOrigin + rawPath, 'The portal');
    }
    if (pathname === APP_PREFIX) {
      res.writeHead(301, { Location: `${APP_PREFIX}/${url.search}`, 'Content-Length': 0 }).end();
      return;
    }
    if (pathname.startsWith(APP_PREFIX + '/')) return serveApp(req, res, webDir, pathname);
    if (pathname === '/outbox.json' && (req.method === 'GET' || req.method === 'HEAD')) {
      return sendJson(res, 200, store.outbox());
    }
    if (pathname === '/account/reset' && req.method === 'POST') return resetPost(req, res, store);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(
        res,
        405,
        { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' },
        'Method not allowed',
      );
    }
    const testPage = testPages.get(pathname);
    if (testPage !== undefined) return sendPortal(req, res, portalPage(testPage));
    return sendPortal(req, res, portalResource(pathname, url.searchParams, store, portalOrigin));
  }

  const twoOrigins = opts.portalPort !== undefined;
  // Filled in once the ports are known; the servers read them per request.
  const appSite: Site = { role: twoOrigins ? 'app' : 'both', origin: '', host: '' };
  const portalSite: Site = { role: 'portal', origin: '', host: '' };
  const serverFor = (site: Site) =>
    createServer((req, res) => {
      handle(req, res, site).catch((err: unknown) => {
        console.error('stand-in: request failed:', err);
        send(res, 500, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Internal error');
      });
    });
  const appServer = serverFor(appSite);
  const portalServer = twoOrigins ? serverFor(portalSite) : null;

  let url: string;
  let portalUrl: string;
  try {
    url = `http://${hostForUrl(host)}:${await listen(appServer, opts.port ?? 0, host)}`;
    portalUrl = portalServer
      ? `http://${hostForUrl(host)}:${await listen(portalServer, opts.portalPort ?? 0, host)}`
      : url;
  } catch (err) {
    await closeServer(appServer);
    store.close();
    throw err;
  }
  appOrigin = opts.publicOrigin ? new URL(opts.publicOrigin).origin : url;
  portalOrigin = portalServer ? portalUrl : appOrigin;
  ownOrigins = [...new Set([appOrigin, portalOrigin])];
  for (const [site, origin] of [
    [appSite, appOrigin],
    [portalSite, portalOrigin],
  ] as const) {
    site.origin = origin;
    site.host = new URL(origin).host.toLowerCase();
  }

  let stopped: Promise<void> | null = null;
  const stop = () => {
    stopped ??= (async () => {
      for (const timer of pendingDelays) clearTimeout(timer);
      pendingDelays.clear();
      await Promise.all([closeServer(appServer), portalServer && closeServer(portalServer)]);
      store.close();
    })();
    return stopped;
  };

  return {
    url,
    origin: appOrigin,
    portalUrl,
    portalOrigin,
    servePage: (pathname, html) => void testPages.set(pathname, html),
    stop,
    db: store.db,
  };
}

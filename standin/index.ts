// The local stand-in for the portal's mobile web service and web site, with
// the app's web build at /app/ on the same origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { APP_PREFIX, serveApp, warmCompressedCopies } from './app_files';
import { FaultBoard, parseFault } from './faults';
import { hashPassword } from './passwords';
import { notFound, portalResource, resetDone, resetForm, type Resource } from './portal';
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
  /** 0 picks any free port. */
  port?: number;
  /** Address to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** SQLite file; created and seeded when missing. */
  dbPath?: string;
  /** Serve /__faults. Off unless asked for. */
  faults?: boolean;
  /** The web build to serve at /app/; none when absent. */
  webDir?: string | null;
  /** The one origin of the site, when it differs from http://host:port (say a LAN name). */
  publicOrigin?: string;
}

export interface Standin {
  /** Where it listens: http://host:port. */
  url: string;
  /** The origin that every page, link and redirect uses. */
  origin: string;
  stop(): Promise<void>;
  db: Db;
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

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  const store = await openStore(opts.dbPath ?? settings.dbPath);
  const board = opts.faults ? new FaultBoard() : null;
  const webDir = opts.webDir ?? null;
  if (webDir) warmCompressedCopies(webDir);
  const pendingDelays = new Set<NodeJS.Timeout>();
  let origin = '';
  let originHost = '';

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        pendingDelays.delete(timer);
        resolve();
      }, ms);
      pendingDelays.add(timer);
    });

  async function service(req: IncomingMessage, res: ServerResponse, operation: string) {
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
        reply = await runOperation(
          { store, origin },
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

  async function faultSwitch(req: IncomingMessage, res: ServerResponse, faults: FaultBoard) {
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

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const rawPath = req.url?.startsWith('/') ? req.url : '/';
    // One origin for everything: the app's in-app browser may script only pages of its own origin.
    if ((req.headers.host ?? '').toLowerCase() !== originHost) {
      res.writeHead(307, { Location: origin + rawPath, 'Content-Length': 0 }).end();
      return;
    }
    const url = new URL(rawPath, origin);
    const pathname = url.pathname;
    if (pathname === '/__faults') {
      if (board) return faultSwitch(req, res, board);
      return sendResource(req, res, notFound());
    }
    if (pathname.startsWith('/index.asmx/'))
      return service(req, res, pathname.slice('/index.asmx/'.length));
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
    return sendResource(req, res, portalResource(pathname, url.searchParams, store, origin));
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('stand-in: request failed:', err);
      send(res, 500, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Internal error');
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    store.close();
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://${hostForUrl(host)}:${port}`;
  origin = opts.publicOrigin ? new URL(opts.publicOrigin).origin : url;
  originHost = new URL(origin).host.toLowerCase();

  let stopped: Promise<void> | null = null;
  const stop = () => {
    stopped ??= new Promise<void>((resolve) => {
      for (const timer of pendingDelays) clearTimeout(timer);
      pendingDelays.clear();
      server.close(() => {
        store.close();
        resolve();
      });
      server.closeAllConnections();
    });
    return stopped;
  };

  return { url, origin, stop, db: store.db };
}

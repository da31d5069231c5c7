// A local HTTP server that answers "/index.asmx/<operation>" with whatever a
// test or the benchmark sets: plain JSON, the XML envelope the real service
// uses, odd charsets, raw bytes, or a dropped connection.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeReply = {
  status?: number;
  /** Text is sent as UTF-8 unless `latin1` is set; bytes are sent as they are. */
  body?: string | Uint8Array;
  /** null sends no Content-Type at all. */
  contentType?: string | null;
  latin1?: boolean;
  headers?: Record<string, string>;
  /** Close the socket without answering: the client sees a transport failure. */
  drop?: boolean;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Never answer ('headers'), or send the status and headers and never end the body ('body'). */
  silent?: 'headers' | 'body';
};

export type RecordedRequest = {
  method: string;
  path: string;
  operation: string;
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
  fields: [string, string][];
};

type Answer = FakeReply | ((request: RecordedRequest) => FakeReply);

/** JSON text wrapped the way the service wraps it: an ASP.NET XML string element. */
export function xmlEnvelope(json: string): string {
  const escaped = json
    .replaceAll('<', '\\u003c')
    .replaceAll('>', '\\u003e')
    .replaceAll('&', '\\u0026')
    .replaceAll("'", '\\u0027');
  return `<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">${escaped}</string>`;
}

/** A reply as the real service sends it: JSON in the XML envelope, text/xml UTF-8. */
export function enveloped(value: unknown, status = 200): FakeReply {
  return {
    status,
    body: xmlEnvelope(JSON.stringify(value)),
    contentType: 'text/xml; charset=utf-8',
  };
}

export function json(value: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

/**
 * A web page where the service's answer should be, as a proxy or a
 * maintenance notice sends it; `inside` lets it carry text that would read as
 * an answer if the page were taken for one.
 */
export function webPage(headline: string, inside = ''): FakeReply {
  return {
    body: `<!DOCTYPE html>\n<html><head><title>${headline}</title></head><body><h1>${headline}</h1>${inside}</body></html>`,
    contentType: 'text/html; charset=utf-8',
  };
}

function parseForm(raw: string): [string, string][] {
  if (raw === '') return [];
  return raw.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    const decode = (s: string) => decodeURIComponent(s.replaceAll('+', ' '));
    return [decode(name), decode(value)];
  });
}

export class FakeService {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, Answer>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FakeService> {
    let service: FakeService | undefined;
    const server = createServer((req, res) => {
      service!.handle(req, res).catch(() => res.destroy());
    });
    // Keep-alive sockets would hold the test process open after close().
    server.keepAliveTimeout = 1;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    service = new FakeService(server, `http://127.0.0.1:${port}`);
    return service;
  }

  /** Sets the answer for one operation until it is set again. */
  reply(operation: string, answer: Answer): void {
    this.answers.set(operation, answer);
  }

  forOperation(operation: string): RecordedRequest[] {
    return this.requests.filter((r) => r.operation === operation);
  }

  reset(): void {
    this.answers.clear();
    this.requests.length = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) => this.server.close((e) => (e ? reject(e) : resolve())));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks).toString('latin1');
    const path = req.url ?? '';
    const prefix = '/index.asmx/';
    const operation = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    const request: RecordedRequest = {
      method: req.method ?? '',
      path,
      operation,
      headers: req.headers,
      rawBody,
      fields: parseForm(Buffer.from(rawBody, 'latin1').toString('utf8')),
    };
    this.requests.push(request);

    const answer = this.answers.get(operation);
    if (answer === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end(`no answer set for "${operation}"`);
      return;
    }
    const reply = typeof answer === 'function' ? answer(request) : answer;
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.silent === 'headers') return;
    const body = reply.body ?? '';
    const bytes =
      typeof body === 'string'
        ? Buffer.from(body, reply.latin1 ? 'latin1' : 'utf8')
        : Buffer.from(body);
    const headers: Record<string, string> = { ...reply.headers };
    const contentType =
      reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(reply.status ?? 200, headers);
    if (reply.silent === 'body') {
      res.write(bytes.subarray(0, 1));
      return;
    }
    res.end(bytes);
  }
}

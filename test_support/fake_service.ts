// A local HTTP server that answers "/index.asmx/<operation>" with whatever a
// test or the benchmark sets: plain JSON, the XML envelope the real service
// uses, odd charsets, raw bytes, or a dropped connection. The replies
// themselves are built in service_replies, which the in-process fetch of the
// screen-level tests shares.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { parseForm, replyBytes, replyContentType, type FakeReply } from './service_replies';

export { enveloped, json, webPage, xmlEnvelope, type FakeReply } from './service_replies';

export type RecordedRequest = {
  method: string;
  path: string;
  operation: string;
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
  fields: [string, string][];
};

type Answer = FakeReply | ((request: RecordedRequest) => FakeReply);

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
    const bytes = Buffer.from(replyBytes(reply));
    const headers: Record<string, string> = { ...reply.headers };
    const contentType = replyContentType(reply);
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(reply.status ?? 200, headers);
    if (reply.silent === 'body') {
      res.write(bytes.subarray(0, 1));
      return;
    }
    res.end(bytes);
  }
}

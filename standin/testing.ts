// Helpers for the stand-in's own tests: a stand-in on a free port with a
// database of its own, and raw service calls.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStandin, type Standin, type StandinOptions } from './index';

export interface TempStandin extends Standin {
  dbPath: string;
  /** Stops it and removes its database. */
  dispose(): Promise<void>;
}

export async function tempStandin(
  opts: Omit<StandinOptions, 'dbPath' | 'port'> = {},
): Promise<TempStandin> {
  const dir = mkdtempSync(path.join(tmpdir(), 'standin-test-'));
  const dbPath = path.join(dir, 'standin.db');
  const standin = await startStandin({ ...opts, port: 0, dbPath });
  return {
    ...standin,
    dbPath,
    async dispose() {
      await standin.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

export interface RawReply {
  status: number;
  contentType: string;
  text: string;
}

/** POSTs a form (fields in the given order) or a raw body to one operation. */
export async function call(
  origin: string,
  operation: string,
  body: Record<string, string> | string = '',
  contentType = FORM,
): Promise<RawReply> {
  const res = await fetch(`${origin}/index.asmx/${operation}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
  });
  return {
    status: res.status,
    contentType: res.headers.get('content-type') ?? '',
    text: await res.text(),
  };
}

const HEAD = '<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">';
const TAIL = '</string>';

/** The JSON inside the service's envelope; throws when the reply is not a well-formed one. */
export function unwrap(reply: RawReply) {
  if (reply.status !== 200) throw new Error(`status ${reply.status}: ${reply.text}`);
  if (reply.contentType !== 'text/xml; charset=utf-8')
    throw new Error(`content type ${reply.contentType}`);
  if (!reply.text.startsWith(HEAD) || !reply.text.endsWith(TAIL))
    throw new Error(`not an envelope: ${reply.text}`);
  const inner = reply.text.slice(HEAD.length, -TAIL.length);
  if (/[<>&']/.test(inner))
    throw new Error(`unescaped markup characters inside the envelope: ${inner}`);
  return JSON.parse(inner);
}

/** A request that can send any Host header (fetch itself may not). */
export function rawGet(
  url: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: string,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes.toString('utf8'),
          bytes,
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

// Decoding a large notification list: the whole call against a local server,
// and the reading of the reply alone (bytes to text to items).
import { performance } from 'node:perf_hooks';

import { FakeService, xmlEnvelope } from '../test_support/fake_service';
import { median } from './median';

const CONTENT_TYPE = 'text/xml; charset=utf-8';

export type DecodeFigures = {
  entries: number;
  replyBytes: number;
  runs: number;
  medianReplyMs: number;
  medianDecodeMs: number;
  /** The floor for the same bytes: TextDecoder, the brace slice and JSON.parse, nothing else. */
  medianFloorMs: number;
  /** The fastest and slowest decoding run. */
  decodeSpread: [number, number];
  /** Decoding alone for twice the entries, divided by medianDecodeMs: about 2 when linear. */
  doubleSizeRatio: number;
};

/**
 * Builds the reply in memory, the same bytes for the same count. The rows vary by index: every
 * seventh label is null, every third notice is read, and the markup, entities and line breaks give
 * the decoder text to work on. The day is i % 28 + 1, so it stays between 01 and 28 and is valid
 * in any month: i = 27 gives 28, i = 28 gives 01 again.
 */
function notificationList(entries: number): Uint8Array {
  const rows = [];
  for (let i = 0; i < entries; i++) {
    rows.push({
      NotificationCode: `NTF${String(i).padStart(6, '0')}`,
      NotificationLable: i % 7 === 0 ? null : `Notice ${i}: <b>exam</b> & results`,
      NotificationName: `Notice ${i}`,
      Content:
        `<p>Dear participant,</p>\n<p>The <b>module ${i % 40}</b> exam starts at&nbsp;9:00 in room ` +
        `<span style="color:#7539CD">${i % 12}</span>. Bring your ID &amp; pen.</p>\r\n` +
        `<ul><li>Hall A</li><li>Hall B</li></ul><a href="https://portal.example/n/${i}">Details</a>`,
      CreatedDate: `2024-05-${String((i % 28) + 1).padStart(2, '0')}T08:00:00`,
      IsRead: i % 3 === 0,
    });
  }
  return new TextEncoder().encode(xmlEnvelope(JSON.stringify({ Notificationdt: rows })));
}

export async function runDecodeBenchmark({
  entries = 5000,
  runs = 15,
  warmUp = 3,
} = {}): Promise<DecodeFigures> {
  const service = await FakeService.start();
  try {
    // Set before the dynamic imports below, so that the local server's address is in place whether
    // the client's modules read it on load or per call. Static imports at the top would run before
    // it.
    process.env.EXPO_PUBLIC_SERVICE_BASE_URL = service.url;
    const { ApiService } = await import('../src/utils/api_service');
    const { notificationItemsFrom } = await import('../src/utils/service/notification_calls');
    const { decodeBody } = await import('../src/utils/service/http_text');

    const bytes = notificationList(entries);
    // Only decoded in memory; the server replies with the single-size list.
    const doubled = notificationList(entries * 2);
    service.reply('GetNotificationList', { body: bytes, contentType: CONTENT_TYPE });

    // Takes bytes already in memory, so neither the server nor the connection counts towards this
    // time.
    const decode = (input: Uint8Array) => notificationItemsFrom(decodeBody(input, CONTENT_TYPE));
    const timeDecode = (input: Uint8Array) => {
      const started = performance.now();
      const items = decode(input);
      const elapsed = performance.now() - started;
      // The input's identity tells which count to expect: 5000 for bytes and 10000 for doubled at
      // the default size. The check comes after the clock has stopped, so it costs the figure
      // nothing.
      if (items.length !== (input === bytes ? entries : entries * 2))
        throw new Error('wrong item count');
      return elapsed;
    };

    const timeFloor = (input: Uint8Array) => {
      const started = performance.now();
      const text = new TextDecoder('utf-8', { fatal: true }).decode(input);
      // The slice from the first brace to the last drops the envelope around the JSON. The count
      // below is checked against the single size, so this takes bytes and not doubled.
      const parsed = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as {
        Notificationdt: unknown[];
      };
      const elapsed = performance.now() - started;
      if (parsed.Notificationdt.length !== entries) throw new Error('wrong item count');
      return elapsed;
    };

    // Runs each measured path and drops the times, so that the engine's first, slower runs stay
    // out of the medians.
    for (let i = 0; i < warmUp; i++) {
      await ApiService.getNotificationList();
      timeDecode(bytes);
      timeDecode(doubled);
      timeFloor(bytes);
    }
    const replyMs: number[] = [];
    const decodeMs: number[] = [];
    const doubleMs: number[] = [];
    const floorMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      const items = await ApiService.getNotificationList();
      replyMs.push(performance.now() - started);
      if (items.length !== entries)
        throw new Error(`expected ${entries} items, got ${items.length}`);
      // Side by side in each run, so that the machine's load falls on both alike.
      decodeMs.push(timeDecode(bytes));
      floorMs.push(timeFloor(bytes));
      doubleMs.push(timeDecode(doubled));
    }
    // Also the divisor of the size ratio: medians of 20 ms for the list and 41 ms for its double
    // give 2.05.
    const medianDecodeMs = median(decodeMs);
    return {
      entries,
      replyBytes: bytes.length,
      runs,
      medianReplyMs: median(replyMs),
      medianDecodeMs,
      medianFloorMs: median(floorMs),
      decodeSpread: [Math.min(...decodeMs), Math.max(...decodeMs)],
      doubleSizeRatio: median(doubleMs) / medianDecodeMs,
    };
  } finally {
    // Runs after a failed count check too; a server left listening would keep the process alive.
    await service.close();
  }
}

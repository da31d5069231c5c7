// The in-process network of the model test: globalThis.fetch for the app.
// Each request reaches the world (or a fault in its place) when it is sent,
// and its reply is a task of fast-check's scheduler, so the order in which
// replies arrive, and what arrives between them, is generated.
import type { Scheduler } from 'fast-check';

import {
  cutOff,
  parseForm,
  replyAsResponse,
  webPage,
  type FakeReply,
} from '../../../test_support/service_replies';
import type { PortalWorld } from './portal_world';

/** What the network does to a request instead of carrying it. */
export type Fault =
  | { kind: 'drop' }
  | { kind: 'silent' }
  | { kind: 'page' }
  | { kind: 'cutOff' }
  | { kind: 'error' }
  | { kind: 'slow'; delayMs: number }
  /** Carried, but its reply arrives only after this many more user or device actions. */
  | { kind: 'late'; steps: number };

export type FaultKind = Fault['kind'];

export type RequestState = 'pending' | 'answered' | 'aborted' | 'dead';

export type SentRequest = {
  id: number;
  operation: string;
  fields: Record<string, string>;
  sentAt: number;
  process: number;
  fault: Fault | null;
  /** The JSON the world answered with, when the request reached it. */
  value: unknown;
  reply: FakeReply | null;
  state: RequestState;
  /** Filled in by the model when it learns of the request. */
  session: number;
  from: number | null;
  /** The background check's request: the class it asked under, and whether that remembrance ended before the reply. */
  background?: { classCode: string; ended: boolean };
};

export interface NetworkListener {
  /** A request has been sent; called inside fetch, before it returns. */
  onSend(request: SentRequest): void;
  /** Its reply is about to reach the app, or the app gave up on it (the deadline). */
  onSettle(request: SentRequest, how: 'answered' | 'aborted'): void;
}

const SERVICE_PATH = '/index.asmx/';

/** A request the world received: the fault, if any, or what it answered. */
function reached(fault: Fault | null): boolean {
  return fault === null || fault.kind === 'slow' || fault.kind === 'late';
}

export class ModelNetwork {
  readonly sent: SentRequest[] = [];
  private readonly faults: Fault[] = [];
  private readonly settlers = new Map<number, (how: 'answer' | 'abort') => void>();
  /** Replies held back, and how many more actions each waits for. */
  private held: { request: SentRequest; steps: number }[] = [];
  process = 0;

  constructor(
    private readonly world: PortalWorld,
    private readonly scheduler: Scheduler,
    private readonly listener: NetworkListener,
  ) {}

  /** The next `count` requests meet this fault instead of the service. */
  addFaults(fault: Fault, count: number): void {
    for (let i = 0; i < count; i++) this.faults.push(fault);
  }

  get faultsLeft(): number {
    return this.faults.length;
  }

  pending(): SentRequest[] {
    return this.sent.filter((r) => r.state === 'pending');
  }

  /** An action has run: replies held back for it move closer. */
  actionDone(): void {
    for (const entry of this.held) entry.steps -= 1;
    const due = this.held.filter((entry) => entry.steps <= 0);
    this.held = this.held.filter((entry) => entry.steps > 0);
    for (const { request } of due) this.scheduleReply(request);
  }

  /** A restart: replies on their way to the old process never arrive. */
  endProcess(): void {
    for (const r of this.sent) if (r.state === 'pending') r.state = 'dead';
    this.held = [];
    this.process += 1;
  }

  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const at = url.indexOf(SERVICE_PATH);
    const operation = at < 0 ? '' : url.slice(at + SERVICE_PATH.length);
    const fields = Object.fromEntries(parseForm(typeof init?.body === 'string' ? init.body : ''));
    const fault = this.faults.shift() ?? null;
    const answered = reached(fault) ? this.world.answer(operation, fields) : null;
    const request: SentRequest = {
      id: this.sent.length + 1,
      operation,
      fields,
      sentAt: Date.now(),
      process: this.process,
      fault,
      value: answered?.value,
      reply: answered?.reply ?? null,
      state: 'pending',
      session: 0,
      from: null,
    };
    this.sent.push(request);
    return new Promise<Response>((resolve, reject) => {
      const settle = (how: 'answer' | 'abort') => {
        if (request.state !== 'pending' || request.process !== this.process) return;
        request.state = how === 'answer' ? 'answered' : 'aborted';
        this.settlers.delete(request.id);
        this.listener.onSettle(request, how === 'answer' ? 'answered' : 'aborted');
        if (how === 'abort') reject(new Error('The request was aborted'));
        else if (fault?.kind === 'drop') reject(new TypeError('Network request failed'));
        else resolve(replyAsResponse(this.replyFor(request)));
      };
      this.settlers.set(request.id, settle);
      init?.signal?.addEventListener('abort', () => settle('abort'));
      this.listener.onSend(request);
      if (fault?.kind === 'silent') return;
      if (fault?.kind === 'slow') setTimeout(() => this.scheduleReply(request), fault.delayMs);
      else if (fault?.kind === 'late') this.held.push({ request, steps: fault.steps });
      else this.scheduleReply(request);
    });
  };

  private replyFor(request: SentRequest): FakeReply {
    switch (request.fault?.kind) {
      case 'page':
        return webPage('Service unavailable', '<p>{"LoginDt":[{"PARTICIPANT_CODE":"P-9"}]}</p>');
      case 'cutOff':
        return cutOff({ [`${request.operation}Dt`]: [] });
      case 'error':
        return { status: 500, body: 'Server error', contentType: 'text/plain; charset=utf-8' };
      default:
        return request.reply!;
    }
  }

  private scheduleReply(request: SentRequest): void {
    if (request.state !== 'pending' || request.process !== this.process) return;
    const kind = request.fault?.kind ?? 'ok';
    this.scheduler.scheduleSequence([
      {
        label: `reply ${request.operation}#${request.id} (${kind})`,
        builder: async () => this.settlers.get(request.id)?.('answer'),
      },
    ]);
  }
}

import { demoAccounts } from './index';
import { call, tempStandin, unwrap, type TempStandin } from './testing';

const regular = demoAccounts().find((a) => a.kind === 'regular')!;

// The settings are read per request and per hash, so each test sets its own.
const saved = { ...process.env };
afterEach(() => {
  // Assigns a new copy, so that what a later test writes never reaches the saved values.
  process.env = { ...saved };
});

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

describe('STANDIN_LATENCY_MS', () => {
  let s: TempStandin;
  beforeAll(async () => {
    s = await tempStandin();
  });
  afterAll(() => s.dispose());

  it('answers every service request that much later, read per request', async () => {
    const menu = () => call(s.origin, 'GetMenuList', { Coursename: 'SCI-10', SessionID: '' });
    // A long delay, so that the bounds below hold on a busy machine too.
    process.env.STANDIN_LATENCY_MS = '1000';
    // Refusals are late too: the network's time comes first.
    const [[refused, slow], refusedMs] = await timed(() =>
      Promise.all([call(s.origin, 'NoSuchOperation'), timed(menu)]),
    );
    // Two milliseconds of slack, since a timer can fire slightly early when measured with this
    // clock.
    expect(slow[1]).toBeGreaterThanOrEqual(998);
    expect(refusedMs).toBeGreaterThanOrEqual(998);
    expect(refused.status).toBe(500);
    // Side by side they overlap: a delay per request, not a queue (which would take 2 s).
    expect(refusedMs).toBeLessThan(1_800);

    process.env.STANDIN_LATENCY_MS = '0';
    const [fast, fastMs] = await timed(menu);
    expect(unwrap(fast)).toHaveProperty('Menudt');
    expect(fastMs).toBeLessThan(500);
  });

  it('fails the request on a value that is not a whole number of milliseconds', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The last value is a whole number too, so its refusal shows that there is an upper limit.
    for (const bad of ['-5', '1.5', 'soon', '70000']) {
      process.env.STANDIN_LATENCY_MS = bad;
      expect((await call(s.origin, 'GetMenuList')).status).toBe(500);
    }
    expect(String(error.mock.calls[0][1])).toContain('STANDIN_LATENCY_MS');
    error.mockRestore();
  });
});

describe('STANDIN_WEAK_HASHES', () => {
  it.each([
    ['on', '1', 'scrypt$2$1$1$'],
    ['off', undefined, 'scrypt$16384$8$1$'],
  ])('%s: seeds hashes of that cost, and sign-ins check them', async (_, flag, prefix) => {
    // Node's process.env turns an assigned undefined into the text 'undefined', so the off case
    // leaves the variable alone.
    if (flag !== undefined) process.env.STANDIN_WEAK_HASHES = flag;
    const s = await tempStandin();
    try {
      const row = s.db
        .prepare('SELECT password_hash FROM participants WHERE email = ?')
        .get(regular.email) as { password_hash: string };
      expect(row.password_hash.startsWith(prefix)).toBe(true);
      const signIn = async (password: string) =>
        unwrap(await call(s.origin, 'GetLogin', { EmailId: regular.email, Password: password }))
          .LoginDt;
      expect((await signIn(regular.password))[0].PARTICIPANT_CODE).toBeTruthy();
      // A failed sign-in is an empty table in a normal reply, not an error status.
      expect(await signIn(regular.password + 'x')).toEqual([]);
    } finally {
      await s.dispose();
    }
  });
});

// The requests come in a chunk of their own: what a call sees while that
// chunk is still on its way, or cannot be had.
import { enveloped, FakeService } from '../../test_support/fake_service';
import type { ApiService as ApiServiceClass } from './api_service';

/**
 * Shared by the whole file: started once, and cleared of replies and recorded requests before each
 * test.
 */
let service: FakeService;

beforeAll(async () => {
  service = await FakeService.start();
  // Set before any client is loaded, because `service.url` can be read only once the service has
  // started and `freshClient` loads the client later.
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL = service.url;
});
afterAll(() => service.close());
beforeEach(() => {
  service.reset();
  // Forgets the loaded modules, so the next `require` builds a new client class. Otherwise a test
  // would get the client of the test before it, whose later chunk may already be in.
  jest.resetModules();
});

/** A client loaded afresh, with the later chunk not in yet; `chunk` stands in for its load. */
function freshClient(chunk: () => unknown = () => jest.requireActual('./service/later_calls')) {
  // `doMock` is not hoisted, so it can use `chunk`, but it has to run before the `require` below.
  jest.doMock('./service/later_calls', chunk);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./api_service') as { ApiService: typeof ApiServiceClass }).ApiService;
}

const menu = enveloped({ Menudt: [{ PageShortName: 'Dashboard', PageLink: '/d' }] });
const list = enveloped({
  Notificationdt: [{ NotificationCode: 'N1' }, { NotificationCode: 'N2' }],
});

describe('before the later chunk is in', () => {
  it('reads the session as it was when asked, not when the chunk came', async () => {
    const api = freshClient();
    api.course = 'C1';
    service.reply('GetMenuList', menu);
    // Not awaited, so that the logout below runs in the same turn, before the load can settle.
    const asked = api.getMenuList();
    // Logged out while the chunk is still on its way: the answer is the ended session's.
    api.clearLoginData();
    await expect(asked).rejects.toThrow('GetMenuList: the session ended before the reply');
    expect(api.getMenuLinkFor('Dashboard')).toBeNull();
  });

  it('fills no record from a sign-in asked before a logout', async () => {
    const api = freshClient();
    service.reply('GetLogin', enveloped({ LoginDt: [{ PARTICIPANT_CODE: 'P1' }] }));
    const asked = api.loginRaw('a@b.test', 'secret1');
    api.clearLoginData();
    // The asker still gets the reply with its 200; what the logout prevents is the filling of the
    // record.
    expect((await asked).statusCode).toBe(200);
    expect(api.participantCode).toBeNull();
    // Asked afresh, the same answer signs in.
    await api.loginRaw('a@b.test', 'secret1');
    expect(api.participantCode).toBe('P1');
  });

  it('shares one list between two askers of the same moment', async () => {
    const api = freshClient();
    service.reply('GetNotificationList', list);
    const [first, second] = await Promise.all([
      api.getNotificationList(),
      api.fetchNotificationCount(),
    ]);
    expect(first).toHaveLength(2);
    expect(second).toBe(2);
    // One request with two rows serves both askers: a list of length 2 and a count of 2.
    expect(service.forOperation('GetNotificationList')).toHaveLength(1);
  });
});

describe('a later chunk that cannot be had', () => {
  // The counter lives in the closure, so one loader throws on its first load and gives the real
  // calls from the second on.
  const failingOnce = () => {
    let tries = 0;
    return () => {
      tries += 1;
      if (tries === 1) throw new TypeError('Failed to fetch');
      return jest.requireActual('./service/later_calls');
    };
  };

  it('fails the call as the network would, and the next call loads it again', async () => {
    const api = freshClient(failingOnce());
    service.reply('GetMenuList', menu);
    await expect(api.getMenuList()).rejects.toThrow('Failed to fetch');
    // The failure comes from the load, before anything is sent, so the service has seen no
    // request.
    expect(service.requests).toHaveLength(0);
    await expect(api.getMenuList()).resolves.toEqual([
      { title: 'Dashboard', link: '/d', loginAttempt: '' },
    ]);
  });

  it('fails a sign-in as an unreachable service, which the sign-in screens report', async () => {
    const api = freshClient(failingOnce());
    await expect(api.loginRaw('a@b.test', 'secret1')).rejects.toThrow('Failed to fetch');
    expect(service.requests).toHaveLength(0);
  });

  it('leaves the bell its count: fetchNotificationCount still never fails', async () => {
    const api = freshClient(failingOnce());
    // A fresh client has no cached count, so the answer falls back to 0.
    await expect(api.fetchNotificationCount({ forceRefresh: true })).resolves.toBe(0);
  });
});

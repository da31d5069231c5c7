// Loads the service client pointed at a fresh FakeService. The base addresses
// are read when the client's module loads, so the server must be up first.
import type { ApiService as ApiServiceClass } from '../src/utils/api_service';
import { FakeService } from './fake_service';

export const TEST_PORTAL_BASE_URL = 'https://portal.example.test';

export type ClientUnderTest = { service: FakeService; ApiService: typeof ApiServiceClass };

export async function startClient(): Promise<ClientUnderTest> {
  const service = await FakeService.start();
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL = service.url;
  process.env.EXPO_PUBLIC_PORTAL_BASE_URL = TEST_PORTAL_BASE_URL;
  // require, not import(): the client reads the addresses above as it loads, here and now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded: typeof import('../src/utils/api_service') = require('../src/utils/api_service');
  const { ApiService } = loaded;
  if (ApiService.serviceBaseUrl !== service.url) {
    throw new Error(
      'The service client was loaded before startClient(): import nothing from api_service at the top of the test',
    );
  }
  return { service, ApiService };
}

/**
 * The hooks of a test file over one live client: started before the file's
 * tests, closed after them, and the fake service and the client's fields reset
 * before each test. `started` gets the client once it is up.
 */
export function runClientUnderTest(started: (client: ClientUnderTest) => void): void {
  let client: ClientUnderTest | undefined;
  beforeAll(async () => {
    client = await startClient();
    started(client);
  });
  afterAll(() => client?.service.close());
  beforeEach(() => {
    client?.service.reset();
    if (client) resetClient(client.ApiService);
  });
}

/** Every class-wide field back to its start value. */
export function resetClient(api: typeof ApiServiceClass): void {
  api.clearLoginData();
  api.lastOtp = null;
}

/** The class-wide fields as plain values, to compare before and after a call. */
export function snapshotState(api: typeof ApiServiceClass) {
  return {
    participantCode: api.participantCode,
    profileUrl: api.profileUrl,
    course: api.course,
    sessionId: api.sessionId,
    loginAttempt: api.loginAttempt,
    participantClass: api.participantClass,
    participantName: api.participantName,
    participantEmail: api.participantEmail,
    photo: api.photo,
    menuLabelToLink: [...api._menuLabelToLink],
    cachedProfileComplete: api.cachedProfileComplete,
    cachedNotificationCount: api.cachedNotificationCount,
    lastOtp: api.lastOtp,
  };
}

export type ClientState = ReturnType<typeof snapshotState>;

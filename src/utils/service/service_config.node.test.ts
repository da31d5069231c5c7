import { originFromEnv } from './service_config';

describe('originFromEnv', () => {
  it.each([
    'https://service.example',
    'http://127.0.0.1:8080',
    'https://a.b.example:443',
    'http://[::1]:3000',
  ])('accepts the origin %p unchanged', (value) => {
    expect(originFromEnv('X_URL', value, 'https://fallback.invalid')).toBe(value);
  });

  it('uses the fallback when the variable is not set', () => {
    expect(originFromEnv('X_URL', undefined, 'https://fallback.invalid')).toBe(
      'https://fallback.invalid',
    );
  });

  it.each([
    '',
    'service.example',
    'ftp://service.example',
    'https://service.example/',
    'https://service.example/index.asmx',
    'https://service.example?x=1',
    'https://service.example#top',
    'https://user:secret@service.example',
    'https://service.example:99999',
    'https://',
    'https://service example',
  ])('rejects %p with an error naming the variable', (value) => {
    expect(() =>
      originFromEnv('EXPO_PUBLIC_SERVICE_BASE_URL', value, 'https://fallback.invalid'),
    ).toThrow(/^EXPO_PUBLIC_SERVICE_BASE_URL /);
  });
});

describe('base addresses at module load', () => {
  const names = ['EXPO_PUBLIC_SERVICE_BASE_URL', 'EXPO_PUBLIC_PORTAL_BASE_URL'] as const;
  const saved = names.map((name) => process.env[name]);
  afterEach(() => {
    names.forEach((name, i) => {
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
  });

  function loadClient() {
    let loaded: typeof import('../api_service') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('../api_service');
    });
    return loaded!.ApiService;
  }

  it('falls back to the HTTPS placeholders when nothing is set', () => {
    delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    delete process.env.EXPO_PUBLIC_PORTAL_BASE_URL;
    const api = loadClient();
    expect(api.serviceBaseUrl).toMatch(/^https:\/\/[^/]+\.invalid$/);
    expect(api.portalBaseUrl).toMatch(/^https:\/\/[^/]+\.invalid$/);
  });

  it('takes both addresses from the environment', () => {
    process.env.EXPO_PUBLIC_SERVICE_BASE_URL = 'http://127.0.0.1:4010';
    process.env.EXPO_PUBLIC_PORTAL_BASE_URL = 'http://127.0.0.1:4011';
    const api = loadClient();
    expect([api.serviceBaseUrl, api.portalBaseUrl]).toEqual([
      'http://127.0.0.1:4010',
      'http://127.0.0.1:4011',
    ]);
  });

  it.each([
    ['EXPO_PUBLIC_SERVICE_BASE_URL', 'https://service.example/'],
    ['EXPO_PUBLIC_PORTAL_BASE_URL', 'https://portal.example/app'],
  ])('fails to load when %s is %p', (name, value) => {
    process.env[name] = value;
    expect(loadClient).toThrow(new RegExp(`^${name} `));
  });
});

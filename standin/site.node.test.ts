/*
 * Starts real servers on temporary data and checks over HTTP how they route by host, inject
 * faults, serve the web app and render the portal. Most groups share one server, opened in
 * `beforeAll` and released in `afterAll`, so state left by one test is visible to the next; the
 * fault group therefore clears its faults after each test. `call` posts to a web service operation
 * and `unwrap` takes the JSON out of its reply, while `rawGet` serves where a test sets the Host
 * header itself or needs the bytes as sent. A few tests look only at an exported policy or
 * function and send no request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { acceptedEncodings, APP_CSP } from './app_files';
import { demoAccounts, startStandin } from './index';
import { PORTAL_CSP } from './portal';
import { call, rawGet, tempStandin, unwrap, type TempStandin } from './testing';

/**
 * Address and password come from `demoAccounts` instead of being written out, so the sign-in
 * follows whatever password the settings supply.
 */
const regular = demoAccounts().find((a) => a.kind === 'regular')!;
const loginForm = { EmailId: regular.email, Password: regular.password };

describe('one origin', () => {
  let s: TempStandin;
  beforeAll(async () => {
    s = await tempStandin();
  });
  afterAll(() => s.dispose());

  // One path each of the portal, the service and the app, since the host check has to come before
  // all three. The query in the first row must survive the redirect.
  it.each([
    ['GET', '/portal/dashboard?x=1'],
    ['POST', '/index.asmx/GetLogin'],
    ['GET', '/app/'],
  ])('redirects %s %s for another host name to the same path at the origin', async (method, p) => {
    const port = new URL(s.origin).port;
    // The right port under another name, the right address with a port one higher, and a foreign
    // name: both halves of the host have to match. The connection itself goes to `s.url` each
    // time; only the header differs.
    for (const host of [`localhost:${port}`, `127.0.0.1:${Number(port) + 1}`, 'evil.example']) {
      const res = await rawGet(`${s.url}${p}`, { Host: host }, method);
      // 307 obliges the client to repeat the method and body, while after a 301 or 302 a POST may
      // turn into a GET.
      expect(res.status).toBe(307);
      expect(res.headers.location).toBe(`${s.origin}${p}`);
    }
  });

  it('serves a request for its own host', async () => {
    const res = await rawGet(`${s.url}/`, { Host: new URL(s.origin).host });
    expect(res.status).toBe(200);
  });

  it('uses the configured public origin for the host check and for absolute links', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'standin-origin-'));
    // Port 0 lets the system pick a free port, so the address listened on (`other.url`) and the
    // public origin differ, which is the case under test.
    const other = await startStandin({
      port: 0,
      dbPath: path.join(dir, 'db.sqlite'),
      publicOrigin: 'http://orvane.lan:9999/',
    });
    try {
      // The trailing slash of the configured value is gone, so that paths can be appended without
      // doubling it.
      expect(other.origin).toBe('http://orvane.lan:9999');
      // Without the public name in its Host header, even a request to the listening address is
      // sent on to the public origin.
      const here = await rawGet(`${other.url}/`, {});
      expect(here.headers.location).toBe('http://orvane.lan:9999/');
      const served = await rawGet(`${other.url}/about`, { Host: 'orvane.lan:9999' });
      expect(served.status).toBe(200);
      const slides = await rawGet(
        `${other.url}/index.asmx/GetDashboardSliderDetails`,
        { Host: 'orvane.lan:9999', 'Content-Type': 'application/x-www-form-urlencoded' },
        'POST',
        '',
      );
      // The link carries the configured origin although the request was made to `other.url`.
      expect(slides.body).toContain('"SLIDE_URL":"http://orvane.lan:9999/gallery/science-fair"');
    } finally {
      // The server stops before its directory goes, because the database file lies in there.
      // `finally` does both even when an expectation fails.
      await other.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('fault switch', () => {
  it('does not exist without the flag', async () => {
    const s = await tempStandin();
    try {
      for (const method of ['GET', 'POST', 'DELETE']) {
        // Only the POST gets a body, as `fetch` throws for a GET that has one. The fault it tries
        // to set would drop every operation.
        const res = await fetch(`${s.origin}/__faults`, {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? '{"operation":"*","drop":true}' : undefined,
        });
        expect(res.status).toBe(404);
      }
      // The 404 alone would not prove that the fault was ignored; a sign-in that still returns its
      // one record does.
      expect(unwrap(await call(s.origin, 'GetLogin', loginForm)).LoginDt).toHaveLength(1);
    } finally {
      await s.dispose();
    }
  });

  describe('with the flag', () => {
    let s: TempStandin;
    beforeAll(async () => {
      s = await tempStandin({ faults: true });
    });
    afterAll(() => s.dispose());
    // The server is shared by this group, so a fault left behind, above all one for `*`, would
    // break the tests after it.
    afterEach(async () => {
      await fetch(`${s.origin}/__faults`, { method: 'DELETE' });
    });
    // Returns the response unchecked. A test that expects acceptance or refusal has to look at the
    // status itself.
    const setFault = (fault: unknown) =>
      fetch(`${s.origin}/__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });

    it('answers a status with the normal body', async () => {
      expect((await setFault({ operation: 'GetLogin', status: 503 })).status).toBe(201);
      const reply = await call(s.origin, 'GetLogin', loginForm);
      expect(reply.status).toBe(503);
      // The participant code shows that the operation really ran and that the fault changed the
      // status alone.
      expect(reply.text).toContain('"PARTICIPANT_CODE":"ORV1001"');
      // Other operations are untouched.
      expect((await call(s.origin, 'ValidateUser', { EmailId: regular.email })).status).toBe(200);
    });

    it('answers a raw body, 200 unless a status is given', async () => {
      // The fault names neither status nor content type, so the reply falls back to 200 and to the
      // XML type of ordinary replies.
      await setFault({ operation: 'GetOTP', body: '<html>{"OTPdt": oops 123456</html>' });
      const reply = await call(s.origin, 'GetOTP', {
        PARTICIPANT_EMAIL: 'a@b.test',
        PARTICIPANT_NAME: 'A',
      });
      // `toEqual` compares the whole reply, so the body has to arrive unchanged and without the
      // envelope around it.
      expect(reply).toEqual({
        status: 200,
        contentType: 'text/xml; charset=utf-8',
        text: '<html>{"OTPdt": oops 123456</html>',
      });
      // A second fault for the same operation takes the place of the first; nothing is cleared in
      // between.
      await setFault({ operation: 'GetOTP', body: 'down', status: 502, contentType: 'text/plain' });
      expect(
        await call(s.origin, 'GetOTP', { PARTICIPANT_EMAIL: 'a@b.test', PARTICIPANT_NAME: 'A' }),
      ).toEqual({
        status: 502,
        contentType: 'text/plain',
        text: 'down',
      });
    });

    it('drops the connection, after the delay', async () => {
      await setFault({ operation: '*', drop: true, delayMs: 150 });
      const started = Date.now();
      // The field values do not matter: a made-up session would normally get an empty menu with
      // 200, so a rejection can come only from the dropped connection.
      await expect(
        call(s.origin, 'GetMenuList', { Coursename: 'x', SessionID: 'y' }),
      ).rejects.toThrow();
      // Ten milliseconds below the delay that was set, because timer and clock are rounded
      // separately and a strict 150 could fail by chance.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    });

    it('delays the normal answer', async () => {
      await setFault({ operation: 'GetNotification', delayMs: 200 });
      const started = Date.now();
      const reply = await call(s.origin, 'GetNotification', { NotificationCode: '101' });
      // Same margin of ten milliseconds as for the dropped connection.
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
      // A delay by itself leaves the answer intact: notification 101 is still found.
      expect(unwrap(reply).Notificationdt).toHaveLength(1);
    });

    it('prefers the operation of its own over "*", lists and clears', async () => {
      // The general fault is set first and the specific one second; `ValidateUser` then answers
      // 404 and an operation without a fault of its own 500.
      await setFault({ operation: '*', status: 500 });
      await setFault({ operation: 'ValidateUser', status: 404 });
      expect((await call(s.origin, 'ValidateUser', { EmailId: 'x' })).status).toBe(404);
      expect((await call(s.origin, 'GetNotification', { NotificationCode: '1' })).status).toBe(500);
      // The list shows the faults in the order they were set, with just the fields that were given
      // and no defaults filled in.
      expect(await (await fetch(`${s.origin}/__faults`)).json()).toEqual([
        { operation: '*', status: 500 },
        { operation: 'ValidateUser', status: 404 },
      ]);
      expect((await fetch(`${s.origin}/__faults`, { method: 'DELETE' })).status).toBe(200);
      expect(await (await fetch(`${s.origin}/__faults`)).json()).toEqual([]);
      // The normal reply is 200 even for `x`, as `ValidateUser` only looks the address up and does
      // not check its form. So this status proves that both faults are gone.
      expect((await call(s.origin, 'ValidateUser', { EmailId: 'x' })).status).toBe(200);
    });

    // Apart from the first row, each fault is well-formed JSON with one thing wrong in it, so a
    // refusal points at that one rule.
    it.each([
      ['not JSON', 'drop'],
      ['an unknown operation', { operation: 'GetEverything', drop: true }],
      ['a status out of range', { operation: '*', status: 42 }],
      ['a negative delay', { operation: '*', delayMs: -1 }],
      ['a misspelt field', { operation: '*', dropp: true }],
      [
        'a script content type',
        { operation: '*', body: 'alert(1)', contentType: 'text/javascript' },
      ],
      ['a stylesheet content type', { operation: '*', body: 'x', contentType: 'text/css' }],
      ['an SVG content type', { operation: '*', body: '<svg/>', contentType: 'image/svg+xml' }],
      [
        'a content type with a header after it',
        { operation: '*', body: 'x', contentType: 'text/plain\r\nX-Extra: 1' },
      ],
    ])('refuses %s with 400', async (_, fault) => {
      // A string row is sent as it stands. `JSON.stringify` would turn `drop` into `"drop"`, which
      // is valid JSON and so a different case.
      const res = await fetch(`${s.origin}/__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: typeof fault === 'string' ? fault : JSON.stringify(fault),
      });
      expect(res.status).toBe(400);
      // A refused fault must not be stored, not even in part.
      expect(await (await fetch(`${s.origin}/__faults`)).json()).toEqual([]);
    });

    // The last row has upper case, no space and a quoted charset: the type is recognised in that
    // spelling, yet sent back exactly as given.
    it.each(['text/html; charset=utf-8', 'application/json', 'TEXT/PLAIN;charset="utf-8"'])(
      'answers with the content type %p',
      async (contentType) => {
        expect((await setFault({ operation: 'GetOTP', body: 'x', contentType })).status).toBe(201);
        // Called without the fields that `GetOTP` requires. The fault's content type still comes
        // back, so the fault answers before the fields are looked at.
        const reply = await call(s.origin, 'GetOTP', {});
        expect(reply.contentType).toBe(contentType);
      },
    );

    // A fault that would be accepted from a proper request, so in the rows that send it the
    // refusal is due to the method or the headers.
    const drop = JSON.stringify({ operation: '*', drop: true });
    // A function, because the table below is built while the tests are being collected, and `s`
    // gets its value only later in `beforeAll`.
    const host = () => new URL(s.origin).host;
    // What a page of another site could send, and what no client of the switch needs.
    it.each<[string, string, Record<string, string>, string | undefined, number]>([
      ['a POST without a content type', 'POST', {}, drop, 415],
      ['a POST as text/plain', 'POST', { 'Content-Type': 'text/plain' }, drop, 415],
      [
        'a POST as a form',
        'POST',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        'operation=*&drop=true',
        415,
      ],
      [
        'a DELETE with a text body',
        'DELETE',
        { 'Content-Type': 'text/plain', 'Content-Length': '1' },
        'x',
        415,
      ],
      [
        'a preflight',
        'OPTIONS',
        {
          Origin: 'http://evil.example',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
        undefined,
        405,
      ],
      ['a PUT', 'PUT', { 'Content-Type': 'application/json' }, drop, 405],
      [
        'a POST from another origin',
        'POST',
        { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' },
        drop,
        403,
      ],
      [
        'a POST that the browser marks cross-site',
        'POST',
        { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-site' },
        drop,
        403,
      ],
      ['a DELETE from another origin', 'DELETE', { Origin: 'http://evil.example' }, undefined, 403],
    ])('refuses %s', async (_, method, headers, body, status) => {
      // A marker fault set beforehand. The list after the request then reveals both kinds of
      // unwanted effect: a second entry if a POST got through, an empty list if a DELETE did.
      await setFault({ operation: 'GetNotification', status: 418 });
      // The correct Host is sent along, otherwise the redirect for foreign host names would answer
      // before the switch does.
      const res = await rawGet(`${s.origin}/__faults`, { Host: host(), ...headers }, method, body);
      expect(res.status).toBe(status);
      // Without this header a browser neither lets a page of another origin read the reply nor
      // goes on after a preflight.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      // Nothing was set, and nothing was cleared.
      expect(await (await fetch(`${s.origin}/__faults`)).json()).toEqual([
        { operation: 'GetNotification', status: 418 },
      ]);
    });

    it('refuses a body over 64 KiB with 413', async () => {
      // The text alone fills the 65536 bytes, and the JSON around it adds 27 more, so the body is
      // only just too large.
      const res = await setFault({ operation: '*', body: 'x'.repeat(64 * 1024) });
      expect(res.status).toBe(413);
      expect(await (await fetch(`${s.origin}/__faults`)).json()).toEqual([]);
    });

    it('leaves what is not a service POST alone', async () => {
      await setFault({ operation: '*', body: '<p>fault</p>', contentType: 'text/html' });
      // `*` means every operation, not every request: a GET of a service path gets its usual 500,
      // and the home page stays at 200.
      const get = await fetch(`${s.origin}/index.asmx/GetLogin`);
      expect(get.status).toBe(500);
      expect(await get.text()).not.toContain('fault');
      expect((await fetch(`${s.origin}/`)).status).toBe(200);
      // The counterpart: the same path does get the fault by POST, so the fault was active all
      // along.
      const post = await call(s.origin, 'GetLogin', loginForm);
      expect(post.text).toBe('<p>fault</p>');
    });

    it('serves every service reply, faults too, under a policy that runs nothing', async () => {
      await setFault({
        operation: 'GetOTP',
        body: '<script>alert(1)</script>',
        contentType: 'text/html',
      });
      // `GetOTP` answers with the fault and `GetLogin` with its normal reply. Both are sent the
      // login form, which is enough because a fault does not depend on the fields.
      for (const operation of ['GetOTP', 'GetLogin']) {
        const res = await fetch(`${s.origin}/index.asmx/${operation}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(loginForm).toString(),
        });
        // Should a browser open such a reply as a page, `sandbox` and the empty source list keep
        // the script in the faulty body from running.
        expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
      }
    });
  });
});

/**
 * Long and repetitive on purpose of the size checks: 400 lines make 14180 bytes, which both
 * encodings shrink to well under a quarter.
 */
const bigBundle = Array.from(
  { length: 400 },
  (_, i) => `export const value${i} = "item ${i}";\n`,
).join('');

describe('Accept-Encoding', () => {
  // The result is in order of preference. At equal weight `br` comes before `gzip`, a higher `q`
  // moves an encoding forward and `q=0` rules it out. `deflate` is not offered in any row, and a
  // missing header allows nothing.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip, deflate', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=1.0, br;q=0.5', ['gzip', 'br']],
    ['BR', ['br']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip;q=0', []],
    ['identity', []],
    ['', []],
    [undefined, []],
  ])('%p allows %p', (header, wanted) => {
    expect(acceptedEncodings(header)).toEqual(wanted);
  });
});

describe('web app at /app/', () => {
  let s: TempStandin;
  let webDir: string;
  beforeAll(async () => {
    // A small imitation of an Expo web export. The paths matter: the cache rules tested below
    // differ between `_expo/static` and the rest.
    webDir = mkdtempSync(path.join(tmpdir(), 'standin-web-'));
    mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    // The words `app shell` mark this page, so that later tests can tell whether a reply is the
    // shell or a real file.
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
    // The two scripts differ in size only: this one is too small to be compressed, the next one is
    // large enough.
    writeFileSync(path.join(webDir, '_expo/static/js/web/index-abc123.js'), 'console.log("app")');
    writeFileSync(path.join(webDir, '_expo/static/js/web/index-big456.js'), bigBundle);
    // Large enough to be worth compressing, were it not a picture.
    writeFileSync(
      path.join(webDir, 'assets/logo.png'),
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4096)]),
    );
    writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"ORVANE"}');
    s = await tempStandin({ webDir });
  });
  afterAll(async () => {
    // The server goes first, since it serves files out of the directory that is removed next.
    await s.dispose();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The last column is a part of the Cache-Control header. `/app/dashboard` has no file behind it
  // and gets the shell, which leaves the route to the app. Only the script under `_expo/static`
  // may be cached for good; the other files keep their names when their content changes, so they
  // are `no-cache`.
  it.each([
    ['/app/', 'text/html; charset=utf-8', 'app shell', 'no-cache'],
    ['/app/dashboard', 'text/html; charset=utf-8', 'app shell', 'no-cache'],
    ['/app/forgotPassword?x=1', 'text/html; charset=utf-8', 'app shell', 'no-cache'],
    [
      '/app/_expo/static/js/web/index-abc123.js',
      'text/javascript; charset=utf-8',
      'console.log("app")',
      'immutable',
    ],
    ['/app/assets/logo.png', 'image/png', '\u0089PNG', 'no-cache'],
    ['/app/favicon.ico', 'image/x-icon', '', 'no-cache'],
    // A browser looks for a new worker at every start; a cached one would hide it.
    ['/app/sw.js', 'text/javascript; charset=utf-8', 'addEventListener', 'no-cache'],
    ['/app/manifest.webmanifest', 'application/manifest+json', 'ORVANE', 'no-cache'],
  ])('serves %s', async (p, type, body, cache) => {
    const res = await fetch(`${s.origin}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toContain(cache);
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1')).toContain(body);
  });

  // Name of the encoding, the header that leads to it, and the function that undoes it.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])(
    'sends the bundle %s-compressed when the browser accepts it',
    async (encoding, accept, inflate) => {
      // `fetch` would unpack the body by itself; here the compressed bytes are needed, both to
      // count and to inflate them.
      const res = await rawGet(`${s.origin}/app/_expo/static/js/web/index-big456.js`, {
        Host: new URL(s.origin).host,
        'Accept-Encoding': accept,
      });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Tells caches that the reply depends on this request header, so that a compressed copy is
      // not handed to a client that cannot read it.
      expect(res.headers['vary']).toBe('Accept-Encoding');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The length must be that of the compressed bytes; the size of the original file would leave
      // the client waiting for more.
      expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
      // A quarter of the bundle is 3545 bytes.
      expect(res.bytes.length).toBeLessThan(bigBundle.length / 4);
      expect(inflate(res.bytes).toString('utf8')).toBe(bigBundle);
    },
  );

  // Three separate reasons not to compress. The first row takes the large bundle and the last a
  // picture of over 4 KiB, so that size cannot be the cause there.
  it.each([
    [
      'a browser that accepts no compression',
      '/app/_expo/static/js/web/index-big456.js',
      'identity',
    ],
    ['a file too small to gain', '/app/_expo/static/js/web/index-abc123.js', 'br, gzip'],
    ['a picture', '/app/assets/logo.png', 'br, gzip'],
  ])('sends the file as it is to %s', async (_, p, accept) => {
    const res = await rawGet(`${s.origin}${p}`, {
      Host: new URL(s.origin).host,
      'Accept-Encoding': accept,
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const headers = { Host: new URL(s.origin).host, 'Accept-Encoding': 'br' };
    const url = `${s.origin}/app/_expo/static/js/web/index-big456.js`;
    const get = await rawGet(url, headers);
    // Same address and headers as the GET, as HEAD has to announce what that GET would send,
    // including the compressed length.
    const head = await rawGet(url, headers, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.bytes.length).toBe(0);
  });

  // Includes a missing file and a method that the app does not serve, because the headers have to
  // be on refusals as well as on pages.
  it.each([
    ['GET', '/app/'],
    ['HEAD', '/app/'],
    ['HEAD', '/app/dashboard'],
    ['GET', '/app/_expo/static/js/web/index-abc123.js'],
    ['GET', '/app/assets/gone.png'],
    ['POST', '/app/'],
  ])('sends %s %s under the app policy', async (method, p) => {
    const res = await rawGet(`${s.origin}${p}`, { Host: new URL(s.origin).host }, method);
    expect(res.headers).toMatchObject({
      'content-security-policy': APP_CSP,
      'x-content-type-options': 'nosniff',
      'cross-origin-opener-policy': 'same-origin',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    // `toMatchObject` ignores additional headers, so the absence of this one needs its own check.
    expect(res.headers['permissions-policy']).toBeUndefined();
  });

  it('lets the app run only its own script files and be framed only by itself', () => {
    // Turns the policy into pairs of directive and sources: `frame-src 'self' http:` becomes the
    // key `frame-src` with the value `'self' http:`. The comparison is then independent of the
    // order of the directives.
    const policy = new Map(
      APP_CSP.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(Object.fromEntries(policy)).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'frame-ancestors': "'self'",
      'frame-src': "'self' http: https: tel: mailto: sms:",
      'object-src': "'none'",
      'base-uri': "'self'",
      // The installable app: its manifest, its worker, and what the worker fetches.
      'manifest-src': "'self'",
      'worker-src': "'self'",
      'connect-src': "'self'",
    });
    // Looks at the whole text, so these sources are also ruled out for directives that the list
    // above does not name.
    expect(APP_CSP).not.toMatch(/unsafe-eval|\*|data:|blob:/);
  });

  it('redirects /app to /app/', async () => {
    // `manual` keeps `fetch` from following the redirect; otherwise the test would see the page
    // behind it and not the 301.
    const res = await fetch(`${s.origin}/app`, { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe('/app/');
  });

  // An outdated script name, two encoded ways up out of the directory, and a NUL byte in a file
  // name.
  it.each([
    '/app/_expo/static/js/web/index-old999.js',
    '/app/..%2f..%2f..%2fetc%2fpasswd',
    '/app/%2e%2e/%2e%2e/package.json',
    '/app/assets/%00logo.png',
  ])('does not serve %s', async (p) => {
    const res = await rawGet(`${s.origin}${p}`, { Host: new URL(s.origin).host });
    expect(res.status).not.toBe(200);
    expect(res.body).not.toContain('root:');
    // A missing script must not get the shell as `/app/dashboard` does: the browser would receive
    // HTML where it asked for JavaScript, instead of a clear failure.
    expect(res.body).not.toContain('app shell');
  });

  it('says that there is no app when started without one', async () => {
    // Started without `webDir`, so there is nothing to serve under `/app/`.
    const bare = await tempStandin();
    try {
      const res = await fetch(`${bare.origin}/app/`);
      expect(res.status).toBe(404);
    } finally {
      await bare.dispose();
    }
  });
});

describe('portal site', () => {
  let s: TempStandin;
  beforeAll(async () => {
    s = await tempStandin();
  });
  afterAll(() => s.dispose());

  /** What the client's in-app browser would load for a link of the service. */
  const absolute = (link: string) => {
    // `~/about` and `/about` both end up at the origin plus `/about`, a bare `about` gets the
    // slash added, and a full http address stays as it is. An empty link leads to the home page.
    const l = link.trim().replace(/^~\//, '/');
    if (/^https?:\/\//.test(l)) return l;
    return l.startsWith('/') ? `${s.origin}${l}` : `${s.origin}/${l}`;
  };
  // Finds a heading of plain text only; with a tag inside it, or without any heading, the result
  // is undefined and the comparison fails.
  const h1 = (html: string) => /<h1>([^<]*)<\/h1>/.exec(html)?.[1];

  async function page(url: string) {
    const res = await fetch(url);
    return { res, html: await res.text() };
  }

  it('has a readable page behind every menu link, slide and profile address', async () => {
    // Two sign-ins, because the two demo accounts have different profile addresses. The second
    // also shows that `demoAccounts()[1]` is expected to be the first-time user.
    const [r] = unwrap(await call(s.origin, 'GetLogin', loginForm)).LoginDt;
    const [n] = unwrap(
      await call(s.origin, 'GetLogin', {
        EmailId: demoAccounts()[1].email,
        Password: demoAccounts()[1].password,
      }),
    ).LoginDt;
    // Course and session both come from the sign-in above: without a live session the menu would
    // be empty and the loop below would check hardly anything.
    const menu = unwrap(
      await call(s.origin, 'GetMenuList', { Coursename: r.COURSE, SessionID: r.SESSION_ID }),
    ).Menudt;
    // The operation has no fields, so an empty body is sent.
    const slides = unwrap(await call(s.origin, 'GetDashboardSliderDetails', '')).SliderDt;
    // Slides without an address are left out; `absolute` would turn them into the home page, which
    // the last entry covers anyway.
    const targets = [
      ...menu.map((m: { PageShortName: string; PageLink: string }) => [
        m.PageShortName,
        m.PageLink,
      ]),
      ...slides
        .filter((x: { SLIDE_URL: string }) => x.SLIDE_URL)
        .map((x: { SLIDE_TEXT: string; SLIDE_URL: string }) => [x.SLIDE_TEXT, x.SLIDE_URL]),
      ['regular profile', r.ProfileURL],
      ['first-time profile', n.ProfileURL],
      ['photo page', r.PHOTO],
      ['portal home', ''],
    ];
    for (const [label, link] of targets) {
      const res = await fetch(absolute(link));
      // The label takes part in the comparison just so that a failure names the link that is
      // broken.
      expect({ label, status: res.status }).toEqual({ label, status: 200 });
    }
  });

  // In the last row a path that does not exist still gets a portal page with the same headers and
  // layout. The status is not checked here.
  it.each([
    ['/', 'ORVANE Portal'],
    ['/portal/dashboard', 'Portal Dashboard'],
    ['/portal/search', 'Quick Search'],
    ['/ai/ask-zirove', 'Ask Zirove'],
    ['/contact', 'Contact the School Office'],
    ['/profile/ORV1001', 'My Profile'],
    ['/profile/complete?code=ORV1002', 'Complete Your Profile'],
    ['/no/such/page', 'Page Not Found'],
  ])('%s is a phone-sized portal page titled "%s" with the policy header', async (p, title) => {
    const { res, html } = await page(`${s.origin}${p}`);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toBe(PORTAL_CSP);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(h1(html)).toBe(title);
  });

  it('lets pages run their own inline script and nothing from elsewhere', () => {
    expect(PORTAL_CSP).toContain("script-src 'self' 'unsafe-inline'");
    expect(PORTAL_CSP).toContain("default-src 'self'");
    expect(PORTAL_CSP).not.toMatch(/\*|https?:/);
  });

  it('follows links through a page on another path and further', async () => {
    const start = await page(`${s.origin}/learning/online-learning`);
    // The pattern insists on a relative link, which has to be resolved against the page it stands
    // on: `chapters/1` from `/learning/online-learning` leads to `/learning/chapters/1`.
    const first = /href="(chapters\/1)"/.exec(start.html)![1];
    const chapter = await page(new URL(first, `${s.origin}/learning/online-learning`).href);
    expect(h1(chapter.html)).toBe('Chapter 1: Motion');
    // This link is appended to the origin as it is, so it has to start with a slash.
    const next = /href="([^"]+)">Next/.exec(chapter.html)![1];
    expect(h1((await page(`${s.origin}${next}`)).html)).toBe('Chapter 2: Force');
  });

  it('has a contact page with phone, mail and text links, linked from the doubts and about pages', async () => {
    for (const from of ['/doubts/ask', '/about']) {
      expect((await page(`${s.origin}${from}`)).html).toContain('href="/contact"');
    }
    const { html } = await page(`${s.origin}/contact`);
    // Matches only links with a scheme; `/contact` has no colon after its letters and is passed
    // over. As the whole list is compared, an additional `https:` link would fail the test too.
    const schemes = [...html.matchAll(/href="([a-z]+):/g)].map((m) => m[1]);
    expect(schemes).toEqual(['tel', 'mailto', 'sms']);
  });

  it('has a page that writes to its console on load', async () => {
    const { html } = await page(`${s.origin}/quiz/online-quiz`);
    // The call must come first in its script, with nothing but white space before it.
    expect(html).toMatch(/<script>\s*console\.log\('Online quiz loaded'\)/);
  });

  it('plays a real WAV file in an audio element', async () => {
    const { html } = await page(`${s.origin}/media/video-lectures`);
    const src = /<audio[^>]*src="([^"]+)"/.exec(html)![1];
    const res = await fetch(`${s.origin}${src}`);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    // The checks below follow the plain 44-byte WAV header. The size at offset 4 leaves out the
    // first 8 bytes, the sample rate is at 24, and the size at 40 counts the samples after the
    // header. All numbers are little-endian.
    const wav = Buffer.from(await res.arrayBuffer());
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    expect(wav.readUInt32LE(24)).toBeGreaterThan(0);
  });

  it('offers a PDF as an attachment and a file through a download attribute', async () => {
    const { html } = await page(`${s.origin}/papers/sample`);
    // The address is taken from the page, so the test also fails if the link and the file drift
    // apart.
    const pdfHref = /href="([^"]+\.pdf)"/.exec(html)![1];
    const res = await fetch(`${s.origin}${pdfHref}`);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="sample-paper.pdf"');
    // One character per byte, so that the byte offsets inside the PDF can be used as positions in
    // the string.
    const pdf = Buffer.from(await res.arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF-1.')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    // Every offset of the cross-reference table points at its object.
    const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    // The number after `startxref` has to lead to the table itself.
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // An entry is a ten-digit offset, a five-digit generation and `n` for an object in use, then a
    // space before the line end. The free entry at the head of the table is marked `f` and does
    // not match, so index 0 belongs to object 1.
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    expect(offsets.length).toBeGreaterThan(0);
    // For the first offset the text there must read `1 0 obj`, for the second `2 0 obj`, and so
    // on: the objects are numbered without gaps.
    offsets.forEach((o, i) =>
      expect(pdf.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`),
    );

    // The pattern wants `download` directly after `href`, so the order of the attributes in the
    // page matters.
    const dl = /<a href="([^"]+)" download="([^"]+)"/.exec(html)!;
    const file = await fetch(`${s.origin}${dl[1]}`);
    expect(file.status).toBe(200);
    expect(dl[2]).toBe('answer-key.txt');
  });

  // The icon is a PNG in spite of its `.ico` name, and its content type has to say so. The number
  // is both width and height.
  it.each([
    ['/images/photos/riya.png', 96],
    ['/favicon.ico', 32],
  ])('serves %s as a PNG', async (p, size) => {
    const res = await fetch(`${s.origin}${p}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // The fixed eight-byte signature with which any PNG begins.
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // After the signature come four bytes of length, so the name of the first chunk is at 12,
    // followed by width and height at 16 and 20, big-endian.
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    // The file ends with a chunk name and a four-byte checksum, so the name sits eight bytes
    // before the end. Finding it there shows that the picture is not cut off.
    expect(png.toString('ascii', png.length - 8, png.length - 4)).toBe('IEND');
  });

  it('escapes what it echoes', async () => {
    // Encoded so that the markup reaches the page as the value of `q` and is not altered on the
    // way.
    const { html } = await page(
      `${s.origin}/portal/search?q=${encodeURIComponent('<script>alert(1)</script>')}`,
    );
    // Looks for this one script and not for script tags in general, as portal pages may have
    // scripts of their own.
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('shows the outbox newest first, as a page and as JSON', async () => {
    // Awaited one after the other, which settles the order of the two mails. The markup in the
    // name ends up in the text of the mail.
    await call(s.origin, 'GetOTP', {
      PARTICIPANT_EMAIL: 'first@orvane.test',
      PARTICIPANT_NAME: '<b>First</b>',
    });
    await call(s.origin, 'GetOTP', {
      PARTICIPANT_EMAIL: 'second@orvane.test',
      PARTICIPANT_NAME: 'Second',
    });
    const mails = await (await fetch(`${s.origin}/outbox.json`)).json();
    // Only the two newest are compared, so mails from earlier tests on this server would do no
    // harm.
    expect(mails.map((m: { to: string }) => m.to).slice(0, 2)).toEqual([
      'second@orvane.test',
      'first@orvane.test',
    ]);
    expect(mails[0].id).toBeGreaterThan(mails[1].id);
    const { html } = await page(`${s.origin}/outbox`);
    expect(h1(html)).toBe('Outbox');
    // Compares the first place at which each address occurs in the page.
    expect(html.indexOf('second@orvane.test')).toBeLessThan(html.indexOf('first@orvane.test'));
    expect(html).toContain(mails[0].code);
    // The name is part of the greeting in the mail, so the page has to escape mail texts as well.
    expect(html).not.toContain('<b>First</b>');
  });
});

/*
 * Runs the two injected scripts in a jsdom page and reads what they send to the app through a fake
 * bridge. Page stubs go in first, then the console forwarder, then the page script, so everything
 * the page script logs, even at startup, arrives as a text line in an array. The tests then click,
 * play or fire events and compare that array with the exact lines expected. The last group needs
 * no page: it calls the app's own log function and checks how text is cut and escaped.
 */
import { JSDOM, VirtualConsole } from 'jsdom';

import { consoleForwarderScript, logPageConsoleLine, pageScript } from './page_script';

/**
 * Lets a test set properties the DOM types do not know, such as the bridge, or replace built-in
 * ones.
 */
type PageWindow = Window & typeof globalThis & Record<string, unknown>;

/** A small page with the console forwarder and the page script run in it, as the shell does. */
function loadPage(body: string, prepare: (window: PageWindow) => void = () => {}) {
  // The page's address is the base for relative links, so "/files/Report.PDF" is logged in full.
  // With "outside-only" the page's own scripts do not run, but window.eval does.
  const dom = new JSDOM(`<!doctype html><html><body>${body}</body></html>`, {
    url: 'https://portal.test/Portal/Home.aspx',
    runScripts: 'outside-only',
    // The page's own console stays quiet; the test reads what is forwarded.
    virtualConsole: new VirtualConsole(),
  });
  const window = dom.window as unknown as PageWindow;
  const lines: string[] = [];
  window.ReactNativeWebView = { postMessage: (text: string) => lines.push(text) };
  // Stubs must be in place before the scripts run, since these take hold of the console, print,
  // play and the audio context as they start.
  prepare(window);
  window.eval(consoleForwarderScript);
  window.eval(pageScript);
  const click = (selector: string) => {
    const target = window.document.querySelector(selector)!;
    // Built by the page's own window, as jsdom takes only its own events. It is cancelable so that
    // a test can tell whether a handler prevented the default.
    const event = new window.MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };
  return { window, lines, click };
}

/**
 * Waits for one timer turn, by which time chains of already settled promises have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('download links', () => {
  // Each link meets a different condition: ".pdf" in any letter case, "download" in the address,
  // or the download attribute alone. The span inside the first link makes the script climb from
  // the clicked node to its link.
  const page = `
    <a id="pdf" href="/files/Report.PDF"><span id="inside">Report</span></a>
    <a id="word" href="/Download.ashx?id=7&token=s3cret">Get it</a>
    <a id="fragment" href="/files/Plan.pdf#page=2?token=s3cret">Plan</a>
    <a id="attr" href="/notes/term1" download>Notes</a>
    <a id="plain" href="/Portal/About.aspx">About</a>
    <a id="nohref">No address</a>
    <button id="button">Not a link</button>`;

  it.each([
    ['#inside', 'https://portal.test/files/Report.PDF'],
    ['#word', 'https://portal.test/Download.ashx'],
    ['#fragment', 'https://portal.test/files/Plan.pdf'],
    ['#attr', 'https://portal.test/notes/term1'],
  ])('a click on %s logs the absolute address without query and fragment', (selector, address) => {
    const { lines, click } = loadPage(page);
    const event = click(selector);
    // The script logs two arguments; the forwarder joins them with a space.
    expect(lines).toEqual([`Download link clicked: ${address}`]);
    // The handler only watches: the click still does what the link would do.
    expect(event.defaultPrevented).toBe(false);
  });

  // The plain link matches no condition, the one without an address has an empty href, and from
  // the button the climb ends at the document without meeting a link.
  it.each(['#plain', '#nohref', '#button'])('a click on %s logs nothing', (selector) => {
    const { lines, click } = loadPage(page);
    click(selector);
    expect(lines).toEqual([]);
  });

  it('logs once per click even when the page script runs again in the same document', () => {
    const { window, lines, click } = loadPage(page);
    // A flag on the window ends the second run at once. Without it a second click listener would
    // log the same click again.
    window.eval(pageScript);
    click('#pdf');
    expect(lines).toHaveLength(1);
  });
});

it('print goes through to the page’s own print with the same arguments and result', () => {
  const print = jest.fn(() => 'printed');
  const { window } = loadPage('', (w) => {
    w.print = print as unknown as typeof w.print;
  });
  // Proves the wrapper is in place; otherwise the next checks would only test the mock itself.
  expect(window.print).not.toBe(print);
  expect((window.print as unknown as (...args: unknown[]) => unknown)('a', 2)).toBe('printed');
  expect(print).toHaveBeenCalledWith('a', 2);
});

describe('audio', () => {
  function withSuspendedContext(w: PageWindow) {
    const context = {
      state: 'suspended',
      resume: jest.fn(async () => {
        context.state = 'running';
      }),
    };
    // A constructor that returns an object makes "new" yield that object, so the script and the
    // test share one context and the test sees its state change.
    w.AudioContext = jest.fn(() => context) as unknown as typeof AudioContext;
    return context;
  }

  it('a failed play is logged, the context resumed and the play tried once more; the page sees the failure', async () => {
    let context!: ReturnType<typeof withSuspendedContext>;
    const blocked = new Error('NotAllowedError: user gesture required');
    const play = jest.fn().mockRejectedValueOnce(blocked).mockResolvedValue(undefined);
    const { window, lines } = loadPage('<audio id="a"></audio>', (w) => {
      context = withSuspendedContext(w);
      // Set on the media prototype, from which audio elements inherit play; the script picks it up
      // there and puts its wrapper on the audio prototype.
      w.HTMLMediaElement.prototype.play = play;
    });
    const audio = window.document.getElementById('a') as HTMLAudioElement;

    const outcome = audio.play();
    // The page gets the original promise and so the very same error object, although the script
    // has also attached its own handler.
    await expect(outcome).rejects.toBe(blocked);
    // The resume and the second play happen in later promise steps, after the page has seen the
    // failure.
    await flush();

    // The error was made outside the page, so it is no instance of the page's Error; the forwarder
    // recognizes it by its name and message.
    expect(lines).toEqual(['Audio play error: Error: NotAllowedError: user gesture required']);
    expect(context.resume).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledTimes(2);
    // The retry must run on the same element, or it would start nothing the page asked for.
    expect(play.mock.contexts[1]).toBe(audio);
  });

  it('a play that works is returned unchanged and logs nothing', async () => {
    const started = Promise.resolve();
    const { window, lines } = loadPage('<audio id="a"></audio>', (w) => {
      w.HTMLMediaElement.prototype.play = jest.fn(() => started);
    });
    // Compares identity: a wrapper that returned a derived promise would fail here.
    expect((window.document.getElementById('a') as HTMLAudioElement).play()).toBe(started);
    await flush();
    expect(lines).toEqual([]);
  });

  it('the first click anywhere resumes a suspended context, once', async () => {
    let context!: ReturnType<typeof withSuspendedContext>;
    const { lines, click } = loadPage('<p id="p">text</p>', (w) => {
      context = withSuspendedContext(w);
    });
    click('#p');
    // The listener removes itself before it resumes, so the second click finds none.
    click('#p');
    await flush();
    expect(context.resume).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['AudioContext resumed']);
  });

  it('a context that cannot be created is logged', () => {
    const { lines } = loadPage('', (w) => {
      w.AudioContext = jest.fn(() => {
        throw new Error('too many contexts');
      }) as unknown as typeof AudioContext;
    });
    // The script catches the constructor's error and goes on without a context.
    expect(lines).toEqual(['AudioContext initialization: Error: too many contexts']);
  });
});

it('speech synthesis is reported, and its voices when they arrive', () => {
  // Keeps the handler by event name, so the test can fire the event by hand.
  const listeners: Record<string, () => void> = {};
  const { lines } = loadPage('', (w) => {
    w.speechSynthesis = {
      // An empty list makes the script wait for the voices; with voices present it would add no
      // listener.
      getVoices: () => [],
      addEventListener: (name: string, listener: () => void) => (listeners[name] = listener),
      removeEventListener: jest.fn(),
    } as unknown as SpeechSynthesis;
  });
  expect(lines).toEqual(['Web Speech API is available']);
  listeners.voiceschanged();
  expect(lines).toEqual(['Web Speech API is available', 'Speech synthesis voices loaded']);
});

it('the console forwarder passes every console call on as one text line and keeps the console working', () => {
  const originalLog = jest.fn();
  const { window, lines } = loadPage('', (w) => {
    // Replaced before the forwarder runs, so the forwarder keeps this mock as the original to
    // call.
    w.console.log = originalLog;
  });
  window.console.log('score', 7, { ok: true });
  window.console.error(new Error('boom'));
  // jsdom has neither speech nor an audio context, so the page script adds no startup lines here.
  expect(lines).toEqual(['score 7 {"ok":true}', 'Error: boom']);
  // The original gets the raw arguments, not the joined text.
  expect(originalLog).toHaveBeenCalledWith('score', 7, { ok: true });
});

describe('console lines in the log', () => {
  const long = (n: number) => 'x'.repeat(n);
  // With 499 letters before the emoji, the 500th unit is the first half of its pair, so the cut
  // moves back to 499. With two line breaks instead, the first is the 500th character and stays,
  // written as two characters after the cut.
  it.each([
    ['a short line whole', 'hello', 'hello'],
    ['a line of 500 characters whole', long(500), long(500)],
    ['a line of 501 characters cut to 500 and "..."', long(501), `${long(500)}...`],
    ['a line of 100,000 characters cut the same', long(100_000), `${long(500)}...`],
    [
      'a pair of surrogates at the cut whole or not at all',
      `${long(499)}😀tail`,
      `${long(499)}...`,
    ],
    [
      'line breaks escaped, so the page forges no line',
      'one\r\ntwo\nthree',
      'one\\r\\ntwo\\nthree',
    ],
    ['a backslash doubled, so an escape is never ambiguous', 'C:\\new\\n', 'C:\\\\new\\\\n'],
    [
      'other controls and line separators as \\u escapes, a tab as it is',
      '\u001b[1A\u0000\u0085\u2028a\tb',
      '\\u001b[1A\\u0000\\u0085\\u2028a\tb',
    ],
    [
      "the cut counting the page's characters, never splitting an escape",
      `${long(499)}\n\n`,
      `${long(499)}\\n...`,
    ],
  ])('logs %s, after the prefix', (_, text, logged) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    logPageConsoleLine(text);
    // Comparing the whole call list also proves that one page line makes one log call with one
    // argument.
    expect(log.mock.calls).toEqual([[`WebView Console: ${logged}`]]);
    log.mockRestore();
  });
});

/*
 * Checks the web shell at three levels: the bare history and link-routing functions,
 * `prepareFrame` on real iframes of the test document, and a rendered `WebShell`. The iframe
 * suites fill a page, call `prepareFrame` once with mock hooks, then fire clicks and window events
 * and look at which hook ran and whether the browser's default was stopped. The spinner suite goes
 * through the component instead: a `load` event makes the shell prepare the frame itself, and fake
 * timers drive the ten-second limit. Since these events come from scripts, a tap has to be
 * simulated by setting the frame's user activation.
 */
import { act, type ReactNode } from 'react';

import { showSnack } from '../utils/messages/snack_store';
import {
  createFrameHistory,
  linkRoute,
  prepareFrame,
  sameOriginWindow,
  WebShell,
} from './web_shell.web';

jest.mock('../utils/messages/snack_store', () => ({
  showSnack: jest.fn(),
  clearSnacks: jest.fn(),
}));
// The service client needs text encoders this page environment lacks; nothing here calls it.
jest.mock('../utils/api_service', () => ({
  ApiService: { ensureAbsoluteWebUrl: (link: string) => link },
}));
// The shell alone, without its bars and the navigator around it; the layout
// shows the spinner while `loading` and progress is below 1.
jest.mock('../widgets/shell_layout', () => {
  // A lifted factory cannot lean on the imports at the top, so React is fetched inside it.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    // The shell passes progress 0 while loading and 1 otherwise, so the attribute reads "true" or
    // "false" in step with its loading state.
    ShellLayout: (props: { children: ReactNode; loading: boolean; progress: number }) =>
      createElement(
        'div',
        { 'data-spinner': String(props.loading && props.progress < 1) },
        props.children,
      ),
    useShellTabs: () => ({ _selectedIndex: 0, _navigateTo: () => {} }),
    usePageBack: () => {},
  };
});
// There is no `push` here, and the shell calls it for a followed page. A test that clicks a plain
// link in a rendered shell would have to add one.
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ dispatch: () => {}, isFocused: () => true }),
  usePreventRemove: () => {},
  useFocusEffect: () => {},
}));

describe('the iframe history', () => {
  it('steps back through two pages, then has nothing left to step back to', () => {
    const history = createFrameHistory();
    history.loaded('https://app.test/portal/1');
    expect(history.canGoBack).toBe(false);
    history.loaded('https://app.test/portal/2');
    history.loaded('https://app.test/portal/3');
    expect(history.canGoBack).toBe(true);

    // `steppedBack` only marks the next load as a step back. The list goes from 1, 2, 3 to 1, 2
    // when page 2 loads, and to 1 alone after the second step, where fewer than two entries mean
    // no way back.
    history.steppedBack();
    history.loaded('https://app.test/portal/2');
    expect(history.canGoBack).toBe(true);
    history.steppedBack();
    history.loaded('https://app.test/portal/1');
    expect(history.canGoBack).toBe(false);
  });

  it('follows the browser’s own back button through the iframe', () => {
    const history = createFrameHistory();
    history.loaded('https://app.test/portal/1');
    history.loaded('https://app.test/portal/2');
    // With the flag set, no `steppedBack` call is needed: the newest entry is dropped and the one
    // below it takes the loaded address, leaving page 1 alone.
    history.loaded('https://app.test/portal/1', true);
    expect(history.canGoBack).toBe(false);
  });

  it('a reload is no new page; a link to the page before is one', () => {
    const history = createFrameHistory();
    history.loaded('https://app.test/portal/1');
    history.loaded('https://app.test/portal/1');
    expect(history.canGoBack).toBe(false);
    // Without a step back, an address equal to the entry before the newest is still pushed: the
    // list becomes 1, 2, 1. The step back then removes the last entry and leaves 1, 2.
    history.loaded('https://app.test/portal/2');
    history.loaded('https://app.test/portal/1');
    history.steppedBack();
    history.loaded('https://app.test/portal/2');
    expect(history.canGoBack).toBe(true);
  });

  it('cannot step back from a page of another origin', () => {
    const history = createFrameHistory();
    history.loaded('https://app.test/portal/1');
    // The null entry is pushed like a page, so the list holds two entries, yet a newest entry of
    // null blocks going back: the shell cannot reach that window's history.
    history.loaded(null);
    expect(history.canGoBack).toBe(false);
  });
});

/**
 * Taken from the second parameter of `prepareFrame`, so a hook added or renamed there shows up
 * here as a type error.
 */
type FrameHooks = Parameters<typeof prepareFrame>[1];
const hooks = (given: Partial<FrameHooks> = {}): FrameHooks => ({
  onDownloadLink: () => {},
  onUnload: () => {},
  onFollowLink: () => {},
  onOtherApp: () => {},
  ...given,
});

/** A click as a page script makes it: no tap behind it unless the test says so. */
const clickOn = (element: Element) => {
  const view = element.ownerDocument.defaultView as typeof window;
  // Bubbling lets the document's listeners hear the click, and `cancelable` lets `preventDefault`
  // show in `defaultPrevented`, which tests read from the returned event. A dispatched event has
  // `isTrusted` false, so the tap test falls through to the frame's user activation.
  const event = new view.MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
};

/** The frame's user activation, as a tap on the page leaves it for a few seconds. */
const tapped = (win: Window, isActive = true) =>
  Object.defineProperty(win.navigator, 'userActivation', {
    value: { isActive },
    configurable: true,
  });

describe('a page of the app’s own origin', () => {
  let frame: HTMLIFrameElement;
  let log: jest.SpyInstance;

  beforeEach(() => {
    frame = document.createElement('iframe');
    document.body.appendChild(frame);
    // An iframe without `src` has a blank document of the same origin at once, so it can be filled
    // without waiting. The links cover a download known by its address, one known by its
    // attribute, and a plain page; the span makes a click land below the anchor.
    frame.contentDocument!.body.innerHTML = `
      <a id="pdf" href="http://localhost/files/Report.pdf?session=1"><span id="inside">Report</span></a>
      <a id="named" href="http://localhost/get/7" download="Timetable.xlsx">Timetable</a>
      <a id="plain" href="http://localhost/portal/About.aspx">About</a>`;
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    frame.remove();
    jest.restoreAllMocks();
  });

  const click = (id: string) =>
    frame.contentDocument!.getElementById(id)!.dispatchEvent(
      new (frame.contentWindow as typeof window).MouseEvent('click', {
        bubbles: true,
        cancelable: true,
      }),
    );

  it('is reachable', () => {
    expect(sameOriginWindow(frame)).toBe(frame.contentWindow);
    expect(sameOriginWindow(null)).toBeNull();
  });

  it('gets the console forwarder and the page script, and announces its download links', () => {
    const onDownloadLink = jest.fn();
    prepareFrame(frame.contentWindow!, hooks({ onDownloadLink }));

    (frame.contentWindow as Window & typeof globalThis).console.log('from the page', 3);
    expect(log).toHaveBeenCalledWith('WebView Console: from the page 3');

    // The click on the span finds its anchor through `closest`. The first name comes from the
    // address without its query, the second from the `download` attribute, and the plain link
    // announces nothing.
    click('inside');
    click('named');
    click('plain');
    expect(onDownloadLink.mock.calls).toEqual([['Report.pdf'], ['Timetable.xlsx']]);
    expect(log).toHaveBeenCalledWith(
      'WebView Console: Download link clicked: http://localhost/files/Report.pdf',
    );
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('About.aspx'));
  });

  // A download link's navigation fires beforeunload and then becomes the
  // download: no pagehide, no load. Plain pages fire both.
  it.each<[string, string[], number]>([
    ['a page that leaves', ['beforeunload', 'pagehide'], 1],
    ['a page that leaves where the browser has no beforeunload', ['pagehide'], 1],
    ['a load that never came, then another', ['beforeunload', 'beforeunload'], 2],
    ['a download', ['click pdf', 'beforeunload'], 0],
    [
      'a download, then a script that loads a page',
      ['click pdf', 'beforeunload', 'beforeunload'],
      1,
    ],
    ['a download link that turned out to be a page', ['click pdf', 'beforeunload', 'pagehide'], 1],
    ['a download by attribute, then a link', ['click named', 'click plain', 'beforeunload'], 1],
  ])('tells the shell when a load starts: %s', (_case, steps, starts) => {
    const onUnload = jest.fn();
    prepareFrame(frame.contentWindow!, hooks({ onUnload }));
    // Take "click pdf", "beforeunload", "beforeunload": the click sets the download flag, the
    // first event uses it up silently, the second reports a start, so the count is 1. With
    // "pagehide" in third place the count is also 1, because the swallowed event never marked the
    // page as leaving. A later click on a plain link resets the flag.
    for (const step of steps) {
      if (step.startsWith('click ')) click(step.slice('click '.length));
      else
        frame.contentWindow!.dispatchEvent(new (frame.contentWindow as typeof window).Event(step));
    }
    expect(onUnload).toHaveBeenCalledTimes(starts);
  });

  it('hands a followed page to the shell instead of loading it in the frame, downloads aside', () => {
    const onFollowLink = jest.fn();
    const onDownloadLink = jest.fn();
    prepareFrame(frame.contentWindow!, hooks({ onDownloadLink, onFollowLink }));
    const plainClick = clickOn(frame.contentDocument!.getElementById('plain')!);
    const pdfClick = clickOn(frame.contentDocument!.getElementById('pdf')!);
    expect(onFollowLink.mock.calls).toEqual([['http://localhost/portal/About.aspx']]);
    expect(plainClick.defaultPrevented).toBe(true);
    // The default must survive for a download, since the browser does the fetching itself;
    // preventing it would leave the user with a message and no file.
    expect(pdfClick.defaultPrevented).toBe(false);
    expect(onDownloadLink).toHaveBeenCalledTimes(1);
  });
});

describe('another app’s address in a page of the app’s own origin', () => {
  let frame: HTMLIFrameElement;
  let warn: jest.SpyInstance;
  const onOtherApp = jest.fn();
  const onFollowLink = jest.fn();
  const onDownloadLink = jest.fn();
  // A function and not a constant, because `beforeEach` makes a new iframe for each test.
  const win = () => frame.contentWindow as Window & typeof globalThis;
  const link = (href: string) => {
    const element = frame.contentDocument!.createElement('a');
    element.href = href;
    element.innerHTML = '<b>Contact</b>';
    frame.contentDocument!.body.appendChild(element);
    return element;
  };

  beforeEach(() => {
    frame = document.createElement('iframe');
    document.body.appendChild(frame);
    // This page environment has no Navigation API: a stand-in that carries its events.
    Object.defineProperty(win(), 'navigation', { value: new (win().EventTarget)() });
    prepareFrame(win(), hooks({ onOtherApp, onFollowLink, onDownloadLink }));
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    frame.remove();
    jest.restoreAllMocks();
    // The three hook mocks are created once for the whole block, so calls left over from one test
    // would spoil the exact call lists of the next.
    jest.clearAllMocks();
  });

  it.each([
    'tel:+911234567890',
    'sms:+911234567890',
    'mailto:downloads@app.test',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('goes to the system after a tap on a link to %s, and never loads in the frame', (href) => {
    tapped(win());
    const event = clickOn(link(href).firstElementChild!);
    expect(onOtherApp.mock.calls).toEqual([[href]]);
    expect(event.defaultPrevented).toBe(true);
    // An address that reads like a download is still no download.
    expect(onDownloadLink).not.toHaveBeenCalled();
    expect(onFollowLink).not.toHaveBeenCalled();
  });

  it('is dropped with a log line when no tap is behind the click; the number stays out of the log', () => {
    tapped(win(), false);
    const event = clickOn(link('tel:+911234567890'));
    expect(onOtherApp).not.toHaveBeenCalled();
    // The default is stopped before the tap is checked, so a dropped address does not load in the
    // frame either.
    expect(event.defaultPrevented).toBe(true);
    expect(warn.mock.calls).toEqual([
      ['Left tel: unopened: only a tap on the page opens another app'],
    ]);
  });

  it('from window.open, takes the same way and leaves the frame where it is', () => {
    tapped(win());
    // `window.open` passes no event along, so the user activation alone decides here. It returns
    // null whether the address is handed on or dropped.
    expect(win().open('mailto:office@app.test', '_blank')).toBeNull();
    tapped(win(), false);
    win().open('sms:+911234567890');
    expect(onOtherApp.mock.calls).toEqual([['mailto:office@app.test']]);
    expect(warn).toHaveBeenCalledWith(
      'Left sms: unopened: only a tap on the page opens another app',
    );
    expect(win().location.href).toBe('about:blank');
  });

  describe('from a script or a form, where the browser announces navigations', () => {
    // Imitates just what the listener reads: `destination.url`, and whether the event may be
    // cancelled. Dispatch is synchronous, so `defaultPrevented` is settled by the time the event
    // is returned.
    const navigate = (url: string, cancelable = true) => {
      const event = new (win().Event)('navigate', { cancelable });
      Object.defineProperty(event, 'destination', { value: { url } });
      win().navigation.dispatchEvent(event);
      return event;
    };

    it('goes to the system after a tap, and is dropped without one', () => {
      tapped(win());
      expect(navigate('tel:+911234567890').defaultPrevented).toBe(true);
      tapped(win(), false);
      expect(navigate('mailto:office@app.test').defaultPrevented).toBe(true);
      expect(onOtherApp.mock.calls).toEqual([['tel:+911234567890']]);
      expect(warn).toHaveBeenCalledWith(
        'Left mailto: unopened: only a tap on the page opens another app',
      );
    });

    it('leaves pages, and what it may not stop, to the browser', () => {
      tapped(win());
      expect(navigate('https://app.test/portal/Next.aspx').defaultPrevented).toBe(false);
      // The tap is still active here; what stops the handler is `cancelable` being false. It
      // returns before handing the address on, or the system would get an address the frame is
      // navigating to anyway.
      expect(navigate('tel:+911234567890', false).defaultPrevented).toBe(false);
      expect(onOtherApp).not.toHaveBeenCalled();
    });
  });
});

describe('a click on a link in a page', () => {
  // `linkRoute` reads nothing but `href` from the location, so a bare object is enough.
  const page = { href: 'https://app.test/portal/Page.aspx?x=1' } as Location;
  const link = (href: string, attributes: Record<string, string> = {}) => {
    const element = document.createElement('a');
    element.href = href;
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    return element;
  };
  const click = (init: MouseEventInit = {}) =>
    new MouseEvent('click', { button: 0, cancelable: true, ...init });

  it.each<[string, HTMLAnchorElement, MouseEvent, ReturnType<typeof linkRoute>]>([
    ['another page of the portal', link('https://app.test/portal/Next.aspx'), click(), 'follow'],
    [
      'the same page with a query',
      link('https://app.test/portal/Page.aspx?x=2'),
      click(),
      'follow',
    ],
    ['a page of another site', link('https://elsewhere.test/'), click(), 'follow'],
    [
      'a jump inside the page',
      link('https://app.test/portal/Page.aspx?x=1#part'),
      click(),
      'replace',
    ],
    [
      'a new window',
      link('https://app.test/portal/Next.aspx', { target: '_blank' }),
      click(),
      null,
    ],
    [
      'a frame of its own',
      link('https://app.test/portal/Next.aspx', { target: 'side' }),
      click(),
      null,
    ],
    [
      'a press with Ctrl',
      link('https://app.test/portal/Next.aspx'),
      click({ ctrlKey: true }),
      null,
    ],
    ['the middle button', link('https://app.test/portal/Next.aspx'), click({ button: 1 }), null],
    ['a download', link('https://app.test/files/a.pdf'), click(), null],
    ['a mail address', link('mailto:office@app.test'), click(), 'system'],
    [
      'a mail address that reads like a download',
      link('mailto:downloads@app.test'),
      click(),
      'system',
    ],
    ['a phone number', link('tel:+911234567890'), click(), 'system'],
    ['a text message', link('sms:+911234567890'), click(), 'system'],
    ['a script address', link('javascript:void(0)'), click(), null],
  ])('%s', (_case, element, event, expected) => {
    expect(linkRoute(event, element, page)).toBe(expected);
  });

  it('leaves a click the page has handled itself alone', () => {
    const event = click();
    // The event is never dispatched; being cancelable is enough for this call to set
    // `defaultPrevented`.
    event.preventDefault();
    expect(linkRoute(event, link('https://app.test/portal/Next.aspx'), page)).toBeNull();
  });
});

describe('the frame', () => {
  type Root = { render(node: ReactNode): void; unmount(): void };
  const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
    'react-dom/client',
  );
  // Tells React that updates are wrapped in `act`; without it React logs warnings about the test
  // environment.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

  it('is sandboxed: pages run, keep their origin, send forms, download, show dialogs, open tabs and other apps, but never navigate the app', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(<WebShell url="https://other.test/page" selectedIndex={0} />),
    );
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://other.test/page');
    // Sorted, so the order of tokens in the attribute does not matter, but the set is exact:
    // adding `allow-top-navigation`, for one, fails here.
    expect(frame.getAttribute('sandbox')!.split(/\s+/).sort()).toEqual([
      'allow-downloads',
      'allow-forms',
      'allow-modals',
      'allow-popups',
      'allow-same-origin',
      'allow-scripts',
      'allow-top-navigation-to-custom-protocols',
    ]);
    act(() => root.unmount());
    container.remove();
  });
});

describe('the spinner', () => {
  type Root = { render(node: ReactNode): void; unmount(): void };
  const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
    'react-dom/client',
  );
  let container: HTMLDivElement;
  let root: Root;
  const frame = () => container.querySelector('iframe')!;
  const page = () => frame().contentWindow as Window & typeof globalThis;
  const spinning = () => container.querySelector('[data-spinner]')!.getAttribute('data-spinner');
  // Inside `act`, so the state change made by an expiring timer is rendered before the next
  // assertion.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  /** The frame's page finishes loading, with these links in it. */
  const loaded = (body = '') => {
    const doc = frame().contentDocument!;
    // Swaps the page's content but keeps its window and document. Listeners from an earlier
    // `prepareFrame` therefore stay attached, and a page event sent after a second `loaded` call
    // would be heard twice.
    doc.documentElement?.remove();
    doc.appendChild(doc.createElement('html')).innerHTML = `<head></head><body>${body}</body>`;
    act(() => frame().dispatchEvent(new Event('load')));
  };
  const pageEvent = (name: string) => act(() => page().dispatchEvent(new (page().Event)(name)));

  beforeEach(() => {
    // Has to come before the render below: mounting already starts the first ten-second timer,
    // which must belong to the fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    act(() => root.render(<WebShell url="https://app.test/portal/Home.aspx" selectedIndex={0} />));
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    // Unmounting comes before the return to real timers, so the shell's cleanup clears its timer
    // on the clock that created it.
    act(() => root.unmount());
    container.remove();
    jest.useRealTimers();
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it('shows from the start until the page loads, and again when the page starts to leave', () => {
    expect(spinning()).toBe('true');
    loaded();
    expect(spinning()).toBe('false');
    pageEvent('beforeunload');
    expect(spinning()).toBe('true');
    loaded();
    expect(spinning()).toBe('false');
  });

  it('gives up 10 s after a load began without one, and a page that loads later simply shows', () => {
    wait(9_999);
    expect(spinning()).toBe('true');
    wait(1);
    expect(spinning()).toBe('false');

    loaded();
    pageEvent('beforeunload');
    // The second load begins at 0 here: 5,000 ms to `pagehide`, 4,999 more with the spinner on,
    // and 1 more to reach 10,000. Had `pagehide` counted as a new start, the spinner would run
    // until 15,000.
    wait(5_000);
    // The next page commits: no new start, the wait goes on from the first.
    pageEvent('pagehide');
    wait(4_999);
    expect(spinning()).toBe('true');
    wait(1);
    expect(spinning()).toBe('false');
    loaded();
    expect(spinning()).toBe('false');
  });

  it('ends at once on a download link, and comes back for the next real load', () => {
    loaded('<a id="paper" href="/papers/sample-paper.pdf">Sample paper, Science (PDF)</a>');
    // Still spinning for a load the page began before the tap.
    pageEvent('beforeunload');
    expect(spinning()).toBe('true');
    // The click ends the running spinner and sets the download flag; the `beforeunload` after it
    // uses up that flag and starts nothing. That is why the next `beforeunload`, further down,
    // counts as a real load again.
    act(() => {
      clickOn(frame().contentDocument!.getElementById('paper')!);
      // The download's own navigation starts in the same task.
      page().dispatchEvent(new (page().Event)('beforeunload'));
    });
    expect(spinning()).toBe('false');
    expect(showSnack).toHaveBeenCalledWith('Downloading: sample-paper.pdf', 'success');
    wait(20_000);
    expect(spinning()).toBe('false');

    pageEvent('beforeunload');
    expect(spinning()).toBe('true');
  });

  it('opens a tapped phone link through the app’s own document in a new window; the app and the spinner stay', () => {
    const opened: { href: string; target: string; rel: string }[] = [];
    // Clicks inside the iframe do not bubble into this document, so what arrives here is the link
    // the app itself clicks. Its attributes are noted at once because the link is gone afterwards,
    // and the default is stopped so the test page does not try to open it.
    const takeClick = (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement;
      opened.push({ href: link.href, target: link.target, rel: link.rel });
      event.preventDefault();
    };
    document.addEventListener('click', takeClick);
    const app = window.location.href;
    loaded('<a id="call" href="tel:+911234567890">Call the office</a>');
    tapped(page());
    act(() => {
      clickOn(frame().contentDocument!.getElementById('call')!);
    });
    document.removeEventListener('click', takeClick);
    expect(opened).toEqual([{ href: 'tel:+911234567890', target: '_blank', rel: 'noopener' }]);
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
    expect(window.location.href).toBe(app);
    expect(spinning()).toBe('false');
  });

  it('leaves no timer behind when the shell closes', () => {
    loaded();
    // Puts a timer in flight; without a pending one, the count of zero after unmounting would
    // prove nothing.
    pageEvent('beforeunload');
    act(() => root.unmount());
    expect(jest.getTimerCount()).toBe(0);
    // `afterEach` unmounts whatever `root` holds, so it is given a fresh one on the same
    // container.
    root = createRoot(container);
  });
});

describe('a page of the app’s own origin that asks for another window', () => {
  let frame: HTMLIFrameElement;
  const onFollowLink = jest.fn();
  const page = (body: string) => {
    frame = document.createElement('iframe');
    document.body.appendChild(frame);
    frame.contentDocument!.body.innerHTML = body;
    prepareFrame(frame.contentWindow!, hooks({ onFollowLink }));
    return frame.contentDocument!;
  };
  const win = () => frame.contentWindow as Window & typeof globalThis;

  afterEach(() => {
    frame.remove();
    onFollowLink.mockClear();
  });

  it.each(['_blank', '_top', '_parent', 'results', ' _BLANK '])(
    'gets the frame for a link with target %p: the shell follows it as any other link',
    (target) => {
      const doc = page(
        `<a id="go" href="http://localhost/portal/Next.aspx" target="${target}"><b id="inside">Next</b></a>`,
      );
      clickOn(doc.getElementById('inside')!);
      // The rewrite happens in an earlier listener than the routing. Had the old target still been
      // there, `linkRoute` would return null and the shell would not be asked to follow. Names are
      // trimmed and lowercased first, so ` _BLANK ` counts as `_blank`.
      expect(doc.getElementById('go')!.getAttribute('target')).toBe('_self');
      expect(onFollowLink.mock.calls).toEqual([['http://localhost/portal/Next.aspx']]);
    },
  );

  it('gets the frame for links and forms under a base target, and leaves plain ones alone', () => {
    const doc = page(`
      <a id="plain" href="#a">A</a>
      <form id="form" action="#sent"><button id="send" formtarget="_blank">Send</button></form>`);
    doc.getElementById('plain')!.click();
    expect(doc.getElementById('plain')!.hasAttribute('target')).toBe(false);

    // Added after `prepareFrame` on purpose to the test's effect: the base target is looked up at
    // each click. The link then gets a `_self` of its own, which outranks the base.
    const base = doc.createElement('base');
    base.setAttribute('target', '_blank');
    doc.head.appendChild(base);
    doc.getElementById('plain')!.click();
    expect(doc.getElementById('plain')!.getAttribute('target')).toBe('_self');

    const form = doc.getElementById('form') as HTMLFormElement;
    // This page environment has no SubmitEvent; the browser's carries its submitter.
    const submit = new (win().Event)('submit', { bubbles: true, cancelable: true });
    Object.defineProperty(submit, 'submitter', { value: doc.getElementById('send') });
    form.dispatchEvent(submit);
    expect(form.getAttribute('target')).toBe('_self');
    // A button's `formtarget` overrides the form's target, so rewriting the form alone would still
    // open a window.
    expect(doc.getElementById('send')!.getAttribute('formtarget')).toBe('_self');
  });

  it('loads what window.open asks for in the frame and opens no window', () => {
    page('<p>page</p>');
    // The fragment is resolved against the frame's current address, and its arrival shows in
    // `location.hash` without a page to fetch. A call with no address returns null early and
    // leaves the frame as it was.
    expect(win().open('#chapter-2', '_blank')).toBeNull();
    expect(win().location.hash).toBe('#chapter-2');
    expect(win().open()).toBeNull();
    expect(win().location.hash).toBe('#chapter-2');
  });
});

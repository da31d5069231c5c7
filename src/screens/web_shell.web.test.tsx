import { act, type ReactNode } from 'react';

import {
  createFrameHistory,
  linkRoute,
  prepareFrame,
  sameOriginWindow,
  WebShell,
} from './web_shell.web';

jest.mock('../utils/snack_store', () => ({
  showSnack: jest.fn(),
  clearSnacks: jest.fn(),
}));
// The service client needs text encoders this page environment lacks; nothing here calls it.
jest.mock('../utils/api_service', () => ({
  ApiService: { ensureAbsoluteWebUrl: (link: string) => link },
}));
// The shell alone, without its bars and the navigator around it.
jest.mock('../widgets/shell_layout', () => ({
  ShellLayout: ({ children }: { children: ReactNode }) => children,
  useShellTabs: () => ({ _selectedIndex: 0, _navigateTo: () => {} }),
  usePageBack: () => {},
}));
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
    history.loaded('https://app.test/portal/1', true);
    expect(history.canGoBack).toBe(false);
  });

  it('a reload is no new page; a link to the page before is one', () => {
    const history = createFrameHistory();
    history.loaded('https://app.test/portal/1');
    history.loaded('https://app.test/portal/1');
    expect(history.canGoBack).toBe(false);
    history.loaded('https://app.test/portal/2');
    history.loaded('https://app.test/portal/1');
    history.steppedBack();
    history.loaded('https://app.test/portal/2');
    expect(history.canGoBack).toBe(true);
  });

  it('cannot step back from a page of another origin', () => {
    const history = createFrameHistory();
    history.loaded('https://app.test/portal/1');
    history.loaded(null);
    expect(history.canGoBack).toBe(false);
  });
});

describe('a page of the app’s own origin', () => {
  let frame: HTMLIFrameElement;
  let log: jest.SpyInstance;

  beforeEach(() => {
    frame = document.createElement('iframe');
    document.body.appendChild(frame);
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
    prepareFrame(frame.contentWindow!, { onDownloadLink, onUnload: () => {} });

    (frame.contentWindow as Window & typeof globalThis).console.log('from the page', 3);
    expect(log).toHaveBeenCalledWith('WebView Console: from the page 3');

    click('inside');
    click('named');
    click('plain');
    expect(onDownloadLink.mock.calls).toEqual([['Report.pdf'], ['Timetable.xlsx']]);
    expect(log).toHaveBeenCalledWith(
      'WebView Console: Download link clicked: http://localhost/files/Report.pdf',
    );
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('About.aspx'));
  });

  it('reports when a load starts and when it is left, so the shell shows loading again', () => {
    const onUnload = jest.fn();
    prepareFrame(frame.contentWindow!, { onDownloadLink: () => {}, onUnload });
    for (const name of ['beforeunload', 'pagehide']) {
      frame.contentWindow!.dispatchEvent(new (frame.contentWindow as typeof window).Event(name));
    }
    expect(onUnload).toHaveBeenCalledTimes(2);
  });

  it('hands a followed page to the shell instead of loading it in the frame, downloads aside', () => {
    const onFollowLink = jest.fn();
    const onDownloadLink = jest.fn();
    prepareFrame(frame.contentWindow!, { onDownloadLink, onUnload: () => {}, onFollowLink });
    const plain = frame.contentDocument!.getElementById('plain')!;
    const clickEvent = new (frame.contentWindow as typeof window).MouseEvent('click', {
      bubbles: true,
      cancelable: true,
    });
    plain.dispatchEvent(clickEvent);
    click('pdf');
    expect(onFollowLink.mock.calls).toEqual([['http://localhost/portal/About.aspx']]);
    // Without a hook for other apps, a mail link is left to the browser.
    const mail = frame.contentDocument!.createElement('a');
    mail.href = 'mailto:office@app.test';
    frame.contentDocument!.body.appendChild(mail);
    const mailClick = new (frame.contentWindow as typeof window).MouseEvent('click', {
      bubbles: true,
      cancelable: true,
    });
    mail.dispatchEvent(mailClick);
    expect(mailClick.defaultPrevented).toBe(false);
    expect(clickEvent.defaultPrevented).toBe(true);
    expect(onDownloadLink).toHaveBeenCalledTimes(1);
  });
});

describe('a mail or phone link in a page of the app’s own origin', () => {
  it('goes to the system instead of the sandboxed frame', () => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    frame.contentDocument!.body.innerHTML = '<a id="tel" href="tel:+911234567890">Call</a>';
    const onOtherApp = jest.fn();
    const onFollowLink = jest.fn();
    prepareFrame(frame.contentWindow!, {
      onDownloadLink: () => {},
      onUnload: () => {},
      onFollowLink,
      onOtherApp,
    });
    const event = new (frame.contentWindow as typeof window).MouseEvent('click', {
      bubbles: true,
      cancelable: true,
    });
    frame.contentDocument!.getElementById('tel')!.dispatchEvent(event);
    expect(onOtherApp.mock.calls).toEqual([['tel:+911234567890']]);
    expect(onFollowLink).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
    frame.remove();
  });
});

describe('a click on a link in a page', () => {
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
    ['a phone number', link('tel:+911234567890'), click(), 'system'],
    ['a script address', link('javascript:void(0)'), click(), null],
  ])('%s', (_case, element, event, expected) => {
    expect(linkRoute(event, element, page)).toBe(expected);
  });

  it('leaves a click the page has handled itself alone', () => {
    const event = click();
    event.preventDefault();
    expect(linkRoute(event, link('https://app.test/portal/Next.aspx'), page)).toBeNull();
  });
});

describe('the frame', () => {
  type Root = { render(node: ReactNode): void; unmount(): void };
  const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
    'react-dom/client',
  );
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

  it('is sandboxed: pages run, keep their origin, send forms, download, show dialogs and open tabs, but never navigate the app', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(<WebShell url="https://other.test/page" selectedIndex={0} />),
    );
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://other.test/page');
    expect(frame.getAttribute('sandbox')!.split(/\s+/).sort()).toEqual([
      'allow-downloads',
      'allow-forms',
      'allow-modals',
      'allow-popups',
      'allow-same-origin',
      'allow-scripts',
    ]);
    act(() => root.unmount());
    container.remove();
  });
});

describe('a page of the app’s own origin that asks for another window', () => {
  let frame: HTMLIFrameElement;
  const page = (body: string) => {
    frame = document.createElement('iframe');
    document.body.appendChild(frame);
    frame.contentDocument!.body.innerHTML = body;
    prepareFrame(frame.contentWindow!, { onDownloadLink: () => {}, onUnload: () => {} });
    return frame.contentDocument!;
  };
  const win = () => frame.contentWindow as Window & typeof globalThis;

  afterEach(() => frame.remove());

  it.each(['_blank', '_top', '_parent', 'results', ' _BLANK '])(
    'gets the frame for a link with target %p, without stopping the click',
    (target) => {
      const doc = page(`<a id="go" href="#next" target="${target}"><b id="inside">Next</b></a>`);
      const event = new (win().MouseEvent)('click', { bubbles: true, cancelable: true });
      doc.getElementById('inside')!.dispatchEvent(event);
      expect(doc.getElementById('go')!.getAttribute('target')).toBe('_self');
      expect(event.defaultPrevented).toBe(false);
    },
  );

  it('gets the frame for links and forms under a base target, and leaves plain ones alone', () => {
    const doc = page(`
      <a id="plain" href="#a">A</a>
      <form id="form" action="#sent"><button id="send" formtarget="_blank">Send</button></form>`);
    doc.getElementById('plain')!.click();
    expect(doc.getElementById('plain')!.hasAttribute('target')).toBe(false);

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
    expect(doc.getElementById('send')!.getAttribute('formtarget')).toBe('_self');
  });

  it('loads what window.open asks for in the frame and opens no window', () => {
    page('<p>page</p>');
    expect(win().open('#chapter-2', '_blank')).toBeNull();
    expect(win().location.hash).toBe('#chapter-2');
    expect(win().open()).toBeNull();
    expect(win().location.hash).toBe('#chapter-2');
  });
});

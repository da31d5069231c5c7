import { createFrameHistory, prepareFrame, sameOriginWindow } from './web_shell.web';

jest.mock('../utils/snack_store', () => ({
  showSnack: jest.fn(),
  clearSnacks: jest.fn(),
}));
// The service client needs text encoders this page environment lacks; nothing here calls it.
jest.mock('../utils/api_service', () => ({ ApiService: {} }));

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

  it('reports when it is left, so the shell shows loading again', () => {
    const onUnload = jest.fn();
    prepareFrame(frame.contentWindow!, { onDownloadLink: () => {}, onUnload });
    frame.contentWindow!.dispatchEvent(
      new (frame.contentWindow as typeof window).Event('pagehide'),
    );
    expect(onUnload).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the web shell on a rendered navigation stack, with the native web view replaced by a
 * plain View that carries the props it was given. The tests fire those props as events and then
 * look at the stack, the snack and download mocks, and the calls the shell made on its web view
 * handle. The handle, the fake service and the list of back handlers are shared at module level,
 * so they are cleared or rebuilt before each test. The lookup helpers search the newest shell, so
 * a test has to render the portal before using them. Address decisions also run through the web
 * view library's own request function, which covers the origin list and the shell's hook together.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { BackHandler, Linking, Platform, StyleSheet } from 'react-native';
import {
  createOnShouldStartLoadWithRequest,
  defaultOriginWhitelist,
} from 'react-native-webview/lib/WebViewShared';
import type {
  ShouldStartLoadRequest,
  ShouldStartLoadRequestEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { absolute, deferred, quietService, settle } from '../testing/portal_fakes';
import { navigate, newest, renderPortal, stackNames, stackRoutes } from '../testing/app_harness';
import { downloads } from '../utils/portal/downloads';
import { consoleForwarderScript, pageScript } from '../utils/portal/page_script';
import { showSnack } from '../utils/messages/snack_store';

// Jest lifts these mock calls above the imports, so the shell already gets the replacements when
// it is first loaded. That is also why the factories fetch modules with requireActual instead of
// using imported names.
jest.mock('../widgets/icons', () => jest.requireActual('../testing/icon_stub'));
jest.mock('../utils/messages/snack_store', () => ({
  showSnack: jest.fn(),
  clearSnacks: jest.fn(),
}));
// Only the object that asks for permission and saves is replaced. The spread keeps the rest of the
// module real, so the file names expected below come from the actual downloadFileName.
jest.mock('../utils/portal/downloads', () => ({
  ...jest.requireActual('../utils/portal/downloads'),
  downloads: {
    ensureStoragePermission: jest.fn(async () => {}),
    saveDownload: jest.fn(async () => {}),
    offerSaved: jest.fn(async () => {}),
  },
}));

// One set of web view calls per test, whichever render made the handle.
const mockWebViewCalls = { goBack: jest.fn(), injectJavaScript: jest.fn(), reload: jest.fn() };
// A lifted factory may refer to an outer variable only if its name starts with "mock". The calls
// object is read when a web view renders, not when the factory runs, so it is initialised by then.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    // What the shell reaches through its ref is this shared object, so goBack and injectJavaScript
    // can be counted even after the shell that called them has gone.
    React.useImperativeHandle(ref, () => mockWebViewCalls);
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

let service: ReturnType<typeof quietService>;
/**
 * Kept in order of registration. React Native asks the latest handler first, so the last entry
 * stands for the one a real button press would reach.
 */
let backHandlers: (() => boolean | null | undefined)[];

beforeEach(() => {
  service = quietService();
  Object.values(mockWebViewCalls).forEach((call) => call.mockClear());
  jest.mocked(showSnack).mockClear();
  // Reset rather than cleared: one test makes saving reject and another leaves the permission
  // pending, and neither behaviour may leak into the next test.
  jest.mocked(downloads.ensureStoragePermission).mockReset().mockResolvedValue(undefined);
  jest.mocked(downloads.saveDownload).mockReset().mockResolvedValue(undefined);
  jest.mocked(downloads.offerSaved).mockReset().mockResolvedValue(undefined);
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    // Removal has to work, because the shell subscribes again whenever canGoBack changes; a stale
    // handler left in the list would still hold the old value.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

// Puts back what was spied on, such as the console and BackHandler, so a silenced warning in one
// test does not hide output in another.
afterEach(() => jest.restoreAllMocks());

const shell = (url = 'Portal/Page.aspx', selectedIndex = 0) => ({
  name: 'webShell' as const,
  params: { url, selectedIndex },
});
/**
 * A function rather than a stored element: each call finds the web view again, so the props and
 * handlers are those of the latest render.
 */
const webView = () => newest('web-shell').getByTestId('webview');
/**
 * Handlers set state, so they run inside act to have the redraw finished before the next
 * expectation. The void keeps act synchronous whatever a handler returns.
 */
const emit = (event: string, nativeEvent: object = {}) =>
  act(() => void webView().props[event]({ nativeEvent }));
// The web view hands navigation state over as is, not wrapped in an event.
const historyState = (canGoBack: boolean, url = 'https://portal.test/') =>
  act(() => void webView().props.onNavigationStateChange({ canGoBack, url, loading: false }));
const progressBar = () => newest('web-shell').queryByTestId('web-shell-progress');
const spinner = () => newest('web-shell').queryByLabelText('Loading page');
/**
 * Calls just the last handler. A false result is not passed on to earlier ones, as the system
 * would do.
 */
const pressHardwareBack = () => act(() => void backHandlers[backHandlers.length - 1]());
const selectedTab = () =>
  newest('web-shell')
    .getAllByRole('tab')
    .find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;

it('loads the absolute address once, with the fixed settings', async () => {
  await renderPortal(shell('~/Portal/Home.aspx'));
  expect(webView().props).toMatchObject({
    source: { uri: absolute('~/Portal/Home.aspx') },
    javaScriptEnabled: true,
    domStorageEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    cacheEnabled: true,
    sharedCookiesEnabled: true,
    thirdPartyCookiesEnabled: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    scalesPageToFit: true,
    textZoom: 100,
    mixedContentMode: 'compatibility',
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    injectedJavaScriptBeforeContentLoaded: consoleForwarderScript,
  });
  // No user agent is set or extended, so the page sees the platform's own.
  expect(webView().props.userAgent).toBeUndefined();
  expect(webView().props.applicationNameForUserAgent).toBeUndefined();

  // Compared by identity, not content: the progress event redraws the shell, and a new source
  // object with the same address could make the web view load again.
  const source = webView().props.source;
  emit('onLoadProgress', { progress: 0.3 });
  expect(webView().props.source).toBe(source);
});

describe('where an address goes', () => {
  const topClick = { isTopFrame: true, navigationType: 'click' } as const;
  // What Android's web view sends: neither the frame nor the kind of navigation.
  const unknownOrigin = {} as const;

  // The web view asks its own origin list before the shell's hook; the hook
  // keeps web addresses in the shell and hands the others to the system once,
  // on iOS only from a tap on the page itself.
  it.each([
    ['https://elsewhere.test/other/path', topClick, 'shell', 'shell'],
    ['http://plain.test/', { isTopFrame: false, navigationType: 'other' }, 'shell', 'shell'],
    ['about:blank', { isTopFrame: false, navigationType: 'other' }, 'shell', 'shell'],
    ['mailto:office@portal.test', topClick, 'system', 'system'],
    ['tel:+911234567890', topClick, 'system', 'system'],
    ['SMS:+911234567890', topClick, 'system', 'system'],
    ['intent://scan/#Intent;scheme=zxing;end', topClick, 'system', 'system'],
    ['tel:+911234567890', { isTopFrame: false, navigationType: 'click' }, 'refused', 'system'],
    [
      'mailto:office@portal.test',
      { isTopFrame: true, navigationType: 'other' },
      'refused',
      'system',
    ],
    ['tel:+911234567890', unknownOrigin, 'refused', 'system'],
  ] as const)('%s from %j: %s on iOS, %s on Android', async (url, origin, onIos, onAndroid) => {
    // A run has one platform, so it checks one of the row's two outcome columns.
    const where = Platform.OS === 'ios' ? onIos : onAndroid;
    // React Native's jest setup makes openURL a mock already: its calls outlive a restore.
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderPortal(shell());
    // Falls back to the library's default list as the real component does. If the shell stopped
    // passing its own list, the default would catch tel: and mailto: before the hook and the
    // refused rows would fail.
    const { originWhitelist = defaultOriginWhitelist, onShouldStartLoadWithRequest } =
      webView().props;
    const loadRequest = jest.fn();
    // The library's real decision function. It reports through loadRequest with the verdict, the
    // address and the lock identifier, which is why 7 is expected back unchanged.
    const decide = createOnShouldStartLoadWithRequest(
      loadRequest,
      originWhitelist,
      onShouldStartLoadWithRequest,
    );
    const request = {
      url,
      loading: true,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 7,
      ...origin,
    } as ShouldStartLoadRequest;
    decide({ nativeEvent: request } as ShouldStartLoadRequestEvent);
    await settle();
    expect(loadRequest).toHaveBeenCalledWith(where === 'shell', url, 7);
    // Comparing the whole call list also catches an address opened twice, once by the library and
    // once by the hook.
    expect(openURL.mock.calls).toEqual(where === 'system' ? [[url]] : []);
    // For example, a tel: address from an inner frame on iOS gives loadRequest(false, url, 7), no
    // openURL call and one warning starting "Left tel: unopened: ". The pattern names only tel and
    // mailto because those are the schemes in the refused rows.
    if (where === 'refused')
      expect(warn.mock.calls).toEqual([[expect.stringMatching(/^Left (tel|mailto): unopened: /)]]);
    else expect(warn).not.toHaveBeenCalled();
  });

  it('stays on its page when no app takes the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderPortal(shell());
    // The hook must answer at once, so it says false before openURL has rejected. The warning
    // arrives only after settling.
    expect(webView().props.onShouldStartLoadWithRequest({ url: 'tel:123', ...topClick })).toBe(
      false,
    );
    await settle();
    expect(warn).toHaveBeenCalledWith('No app opens tel:', expect.any(Error));
    expect(stackNames()).toEqual(['webShell']);
  });
});

it('shows progress and the spinner while loading, and runs the page script after every load', async () => {
  await renderPortal(shell());
  // Before any event the shell already counts as loading with progress 0, so both indicators show
  // from the first render.
  expect(progressBar()).not.toBeNull();
  expect(spinner()).not.toBeNull();

  emit('onLoadProgress', { progress: 0.5 });
  expect(StyleSheet.flatten(progressBar()!.children[0].props.style).width).toBe('50%');
  emit('onLoadEnd');
  expect(mockWebViewCalls.injectJavaScript).toHaveBeenCalledWith(pageScript);
  expect(spinner()).toBeNull();
  // The two indicators end separately: the load's end hides the spinner, while the bar stays at
  // 50% until progress reaches 1.
  expect(progressBar()).not.toBeNull();
  emit('onLoadProgress', { progress: 1 });
  expect(progressBar()).toBeNull();

  // A link inside the shell starts again from zero.
  emit('onLoadStart');
  expect(progressBar()).not.toBeNull();
  expect(spinner()).not.toBeNull();
  emit('onError', { code: -1, description: 'offline' });
  expect(spinner()).toBeNull();
  emit('onLoadEnd');
  // One injection from each onLoadEnd. The second follows an error, so the script is sent after a
  // failed load too.
  expect(mockWebViewCalls.injectJavaScript).toHaveBeenCalledTimes(2);
});

it('logs the page’s console lines with the prefix and does nothing else with them', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await renderPortal({ name: '/dashboard' }, shell());
  // The message is text that would navigate if it were run, which makes any use beyond logging
  // visible in the injection count or the stack.
  emit('onMessage', { data: 'window.location = "https://evil.test"' });
  expect(log).toHaveBeenCalledWith('WebView Console: window.location = "https://evil.test"');
  expect(mockWebViewCalls.injectJavaScript).not.toHaveBeenCalled();
  expect(stackNames()).toEqual(['/dashboard', 'webShell']);
});

describe('back', () => {
  // The two ways take different code paths: the hardware button reaches the shell's BackHandler
  // subscription, the stack action goes through usePageBack. Both must give the same steps.
  it.each([
    ['the hardware back button', pressHardwareBack],
    ['the stack’s back action', () => navigate((nav) => nav.goBack())],
  ])('with %s steps back through two pages, then closes the shell', async (_, back) => {
    await renderPortal({ name: '/dashboard' }, shell());
    historyState(true, 'https://portal.test/3');

    back();
    expect(mockWebViewCalls.goBack).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/dashboard', 'webShell']);

    // The mocked goBack moves no page, so the test reports the new history state itself. With
    // true, true, false the calls go 1, 2, 2 and the third back pops the shell.
    historyState(true, 'https://portal.test/2');
    back();
    expect(mockWebViewCalls.goBack).toHaveBeenCalledTimes(2);
    expect(stackNames()).toEqual(['/dashboard', 'webShell']);

    historyState(false, 'https://portal.test/1');
    back();
    await settle();
    expect(mockWebViewCalls.goBack).toHaveBeenCalledTimes(2);
    expect(stackNames()).toEqual(['/dashboard']);
  });

  it('on the only screen left lets the system have the back button', async () => {
    await renderPortal(shell());
    let handled: boolean | null | undefined;
    act(() => {
      handled = backHandlers[backHandlers.length - 1]();
    });
    // False means unhandled: neither the page nor the stack has anywhere to go back to.
    expect(handled).toBe(false);
    expect(stackNames()).toEqual(['webShell']);
  });

  // "Home" clears the stack by a reset. If the page history intercepted that as it does a pop, the
  // tab would step back one page instead.
  it('does not hold up a reset while the page has history', async () => {
    await renderPortal({ name: '/dashboard' }, shell());
    historyState(true);
    fireEvent.press(newest('web-shell').getByRole('tab', { name: 'Home' }));
    await settle();
    expect(stackNames()).toEqual(['/dashboard']);
    expect(mockWebViewCalls.goBack).not.toHaveBeenCalled();
  });
});

describe('downloads', () => {
  // The name is the last path segment, still percent-encoded and without the query. An address
  // ending in a slash gives an empty name, and the download goes ahead regardless.
  it.each([
    ['https://portal.test/files/Result%20sheet.pdf?session=abc', 'Result%20sheet.pdf'],
    ['https://portal.test/files/', ''],
  ])(
    '%s: asks for storage, announces "Downloading: %s" in green and saves it',
    async (downloadUrl, name) => {
      await renderPortal(shell());
      emit('onFileDownload', { downloadUrl });
      await settle();
      expect(showSnack).toHaveBeenCalledWith(`Downloading: ${name}`, 'success');
      // Jest numbers calls across all mocks with one counter, so the numbers of two different
      // mocks can be compared to prove the order.
      expect(
        jest.mocked(downloads.ensureStoragePermission).mock.invocationCallOrder[0],
      ).toBeLessThan(jest.mocked(showSnack).mock.invocationCallOrder[0]);
      expect(downloads.saveDownload).toHaveBeenCalledWith(downloadUrl, name);
      expect(downloads.offerSaved).toHaveBeenCalledWith(name);
      expect(jest.mocked(downloads.saveDownload).mock.invocationCallOrder[0]).toBeLessThan(
        jest.mocked(downloads.offerSaved).mock.invocationCallOrder[0],
      );
    },
  );

  it('logs a failed download without the address’s query and fragment', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const downloadUrl = 'https://portal.test/files/r.pdf?session=abc#page=2';
    // The error message repeats the full address, as a native error may, so the address has to be
    // shortened inside the reason as well as in front of it.
    jest
      .mocked(downloads.saveDownload)
      .mockRejectedValue(new Error(`Unable to download ${downloadUrl}`));
    await renderPortal(shell());
    emit('onFileDownload', { downloadUrl });
    await settle();
    expect(warn).toHaveBeenCalledWith(
      'Download of https://portal.test/files/r.pdf failed: Unable to download https://portal.test/files/r.pdf',
    );
    expect(JSON.stringify(warn.mock.calls)).not.toContain('session');
    warn.mockRestore();
  });

  it('after the shell has closed still saves, without a message', async () => {
    // Holds the download at its first await, so the shell can be closed before the permission
    // answer lets it continue.
    const permission = deferred<void>();
    jest.mocked(downloads.ensureStoragePermission).mockReturnValue(permission.promise);
    await renderPortal({ name: '/dashboard' }, shell());
    emit('onFileDownload', { downloadUrl: 'https://portal.test/a.pdf' });
    navigate((nav) => nav.goBack());
    await act(async () => permission.resolve());
    expect(showSnack).not.toHaveBeenCalled();
    expect(downloads.saveDownload).toHaveBeenCalledWith('https://portal.test/a.pdf', 'a.pdf');
    expect(downloads.offerSaved).not.toHaveBeenCalled();
  });
});

describe('tabs', () => {
  it('"Home" inside stacked shells leaves only a fresh dashboard', async () => {
    await renderPortal({ name: '/dashboard' }, shell('a'), shell('b'));
    const oldDashboard = stackRoutes()[0].key;
    fireEvent.press(newest('web-shell').getByRole('tab', { name: 'Home' }));
    await settle();
    expect(stackNames()).toEqual(['/dashboard']);
    // A different route key shows that the dashboard was built anew and not merely uncovered.
    expect(stackRoutes()[0].key).not.toBe(oldDashboard);
  });

  it('"AI" opens a second shell on top with AI highlighted; the first keeps AI when it is back', async () => {
    service.getMenuLinkFor.mockImplementation((label: string) =>
      label === 'Ask Zirove' ? 'AI/Ask.aspx' : null,
    );
    await renderPortal({ name: '/dashboard' }, shell('first'));
    fireEvent.press(newest('web-shell').getByRole('tab', { name: 'AI' }));
    await settle();
    // The first shell's params still say 0 although its AI tab ends up highlighted: the highlight
    // is kept in the shell's state, not in its route.
    expect(stackRoutes().map((route) => route.params)).toEqual([
      undefined,
      { url: 'first', selectedIndex: 0 },
      { url: absolute('AI/Ask.aspx'), selectedIndex: 3 },
    ]);
    expect(selectedTab()).toBe('AI');

    navigate((nav) => nav.goBack());
    expect(stackNames()).toEqual(['/dashboard', 'webShell']);
    expect(selectedTab()).toBe('AI');
  });

  // The first row has a search link available and still ends at the profile, so the incomplete
  // profile wins. The second shows that the Profile tab opens it for a complete one too.
  it.each([
    ['an incomplete profile', 'Search', false, ['/dashboard', 'webShell', 'profile']],
    ['"Profile"', 'Profile', true, ['/dashboard', 'webShell', 'profile']],
  ])('%s opens the profile screen on top', async (_, tab, complete, names) => {
    service.isProfileComplete.mockResolvedValue(complete);
    service.getMenuLinkFor.mockReturnValue('Search.aspx');
    await renderPortal({ name: '/dashboard' }, shell());
    fireEvent.press(newest('web-shell').getByRole('tab', { name: tab }));
    await settle();
    expect(stackNames()).toEqual(names);
  });
});

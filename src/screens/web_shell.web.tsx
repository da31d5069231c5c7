// The web build's shell: an iframe instead of a web view. Only pages of the
// app's own origin can be reached from here (history, scripts, console,
// download links); other origins are shown as they are, in a sandbox that
// keeps them from navigating the app.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { texts } from '../texts';
import { ApiService } from '../utils/api_service';
import { downloadFileName } from '../utils/portal/downloads';
import { clickHiddenLink } from '../utils/portal/hidden_link';
import {
  consoleForwarderScript,
  logPageConsoleLine,
  pageScript,
} from '../utils/portal/page_script';
import type { PortalNavigation } from '../utils/portal/portal_pages';
import { PAGE_SCHEMES } from '../utils/portal/page_schemes';
import { showSnack } from '../utils/messages/snack_store';
import { useIsMounted } from '../utils/hooks/use_is_mounted';
import { useOneRun } from '../utils/hooks/use_one_run';
import {
  ShellLayout,
  type WebShellProps,
  usePageBack,
  useShellTabs,
} from '../widgets/shell_layout';

/** The iframe's window when its page is of our origin; null for other origins. */
export function sameOriginWindow(frame: HTMLIFrameElement | null): Window | null {
  const win = frame?.contentWindow ?? null;
  if (win === null) return null;
  try {
    // Reading the document of another origin throws.
    return win.document ? win : null;
  } catch {
    return null;
  }
}

/** The pages loaded in one iframe, newest last; null stands for a page of another origin. */
export function createFrameHistory() {
  const pages: (string | null)[] = [];
  let steppingBack = false;
  return {
    /** A page finished loading; `backForward` when the browser says it came from history. */
    loaded(page: string | null, backForward = false) {
      const wentBack = steppingBack || backForward;
      steppingBack = false;
      if (wentBack && pages.length >= 2) {
        pages.pop();
        pages[pages.length - 1] = page;
      } else if (pages.length === 0 || page === null || pages[pages.length - 1] !== page) {
        pages.push(page);
      }
    },
    /** We asked the iframe to go back; its next load is that step. */
    steppedBack() {
      steppingBack = true;
    },
    /** Back works only from a page of our origin with an earlier page behind it. */
    get canGoBack() {
      return pages.length >= 2 && pages[pages.length - 1] !== null;
    },
  };
}

/**
 * What a framed page may do: run, keep its origin, send forms, download, show
 * dialogs, (other origins only, see loadNewWindowsHere) open browser tabs, and
 * hand mailto:, tel: and other apps' addresses to the system, which leaves the
 * app where it is. Never navigate or replace the app itself: no
 * allow-top-navigation.
 */
const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-downloads',
  'allow-modals',
  'allow-popups',
  'allow-top-navigation-to-custom-protocols',
].join(' ');

/**
 * How long the spinner waits for a page. The frame tells only when a page has
 * loaded, and a download leaves the page without loading anything, just like
 * a page that is slow to answer; a page that answers later simply shows.
 */
const LOAD_WAIT_MS = 10_000;

function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

/** mailto:, tel:, sms:, intent: and the like: addresses no frame loads. */
function isOtherAppAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme !== null && !PAGE_SCHEMES.has(scheme);
}

/**
 * Whether the participant's own tap (or key press) is behind what the page
 * does now: a click the browser made, or the page's fresh user activation,
 * the same test the browser applies before it opens another app.
 */
function startedByTap(win: Window, event?: Event): boolean {
  return event?.isTrusted === true || win.navigator.userActivation?.isActive === true;
}

/**
 * Opens another app's address as a page's link with target _blank would: the
 * browser hands it to the system, or opens a tab for it. The app's own window
 * never starts a navigation there, which Chromium aborts after telling the
 * frame that its page is leaving. Must run inside the tap's task, so that the
 * click keeps the tap's user activation.
 */
function openInOtherApp(address: string): void {
  clickHiddenLink({ href: address, target: '_blank' });
}

/** A target that asks for another window than the frame: a new one, the parent, the top. */
function asksForOtherWindow(target: string | null | undefined): boolean {
  const name = (target ?? '').trim().toLowerCase();
  return name !== '' && name !== '_self';
}

/**
 * In a page of our origin, links, forms and window.open that ask for another
 * window load in the frame instead, as in the phone's web view with separate
 * windows off. What window.open asks of another app goes to `toOtherApp`.
 */
function loadNewWindowsHere(win: Window, toOtherApp: (address: string) => void): void {
  const doc = win.document;
  const baseTarget = () => doc.querySelector('base[target]')?.getAttribute('target');
  doc.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]');
      if (!link) return;
      if (asksForOtherWindow(link.getAttribute('target') ?? baseTarget())) {
        link.setAttribute('target', '_self');
      }
    },
    true,
  );
  doc.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      const submitter = (event as SubmitEvent).submitter;
      if (submitter?.hasAttribute('formtarget')) submitter.setAttribute('formtarget', '_self');
      if (asksForOtherWindow(form.getAttribute('target') ?? baseTarget())) {
        form.setAttribute('target', '_self');
      }
    },
    true,
  );
  win.open = ((address?: string | URL) => {
    if (address === undefined || String(address) === '') return null;
    const page = new URL(String(address), win.location.href).href;
    if (isOtherAppAddress(page)) toOtherApp(page);
    else win.location.assign(page);
    return null;
  }) as typeof win.open;
}

type FrameHooks = {
  /** A download link was clicked; the browser downloads it itself. */
  onDownloadLink: (name: string) => void;
  /** A page load starts (a link, a form, a script): the shell shows progress again. */
  onUnload: () => void;
  /** A link to another page: the shell opens it as a screen of its own. */
  onFollowLink: (address: string) => void;
  /** A tap asked for a mailto:, tel: or other address no frame loads. */
  onOtherApp: (address: string) => void;
};

function isDownloadLink(link: HTMLAnchorElement): boolean {
  if (isOtherAppAddress(link.href)) return false;
  const address = link.href.toLowerCase();
  return link.hasAttribute('download') || address.includes('.pdf') || address.includes('download');
}

/**
 * What a click on a link does to the browser's history if left alone: a
 * page followed in the frame adds an entry the app's navigation does not know,
 * so a later exit from the shell would step back onto it. Returns 'follow'
 * for a page the shell opens itself, 'replace' for a jump inside the page
 * (loaded without an entry), 'system' for an address of another app (mailto:,
 * tel:, sms:, ...), null for what the browser may do as it likes.
 */
export function linkRoute(
  event: MouseEvent,
  link: HTMLAnchorElement,
  page: Location,
): 'follow' | 'replace' | 'system' | null {
  if (event.defaultPrevented || event.button !== 0) return null;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null;
  const target = (link.getAttribute('target') ?? '').toLowerCase();
  if (target !== '' && target !== '_self') return null;
  let address: URL;
  try {
    address = new URL(link.href);
  } catch {
    return null;
  }
  if (!PAGE_SCHEMES.has(address.protocol)) return 'system';
  if (isDownloadLink(link)) return null;
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
  const here = new URL(page.href);
  const samePage =
    address.origin === here.origin &&
    address.pathname === here.pathname &&
    address.search === here.search;
  return samePage && address.hash !== '' ? 'replace' : 'follow';
}

/**
 * Runs the console forwarder and the page script in a page of our origin,
 * watches its download links and the start of its next load, and takes its
 * links: other pages to the shell, other apps' addresses out of the frame.
 */
export function prepareFrame(
  win: Window,
  { onDownloadLink, onUnload, onFollowLink, onOtherApp }: FrameHooks,
): void {
  const frameWindow = win as Window & { ReactNativeWebView?: { postMessage(text: string): void } };
  frameWindow.ReactNativeWebView = {
    postMessage: (text: string) => logPageConsoleLine(String(text)),
  };
  for (const script of [consoleForwarderScript, pageScript]) {
    const element = win.document.createElement('script');
    element.textContent = script;
    (win.document.head ?? win.document.documentElement).appendChild(element);
    element.remove();
  }
  // Only a tap may open another app, as the browser would have it; a page
  // script alone gets a log line. The frame itself never goes there: the
  // app's frame-src may refuse it with an error page in place of the page.
  const toOtherApp = (address: string, event?: Event) => {
    if (startedByTap(win, event)) onOtherApp(address);
    else
      console.warn(`Left ${schemeOf(address)} unopened: only a tap on the page opens another app`);
  };
  // A download link's navigation becomes the download: its beforeunload comes
  // right after the click, and then nothing, no pagehide and no load.
  let downloadClicked = false;
  win.document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a') ?? null;
      const download = link !== null && link.href !== '' && isDownloadLink(link);
      downloadClicked = download;
      if (download) onDownloadLink(downloadFileName(link.href, link.getAttribute('download')));
    },
    true,
  );
  loadNewWindowsHere(win, toOtherApp);
  // After loadNewWindowsHere: a link that asked for a new window reads "_self" by now.
  win.document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a');
      if (!link || !link.href) return;
      const route = linkRoute(event, link, win.location);
      if (route === null) return;
      event.preventDefault();
      if (route === 'replace') win.location.replace(link.href);
      else if (route === 'system') toOtherApp(link.href, event);
      else onFollowLink(link.href);
    },
    true,
  );
  // Scripts and forms reach other apps by the frame's own navigation. Where
  // the browser announces navigations (the Navigation API), they go the way
  // of links; elsewhere they stay the frame's own.
  win.navigation?.addEventListener('navigate', (event) => {
    const address = event.destination.url;
    if (!event.cancelable || !isOtherAppAddress(address)) return;
    event.preventDefault();
    toOtherApp(address);
  });
  // beforeunload comes when a load starts, pagehide only once the next page
  // answers (and alone where the browser has no beforeunload).
  let leaving = false;
  win.addEventListener('beforeunload', () => {
    if (downloadClicked) {
      downloadClicked = false;
      return;
    }
    leaving = true;
    onUnload();
  });
  win.addEventListener('pagehide', () => {
    if (!leaving) onUnload();
  });
}

/**
 * The spinner, all or nothing: on from the start of a load to the frame's load
 * event, and for LOAD_WAIT_MS at most. On from the mount, which starts the
 * first load; later loads start only where the shell sees them (pages of our
 * origin).
 */
function useFrameLoading() {
  const [loading, setLoading] = useState(true);
  const [starts, setStarts] = useState(0);
  useEffect(() => {
    if (!loading) return;
    const giveUp = setTimeout(() => setLoading(false), LOAD_WAIT_MS);
    return () => clearTimeout(giveUp);
  }, [loading, starts]);
  const loadStarted = useCallback(() => {
    setLoading(true);
    setStarts((count) => count + 1);
  }, []);
  const loadEnded = useCallback(() => setLoading(false), []);
  return { loading, loadStarted, loadEnded };
}

function cameFromHistory(win: Window | null): boolean {
  const entry = win?.performance?.getEntriesByType?.('navigation')?.[0] as
    PerformanceNavigationTiming | undefined;
  return entry?.type === 'back_forward';
}

export function WebShell({ url, selectedIndex }: WebShellProps) {
  const navigation = useNavigation<PortalNavigation>();
  const isMounted = useIsMounted();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [history] = useState(createFrameHistory);
  const [address] = useState(() => ApiService.ensureAbsoluteWebUrl(url));
  const { _selectedIndex, _navigateTo } = useShellTabs(selectedIndex, isMounted);
  const oneRun = useOneRun();
  const { loading, loadStarted, loadEnded } = useFrameLoading();
  const [canGoBack, setCanGoBack] = useState(false);

  const onLoad = useCallback(() => {
    loadEnded();
    const win = sameOriginWindow(frame.current);
    history.loaded(win ? win.location.href : null, cameFromHistory(win));
    setCanGoBack(history.canGoBack);
    if (win === null) return;
    prepareFrame(win, {
      // The download is the browser's; no load will follow.
      onDownloadLink: (name) => {
        if (!isMounted()) return;
        showSnack(texts.downloading(name), 'success');
        loadEnded();
      },
      onUnload: () => {
        if (isMounted()) loadStarted();
      },
      // A followed page is a shell of its own on the stack, so the app's
      // navigation owns its history entry: back pops it, and any exit steps
      // over it as over any other screen.
      onFollowLink: (page) =>
        oneRun(() => {
          navigation.push('webShell', { url: page, selectedIndex });
          return true;
        }),
      onOtherApp: openInOtherApp,
    });
  }, [history, isMounted, loadEnded, loadStarted, navigation, oneRun, selectedIndex]);

  // The browser's back button and the stack's back: a step in the iframe first.
  usePageBack(canGoBack, () => {
    const win = sameOriginWindow(frame.current);
    if (win === null || !history.canGoBack) return false;
    history.steppedBack();
    win.history.back();
    return true;
  });

  return (
    <ShellLayout
      progress={loading ? 0 : 1}
      loading={loading}
      selectedIndex={_selectedIndex}
      onTap={_navigateTo}
    >
      <iframe
        ref={frame}
        src={address}
        onLoad={onLoad}
        title={texts.portalPage}
        sandbox={FRAME_SANDBOX}
        style={frameStyle}
        data-testid="web-shell-frame"
      />
    </ShellLayout>
  );
}

const frameStyle = { border: 'none', width: '100%', height: '100%', display: 'block' } as const;

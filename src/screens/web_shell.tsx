import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { BackHandler, Linking, Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { texts } from '../texts';
import { ApiService } from '../utils/api_service';
import { addressForLog } from '../utils/portal/download_name';
import { downloadFileName, downloads } from '../utils/portal/downloads';
import {
  consoleForwarderScript,
  logPageConsoleLine,
  pageScript,
} from '../utils/portal/page_script';
import type { PortalNavigation } from '../utils/portal/portal_pages';
import { PAGE_SCHEMES } from '../utils/portal/page_schemes';
import { showSnack } from '../utils/messages/snack_store';
import { useIsMounted } from '../utils/hooks/use_is_mounted';
import {
  ShellLayout,
  type WebShellProps,
  usePageBack,
  useShellTabs,
} from '../widgets/shell_layout';

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match === null ? '' : match[1].toLowerCase();
}

// A page must not dial or open another app from a script, a redirect or a
// hidden frame. Only iOS says where a request comes from; Android's web view
// tells neither the frame nor whether the user tapped, so there the request is
// handed on as it comes.
function fromTapOnPage({ isTopFrame, navigationType }: ShouldStartLoadRequest): boolean {
  return Platform.OS !== 'ios' || (isTopFrame && navigationType === 'click');
}

/** Whether the web view loads this address; anything else is handed to the system. */
function loadsInShell(request: ShouldStartLoadRequest): boolean {
  const { url } = request;
  const scheme = schemeOf(url);
  if (PAGE_SCHEMES.has(scheme)) return true;
  const shown = scheme || 'this address';
  if (!fromTapOnPage(request)) {
    console.warn(
      `Left ${shown} unopened: only a tap on the page itself opens another app ` +
        `(navigation "${request.navigationType}", ${request.isTopFrame ? 'top page' : 'inner frame'})`,
    );
    return false;
  }
  Linking.openURL(url).catch((error: unknown) => console.warn(`No app opens ${shown}`, error));
  return false;
}

const everyOrigin = ['*'];

export function WebShell({ url, selectedIndex }: WebShellProps) {
  const navigation = useNavigation<PortalNavigation>();
  const isMounted = useIsMounted();
  const webView = useRef<WebView>(null);
  const { _selectedIndex, _navigateTo } = useShellTabs(selectedIndex, isMounted);
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState(0);
  const [canGoBack, setCanGoBack] = useState(false);

  // Loaded once; a redraw must not reload the page.
  const source = useMemo(() => ({ uri: ApiService.ensureAbsoluteWebUrl(url) }), [url]);

  const _canGoBack = useCallback(() => webView.current !== null && canGoBack, [canGoBack]);
  const _goBack = useCallback(() => webView.current?.goBack(), []);

  // Back gesture, header back and any other pop: a step in the page history first.
  usePageBack(canGoBack, () => {
    if (!_canGoBack()) return false;
    _goBack();
    return true;
  });

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (_canGoBack()) {
          _goBack();
          return true;
        }
        // The only screen left (after a first sign-in): let the system leave the app.
        if (!navigation.canGoBack()) return false;
        navigation.goBack();
        return true;
      });
      return () => subscription.remove();
    }, [_canGoBack, _goBack, navigation]),
  );

  const onProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    setProgress(nativeEvent.progress);
    if (nativeEvent.progress >= 1) setLoading(false);
  };

  const onLoadStart = () => {
    setLoading(true);
    setProgress(0);
  };

  const onLoadEnd = () => {
    setLoading(false);
    webView.current?.injectJavaScript(pageScript);
  };

  const onNavigationStateChange = (state: WebViewNavigation) => setCanGoBack(state.canGoBack);

  // Page text is only ever logged: never run, never followed.
  const onMessage = ({ nativeEvent }: WebViewMessageEvent) =>
    logPageConsoleLine(String(nativeEvent.data));

  const onFileDownload = ({ nativeEvent }: FileDownloadEvent) => {
    void download(nativeEvent.downloadUrl);
  };

  const download = async (downloadUrl: string) => {
    const name = downloadFileName(downloadUrl);
    await downloads.ensureStoragePermission();
    if (isMounted()) showSnack(texts.downloading(name), 'success');
    try {
      await downloads.saveDownload(downloadUrl, name);
      if (isMounted()) await downloads.offerSaved(name);
    } catch (error) {
      const shown = addressForLog(downloadUrl);
      const reason = error instanceof Error ? error.message : String(error);
      console.warn(`Download of ${shown} failed: ${reason.split(downloadUrl).join(shown)}`);
    }
  };

  return (
    <ShellLayout
      progress={progress}
      loading={loading}
      selectedIndex={_selectedIndex}
      onTap={_navigateTo}
    >
      <WebView
        ref={webView}
        source={source}
        style={styles.webView}
        javaScriptEnabled
        domStorageEnabled
        mediaPlaybackRequiresUserAction={false}
        allowsInlineMediaPlayback
        cacheEnabled
        sharedCookiesEnabled
        thirdPartyCookiesEnabled
        // Android's built-in zoom is the pinch gesture too; only its buttons stay hidden.
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        scalesPageToFit
        textZoom={100}
        // HTTPS pages may still show pictures and media over plain HTTP, as a
        // browser would, but run no scripts from it.
        mixedContentMode="compatibility"
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        injectedJavaScriptBeforeContentLoaded={consoleForwarderScript}
        // Without this the web view hands every link that is not http(s) to other apps.
        originWhitelist={everyOrigin}
        onShouldStartLoadWithRequest={loadsInShell}
        onLoadStart={onLoadStart}
        onLoadProgress={onProgress}
        onLoadEnd={onLoadEnd}
        onError={() => setLoading(false)}
        onNavigationStateChange={onNavigationStateChange}
        onMessage={onMessage}
        onFileDownload={onFileDownload}
      />
    </ShellLayout>
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});

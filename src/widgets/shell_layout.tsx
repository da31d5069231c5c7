import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { texts } from '../texts';
import { colors } from '../theme';
import { openTab, type PortalNavigation } from '../utils/portal/portal_pages';
import { useOneRun } from '../utils/hooks/use_one_run';
import { BottomNavbar } from './bottom_navbar';
import { NewNavbar } from './new_navbar';

/** What both builds of WebShell take: the page address and the tab to highlight. */
export type WebShellProps = { url: string; selectedIndex: number };

// The stack's back: the gesture, the header's arrow, the browser's back button.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/**
 * While the page has an earlier page behind it, a back action of the stack
 * steps back in the page (stepBack answers whether it could); any other
 * removal of the shell, and back on the first page, goes ahead.
 */
export function usePageBack(canGoBack: boolean, stepBack: () => boolean): void {
  const navigation = useNavigation<PortalNavigation>();
  usePreventRemove(canGoBack, ({ data }) => {
    if (BACK_ACTIONS.has(data.action.type) && stepBack()) return;
    navigation.dispatch(data.action);
  });
}

/** The shell's own tab state: a tap highlights the tab, then opens what it leads to. */
export function useShellTabs(selectedIndex: number, isMounted: () => boolean) {
  const navigation = useNavigation<PortalNavigation>();
  const [_selectedIndex, setSelectedIndex] = useState(selectedIndex);
  const oneRun = useOneRun();
  const _navigateTo = (index: number) =>
    oneRun(() => {
      setSelectedIndex(index);
      return openTab(navigation, index, { from: 'webShell', isShown: isMounted });
    });
  return { _selectedIndex, _navigateTo };
}

type ShellLayoutProps = {
  /** Share of the page loaded, 0 to 1. */
  progress: number;
  loading: boolean;
  selectedIndex: number;
  onTap: (index: number) => void;
  /** The page itself: a web view, or an iframe in the web build. */
  children: ReactNode;
};

/** Header bar, progress bar, the page with its spinner, and the bottom bar. */
export function ShellLayout({
  progress,
  loading,
  selectedIndex,
  onTap,
  children,
}: ShellLayoutProps) {
  return (
    <View style={styles.screen} testID="web-shell">
      <NewNavbar />
      {progress < 1 && (
        <View
          style={styles.progressTrack}
          testID="web-shell-progress"
          accessibilityRole="progressbar"
        >
          <View style={[styles.progressFill, { width: `${Math.max(0, progress) * 100}%` }]} />
        </View>
      )}
      <View style={styles.page} role="main">
        {children}
        {loading && progress < 1 && (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator
              size="large"
              color={colors.brand}
              accessibilityLabel={texts.loadingPage}
            />
          </View>
        )}
      </View>
      <BottomNavbar selectedIndex={selectedIndex} onTap={onTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  progressTrack: { height: 2, backgroundColor: colors.greyLight },
  progressFill: { height: 2, backgroundColor: colors.brand },
  page: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

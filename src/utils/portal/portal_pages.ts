import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation_types';
import { texts } from '../../texts';
import { ApiService } from '../api_service';

export type PortalNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The bottom bar's tabs by index, left to right, and what each leads to: the
 * dashboard, a portal page found by its menu label, or the profile screen.
 */
export const portalTabs = [
  { label: texts.tabHome, opens: 'dashboard' },
  // Menu labels are passed exactly as written; the lookup ignores case.
  { label: texts.tabDashboard, opens: 'labelledPage', menuLabel: 'Dashboard' },
  { label: texts.tabSearch, opens: 'labelledPage', menuLabel: 'Quick Search' },
  { label: texts.tabAi, opens: 'labelledPage', menuLabel: 'Ask Zirove' },
  { label: texts.tabProfile, opens: 'profile' },
] as const;

type PortalTab = (typeof portalTabs)[number];

/** Bottom-bar tabs that open a portal page found by its menu label. */
export type LabelledTab = 1 | 2 | 3;

export function isLabelledTab(index: number): index is LabelledTab {
  return portalTabs[index]?.opens === 'labelledPage';
}

export type LabelledPageOptions = {
  /** Whether the screen that started it is still on the stack. */
  isShown: () => boolean;
  /** What an incomplete profile leads to: the profile screen, or nothing when already on it. */
  whenIncomplete: 'openProfile' | 'nothing';
};

/**
 * Opens the portal page of a labelled tab, or the profile screen while the
 * profile is incomplete; true when it opened a screen.
 */
export async function openLabelledPortalPage(
  navigation: Pick<PortalNavigation, 'push'>,
  tab: LabelledTab,
  { isShown, whenIncomplete }: LabelledPageOptions,
): Promise<boolean> {
  let complete: boolean;
  try {
    complete = await ApiService.isProfileComplete();
  } catch {
    return false;
  }
  if (!isShown()) return false;
  if (!complete) {
    if (whenIncomplete !== 'openProfile') return false;
    navigation.push('profile');
    return true;
  }
  const link = ApiService.getMenuLinkFor(portalTabs[tab].menuLabel);
  if (link === null || link === undefined) return false;
  navigation.push('webShell', { url: ApiService.ensureAbsoluteWebUrl(link), selectedIndex: tab });
  return true;
}

/** The screens that carry the bottom bar. */
export type TabHost = 'dashboard' | 'webShell' | 'profile';

/**
 * A tap on a bottom-bar tab: the tab that leads to the host itself does
 * nothing; Home clears to a fresh dashboard, Profile goes on top, and the
 * labelled tabs open their portal page (on the profile screen an incomplete
 * profile leads nowhere). True when it opened a screen.
 */
export function openTab(
  navigation: PortalNavigation,
  index: number,
  { from, isShown }: { from: TabHost; isShown: () => boolean },
): boolean | Promise<boolean> {
  const tab: PortalTab | undefined = portalTabs[index];
  if (tab === undefined || tab.opens === from) return false;
  if (tab.opens === 'dashboard') {
    navigation.reset({ index: 0, routes: [{ name: '/dashboard' }] });
    return true;
  }
  if (tab.opens === 'profile') {
    navigation.push('profile');
    return true;
  }
  if (!isLabelledTab(index)) return false;
  return openLabelledPortalPage(navigation, index, {
    isShown,
    whenIncomplete: from === 'profile' ? 'nothing' : 'openProfile',
  });
}

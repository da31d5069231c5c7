import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation_types';
import { ApiService } from '../api_service';

export type PortalNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Bottom-bar tabs that open a portal page found by its menu label. */
export type LabelledTab = 1 | 2 | 3;

// Passed exactly as written; the lookup ignores case.
const portalPageLabels: Record<LabelledTab, string> = {
  1: 'Dashboard',
  2: 'Quick Search',
  3: 'Ask Zirove',
};

export function isLabelledTab(index: number): index is LabelledTab {
  return index === 1 || index === 2 || index === 3;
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
  const link = ApiService.getMenuLinkFor(portalPageLabels[tab]);
  if (link === null || link === undefined) return false;
  navigation.push('webShell', { url: ApiService.ensureAbsoluteWebUrl(link), selectedIndex: tab });
  return true;
}

/**
 * A tap on the web shell's bottom bar: Home clears to a fresh dashboard,
 * Profile goes on top; true when it opened a screen.
 */
export function openShellTab(
  navigation: PortalNavigation,
  index: number,
  isShown: () => boolean,
): boolean | Promise<boolean> {
  if (index === 0) {
    navigation.reset({ index: 0, routes: [{ name: '/dashboard' }] });
    return true;
  }
  if (isLabelledTab(index)) {
    return openLabelledPortalPage(navigation, index, { isShown, whenIncomplete: 'openProfile' });
  }
  if (index === 4) {
    navigation.push('profile');
    return true;
  }
  return false;
}

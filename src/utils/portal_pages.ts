import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation_types';
import { ApiService } from './api_service';

export type PortalNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Bottom-bar tabs that open a portal page found by its menu label. */
export type LabelledTab = 1 | 2 | 3;

// Passed exactly as written; the lookup ignores case.
const portalPageLabels: Record<LabelledTab, string> = {
  1: 'Dashboard',
  2: 'Quick Search',
  3: 'Ask Zirove',
};

/** A sign-in state that means the profile is still to be filled in on the portal. */
export function isFirstSignIn(loginAttempt: string | null): boolean {
  return loginAttempt?.toLowerCase() === 'firsttimelogin';
}

export function isLabelledTab(index: number): index is LabelledTab {
  return index === 1 || index === 2 || index === 3;
}

export type LabelledPageOptions = {
  /** Whether the screen that started it is still on the stack. */
  isShown: () => boolean;
  /** What an incomplete profile leads to: the profile screen, or nothing when already on it. */
  whenIncomplete: 'openProfile' | 'nothing';
};

/** Opens the portal page of a labelled tab, or the profile screen while the profile is incomplete. */
export async function openLabelledPortalPage(
  navigation: Pick<PortalNavigation, 'push'>,
  tab: LabelledTab,
  { isShown, whenIncomplete }: LabelledPageOptions,
): Promise<void> {
  let complete: boolean;
  try {
    complete = await ApiService.isProfileComplete();
  } catch {
    return;
  }
  if (!isShown()) return;
  if (!complete) {
    if (whenIncomplete === 'openProfile') navigation.push('profile');
    return;
  }
  const link = ApiService.getMenuLinkFor(portalPageLabels[tab]);
  if (link === null || link === undefined) return;
  navigation.push('webShell', { url: ApiService.ensureAbsoluteWebUrl(link), selectedIndex: tab });
}

/** A tap on the web shell's bottom bar: Home clears to a fresh dashboard, Profile goes on top. */
export function openShellTab(
  navigation: PortalNavigation,
  index: number,
  isShown: () => boolean,
): void {
  if (index === 0) {
    navigation.reset({ index: 0, routes: [{ name: '/dashboard' }] });
  } else if (isLabelledTab(index)) {
    void openLabelledPortalPage(navigation, index, { isShown, whenIncomplete: 'openProfile' });
  } else if (index === 4) {
    navigation.push('profile');
  }
}

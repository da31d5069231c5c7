/*
 * Draws the tab bar at the foot of the screen from portalTabs, one pressable per tab with its icon
 * above its label. It keeps no state: the caller passes selectedIndex in, a press hands the tab's
 * index back through onTap, and the highlight moves only when the caller renders again with the
 * new index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, radii, spacing } from '../theme';
import { portalTabs } from '../utils/portal/portal_pages';
import { type IconName, MaterialIcons } from './icons';

// By the tab's index.
const tabIcons: readonly IconName[] = ['home', 'dashboard', 'search', 'smart-toy', 'person'];

export type BottomNavbarProps = {
  /** 0 to 4; any other value selects none. */
  selectedIndex: number;
  onTap: (index: number) => void;
};

export function BottomNavbar({ selectedIndex, onTap }: BottomNavbarProps) {
  // The bottom inset is added to the bar's own padding: an inset of 34 leaves 34 plus spacing.xs
  // under the tabs, filled by the bar's white background.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom + spacing.xs }]}
      role="navigation"
      testID="bottom-navbar"
    >
      <View style={styles.tabs} accessibilityRole="tablist">
        {portalTabs.map((tab, index) => {
          // The same index picks the icon from tabIcons, so that list must keep the order and
          // length of portalTabs. A selectedIndex of -1 matches no tab and leaves them grey.
          const selected = index === selectedIndex;
          const tint = selected ? colors.brand : colors.grey;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              // The web build reads only the aria form.
              aria-selected={selected}
              onPress={() => onTap(index)}
              style={[styles.item, selected && styles.itemSelected]}
            >
              <MaterialIcons name={tabIcons[index]} size={24} color={tint} />
              <Text style={[styles.label, { color: tint }, selected && styles.labelSelected]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    paddingTop: spacing.xs,
    paddingHorizontal: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.greyLight,
  },
  tabs: { flexDirection: 'row' },
  item: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.xs,
    marginHorizontal: 2,
    borderRadius: radii.md,
  },
  itemSelected: { backgroundColor: colors.brandPale },
  label: { fontSize: fontSizes.sm, marginTop: 2 },
  labelSelected: { fontWeight: '700' },
});

/*
 * Draws the bar with the logo, the notification bell and the logout button. One count feeds two
 * texts: a short one for the pill and the bell's name, and a full one for its description. Going
 * home and opening the notifications pass through the same runner, while logging out first asks in
 * a dialog whose visibility is the bar's only state of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { useId, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '../texts';
import { colors, radii, spacing } from '../theme';
import { logout } from '../utils/account/logout';
import type { PortalNavigation } from '../utils/portal/portal_pages';
import { useIsMounted } from '../utils/hooks/use_is_mounted';
import { useBellCount } from '../utils/notifications/bell_count';
import { useOneRun } from '../utils/hooks/use_one_run';
import { webOnly } from '../utils/platform/web_props';
import { LogoutDialog } from './confirm_dialog';
import { MaterialIcons } from './icons';

const logo = require('../../assets/bg/Logo.jpeg');

/** What the bell's pill reads: nothing for no count, "9+" from 10. */
export function notificationCountLabel(count: number | null): string | null {
  // Written as a negated `>=` so that NaN gives no pill either; `count < 1` would let it through.
  // Fractions are cut off: 0.5 shows nothing, 1.7 shows "1".
  if (count === null || !(count >= 1)) return null;
  return count >= 10 ? texts.countAboveNine : String(Math.floor(count));
}

/** The bell's full count, for screen readers: "12 notifications". */
function spokenCount(count: number): string {
  const whole = Math.floor(count);
  return texts.notificationCount(whole);
}

export function NewNavbar() {
  const navigation = useNavigation<PortalNavigation>();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const { count, listOpened } = useBellCount();
  const [askingLogout, setAskingLogout] = useState(false);

  const oneRun = useOneRun();

  const openNotifications = () =>
    oneRun(() => {
      // Reported before the push, while this screen is still the one in front.
      listOpened();
      // A push puts a new screen on top, so Back returns to the one the bell was pressed on.
      navigation.push('/notifications');
      return true;
    });

  const goHome = () =>
    oneRun(() => {
      // Replaces the whole stack. The route is given without a key, so the dashboard is created
      // afresh even if one already lies below.
      navigation.reset({ index: 0, routes: [{ name: '/dashboard' }] });
      return true;
    });

  const onLogoutAnswer = (answer: boolean | null) => {
    // Any answer closes the dialog; only an exact true goes on to log out, so false and null both
    // just dismiss it.
    setAskingLogout(false);
    if (answer === true) void logout(navigation, isMounted);
  };

  const pill = notificationCountLabel(count);
  // Several screens in the stack can each hold a bar, and on the web they share one document, so
  // the description's id has to differ from bar to bar.
  const countId = useId();
  // A pill exists only for a count of at least 1, so the `?? 0` merely satisfies the type. A count
  // of 12 gives the pill "9+" and the text "12 notifications".
  const fullCount = pill === null ? null : spokenCount(count ?? 0);
  // The full count is offered as a hint and, on the web, as an undisplayed text the bell refers to
  // by id. Reference and text depend on the same condition, so the id does not point at nothing.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} role="banner">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.home}
        onPress={goHome}
        style={styles.logoButton}
      >
        <Image source={logo} style={styles.logo} resizeMode="contain" />
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          // The name holds what the pill shows ("9+"); the full count is its description.
          accessibilityLabel={
            pill !== null ? texts.notificationsWithCount(pill) : texts.notifications
          }
          accessibilityHint={fullCount ?? undefined}
          {...webOnly({ 'aria-describedby': fullCount !== null ? countId : undefined })}
          onPress={openNotifications}
          style={styles.iconButton}
        >
          <MaterialIcons name="notifications-none" size={28} color={colors.brand} />
          {pill !== null && (
            <View style={styles.pill} testID="notification-count">
              <Text style={styles.pillText}>{pill}</Text>
            </View>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.logout}
          onPress={() => setAskingLogout(true)}
          style={styles.iconButton}
        >
          <MaterialIcons name="logout" size={26} color={colors.error} />
        </Pressable>
      </View>
      {Platform.OS === 'web' && fullCount !== null && (
        <Text nativeID={countId} style={styles.description}>
          {fullCount}
        </Text>
      )}
      <LogoutDialog visible={askingLogout} onAnswer={onLogoutAnswer} />
    </View>
  );
}

/**
 * The pill is positioned absolutely over the bell's corner, so its coming and going does not move
 * the buttons; its minimum width lets it grow for "9+".
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.greyLight,
  },
  logoButton: { height: 56, justifyContent: 'center' },
  logo: { height: 40, width: 120 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: spacing.sm },
  pill: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 4,
    borderRadius: radii.pill,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: colors.white, fontSize: 11, fontWeight: '700' },
  // Read only through the bell's description.
  description: { display: 'none' },
});

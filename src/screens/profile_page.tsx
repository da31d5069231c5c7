/*
 * Shows the signed-in person's photo, name and email above a column of entries, with the portal's
 * tabs at the bottom. The account data is read from ApiService during rendering, and missing
 * values get a default or leave their part out. Entries and tabs navigate through one shared
 * oneRun guard, while logging out first goes through a dialog. The page's own state is just
 * whether that dialog is open; a failed photo is remembered by the avatar.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';
import { ApiService } from '../utils/api_service';
import { logout } from '../utils/account/logout';
import { openTab, portalTabs, type PortalNavigation } from '../utils/portal/portal_pages';
import { useIsMounted } from '../utils/hooks/use_is_mounted';
import { useOneRun } from '../utils/hooks/use_one_run';
import { BottomNavbar } from '../widgets/bottom_navbar';
import { LogoutDialog } from '../widgets/confirm_dialog';
import { CoverBackground } from '../widgets/cover_background';
import { type IconName, MaterialIcons } from '../widgets/icons';
import { NewNavbar } from '../widgets/new_navbar';

const background = require('../../assets/bg/Menu_bg.jpeg');

/**
 * Looked up from the tab list, so the highlight stays right if the tabs are reordered. Without a
 * tab that opens 'profile' this would be -1.
 */
const profileTab = portalTabs.findIndex((tab) => tab.opens === 'profile');

export function ProfilePage() {
  const navigation = useNavigation<PortalNavigation>();
  const isMounted = useIsMounted();
  const [askingLogout, setAskingLogout] = useState(false);

  // Read on every build: the screen shows what the last sign-in stored.
  const photo = ApiService.profileImageUrl;
  // The ?? operator replaces null and undefined but keeps an empty string, so an empty name leaves
  // the header empty instead of showing "User".
  const name = ApiService.participantName ?? texts.defaultName;
  const email = ApiService.participantEmail ?? '';
  // Null and an empty string both hide the "My Profile" entry, so ensureAbsoluteWebUrl is called
  // with a real address there.
  const profileUrl = ApiService.profileUrl;

  // One guard serves the entries and the tabs, so a tap on either is handed to the same oneRun.
  const oneRun = useOneRun();
  // The steps passed here return nothing, so this wrapper answers true for them; onTab instead
  // hands on whatever openTab returns.
  const open = (step: () => void) =>
    oneRun(() => {
      step();
      return true;
    });

  // Passes isMounted as a function, not its result, so openTab can ask at any later moment whether
  // this page is still there.
  const onTab = (index: number) =>
    oneRun(() => openTab(navigation, index, { from: 'profile', isShown: isMounted }));

  // The dialog closes whatever the answer is. False and null both mean staying signed in; the
  // logout starts on true alone.
  const onLogoutAnswer = (answer: boolean | null) => {
    setAskingLogout(false);
    // The promise is deliberately not awaited. isMounted goes along so that logout can check on
    // the page while it runs.
    if (answer === true) void logout(navigation, isMounted);
  };

  return (
    <View style={styles.screen} testID="profile-page">
      <NewNavbar />
      <CoverBackground source={background} style={styles.body} role="main">
        <ScrollView contentContainerStyle={styles.content}>
          <Avatar photo={photo} />
          <Text style={styles.name} accessibilityRole="header">
            {name}
          </Text>
          <Text style={styles.email}>{email}</Text>
          <View style={styles.entries}>
            <Entry
              label={texts.resetPassword}
              icon="lock-reset"
              tint={colors.warning}
              pale={colors.orangePale}
              onPress={() => open(() => navigation.push('resetPassword'))}
            />
            {profileUrl ? (
              <Entry
                label={texts.myProfile}
                icon="public"
                tint={colors.info}
                pale={colors.infoPale}
                onPress={() =>
                  open(() =>
                    navigation.push('webShell', {
                      url: ApiService.ensureAbsoluteWebUrl(profileUrl),
                      selectedIndex: 0,
                    }),
                  )
                }
              />
            ) : null}
            <Entry
              label={texts.notificationEntry}
              icon="notifications-none"
              tint={colors.brand}
              pale={colors.brandPale}
              onPress={() => open(() => navigation.push('/notifications'))}
            />
            <Entry
              label={texts.logOut}
              icon="logout"
              tint={colors.error}
              pale={colors.errorPale}
              onPress={() => setAskingLogout(true)}
            />
          </View>
        </ScrollView>
      </CoverBackground>
      <BottomNavbar selectedIndex={profileTab} onTap={onTab} />
      <LogoutDialog visible={askingLogout} onAnswer={onLogoutAnswer} />
    </View>
  );
}

/**
 * Has three outcomes: the person icon without an address, the photo with one, and the empty circle
 * once that photo has failed to load.
 */
function Avatar({ photo }: { photo: string | null }) {
  const [failed, setFailed] = useState(false);
  // The address is judged apart from the failure, so a broken photo does not fall through to the
  // person icon.
  const hasPhoto = photo !== null && photo !== '';
  return (
    <View style={styles.avatar} testID="profile-avatar">
      {hasPhoto ? (
        // A photo that cannot be loaded leaves the plain circle.
        !failed && (
          <Image
            source={{ uri: photo }}
            style={styles.photo}
            onError={() => setFailed(true)}
            accessibilityLabel={texts.profilePhoto}
            testID="profile-photo"
          />
        )
      ) : (
        <MaterialIcons name="person" size={64} color={colors.grey} />
      )}
    </View>
  );
}

/**
 * The tint colours the icon itself and the pale shade fills the square behind it, so the two are
 * chosen as a pair.
 */
type EntryProps = {
  label: string;
  icon: IconName;
  tint: string;
  pale: string;
  onPress: () => void;
};

/**
 * The label is both the visible text and the accessible name, and the tests find the entries by
 * that name. An entry does no navigation itself; the caller decides what a press does.
 */
function Entry({ label, icon, tint, pale, onPress }: EntryProps) {
  return (
    <Pressable
      style={styles.entry}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.entryIcon, { backgroundColor: pale }]}>
        <MaterialIcons name={icon} size={24} color={tint} />
      </View>
      <Text style={styles.entryLabel}>{label}</Text>
      <MaterialIcons name="chevron-right" size={24} color={colors.grey} />
    </Pressable>
  );
}

/**
 * Shared by the circle and the photo so that the two stay the same size. Half of it, 52, is the
 * corner radius that makes the square a circle, and the hidden overflow cuts the photo to that
 * shape.
 */
const avatarSize = 104;

/**
 * In the content style, flexGrow lets short content fill the scroll view and sit in its middle,
 * while taller content can still grow past it and scroll. A fixed flex of 1 would tie it to the
 * height of the view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: avatarSize, height: avatarSize },
  name: { marginTop: spacing.lg, fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text },
  email: { marginTop: spacing.xs, fontSize: fontSizes.md, color: colors.textDim },
  entries: { alignSelf: 'stretch', marginTop: spacing.xl, gap: spacing.md },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.edge,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.md,
  },
  entryIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryLabel: { flex: 1, fontSize: fontSizes.lg, fontWeight: '600', color: colors.text },
});

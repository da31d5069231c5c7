/*
 * Draws the dashboard: an announcement carousel above a grid of menu tiles, between two navigation
 * bars. On mount one effect loads the menu and the slides side by side, and each result lands in
 * its own `Pending` state, so either can fail while the other still shows. Tiles, the slide on
 * show and the bottom tabs all navigate through one shared `oneRun` guard, and their handlers hand
 * back a result to it. The grid takes its column count from the platform and the window width.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';
import { ApiService } from '../utils/api_service';
import { isFirstSignIn } from '../utils/portal/first_sign_in';
import { openTab, type PortalNavigation } from '../utils/portal/portal_pages';
import type { MenuItem, SlideItem } from '../utils/service/service_records';
import { showSnack } from '../utils/messages/snack_store';
import { useIsMounted } from '../utils/hooks/use_is_mounted';
import { useOneRun } from '../utils/hooks/use_one_run';
import { installWebApp } from '../utils/platform/web_app_install';
import { whenIdle } from '../utils/platform/when_idle';
import { BottomNavbar } from '../widgets/bottom_navbar';
import { CoverBackground } from '../widgets/cover_background';
import { type IconName, MaterialIcons } from '../widgets/icons';
import { NewNavbar } from '../widgets/new_navbar';
import { SliderCarousel, slideBandHeight } from '../widgets/slider_carousel';

const background = require('../../assets/bg/Menu_bg.jpeg');

/**
 * Order matters, because the search stops at the first match: "Performance Dashboard" holds two
 * keywords and gets `home`, as `dashboard` stands before `performance`. Keywords must be in lower
 * case, since the title is lowered before the comparison.
 */
const tileIcons: readonly [keyword: string, icon: IconName][] = [
  ['dashboard', 'home'],
  ['online learning', 'menu-book'],
  ['online video', 'play-circle-filled'],
  ['online quiz', 'quiz'],
  ['sample paper', 'description'],
  ['solved paper', 'check-circle-outline'],
  ['ask doubt', 'help-center'],
  ['zirove', 'help-center'],
  ['performance', 'analytics'],
  ['preferences', 'tune'],
];

/** The icon of a menu tile: the first keyword its title holds wins. */
export function _iconFor(title: string): IconName {
  // "Online Quiz 2" becomes "online quiz 2" and gives `quiz`; a title that holds no keyword, the
  // empty one included, gives `apps`.
  const lower = title.toLowerCase();
  return tileIcons.find(([keyword]) => lower.includes(keyword))?.[1] ?? 'apps';
}

/**
 * A request as the screen sees it. `value` exists only in the `done` state, so code has to test
 * `state` before it can read the result.
 */
type Pending<T> = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; value: T };

export function DashboardPage() {
  const navigation = useNavigation<PortalNavigation>();
  const isMounted = useIsMounted();
  const [menu, setMenu] = useState<Pending<MenuItem[]>>({ state: 'waiting' });
  const [slides, setSlides] = useState<Pending<SlideItem[]>>({ state: 'waiting' });
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A ref and not state: the carousel reports each move here, and only a later press reads it, so
  // a slide change needs no new render of the page.
  const slideOnShow = useRef(0);

  useEffect(() => whenIdle(() => installWebApp('dashboard')), []);

  // Runs once per mount. The cleanup sets `cancelled`, so an answer that arrives after the screen
  // has gone changes no state.
  useEffect(() => {
    let cancelled = false;
    // A remembered start or a sign-in sent them ahead of this screen.
    const ahead = ApiService.takeDashboardRequests();
    // A request already under way is awaited instead of being sent a second time. The failure
    // handler is the second argument of `then`, so a rejected request ends as `failed` and leaves
    // no unhandled rejection.
    (ahead?.menu ?? ApiService.getMenuList()).then(
      (value) => !cancelled && setMenu({ state: 'done', value }),
      () => !cancelled && setMenu({ state: 'failed' }),
    );
    (ahead?.slides ?? ApiService.getDashboardSliderDetails()).then(
      (value) => !cancelled && setSlides({ state: 'done', value }),
      () => !cancelled && setSlides({ state: 'failed' }),
    );
    // Skipped when the earlier start has already taken care of the check, so it does not run
    // twice.
    if (!ahead?.notificationCheck) _checkNotifications();
    return () => {
      cancelled = true;
    };
  }, []);

  // One guard for tiles, slides and tabs together, so a press on one kind also counts for the
  // others. The tile and slide handlers return true when they pushed a screen and false when they
  // stayed here.
  const oneRun = useOneRun();

  const openTile = (item: MenuItem) =>
    oneRun(() => {
      // On a first sign-in the tile's own link is not followed: the profile page opens in its
      // place. With a null `profileUrl` nothing is pushed, yet the message still appears and the
      // handler returns false.
      if (isFirstSignIn(item.loginAttempt)) {
        const profileUrl = ApiService.profileUrl;
        if (profileUrl !== null) {
          navigation.push('webShell', {
            url: ApiService.ensureAbsoluteWebUrl(profileUrl),
            selectedIndex: 0,
          });
        }
        showSnack(texts.completeProfileFirst, 'warning');
        return profileUrl !== null;
      }
      navigation.push('webShell', {
        url: ApiService.ensureAbsoluteWebUrl(item.link),
        selectedIndex: 0,
      });
      return true;
    });

  const openSlideOnShow = () =>
    oneRun(() => {
      if (slides.state !== 'done') return false;
      // An index beyond the list, as with an empty one, reads as undefined and becomes '', so it
      // is treated like a slide without a link: the press does nothing.
      const url = slides.value[slideOnShow.current]?.url ?? '';
      if (url === '') return false;
      // The shell makes the address absolute.
      navigation.push('webShell', { url, selectedIndex: 0 });
      return true;
    });

  const onTab = (index: number) =>
    oneRun(() => {
      // The tab is marked before `openTab` runs, so the bar answers the press at once. `isMounted`
      // lets `openTab` ask whether this page is still there.
      setSelectedIndex(index);
      return openTab(navigation, index, { from: 'dashboard', isShown: isMounted });
    });

  return (
    <View style={styles.screen} testID="dashboard-page">
      <NewNavbar />
      <CoverBackground source={background} style={styles.content} role="main">
        {slides.state === 'waiting' ? (
          <View style={styles.sliderWaiting}>
            <ActivityIndicator
              color={colors.brand}
              accessibilityLabel={texts.loadingAnnouncements}
            />
          </View>
        ) : slides.state === 'done' && slides.value.length > 0 ? (
          <SliderCarousel
            slides={slides.value}
            onIndexChange={(index) => {
              slideOnShow.current = index;
            }}
            onPress={openSlideOnShow}
          />
        ) : null}
        <View style={styles.menu}>
          <MenuSection menu={menu} onOpen={openTile} />
        </View>
      </CoverBackground>
      <BottomNavbar selectedIndex={selectedIndex} onTap={onTab} />
    </View>
  );
}

// Refreshes the bell's count and raises device notifications; nothing here waits for it.
function _checkNotifications(): void {
  // The empty handler keeps a failed check from surfacing as an unhandled rejection; the dashboard
  // shows nothing about it.
  ApiService.getNotificationList().catch(() => {});
}

/** Tiles at least this wide before the wide web layout adds a column. */
const wideTileWidth = 190;

/**
 * Columns of the menu grid: two on phones; in the browser, from 600 wide, as
 * many tiles of about 190 as the width holds.
 */
function gridColumns(platform: string, width: number): number {
  // In a browser 599 wide gives 2 columns, 600 gives floor(3.15) = 3 and 1000 gives floor(5.26) =
  // 5. The lower bound of 3 keeps the wide layout above the phone's two columns even if the tile
  // width is raised.
  if (platform !== 'web' || width < 600) return 2;
  return Math.max(3, Math.floor(width / wideTileWidth));
}

function MenuSection({
  menu,
  onOpen,
}: {
  menu: Pending<MenuItem[]>;
  onOpen: (item: MenuItem) => void;
}) {
  // The window width is read before the early returns below, because a hook has to run on every
  // render in the same order. Resizing the window renders the section again with a new column
  // count.
  const columns = gridColumns(Platform.OS, useWindowDimensions().width);
  if (menu.state === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.brand}
          accessibilityLabel={texts.loadingMenu}
        />
      </View>
    );
  }
  if (menu.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.failed}>{texts.menuFailed}</Text>
      </View>
    );
  }
  if (menu.value.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{texts.menuEmpty}</Text>
      </View>
    );
  }
  // A menu has a dozen entries: drawn at once in a wrapped scroll view, the
  // grid appears in the first frame, where a virtualized list measures its
  // rows and draws them over several.
  return (
    <ScrollView contentContainerStyle={styles.grid}>
      {menu.value.map((item, index) => (
        <MenuTile key={index} item={item} columns={columns} onPress={() => onOpen(item)} />
      ))}
    </ScrollView>
  );
}

function MenuTile({
  item,
  columns,
  onPress,
}: {
  item: MenuItem;
  columns: number;
  onPress: () => void;
}) {
  // The gaps between tiles are padding inside the cell, so the percentages can fill the row
  // exactly: 4 columns give 25% each. An entry without a title still gets a spoken label from
  // `texts.menuEntry`.
  return (
    <View style={[styles.tileCell, { width: `${100 / columns}%` }]}>
      <Pressable
        style={styles.tile}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={item.title || texts.menuEntry}
      >
        <MaterialIcons name={_iconFor(item.title)} size={40} color={colors.brand} />
        <Text style={styles.tileTitle} numberOfLines={2} ellipsizeMode="tail">
          {item.title}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `sliderWaiting` takes the carousel's own band height, so the menu keeps its place when the
 * slides arrive. A tile's height follows from its width through `aspectRatio`: 130 wide gives 100
 * high. The shadow offset, opacity and radius work on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1 },
  sliderWaiting: { height: slideBandHeight, alignItems: 'center', justifyContent: 'center' },
  menu: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  failed: { color: colors.brand, fontSize: fontSizes.lg, fontWeight: '600' },
  empty: { color: colors.text, fontSize: fontSizes.lg },
  grid: { padding: spacing.sm, flexDirection: 'row', flexWrap: 'wrap' },
  tileCell: { padding: spacing.sm },
  tile: {
    aspectRatio: 1.3,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.edge,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tileTitle: {
    marginTop: spacing.sm,
    textAlign: 'center',
    fontSize: fontSizes.md,
    color: colors.text,
    fontWeight: '600',
  },
});

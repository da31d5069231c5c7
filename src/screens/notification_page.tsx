/*
 * Shows the list of notifications and opens one notification's full text in a dialog. On opening,
 * the page asks ApiService for the list and moves from loading to read or failed; a failed list
 * offers a button that asks again. A row tap asks for the detail and puts a ring in that row; a
 * successful reply fills the dialog and lowers the cached count, a failed one is reported on the
 * top bar. Two refs hold the newest request and whether the dialog is open, so taps and late
 * replies are judged by the values of the moment and not by those of an older render.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';
import { ApiService } from '../utils/api_service';
import { markupAsShown } from '../utils/notifications/character_references';
import {
  firstPresent,
  notificationCode,
  shortDescAsShown,
  titleAsShown,
} from '../utils/notifications/notification_fields';
import type { NotificationItem } from '../utils/service/service_records';
import { useIsMounted } from '../utils/hooks/use_is_mounted';
import { ValidationHelper } from '../utils/validation_helper';
import { CoverBackground } from '../widgets/cover_background';
import { DialogBackdrop } from '../widgets/dialog_parts';
import { MaterialIcons } from '../widgets/icons';

/**
 * Metro resolves the path while bundling, so it has to stay a literal string.
 */
const background = require('../../assets/bg/Menu_bg.jpeg');

/**
 * The list test expects this very number, so the two have to change together.
 */
const LIST_MAX_WIDTH = 720;

/** The dialog's markup remover: the list's rules, with every character reference decoded once. */
export const _stripHtml: (text: string) => string = markupAsShown;

/**
 * An item with neither a short text nor Content gives an empty string, and the row then leaves the
 * subtitle out. With Content alone, such as "Pay by Friday" in the tests, that is shown.
 */
const rowSubtitle = (item: NotificationItem) => shortDescAsShown(item, 'Content') ?? '';

/**
 * The text is stripped of markup before it is stored here, so the dialog can render it as it is.
 */
type Detail = { title: string; text: string };

/** The list as the screen shows it: asked for, failed (with a way to ask again), or read. */
type ListState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'read'; items: NotificationItem[] };

/**
 * The index keeps keys apart when two items share a code: N1 twice gives "N1#0" and "N1#1". The
 * same string marks the loading row, so the list and openDetail must both get it from here.
 */
const rowKey = (item: NotificationItem, index: number) => `${notificationCode(item)}#${index}`;

export function NotificationPage() {
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  // Null means that the dialog is closed; there is no separate flag for it in the state.
  const [detail, setDetail] = useState<Detail | null>(null);
  // The row whose detail is on its way. A tap on another row takes its
  // place; only the newest request's reply opens a dialog or reports.
  const [loadingRow, setLoadingRow] = useState<string | null>(null);
  // A ref, because openDetail reads it after an await and needs the current value, while state
  // captured at the tap would be out of date by then. Each request is a new object, so even two
  // requests for the same row can be told apart.
  const newestAsk = useRef<{ row: string } | null>(null);
  // Also a ref, so that a tap handled before the dialog has been drawn already finds it set.
  const dialogShown = useRef(false);

  // Keeps its identity as long as isMounted does. If it changed on each render, the effect below
  // would send a new request after each one.
  const askForList = useCallback(() => {
    // A reply after the page has gone is dropped. The second handler deals with a rejected request
    // and not with errors thrown by the first.
    ApiService.getNotificationList().then(
      (items) => isMounted() && setList({ kind: 'read', items }),
      () => isMounted() && setList({ kind: 'failed' }),
    );
  }, [isMounted]);

  // Can be passed directly because it returns nothing; React would take a returned value for a
  // cleanup function.
  useEffect(askForList, [askForList]);

  const tryAgain = () => {
    // Going back to loading first takes the error and the button off the screen, so the retry
    // cannot be pressed again while its request runs.
    setList({ kind: 'loading' });
    askForList();
  };

  const openDetail = async (item: NotificationItem, row: string) => {
    const code = notificationCode(item);
    // Nothing is asked for an item without a code, while a dialog is open, or when another screen
    // lies on top of this one.
    if (code === '' || dialogShown.current || !navigation.isFocused()) return;
    // A repeated tap on the waiting row is dropped. Once its reply has been handled the ref is
    // null again, so the row can be opened anew.
    if (newestAsk.current?.row === row) return;
    const ask = { row };
    // Takes the place of any earlier request. That one is not cancelled; its reply is ignored when
    // it comes.
    newestAsk.current = ask;
    setLoadingRow(row);
    // Stays null when the request throws, which is how the code after the try tells failure from
    // success.
    let full: NotificationItem | null = null;
    try {
      full = await ApiService.getNotificationDetail(code);
    } catch {
      // Reported below, unless a later tap has taken this one's place.
    }
    // Compares the object, not the row. Tap N1, then N2: the reply for N1 finds N2's object here
    // and returns, leaving N2's ring, the top bar and the count alone. If N2 has already been
    // answered the ref is null, which does not match either.
    if (!isMounted() || newestAsk.current !== ask) return;
    // Cleared after success and failure alike; left set after a failure, it would make the check
    // above drop a second try on the same row.
    newestAsk.current = null;
    setLoadingRow(null);
    if (full === null) {
      ValidationHelper.showTopBar(null, texts.networkError);
      return;
    }
    // Set before the state change, since the dialog appears only with the next render and a tap
    // could come sooner.
    dialogShown.current = true;
    // Description is asked for ahead of Content. With neither, the dialog still opens, with its
    // title and an empty text.
    setDetail({
      title: titleAsShown(full),
      text: _stripHtml(firstPresent(full, ['Description', 'Content']) ?? ''),
    });
    // Lowered only for a detail that was shown.
    ApiService.lowerNotificationCount();
  };

  return (
    <View style={styles.screen} testID="notification-page">
      <View style={[styles.topBar, { paddingTop: insets.top }]} role="banner">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.back}
          onPress={() => navigation.goBack()}
          style={styles.back}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {texts.notificationsTitle}
        </Text>
        <View style={styles.back} />
      </View>
      <CoverBackground source={background} style={styles.body} role="main">
        <View
          style={[
            styles.inner,
            { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
          ]}
        >
          {list.kind === 'loading' ? (
            <View style={styles.centre}>
              <ActivityIndicator
                size="large"
                color={colors.brand}
                accessibilityLabel={texts.loadingNotifications}
              />
            </View>
          ) : list.kind === 'failed' ? (
            <View style={styles.centre}>
              <Text style={[styles.empty, styles.failed]} accessibilityRole="alert">
                {texts.networkError}
              </Text>
              <Pressable accessibilityRole="button" onPress={tryAgain} style={styles.retry}>
                <Text style={styles.retryText}>{texts.tryAgain}</Text>
              </Pressable>
            </View>
          ) : list.items.length === 0 ? (
            <View style={styles.centre}>
              <Text style={styles.empty}>{texts.noNotifications}</Text>
            </View>
          ) : (
            <FlatList
              testID="notification-list"
              data={list.items}
              keyExtractor={rowKey}
              extraData={loadingRow}
              contentContainerStyle={styles.list}
              renderItem={({ item, index }) => {
                // Must be the key that keyExtractor gives, or the ring would not find its row. The
                // list also gets loadingRow as extraData, because FlatList redraws its rows when
                // its own props change and the items stay the same while the ring moves.
                const row = rowKey(item, index);
                return (
                  <NotificationRow
                    item={item}
                    loading={loadingRow === row}
                    onPress={() => void openDetail(item, row)}
                  />
                );
              }}
            />
          )}
        </View>
      </CoverBackground>
      <DetailDialog
        detail={detail}
        onClose={() => {
          // The ref and the state have to be reset together. A ref left at true would make
          // openDetail ignore each later tap.
          dialogShown.current = false;
          setDetail(null);
        }}
      />
    </View>
  );
}

/**
 * Holds no state of its own. While loading, the ring replaces the eye and the row is announced as
 * busy, but it can still be pressed; openDetail is what drops repeated taps.
 */
function NotificationRow({
  item,
  loading,
  onPress,
}: {
  item: NotificationItem;
  loading: boolean;
  onPress: () => void;
}) {
  // An empty title comes back as an empty string, while an item without any title field gets the
  // default word. The accessibility label below depends on that difference.
  const title = titleAsShown(item);
  const subtitle = rowSubtitle(item);
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ busy: loading }}
      // Named by the texts it shows; an empty title still shows as empty, but
      // a screen reader needs a word to read the row by.
      accessibilityLabel={
        title !== ''
          ? undefined
          : subtitle === ''
            ? texts.notificationTitle
            : texts.notificationWith(subtitle)
      }
      accessibilityHint={texts.opensNotification}
    >
      <MaterialIcons name="notifications" size={28} color={colors.brand} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle !== '' && (
          <Text style={styles.rowSubtitle} numberOfLines={2} ellipsizeMode="tail">
            {subtitle}
          </Text>
        )}
      </View>
      {loading ? (
        <ActivityIndicator size="small" color={colors.brand} accessibilityLabel={texts.loading} />
      ) : (
        <MaterialIcons name="visibility" size={22} color={colors.textDim} />
      )}
    </Pressable>
  );
}

/**
 * Stays mounted while closed, with detail at null, hence the optional access to its title and
 * text. The backdrop, the button and the system's close request all lead to the same onClose.
 */
function DetailDialog({ detail, onClose }: { detail: Detail | null; onClose: () => void }) {
  // The hook redraws the dialog when the window changes size, so the limit on the text's height
  // follows a rotation: a window 800 high allows 480, and longer text scrolls.
  const { height } = useWindowDimensions();
  const titleId = useId();
  return (
    // On the web the Modal itself is the dialog (role, modal, Escape, focus kept
    // inside and given back to the row); it is named by the title.
    <Modal
      visible={detail !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-labelledby={titleId}
    >
      <View style={styles.dialogCentre}>
        <DialogBackdrop onPress={onClose} testID="notification-detail-backdrop" />
        <View style={styles.dialog} accessibilityViewIsModal>
          <View style={styles.dialogHeader}>
            <MaterialIcons name="notifications-active" size={26} color={colors.brand} />
            <Text style={styles.dialogTitle} accessibilityRole="header" nativeID={titleId}>
              {detail?.title}
            </Text>
          </View>
          <ScrollView style={{ maxHeight: height * 0.6 }} testID="notification-detail-text">
            <Text style={styles.dialogText}>{detail?.text}</Text>
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>{texts.close}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The back style is used twice in the top bar, for the arrow and for an empty view at the other
 * end. Both are 40 wide, which keeps the title centred; a change to one side alone would shift it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.sm,
  },
  back: { width: 40, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontSize: fontSizes.xl,
    fontWeight: '700',
  },
  body: { flex: 1 },
  inner: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The brand purple reads on the pale picture; white did not.
  empty: { color: colors.brand, fontSize: fontSizes.lg, fontWeight: '600' },
  failed: { textAlign: 'center', paddingHorizontal: spacing.xl },
  retry: {
    marginTop: spacing.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.pill,
    backgroundColor: colors.brand,
  },
  retryText: { color: colors.white, fontSize: fontSizes.lg, fontWeight: '700' },
  // On a wide window the rows keep a readable width, centred.
  list: {
    padding: spacing.md,
    gap: spacing.sm,
    width: '100%',
    maxWidth: LIST_MAX_WIDTH,
    alignSelf: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.edge,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.md,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.text },
  rowSubtitle: { marginTop: 2, fontSize: fontSizes.md, color: colors.textDim },
  dialogCentre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay,
    padding: spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
  },
  dialogHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  dialogTitle: {
    flex: 1,
    flexShrink: 1,
    fontSize: fontSizes.xl,
    fontWeight: '700',
    color: colors.text,
  },
  dialogText: { fontSize: fontSizes.lg, color: colors.text, lineHeight: 22 },
  close: {
    alignSelf: 'flex-end',
    marginTop: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  closeText: { color: colors.brand, fontSize: fontSizes.lg, fontWeight: '700' },
});

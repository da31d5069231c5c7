import { useNavigation } from '@react-navigation/native';
import { useEffect, useId, useRef, useState } from 'react';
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

import { colors, fontSizes, radii, spacing } from '../theme';
import { ApiService } from '../utils/api_service';
import { markupAsShown } from '../utils/character_references';
import {
  firstPresent,
  notificationCode,
  shortDescAsShown,
  titleAsShown,
} from '../utils/notification_fields';
import type { NotificationItem } from '../utils/service_records';
import { useIsMounted } from '../utils/use_is_mounted';
import { CoverBackground } from '../widgets/cover_background';
import { DialogBackdrop } from '../widgets/dialog_parts';
import { MaterialIcons } from '../widgets/icons';

const background = require('../../assets/bg/Menu_bg.jpeg');

/** The dialog's markup remover: the list's rules, with every character reference decoded once. */
export function _stripHtml(text: string): string {
  return markupAsShown(text);
}

const rowSubtitle = (item: NotificationItem) => shortDescAsShown(item, 'Content') ?? '';

type Detail = { title: string; text: string };

export function NotificationPage() {
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [items, setItems] = useState<NotificationItem[] | null>(null);
  const [detail, setDetail] = useState<Detail | null>(null);
  // One detail per burst of taps: rows do nothing while one loads or shows.
  const opening = useRef(false);

  useEffect(() => {
    let cancelled = false;
    ApiService.getNotificationList().then(
      (list) => !cancelled && setItems(list),
      () => !cancelled && setItems([]),
    );
    return () => {
      cancelled = true;
    };
  }, []);

  const openDetail = async (item: NotificationItem) => {
    const code = notificationCode(item);
    if (code === '' || opening.current || !navigation.isFocused()) return;
    opening.current = true;
    let full: NotificationItem;
    try {
      full = await ApiService.getNotificationDetail(code);
    } catch {
      opening.current = false;
      return;
    }
    if (!isMounted()) return;
    setDetail({
      title: titleAsShown(full),
      text: _stripHtml(firstPresent(full, ['Description', 'Content']) ?? ''),
    });
    ApiService.lowerNotificationCount();
  };

  return (
    <View style={styles.screen} testID="notification-page">
      <View style={[styles.topBar, { paddingTop: insets.top }]} role="banner">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.back}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Notifications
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
          {items === null ? (
            <View style={styles.centre}>
              <ActivityIndicator
                size="large"
                color={colors.brand}
                accessibilityLabel="Loading notifications"
              />
            </View>
          ) : items.length === 0 ? (
            <View style={styles.centre}>
              <Text style={styles.empty}>No notifications</Text>
            </View>
          ) : (
            <FlatList
              data={items}
              keyExtractor={(item, index) => `${notificationCode(item)}#${index}`}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => (
                <NotificationRow item={item} onPress={() => void openDetail(item)} />
              )}
            />
          )}
        </View>
      </CoverBackground>
      <DetailDialog
        detail={detail}
        onClose={() => {
          opening.current = false;
          setDetail(null);
        }}
      />
    </View>
  );
}

function NotificationRow({ item, onPress }: { item: NotificationItem; onPress: () => void }) {
  const title = titleAsShown(item);
  const subtitle = rowSubtitle(item);
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      // Named by the texts it shows; an empty title still shows as empty, but
      // a screen reader needs a word to read the row by.
      accessibilityLabel={
        title !== '' ? undefined : subtitle === '' ? 'Notification' : `Notification, ${subtitle}`
      }
      accessibilityHint="Opens the notification"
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
      <MaterialIcons name="visibility" size={22} color={colors.textDim} />
    </Pressable>
  );
}

function DetailDialog({ detail, onClose }: { detail: Detail | null; onClose: () => void }) {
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
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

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
  list: { padding: spacing.md, gap: spacing.sm },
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

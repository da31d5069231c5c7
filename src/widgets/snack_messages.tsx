// Short notices at the bottom of the screen, one at a time, the rest queued.
// The store lives at module level so any screen can call showSnack without
// props; SnackHost (mounted once in MyApp) only draws what the store holds.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, radii, spacing } from '../theme';
import { MaterialIcons } from './icons';
import { createModuleStore } from './module_store';

export type SnackKind = 'warning' | 'success';

type Snack = { id: number; message: string; kind: SnackKind };
type SnackState = { current: Snack | null; closing: boolean };

const DURATION_MS: Record<SnackKind, number> = { warning: 3000, success: 2000 };
/** Length of the closing animation; the next snack waits for it. */
export const SNACK_CLOSE_MS = 200;

const store = createModuleStore<SnackState>({ current: null, closing: false });
let queue: Snack[] = [];
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;

function startTimer(ms: number, run: () => void): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    run();
  }, ms);
}

function present(snack: Snack): void {
  store.set({ current: snack, closing: false });
  startTimer(DURATION_MS[snack.kind], beginClose);
}

function beginClose(): void {
  const { current, closing } = store.get();
  if (current === null || closing) return;
  store.set({ current, closing: true });
  startTimer(SNACK_CLOSE_MS, () => {
    const next = queue.shift();
    if (next) present(next);
    else store.set({ current: null, closing: false });
  });
}

/** Shows a notice: warning on orange for 3 s, success on green for 2 s. */
export function showSnack(message: string, kind: SnackKind): void {
  const snack = { id: nextId++, message, kind };
  if (store.get().current === null) present(snack);
  else queue.push(snack);
}

/** Dismisses the notice showing (with its closing animation) and drops the queue. */
export function clearSnacks(): void {
  queue = [];
  beginClose();
}

export function SnackHost() {
  const { current, closing } = useSyncExternalStore(store.subscribe, store.get);
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (current === null) return;
    const animation = Animated.timing(opacity, {
      toValue: closing ? 0 : 1,
      duration: SNACK_CLOSE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [current, closing, opacity]);

  if (current === null) return null;
  const background = current.kind === 'warning' ? colors.warning : colors.success;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { paddingBottom: insets.bottom + spacing.lg }]}
    >
      <Animated.View
        key={current.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.snack, { backgroundColor: background, opacity }]}
      >
        <MaterialIcons
          name={current.kind === 'warning' ? 'info-outline' : 'check-circle-outline'}
          size={20}
          color={colors.white}
        />
        <Text style={styles.text}>{current.message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.lg,
  },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { flex: 1, color: colors.white, fontSize: fontSizes.md },
});

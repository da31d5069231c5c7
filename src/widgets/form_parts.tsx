// Pieces the account screens share: the picture behind the form, the header,
// the main button with its busy ring, and text buttons.
import { Children, isValidElement, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type ImageSourcePropType,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';
import { CoverBackground } from './cover_background';
import { CustomTextBox } from './custom_textfield';
import { type IconName, MaterialIcons } from './icons';
import { useKeyboardHeight } from './keyboard_height';
import { StatusBar } from './status_bar';

// The screens loaded later name their own pictures, which then come with them.
export const backgrounds = {
  login: require('../../assets/bg/Login.jpeg') as ImageSourcePropType,
};

// Room kept between the keyboard and what must stay above it.
const KEYBOARD_MARGIN = spacing.md;

// The deep violet of the account pictures' sky, behind the card's white head texts.
const CARD_HEAD = '#3B1A7A';
// Disabled controls keep their text readable (4.5:1) instead of fading it:
// a muted purple under the button's white label, a grey for text buttons
// (also over the light part of the pictures).
const BUTTON_DISABLED = '#7D6AA3';
const LINK_DISABLED = '#585866';

/**
 * Where a form scrolls when the keyboard comes up: far enough that the
 * column's end sits above the keyboard, but never so far that the focused box
 * leaves the top. Positions are in the form's own coordinates.
 */
export function keyboardScrollTarget({
  visible,
  columnBottom,
  focusedTop,
}: {
  /** Height of the form's view left above the keyboard. */
  visible: number;
  columnBottom: number;
  focusedTop?: number;
}): number {
  const toColumnEnd = columnBottom + KEYBOARD_MARGIN - visible;
  const toFocused = focusedTop === undefined ? Infinity : focusedTop - KEYBOARD_MARGIN;
  return Math.max(0, Math.min(toColumnEnd, toFocused));
}

/**
 * Where the form stands on a card of its own. A picture scaled to cover a
 * wide window is cut off at top and bottom, which brings its wave up behind
 * the middle of the form; on a card no text depends on where the wave falls.
 */
export function isWideForm(platform: string, width: number, height: number): boolean {
  return platform === 'web' && (width >= 600 || width > height);
}

/**
 * The card's two parts: its head, everything before the first text box (the
 * white title and explanation), on dark; the boxes and all after them on white.
 */
function splitAtFirstBox(children: ReactNode): [head: ReactNode[], body: ReactNode[]] {
  const all = Children.toArray(children);
  const first = all.findIndex((child) => isValidElement(child) && child.type === CustomTextBox);
  return first < 0 ? [[], all] : [all.slice(0, first), all.slice(first)];
}

/**
 * A full-screen picture with the form in a column below an empty top band.
 * The form scrolls only when it does not fit (a small screen, landscape, the
 * keyboard up); with the keyboard up the column's end (the main button and
 * links) is brought above it, unless that would push the focused box out of
 * view at the top.
 */
export function FormBackground({
  source,
  bandFraction,
  children,
}: {
  source: ImageSourcePropType;
  bandFraction: number;
  children: ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  const wide = isWideForm(Platform.OS, width, height);
  const keyboard = useKeyboardHeight();
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const column = useRef<View>(null);
  const [viewport, setViewport] = useState(0);

  useEffect(() => {
    if (keyboard === 0 || viewport === 0 || !content.current || !column.current) return;
    column.current.measureLayout(content.current, (_x, columnTop, _w, columnHeight) => {
      const place = (focusedTop?: number) =>
        scroll.current?.scrollTo({
          y: keyboardScrollTarget({
            visible: viewport - keyboard,
            columnBottom: columnTop + columnHeight,
            focusedTop,
          }),
          animated: true,
        });
      const focused = TextInput.State.currentlyFocusedInput();
      if (!focused || !content.current) place();
      else focused.measureLayout(content.current, (_fx, focusedTop) => place(focusedTop));
    });
  }, [keyboard, viewport]);

  return (
    <CoverBackground source={source} style={styles.background}>
      <StatusBar style="light" />
      <ScrollView
        ref={scroll}
        testID="form-scroll"
        style={styles.scroll}
        contentContainerStyle={[styles.scrolling, { paddingBottom: spacing.lg + keyboard }]}
        onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical={false}
      >
        <View ref={content} collapsable={false}>
          <View style={{ height: height * bandFraction }} />
          <View
            ref={column}
            collapsable={false}
            style={[styles.column, wide && styles.card]}
            role="main"
          >
            {wide ? <FormCard>{children}</FormCard> : children}
          </View>
        </View>
      </ScrollView>
    </CoverBackground>
  );
}

function FormCard({ children }: { children: ReactNode }) {
  const [head, body] = splitAtFirstBox(children);
  return (
    <>
      {head.length > 0 && (
        <View testID="form-card-head" style={[styles.cardPart, styles.cardHead]}>
          {head}
        </View>
      )}
      <View testID="form-card-body" style={[styles.cardPart, styles.cardBody]}>
        {body}
      </View>
    </>
  );
}

export function FormHeader({
  icon,
  title,
  subtitle,
  onTile = false,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  /** Draws the icon on a small brand-purple tile. */
  onTile?: boolean;
}) {
  return (
    <View style={styles.header}>
      <View style={onTile ? styles.tile : undefined}>
        <MaterialIcons name={icon} size={onTile ? 26 : 34} color={colors.white} />
      </View>
      <View style={styles.headerTexts}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
    </View>
  );
}

/** The full-width main button; while busy it shows a white ring and is disabled. */
export function BrandButton({
  label,
  onPress,
  busy = false,
  enabled = true,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  enabled?: boolean;
}) {
  const disabled = busy || !enabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.buttonDisabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.white} accessibilityLabel={texts.loading} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A text button; `emphasis` is drawn in the brand purple after the plain part. */
export function TextLink({
  text = '',
  emphasis,
  onPress,
  disabled = false,
}: {
  text?: string;
  emphasis: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text}${emphasis}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={[styles.linkText, disabled && styles.linkOff]}>
        {text}
        <Text style={[styles.linkEmphasis, disabled && styles.linkOff]}>{emphasis}</Text>
      </Text>
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  explanation: { color: colors.white, fontSize: fontSizes.md, marginBottom: spacing.lg },
});

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: colors.brand },
  scroll: { flex: 1 },
  scrolling: { flexGrow: 1 },
  // A phone-wide column, centred on wide screens.
  column: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  card: {
    paddingHorizontal: 0,
    gap: 0,
    borderRadius: radii.lg,
    overflow: 'hidden',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
  },
  cardPart: { padding: spacing.xl, gap: spacing.md },
  cardHead: { backgroundColor: CARD_HEAD },
  cardBody: { backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md },
  tile: { backgroundColor: colors.brand, borderRadius: radii.sm, padding: spacing.sm },
  headerTexts: { flexShrink: 1 },
  title: { color: colors.white, fontSize: fontSizes.xxl, fontWeight: '700' },
  subtitle: { color: 'rgba(255,255,255,0.7)', fontSize: fontSizes.md },
  button: {
    minHeight: 50,
    borderRadius: radii.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: BUTTON_DISABLED },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: fontSizes.lg, fontWeight: '600' },
  link: { alignSelf: 'center', paddingVertical: spacing.xs },
  linkText: { color: colors.text, fontSize: fontSizes.md },
  linkEmphasis: { color: colors.brand, fontWeight: '600' },
  linkOff: { color: LINK_DISABLED },
});

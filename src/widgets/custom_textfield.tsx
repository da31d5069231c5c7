// The one styled single-line input of the account forms.
import type { Ref } from 'react';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';
import { webOnly } from '../utils/platform/web_props';
import { type IconName, MaterialIcons } from './icons';

/**
 * The screen owns the text: a [value, setValue] pair, usually straight from
 * useState. The box only edits it; clearing it from the screen empties the box.
 */
export type TextController = readonly [string, (text: string) => void];

export type KeyboardKind = 'text' | 'email' | 'phone' | 'number';
export type KeyboardAction = 'next' | 'done';

const KEYBOARD_TYPES = {
  text: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  number: 'number-pad',
} as const;

/** What a box holds, so that the platform's password manager and autofill fill the right one. */
export type AutofillKind =
  'username' | 'email' | 'current-password' | 'new-password' | 'one-time-code';

const IOS_CONTENT_TYPES = {
  username: 'username',
  email: 'emailAddress',
  'current-password': 'password',
  'new-password': 'newPassword',
  'one-time-code': 'oneTimeCode',
} as const;

/**
 * A secret that a screen put in a box from a store, set in the same update
 * that puts its text in the controller; a new object for each fill.
 */
export type StoredFill = { readonly text: string };

// Stands for each character of a filled secret, so the field never holds it.
const MASK_CHARACTER = '\u2022';

export type CustomTextBoxProps = {
  hint: string;
  leadingIcon?: IconName;
  controller: TextController;
  isPassword: boolean;
  keyboardKind?: KeyboardKind;
  keyboardAction?: KeyboardAction;
  maxChars?: number;
  autofill?: AutofillKind;
  /** Called by the action key; "next" boxes use it to focus the following box. */
  onSubmit?: () => void;
  editable?: boolean;
  /**
   * The fill from a store of secrets. Until the participant edits the box it
   * shows dots only and its eye is off; the first edit replaces the whole
   * filled text with what that edit adds.
   */
  filledFromStore?: StoredFill | null;
  ref?: Ref<TextInput>;
};

export function CustomTextBox({
  hint,
  leadingIcon,
  controller,
  isPassword,
  keyboardKind = 'text',
  keyboardAction,
  maxChars,
  autofill,
  onSubmit,
  editable = true,
  filledFromStore = null,
  ref,
}: CustomTextBoxProps) {
  const [text, setText] = controller;
  // Set once from isPassword; afterwards only the eye button changes it, and a
  // fill from a store hides the text again.
  const [_obscure, setObscure] = useState(isPassword);
  // A new fill is untouched until the participant's first edit, and lands
  // hidden even when the eye was open.
  const [fillSeen, setFillSeen] = useState<StoredFill | null>(null);
  const [fillUntouched, setFillUntouched] = useState(false);
  if (filledFromStore !== fillSeen) {
    setFillSeen(filledFromStore);
    setFillUntouched(filledFromStore !== null);
    if (filledFromStore !== null) setObscure(true);
  }
  const filled = fillUntouched && filledFromStore !== null && text === filledFromStore.text;
  // The field holds dots in place of the secret, so no eye, keyboard or password
  // manager gets it, and what the first edit adds is read against the dots alone.
  const shownText = filled ? MASK_CHARACTER.repeat(Array.from(text).length) : text;
  const changeText = (next: string) => {
    if (!filled) {
      setText(next);
      return;
    }
    setFillUntouched(false);
    setText(addedText(shownText, next));
  };
  const movesOn = keyboardAction === 'next' && onSubmit !== undefined;
  // A secret must never reach the keyboard's dictionary, hidden or shown. Android
  // keyboards may ignore "no suggestions" on a shown text box, but never on a
  // visible-password one.
  const keyboardType =
    isPassword && !_obscure && keyboardKind === 'text' && Platform.OS === 'android'
      ? 'visible-password'
      : KEYBOARD_TYPES[keyboardKind];

  return (
    <View style={styles.card}>
      {leadingIcon !== undefined && (
        <MaterialIcons name={leadingIcon} size={22} color={colors.grey} style={styles.leading} />
      )}
      <TextInput
        ref={ref}
        style={styles.input}
        value={shownText}
        onChangeText={changeText}
        placeholder={hint}
        placeholderTextColor={colors.grey}
        accessibilityLabel={hint}
        editable={editable}
        // A box that cannot be edited is read-only, not unavailable: its text is there to be read.
        accessibilityHint={editable || Platform.OS === 'web' ? undefined : texts.readOnly}
        {...webOnly({ 'aria-readonly': editable ? undefined : true })}
        autoCapitalize="none"
        autoFocus={false}
        autoCorrect={!isPassword}
        spellCheck={isPassword ? false : undefined}
        // The dots are not the password: no password manager may keep them.
        autoComplete={filled ? 'off' : autofill}
        textContentType={
          filled ? 'none' : autofill === undefined ? undefined : IOS_CONTENT_TYPES[autofill]
        }
        secureTextEntry={_obscure}
        keyboardType={keyboardType}
        returnKeyType={keyboardAction}
        submitBehavior={movesOn ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmit}
        maxLength={maxChars}
        multiline={false}
        underlineColorAndroid="transparent"
      />
      {isPassword && (
        <Pressable
          {...keepsFocusInBox}
          testID={_obscure ? 'eye-crossed' : 'eye-open'}
          accessibilityRole="button"
          accessibilityLabel={_obscure ? texts.showField(hint) : texts.hideField(hint)}
          accessibilityState={{ disabled: filled }}
          disabled={filled}
          hitSlop={8}
          onPress={() => setObscure((hidden) => !hidden)}
          style={[styles.trailing, filled && styles.off]}
        >
          <MaterialIcons
            name={_obscure ? 'visibility-off' : 'visibility'}
            size={22}
            color={colors.grey}
          />
        </Pressable>
      )}
    </View>
  );
}

/**
 * What an edit put into `before` to make `after`: `after` without the longest
 * start and then end that it shares with `before`. A deletion gives ''.
 */
function addedText(before: string, after: string): string {
  const most = Math.min(before.length, after.length);
  let start = 0;
  while (start < most && before[start] === after[start]) start += 1;
  let end = 0;
  while (end < most - start && before[before.length - 1 - end] === after[after.length - 1 - end]) {
    end += 1;
  }
  return after.slice(start, after.length - end);
}

// Web: a pointer press on the eye would move the focus, and a phone's
// keyboard with it, out of the box; the eye stays reachable by Tab.
const keepsFocusInBox =
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : {};

const TEXT_BOX_HEIGHT = 52;

const styles = StyleSheet.create({
  card: {
    // Grows with larger text; never shorter than the 52 of the normal size.
    minHeight: TEXT_BOX_HEIGHT,
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.edge,
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
  },
  leading: { marginRight: spacing.md },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: TEXT_BOX_HEIGHT,
    fontSize: fontSizes.lg,
    color: colors.text,
    borderWidth: 0,
    padding: 0,
  },
  trailing: { marginLeft: spacing.sm },
  off: { opacity: 0.4 },
});

// The one styled single-line input of the account forms.
import type { Ref } from 'react';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';
import { webOnly } from '../utils/web_props';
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
  ref,
}: CustomTextBoxProps) {
  const [text, setText] = controller;
  // Set once from isPassword; afterwards only the eye button changes it.
  const [_obscure, setObscure] = useState(isPassword);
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
        value={text}
        onChangeText={setText}
        placeholder={hint}
        placeholderTextColor={colors.grey}
        accessibilityLabel={hint}
        editable={editable}
        // A box that cannot be edited is read-only, not unavailable: its text is there to be read.
        accessibilityHint={editable || Platform.OS === 'web' ? undefined : 'Read only'}
        {...webOnly({ 'aria-readonly': editable ? undefined : true })}
        autoCapitalize="none"
        autoFocus={false}
        autoCorrect={!isPassword}
        spellCheck={isPassword ? false : undefined}
        autoComplete={autofill}
        textContentType={autofill === undefined ? undefined : IOS_CONTENT_TYPES[autofill]}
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
          accessibilityLabel={_obscure ? `Show ${hint}` : `Hide ${hint}`}
          hitSlop={8}
          onPress={() => setObscure((hidden) => !hidden)}
          style={styles.trailing}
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

// Web: a pointer press on the eye would move the focus, and a phone's
// keyboard with it, out of the box; the eye stays reachable by Tab.
const keepsFocusInBox =
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : {};

const TEXT_BOX_HEIGHT = 52;

const styles = StyleSheet.create({
  card: {
    // Grows with larger text; never shorter than the design's box.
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
});

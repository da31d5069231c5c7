import type { ComponentType, RefAttributes } from 'react';
import { Platform, Pressable, type PressableProps, type View } from 'react-native';

export type WebKeyEvent = { key: string; preventDefault(): void };

/** Props that only the web build reads; React Native's own types do not list them. */
export type WebOnlyProps = {
  onKeyDown?: (event: WebKeyEvent) => void;
  'aria-roledescription'?: string;
  'aria-readonly'?: boolean;
  'aria-describedby'?: string;
};

/** The given props on the web; nothing on phones. */
export function webOnly(props: WebOnlyProps): object {
  return Platform.OS === 'web' ? props : {};
}

/**
 * Whether a focus event came from the keyboard. In the browser a click or a
 * tap focuses a button too; only the focus the browser would draw counts.
 */
export function isKeyboardFocus(event: unknown): boolean {
  if (Platform.OS !== 'web') return true;
  const target = (event as { target?: { matches?: (selector: string) => boolean } }).target;
  try {
    return target?.matches?.(':focus-visible') ?? true;
  } catch {
    return true;
  }
}

/** Pressable with the key handler the web build passes on to the element. */
export const KeyPressable = Pressable as ComponentType<
  PressableProps & Pick<WebOnlyProps, 'onKeyDown'> & RefAttributes<View>
>;

/**
 * Whether Enter in a form's last box presses the form's main button: on the
 * web it does; on phones the keyboard's "done" only closes the keyboard.
 */
export const enterSubmitsForm = Platform.OS === 'web';

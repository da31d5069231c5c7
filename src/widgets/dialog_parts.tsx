// What the app's dialogs share: the dimmed area around them, and on the web
// the focus rules of a modal dialog for the one dialog that is a navigation
// route rather than a Modal (react-native-web's Modal keeps its own).
import { type RefObject, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, type View } from 'react-native';

/**
 * The dimmed area: a tap on it closes the dialog. Screen readers and the
 * keyboard use the dialog's own buttons (and Escape) instead, so it is no
 * control of theirs.
 */
export function DialogBackdrop({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      accessible={false}
      focusable={false}
      aria-hidden
      testID={testID}
    />
  );
}

// The control last focused: a button that starts a request is disabled while
// it runs, and so has lost focus by the time its dialog opens.
let lastFocused: Element | null = null;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  });
}

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.getAttribute('aria-hidden') !== 'true' && element.offsetParent !== null,
  );
}

function usable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.offsetParent !== null &&
    !element.hasAttribute('disabled') &&
    element.getAttribute('aria-disabled') !== 'true'
  );
}

/** The heading of the screen on show, made focusable, when the opener is gone or disabled. */
function screenHeading(dialog: HTMLElement | null): HTMLElement | null {
  const headings = [...document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2')];
  const shown = headings.find(
    (heading) => heading.offsetParent !== null && !(dialog?.contains(heading) ?? false),
  );
  if (shown && !shown.hasAttribute('tabindex')) shown.setAttribute('tabindex', '-1');
  return shown ?? null;
}

/** Where focus goes when a dialog closes: back to its opener, else to the screen's heading. */
function focusAfterDialog(opener: Element | null, dialog: HTMLElement | null): void {
  const target = usable(opener) ? opener : screenHeading(dialog);
  target?.focus();
}

/**
 * On the web: focus moves into the dialog when it opens, Tab and Shift+Tab stay
 * inside it, Escape closes it, and focus returns when it closes.
 */
export function useDialogFocus(dialogRef: RefObject<View | null>, close: () => void): void {
  const closeNow = useRef(close);
  useEffect(() => {
    closeNow.current = close;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const dialog = dialogRef.current as unknown as HTMLElement | null;
    if (!dialog) return;
    const active = document.activeElement;
    const opener = active && active !== document.body ? active : lastFocused;
    (focusables(dialog)[0] ?? dialog).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeNow.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(dialog);
      if (inside.length === 0) {
        event.preventDefault();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !dialog.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // The screen below may redraw as the dialog goes (a busy button coming back).
      setTimeout(() => focusAfterDialog(opener, dialog), 0);
    };
  }, [dialogRef]);
}

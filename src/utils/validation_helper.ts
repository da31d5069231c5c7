// Checks run on what the participant typed; callers pass trimmed text.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation_types';
import { texts } from '../texts';
import { openTopBar } from './messages/top_bar_store';

const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const DIGITS_PATTERN = /^[0-9]+$/;
const MIN_PASSWORD_LENGTH = 6;

/** The calling screen's navigation object: a dialog is pushed on that screen's stack. */
export type UiContext = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

export class ValidationHelper {
  static validateEmail(value: string): string | null {
    if (value.length === 0) return texts.enterEmail;
    if (!EMAIL_PATTERN.test(value)) return texts.emailInvalid;
    return null;
  }

  static validateMobile(value: string): string | null {
    if (value.length === 0) return texts.enterMobile;
    if (value.length !== 10) return texts.mobileLength;
    if (!DIGITS_PATTERN.test(value)) return texts.mobileDigitsOnly;
    return null;
  }

  static validateOTP(value: string): string | null {
    if (value.length === 0) return texts.enterOtp;
    if (value.length !== 6) return texts.otpLength;
    if (!DIGITS_PATTERN.test(value)) return texts.otpDigitsOnly;
    return null;
  }

  /**
   * Red bar near the top for 4 s; clears the snack messages first. The bar's
   * host sits above every screen, so the context goes unused; screens pass it
   * as they do to showSuccessDialog.
   */
  static showTopBar(_context: UiContext | null, message: string): void {
    openTopBar(message);
  }

  /** Opens the success dialog and returns at once, without waiting for it to close. */
  static showSuccessDialog(context: UiContext, message: string): void {
    context.push('successDialog', { message });
  }
}

/** The password rule of the forms: never trimmed, at least 6 UTF-16 code units. */
export function validatePassword(value: string): string | null {
  if (value.length === 0) return texts.enterPassword;
  if (value.length < MIN_PASSWORD_LENGTH) return texts.passwordTooShort;
  return null;
}

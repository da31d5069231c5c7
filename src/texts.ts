// Texts the participant reads, kept in one place so screens and tests agree.
import type { RouteName } from './navigation_types';

export const texts = {
  networkError: 'Network error. Please check your connection and try again.',
  // Under the network error, while a screen's chunk is fetched again.
  tryingAgain: 'Trying again…',

  enterPassword: 'Please enter your password',
  passwordTooShort: 'Password must be at least 6 characters',

  loginInvalid: 'Invalid email or password. Please try again.',
  loginFailed: 'Login failed. Please check your credentials and try again.',

  enterName: 'Please enter your name',
  nameTooShort: 'Name must be at least 2 characters',
  userExists: 'User already exists. Please try with different email.',
  otpSendFailed: 'Failed to send OTP. Please try again.',
  otpResent: 'A new code has been sent to your email.',

  otpInvalid: 'Invalid OTP. Please try again.',
  registrationFailed: 'Registration failed. Please try again.',
  registrationDone: 'Registration successful! Please login to continue.',

  resetSent: 'Password reset instructions sent to your email!',
  resetSendFailed: 'Failed to send reset instructions. Please try again.',

  confirmPassword: 'Please confirm your new password',
  passwordsDiffer: 'Passwords do not match',
  passwordUpdateFailed: 'Failed to update password. Please try again.',
  passwordUpdated: 'Password updated successfully!',
} as const;

/** The browser tab's title on each screen, by route name. */
export const pageTitles = {
  splash: 'ORVANE',
  '/login': 'Login – ORVANE',
  '/register': 'Create account – ORVANE',
  '/verification': 'Email verification – ORVANE',
  '/forgotPassword': 'Forgot password – ORVANE',
  resetPassword: 'Reset password – ORVANE',
  '/dashboard': 'Dashboard – ORVANE',
  '/notifications': 'Notifications – ORVANE',
  profile: 'Profile – ORVANE',
} as const satisfies Partial<Record<RouteName, string>>;

/** A web shell's title names the host of the page it shows. */
export const shellPageTitle = (host: string) => `${host} – ORVANE`;

// Texts the participant reads or hears, kept in one place so screens and tests
// agree; a test fails on any such text written elsewhere in src/.
import type { RouteName } from './navigation_types';

/**
 * A text with a changing part is a function that returns the whole wording, so order and
 * punctuation are settled here and not where it is shown. `as const` makes the fields readonly and
 * gives each string its literal type, for the compiler only; nothing is frozen at run time. Some
 * wordings occur under two names, such as tabHome and home: changing one leaves the other as it
 * was. Likewise the splash title below follows appName, but forgotSubtitle and the other titles
 * spell the name out and must be changed by hand.
 */
export const texts = {
  appName: 'ORVANE',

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

  // Validators.
  enterEmail: 'Please enter your email',
  emailInvalid: 'Please enter a valid email address',
  enterMobile: 'Please enter your mobile number',
  mobileLength: 'Mobile number must be 10 digits',
  mobileDigitsOnly: 'Mobile number must contain only digits',
  enterOtp: 'Please enter the OTP',
  otpLength: 'OTP must be 6 digits',
  otpDigitsOnly: 'OTP must contain only digits',

  // Shared by several screens and widgets.
  back: 'Back',
  loading: 'Loading',
  emailHint: 'Email',
  passwordHint: 'Password',
  readOnly: 'Read only',
  // The hint goes in unchanged, capitals included: with passwordHint this gives 'Show Password'.
  showField: (hint: string) => `Show ${hint}`,
  // Counterpart of showField for the opposite state; keep the two worded alike. With
  // newPasswordHint it gives 'Hide New Password'.
  hideField: (hint: string) => `Hide ${hint}`,
  closeMessage: 'Close message',
  successTitle: 'Success',
  ok: 'OK',

  // Login screen.
  loginTitle: 'Welcome back',
  loginSubtitle: 'Login to continue',
  rememberMe: 'Remember me',
  forgotPasswordLink: 'Forgot password?',
  loginButton: 'Login',
  loginWithGoogle: 'Login with Google',
  googleMark: 'G',
  noAccount: "Don't have an account? ",
  registerNow: 'Register Now',

  // Registration screen.
  registerTitle: 'Create your account',
  registerSubtitle: 'Sign up to continue',
  fullNameHint: 'Full Name',
  mobileHint: 'Mobile Number',
  verifyOtpButton: 'Verify OTP',
  haveAccount: 'Already have an account? ',
  loginHere: 'Login here',

  // Verification screen.
  verificationHeader: 'Email Verification',
  verifyTitle: 'Verify your email',
  codeSentTo: 'We sent a 6-digit code to',
  otpHint: 'Enter OTP',
  verifyButton: 'Verify',
  resendCode: 'Resend code',
  // The number is written as given, without rounding or a lower bound: 30 gives 'Resend code (30
  // s)' and 0 still gives 'Resend code (0 s)'. The wording without a count is the separate
  // resendCode.
  resendCodeIn: (seconds: number) => `Resend code (${seconds} s)`,
  backToRegister: 'Back to Register',

  // Forgot-password screen.
  forgotTitle: 'Forgot Password',
  forgotSubtitle: 'Recover your ORVANE account',
  forgotExplanation: 'Enter your registered email to receive reset instructions.',
  sendResetButton: 'Send Reset Instructions',

  // Password reset screen (and the profile screen's entry to it).
  resetPassword: 'Reset Password',
  resetExplanation: 'Enter your email and new password',
  newPasswordHint: 'New Password',
  confirmPasswordHint: 'Confirm Password',
  updatePasswordButton: 'Update Password',

  // Dashboard and slider.
  completeProfileFirst: 'Please complete your profile first',
  loadingAnnouncements: 'Loading announcements',
  loadingMenu: 'Loading menu',
  menuFailed: 'Failed to load menu',
  menuEmpty: 'No menu available',
  menuEntry: 'Menu entry',
  announcements: 'Announcements',
  // The position is shown as passed, so it has to count from 1: (1, 3) gives 'Slide 1 of 3', while
  // a raw array index would start at 'Slide 0 of 3'.
  slidePlace: (position: number, count: number) => `Slide ${position} of ${count}`,
  tapToView: 'Tap to view',

  // Web shell.
  downloading: (name: string) => `Downloading: ${name}`,
  portalPage: 'Portal page',
  loadingPage: 'Loading page',

  // Notifications: the screen, its rows and dialog, and device notifications.
  notificationsTitle: 'Notifications',
  loadingNotifications: 'Loading notifications',
  tryAgain: 'Try again',
  noNotifications: 'No notifications',
  notificationTitle: 'Notification',
  // Meant for a subtitle that has text: an empty one would leave 'Notification, ' with its comma
  // hanging. notificationTitle is the wording without a subtitle.
  notificationWith: (subtitle: string) => `Notification, ${subtitle}`,
  opensNotification: 'Opens the notification',
  close: 'Close',
  notificationBody: 'Tap to view notification details',

  // Profile screen.
  defaultName: 'User',
  myProfile: 'My Profile',
  notificationEntry: 'Notification',
  logOut: 'Log Out',
  profilePhoto: 'Profile photo',

  // Bars and the logout dialog.
  tabHome: 'Home',
  tabDashboard: 'Dashboard',
  tabSearch: 'Search',
  tabAi: 'AI',
  tabProfile: 'Profile',
  home: 'Home',
  notifications: 'Notifications',
  // Takes a string and not a number, so it can carry countAboveNine as well as plain digits: '9+'
  // gives 'Notifications, 9+'.
  notificationsWithCount: (pill: string) => `Notifications, ${pill}`,
  // Only exactly 1 takes the singular: 0 gives '0 notifications' and 12 gives '12 notifications'.
  // The count is written in full here, with no cut at nine.
  notificationCount: (count: number) => (count === 1 ? '1 notification' : `${count} notifications`),
  countAboveNine: '9+',
  logout: 'Logout',
  logoutQuestion: 'Are you sure you want to logout?',
  cancel: 'Cancel',
} as const;

/** The browser tab's title on each screen, by route name. */
export const pageTitles = {
  splash: texts.appName,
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

// Checks run on what the participant typed; callers pass trimmed text.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const DIGITS_PATTERN = /^[0-9]+$/;

export class ValidationHelper {
  static validateEmail(value: string): string | null {
    if (value.length === 0) return 'Please enter your email';
    if (!EMAIL_PATTERN.test(value)) return 'Please enter a valid email address';
    return null;
  }

  static validateMobile(value: string): string | null {
    if (value.length === 0) return 'Please enter your mobile number';
    if (value.length !== 10) return 'Mobile number must be 10 digits';
    if (!DIGITS_PATTERN.test(value)) return 'Mobile number must contain only digits';
    return null;
  }

  static validateOTP(value: string): string | null {
    if (value.length === 0) return 'Please enter the OTP';
    if (value.length !== 6) return 'OTP must be 6 digits';
    if (!DIGITS_PATTERN.test(value)) return 'OTP must contain only digits';
    return null;
  }
}

/*
 * Runs tables of inputs through the three validators and compares the exact message, with null
 * meaning accepted. The messages are spelled out instead of taken from the texts module, so a
 * change of wording fails here as well as a change of rule.
 */
import { ValidationHelper } from './validation_helper';

/**
 * Taking the methods off the class works because none of them uses this.
 */
const { validateEmail, validateMobile, validateOTP } = ValidationHelper;

describe('validateEmail', () => {
  it.each([
    ['', 'Please enter your email'],
    [' ', 'Please enter a valid email address'],
    ['a@b.co', null],
    ['Jo.Hn-Doe_x@mail-server.sub-domain.example.com', null],
    ['a@b.info', null],
    ['a@b.c-d', null],
    ['a@b.c', 'Please enter a valid email address'],
    ['a@b.abcde', 'Please enter a valid email address'],
    ['a@localhost', 'Please enter a valid email address'],
    ['a@b..com', 'Please enter a valid email address'],
    ['a@@b.com', 'Please enter a valid email address'],
    ['a@b@c.com', 'Please enter a valid email address'],
    ['@b.com', 'Please enter a valid email address'],
    ['jö@b.com', 'Please enter a valid email address'],
    ['a@bé.com', 'Please enter a valid email address'],
    ['a@b.com\n', 'Please enter a valid email address'],
  ])('%j gives %j', (input, expected) => {
    // The last part must have 2 to 4 characters, hyphens included: 'c' and 'abcde' fail, 'c-d'
    // passes. The trailing newline fails because $ without the m flag matches only at the very
    // end.
    expect(validateEmail(input)).toBe(expected);
  });
});

describe('validateMobile', () => {
  it.each([
    ['', 'Please enter your mobile number'],
    ['12345', 'Mobile number must be 10 digits'],
    ['123456789012', 'Mobile number must be 10 digits'],
    ['abcdefghi', 'Mobile number must be 10 digits'],
    ['12345abcde', 'Mobile number must contain only digits'],
    ['+123456789', 'Mobile number must contain only digits'],
    [
      '\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669\u0660',
      'Mobile number must contain only digits',
    ],
    ['9876543210', null],
  ])('%j gives %j', (input, expected) => {
    // Length is checked before content: 'abcdefghi' has 9 characters and gets the length message,
    // '12345abcde' has 10 and gets the digits one.
    expect(validateMobile(input)).toBe(expected);
  });
});

describe('validateOTP', () => {
  it.each([
    ['', 'Please enter the OTP'],
    ['12345', 'OTP must be 6 digits'],
    ['12345a', 'OTP must contain only digits'],
    ['123 45', 'OTP must contain only digits'],
    ['\u0661\u0662\u0663\u0664\u0665\u0666', 'OTP must contain only digits'],
    ['000123', null],
  ])('%j gives %j', (input, expected) => {
    // '123 45' is six characters long, so the blank is caught by the digits check. Leading zeros
    // are fine, since the code stays text.
    expect(validateOTP(input)).toBe(expected);
  });
});

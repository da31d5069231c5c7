/*
 * Tests the text box through its rendered native props: masking and the eye, keyboard and autofill
 * settings, the length limit, and secrets filled from a store. The box does not own its text, so
 * small host components hold it with useState, mirror it in a Text with the testID held, and offer
 * buttons that change it from outside. A test can then compare what the field displays with what
 * the screen stores, which differ while a filled secret is masked.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { CustomTextBox, type CustomTextBoxProps, type StoredFill } from './custom_textfield';

type Props = Omit<CustomTextBoxProps, 'controller'>;

// A screen that owns the text, as the forms do.
function Form(props: Props) {
  // The pair from useState already has the shape of a TextController, so it is passed on whole.
  const controller = useState('');
  return (
    <>
      <CustomTextBox {...props} controller={controller} />
      <Text testID="held">{controller[0]}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear"
        onPress={() => controller[1]('')}
      />
    </>
  );
}

const box = (hint: string) => screen.getByLabelText(hint);

// The icon font loads asynchronously; let it settle inside act.
async function show(element: ReactElement) {
  render(element);
  // The empty async act flushes pending promises and the state updates they cause, so the checks
  // that follow see a settled tree.
  await act(async () => {});
}

it('a password box starts hidden with a crossed-out eye and the eye toggles it, keeping the text', async () => {
  await show(<Form hint="Password" isPassword />);
  fireEvent.changeText(box('Password'), 'secret1');
  expect(box('Password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('eye-crossed')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Show Password' }));
  expect(box('Password').props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('eye-open')).toBeTruthy();
  expect(box('Password').props.value).toBe('secret1');

  fireEvent.press(screen.getByRole('button', { name: 'Hide Password' }));
  expect(box('Password').props.secureTextEntry).toBe(true);
});

it('a plain box shows its text and has no eye', async () => {
  // The eye's label is built from the hint, so an eye on this box would match the pattern below.
  await show(<Form hint="Email" isPassword={false} keyboardKind="email" keyboardAction="next" />);
  expect(box('Email').props.secureTextEntry).toBe(false);
  expect(screen.queryByRole('button', { name: /password|email/i })).toBeNull();
  expect(box('Email').props).toMatchObject({
    keyboardType: 'email-address',
    returnKeyType: 'next',
    autoCapitalize: 'none',
    placeholder: 'Email',
  });
});

// With no kind given, the box's default of 'text' applies, which maps to the 'default' keyboard.
it.each([
  [undefined, 'default'],
  ['phone', 'phone-pad'],
  ['number', 'number-pad'],
] as const)('keyboard kind %s gives the %s keyboard', async (kind, keyboardType) => {
  await show(<Form hint="Box" isPassword={false} keyboardKind={kind} />);
  expect(box('Box').props.keyboardType).toBe(keyboardType);
  expect(box('Box').props.returnKeyType).toBeUndefined();
});

it('stops typing at maxChars and shows no counter', async () => {
  const user = userEvent.setup();
  await show(<Form hint="Enter OTP" isPassword keyboardKind="number" maxChars={6} />);
  // userEvent types key by key and honours maxLength, which fireEvent.changeText would bypass. The
  // leading space counts as a character: of the eight typed, the first six stay, giving ' 12345'.
  await user.type(box('Enter OTP'), ' 1234567');
  expect(screen.getByTestId('held').props.children).toBe(' 12345');
  expect(screen.queryByText(/\/\s*6/)).toBeNull();
});

it('clearing the holder from the screen empties the box and keeps it shown or hidden', async () => {
  await show(<Form hint="Password" isPassword />);
  fireEvent.changeText(box('Password'), 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'Show Password' }));
  // Clear changes only the host's text. Whether the text is hidden is the box's own state, so the
  // eye opened above stays open.
  fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
  expect(box('Password').props.value).toBe('');
  expect(box('Password').props.secureTextEntry).toBe(false);
});

it('the action key of a "next" box moves on through onSubmit', async () => {
  const onSubmit = jest.fn();
  await show(<Form hint="Email" isPassword={false} keyboardAction="next" onSubmit={onSubmit} />);
  fireEvent(box('Email'), 'submitEditing');
  expect(onSubmit).toHaveBeenCalledTimes(1);
  // 'submit' fires the event without blurring the field, so the keyboard need not close between
  // two boxes. It takes both the "next" action and an onSubmit; otherwise the box uses
  // 'blurAndSubmit'.
  expect(box('Email').props.submitBehavior).toBe('submit');
});

describe('secrets and the keyboard', () => {
  afterEach(() => jest.restoreAllMocks());

  const eye = () => screen.getByRole('button', { name: /^(Show|Hide) / });

  // Hidden and shown alike: no autocorrect, no spell check, no learnt words.
  // Each platform's cases run under its own preset.
  type SecretCase = [string, 'ios' | 'android', CustomTextBoxProps['keyboardKind'], string, string];
  // The last two columns are the keyboard types while hidden and while shown. Only a shown
  // text-kind secret on Android switches to 'visible-password'; the number pad stays as it is.
  const secretCases: SecretCase[] = [
    ['a password box on iOS', 'ios', undefined, 'default', 'default'],
    ['a password box on Android', 'android', undefined, 'default', 'visible-password'],
    ['the code box on Android', 'android', 'number', 'number-pad', 'number-pad'],
  ];
  // The expected keyboard depends on Platform.OS, so cases of the other platform would fail here:
  // an iOS run keeps the first row, an Android run the other two.
  it.each(secretCases.filter(([, os]) => os === Platform.OS))(
    '%s gives the keyboard nothing to learn in either state',
    async (_, _os, kind, hiddenKb, shownKb) => {
      await show(<Form hint="Secret" isPassword keyboardKind={kind} />);
      for (const [secure, keyboardType] of [
        [true, hiddenKb],
        [false, shownKb],
      ] as const) {
        expect(box('Secret').props).toMatchObject({
          secureTextEntry: secure,
          autoCorrect: false,
          spellCheck: false,
          keyboardType,
        });
        // The press ends each round by flipping the eye, so the second round checks the shown
        // state.
        fireEvent.press(eye());
      }
    },
  );

  it('other boxes keep their suggestions', async () => {
    await show(<Form hint="Full Name" isPassword={false} />);
    // Only isPassword turns correction off. spellCheck stays undefined rather than true, which
    // leaves it to the platform's default.
    expect(box('Full Name').props.autoCorrect).toBe(true);
    expect(box('Full Name').props.spellCheck).toBeUndefined();
  });

  it.each([
    ['username', 'username'],
    ['email', 'emailAddress'],
    ['current-password', 'password'],
    ['new-password', 'newPassword'],
    ['one-time-code', 'oneTimeCode'],
  ] as const)('autofill %s is the hint for every platform', async (autofill, textContentType) => {
    // autoComplete takes the kind as it is, while textContentType needs the iOS name from the
    // box's table, such as 'emailAddress' for 'email'.
    await show(<Form hint="Box" isPassword={false} autofill={autofill} />);
    expect(box('Box').props).toMatchObject({ autoComplete: autofill, textContentType });
  });
});

describe('a secret filled from a store', () => {
  const SECRET = 'xbc-secret';
  // One dot per character: the ten characters of the secret give ten dots.
  const DOTS = '\u2022'.repeat(SECRET.length);

  // A screen that puts a stored secret in the box: text and marker in one update.
  function Filled() {
    const controller = useState('');
    const [fill, setFill] = useState<StoredFill | null>(null);
    return (
      <>
        <CustomTextBox
          hint="Password"
          controller={controller}
          isPassword
          autofill="current-password"
          filledFromStore={fill}
        />
        <Text testID="held">{controller[0]}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fill"
          onPress={() => {
            // Both updates run in one press handler, so React batches them into one render and the
            // box gets the text together with its marker. The box masks only while the two match.
            controller[1](SECRET);
            setFill({ text: SECRET });
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear"
          onPress={() => controller[1]('')}
        />
      </>
    );
  }

  const eye = () => screen.getByRole('button', { name: /^(Show|Hide) Password$/ });
  const held = () => screen.getByTestId('held').props.children;

  async function filled() {
    await show(<Filled />);
    fireEvent.press(screen.getByRole('button', { name: 'Fill' }));
  }

  it('lands hidden while the eye is open, as dots only, and the eye stays off', async () => {
    await show(<Filled />);
    // The box is first brought into the shown state, so that the fill has an open eye to close.
    fireEvent.changeText(box('Password'), 'typing1');
    fireEvent.press(eye());
    expect(box('Password').props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Fill' }));
    expect(box('Password').props).toMatchObject({
      value: DOTS,
      secureTextEntry: true,
      // Dots a password manager kept would be a wrong password.
      autoComplete: 'off',
      textContentType: 'none',
    });
    expect(eye()).toBeDisabled();
    expect(screen.getByTestId('eye-crossed')).toBeTruthy();
    fireEvent.press(eye());
    expect(box('Password').props).toMatchObject({ value: DOTS, secureTextEntry: true });
    // Only input values are searched here, so the host's mirror Text, which does hold the secret,
    // is not found.
    expect(screen.queryByDisplayValue(SECRET)).toBeNull();
    // The screen still holds the secret to sign in with.
    expect(held()).toBe(SECRET);
  });

  // The field holds dots: each edit below is what the field would report.
  it.each([
    ['a character typed at the end', (dots: string) => `${dots}9`, '9'],
    ['characters typed at the start', (dots: string) => `xz${dots}`, 'xz'],
    [
      'a character typed in the middle',
      (dots: string) => `${dots.slice(0, 3)}q${dots.slice(3)}`,
      'q',
    ],
    ['one character deleted', (dots: string) => dots.slice(1), ''],
    ['everything selected and deleted', () => '', ''],
    ['a paste over everything', () => 'pasted-pass', 'pasted-pass'],
    ['a paste over everything that starts like the secret', () => 'xbc-new', 'xbc-new'],
    ['a field that clears itself at the first key', () => 'x', 'x'],
    ['the secret itself pasted over everything', () => SECRET, SECRET],
  ])('%s replaces the whole filled text with what it adds', async (_case, edit, added) => {
    await filled();
    // The edit is compared with the ten dots, never with the secret. A 'q' after three dots shares
    // three at the start and seven at the end, leaving 'q'. Against the secret itself, 'xbc-new'
    // would lose its 'xbc-' and store only 'new'.
    fireEvent.changeText(box('Password'), edit(box('Password').props.value));
    expect(held()).toBe(added);

    // The eye works again and starts hidden.
    expect(eye()).toBeEnabled();
    // When the secret itself is pasted, the text equals the stored fill again. The box still
    // counts as edited because the first change cleared its untouched flag, so it is not masked a
    // second time.
    expect(box('Password').props).toMatchObject({
      value: added,
      secureTextEntry: true,
      autoComplete: 'current-password',
    });
    fireEvent.press(eye());
    expect(box('Password').props).toMatchObject({ value: added, secureTextEntry: false });
  });

  it('is over once the screen clears the holder', async () => {
    await filled();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    // The emptied text no longer equals the fill, which ends the masking although the host still
    // passes the same marker. The next text is then stored whole, and since the fill had hidden
    // the box, one press of the eye shows it.
    expect(box('Password').props.value).toBe('');
    expect(eye()).toBeEnabled();
    fireEvent.changeText(box('Password'), 'typed-1');
    fireEvent.press(eye());
    expect(box('Password').props).toMatchObject({ value: 'typed-1', secureTextEntry: false });
  });
});

/*
 * Renders the text box with react-dom into a real document and checks the input element the
 * browser would see. Each test gets a fresh container and root, and changes go through act so that
 * React has finished before the DOM is read. The first tests cover the type, autofill and
 * correction attributes; the last follows a stored secret from fill to first edit and checks that
 * the page's markup does not contain it.
 */
import { act, type ReactNode, useState } from 'react';
import { Pressable } from 'react-native';

import { CustomTextBox, type CustomTextBoxProps, type StoredFill } from './custom_textfield';

jest.mock('./icons', () => jest.requireActual('../testing/icon_stub'));

// The real DOM, as the browser sees it (the project carries no react-dom types).
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);
// Tells React that this environment uses act; without the flag it warns about updates and act
// support.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Props = Omit<CustomTextBoxProps, 'controller'>;

function Box(props: Props) {
  const controller = useState('');
  return <CustomTextBox {...props} controller={controller} />;
}

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting comes before the container is removed, so React cleans up while its nodes are still
  // in the document.
  act(() => root.unmount());
  container.remove();
});

async function show(props: Props) {
  await act(async () => root.render(<Box {...props} />));
  return container.querySelector('input')!;
}

async function toggleEye() {
  // Takes the first button in the container. In the Filled host below, that is still the eye,
  // because the box is rendered before the Fill button.
  const eye = container.querySelector<HTMLElement>('[role="button"]')!;
  await act(async () => eye.click());
}

const attributes = (input: HTMLInputElement) => ({
  type: input.type,
  autocomplete: input.getAttribute('autocomplete'),
  autocorrect: input.getAttribute('autocorrect'),
  spellcheck: input.getAttribute('spellcheck'),
  autocapitalize: input.getAttribute('autocapitalize'),
});

// What the browser and its password manager read from the input itself.
it.each([
  ['Password', 'current-password', undefined],
  ['New Password', 'new-password', undefined],
  ['Enter OTP', 'one-time-code', 'number'],
] as const)(
  'the %s box asks for %s and no suggestions, hidden and shown',
  async (hint, autofill, keyboardKind) => {
    const input = await show({ hint, isPassword: true, autofill, keyboardKind });
    const secret = { autocomplete: autofill, autocorrect: 'off', spellcheck: 'false' };
    expect(attributes(input)).toMatchObject({ ...secret, type: 'password' });
    await toggleEye();
    // The input is looked up again, so the check does not rely on the same element surviving the
    // toggle.
    const shown = container.querySelector('input')!;
    expect(attributes(shown)).toMatchObject({ ...secret, type: 'text' });
  },
);

it('an e-mail box names its content and keeps the suggestions', async () => {
  const input = await show({
    hint: 'Email',
    isPassword: false,
    keyboardKind: 'email',
    autofill: 'username',
  });
  // toEqual pins all five attributes. The box leaves spellCheck undefined here, and the page still
  // ends up with 'true'.
  expect(attributes(input)).toEqual({
    type: 'email',
    autocomplete: 'username',
    autocorrect: 'on',
    spellcheck: 'true',
    autocapitalize: 'none',
  });
});

describe('a secret filled from a store', () => {
  const SECRET = 'xbc-secret';
  // Text and marker in one update, as a screen fills the box.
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fill"
          onPress={() => {
            controller[1](SECRET);
            setFill({ text: SECRET });
          }}
        />
      </>
    );
  }

  const input = () => container.querySelector('input')!;
  // The space before Password matters: it matches "Show Password" and "Hide Password" but not the
  // input, whose label is just "Password".
  const eye = () => container.querySelector<HTMLElement>('[aria-label$=" Password"]')!;

  // As the browser types: the new value, then an input event.
  async function typeInto(value: string) {
    // React puts its own value setter on the input to track changes. Assigning input.value would
    // update that record too, and the event would then be ignored as no change; the prototype's
    // setter goes round it.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    await act(async () => {
      setValue.call(input(), value);
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('never puts the secret in the page, and the eye is off until the first edit', async () => {
    await act(async () => root.render(<Filled />));
    await typeInto('typing1');
    await toggleEye();
    expect(input().type).toBe('text');

    await act(async () => container.querySelector<HTMLElement>('[aria-label="Fill"]')!.click());
    expect(input()).toMatchObject({ type: 'password', value: '\u2022'.repeat(SECRET.length) });
    expect(input().getAttribute('autocomplete')).toBe('off');
    expect(eye().getAttribute('aria-disabled')).toBe('true');
    // The eye is disabled while the fill is untouched, so this click must leave the type at
    // 'password'.
    await toggleEye();
    expect(input().type).toBe('password');
    expect(container.innerHTML).not.toContain(SECRET);

    // The field now reports ten dots and a 9. The ten shared dots are dropped, so the box holds
    // '9', still hidden until the eye is pressed.
    await typeInto(`${input().value}9`);
    expect(eye().getAttribute('aria-disabled')).toBeNull();
    expect(input()).toMatchObject({ type: 'password', value: '9' });
    await toggleEye();
    expect(input()).toMatchObject({ type: 'text', value: '9' });
    expect(input().getAttribute('autocomplete')).toBe('current-password');
  });
});

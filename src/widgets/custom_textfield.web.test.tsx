import { act, type ReactNode, useState } from 'react';

import { CustomTextBox, type CustomTextBoxProps } from './custom_textfield';

jest.mock('./icons', () => jest.requireActual('../testing/icon_stub'));

// The real DOM, as the browser sees it (the project carries no react-dom types).
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);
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
  act(() => root.unmount());
  container.remove();
});

async function show(props: Props) {
  await act(async () => root.render(<Box {...props} />));
  return container.querySelector('input')!;
}

async function toggleEye() {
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
  expect(attributes(input)).toEqual({
    type: 'email',
    autocomplete: 'username',
    autocorrect: 'on',
    spellcheck: 'true',
    autocapitalize: 'none',
  });
});

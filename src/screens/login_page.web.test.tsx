/*
 * Mounts the login screen into the page through react-dom and checks two things: what the password
 * box reveals of a remembered password, and what reaches the sign-in request. The tests stub the
 * stored credentials before they open the screen, because its mount effect reads them at once.
 * Root, container and request spy are shared variables, set up anew before each test and torn down
 * after it.
 */
import { act, type ReactNode } from 'react';

import type { ScreenProps } from '../navigation_types';
import { deferred } from '../testing/settling';
import { ApiService } from '../utils/api_service';
import { UserPreferences } from '../utils/user_preferences';
import { LoginPage } from './login_page';

jest.mock('../widgets/icons', () => jest.requireActual('../testing/icon_stub'));
// The screen calls both by itself, one when idle and one once the form holds text; empty functions
// keep these tests from loading other screens.
jest.mock('../lazy_screens', () => ({ prefetchCalls: () => {}, prefetchLaterScreens: () => {} }));

// The real DOM, as the browser sees it (the project carries no react-dom types).
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The fill and the eye never navigate; "Login" shows the top bar through this.
const props = {
  navigation: { isFocused: () => true },
  route: { key: 'login-1', name: '/login' },
} as unknown as ScreenProps<'/login'>;

/**
 * One bullet per character, so seven for 'secret1'.
 */
const DOTS = '\u2022'.repeat('secret1'.length);

let root: Root;
let container: HTMLElement;
let login: jest.SpyInstance;

/**
 * The password comes as a promise so that a test can hold it back: the screen fills nothing until
 * all three reads have answered.
 */
function remembered(password: Promise<string | null> = Promise.resolve('secret1')) {
  jest.spyOn(UserPreferences, 'getSavedEmail').mockResolvedValue('ann@school.org');
  jest.spyOn(UserPreferences, 'getSavedPassword').mockReturnValue(password);
  jest.spyOn(UserPreferences, 'isRememberMeEnabled').mockResolvedValue(true);
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // This reply never arrives, so a sign-in stays busy and the steps after it, which save and
  // navigate, never run.
  login = jest.spyOn(ApiService, 'loginRaw').mockReturnValue(new Promise(() => {}));
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  jest.restoreAllMocks();
});

async function openLogin() {
  // The awaited act lets the stubbed reads settle, so a fill that is ready at once is in the form
  // when this returns.
  await act(async () => root.render(<LoginPage {...props} />));
}

const passwordBox = () =>
  container.querySelector<HTMLInputElement>('input[aria-label="Password"]')!;
const eye = () =>
  container.querySelector<HTMLElement>(
    '[aria-label="Show Password"], [aria-label="Hide Password"]',
  )!;
const press = (label: string) =>
  act(async () => container.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click());

async function click(element: HTMLElement) {
  await act(async () => element.click());
}

// As the browser types: the new value, then an input event.
async function typeInto(input: HTMLInputElement, value: string) {
  // React puts its own value setter on the input element and ignores an input event whose value it
  // has already seen. The prototype's setter goes round that, so the change handler runs.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  await act(async () => {
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

it('fills the form with the remembered password as dots only, and signs in with it', async () => {
  remembered();
  await openLogin();
  expect(container.querySelector<HTMLInputElement>('input[aria-label="Email"]')!.value).toBe(
    'ann@school.org',
  );
  expect(passwordBox()).toMatchObject({ type: 'password', value: DOTS });
  expect(eye().getAttribute('aria-disabled')).toBe('true');
  await click(eye());
  expect(passwordBox().type).toBe('password');
  expect(container.innerHTML).not.toContain('secret1');

  await press('Login');
  // The box holds only dots, yet the real password is sent.
  expect(login).toHaveBeenCalledWith('ann@school.org', 'secret1');
});

it('a fill that lands while the eye is open hides the password first', async () => {
  const saved = deferred<string | null>();
  remembered(saved.promise);
  await openLogin();
  await typeInto(passwordBox(), 'typing');
  await click(eye());
  expect(passwordBox()).toMatchObject({ type: 'text', value: 'typing' });

  await act(async () => saved.resolve('secret1'));
  expect(passwordBox()).toMatchObject({ type: 'password', value: DOTS });
  expect(eye().getAttribute('aria-disabled')).toBe('true');
  await click(eye());
  expect(container.innerHTML).not.toContain('secret1');
});

it('after an edit the eye shows what was typed, and that is sent', async () => {
  remembered();
  await openLogin();
  // Seven dots plus 'n' go in and only 'n' stays: an edit drops the remembered password as a
  // whole.
  await typeInto(passwordBox(), `${passwordBox().value}n`);
  expect(passwordBox()).toMatchObject({ type: 'password', value: 'n' });
  await typeInto(passwordBox(), 'new-pass');
  expect(eye().getAttribute('aria-disabled')).toBeNull();
  await click(eye());
  expect(passwordBox()).toMatchObject({ type: 'text', value: 'new-pass' });

  await press('Login');
  expect(login).toHaveBeenCalledWith('ann@school.org', 'new-pass');
});

describe('Enter in the password box', () => {
  const enter = (input: HTMLInputElement) =>
    act(async () => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });

  it('presses "Login", once while a sign-in runs', async () => {
    // Without a saved email the screen fills nothing, so this form starts empty.
    jest.spyOn(UserPreferences, 'getSavedEmail').mockResolvedValue(null);
    await openLogin();
    await typeInto(
      container.querySelector<HTMLInputElement>('input[aria-label="Email"]')!,
      'ann@school.org',
    );
    await typeInto(passwordBox(), 'secret1');
    await enter(passwordBox());
    expect(login).toHaveBeenCalledWith('ann@school.org', 'secret1');
    // The first request is still pending, and while busy the box gets no submit handler, so the
    // count stays at one.
    await enter(passwordBox());
    expect(login).toHaveBeenCalledTimes(1);
  });
});

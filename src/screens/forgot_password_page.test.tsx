/*
 * Tests the forgotten-password screen inside the app's navigation stack, with the service call
 * replaced by a spy or, in one case, by a faked web answer. Most cases go through `openAndSend`,
 * which types an address and presses the button, and then compare the stack, the top bar messages
 * and the state of the form. Time is faked, so the two-second wait after a success is stepped
 * through exactly. That wait is the main subject: what it closes depends on what is on top when it
 * ends.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  advance,
  finishTest,
  nothingRemembered,
  renderAppAt,
  reply,
  settle,
  stackNames,
  topBarMessages,
} from '../testing/app_harness';
import { texts } from '../texts';
import { fetchAnswersWithWebPage } from '../../test_support/web_page_fetch';
import { ApiService } from '../utils/api_service';

// The fake clock goes in before a screen is rendered, so the page's wait is set on it and
// `advance` can run it out.
beforeEach(() => {
  jest.useFakeTimers();
  nothingRemembered();
});

afterEach(finishTest);

/**
 * Called as a function it looks the button up afresh, so an assertion sees the present render and
 * not an element kept from an earlier one.
 */
const sendButton = Object.assign(
  () => screen.getByRole('button', { name: 'Send Reset Instructions' }),
  {
    // Below an open dialog the screen is hidden from the accessibility tree.
    hidden: () => screen.getByLabelText('Send Reset Instructions', { includeHiddenElements: true }),
  },
);

/**
 * Starts with `/login` below the screen, so a pop has something to return to and shows in
 * `stackNames()`.
 */
async function openAndSend(email: string) {
  renderAppAt({ name: '/login' }, { name: '/forgotPassword' });
  await settle();
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.press(sendButton());
  await settle();
}

it('keeps the button disabled while the box is empty and enables it as soon as anything is typed', async () => {
  const send = jest.spyOn(ApiService, 'forgotPassword');
  renderAppAt({ name: '/login' }, { name: '/forgotPassword' });
  await settle();
  expect(sendButton()).toBeDisabled();
  fireEvent.press(sendButton());
  expect(topBarMessages()).toEqual([]);

  // Three blanks have length 3, which enables the button; the press then trims them to '' and the
  // check refuses before a request is sent.
  fireEvent.changeText(screen.getByLabelText('Email'), '   ');
  expect(sendButton()).toBeEnabled();
  fireEvent.press(sendButton());
  expect(topBarMessages()).toEqual(['Please enter your email']);
  expect(send).not.toHaveBeenCalled();
});

it('with the dialog left open closes only the dialog after 2 s', async () => {
  const send = jest
    .spyOn(ApiService, 'forgotPassword')
    .mockResolvedValue(reply(200, 'not even read'));
  // The blanks around the address are deliberate: the service must get it trimmed, while the box
  // keeps it as typed.
  await openAndSend('  ann@school.org ');

  expect(send).toHaveBeenCalledWith('ann@school.org');
  expect(screen.getByText(texts.resetSent)).toBeTruthy();
  expect(stackNames()).toEqual(['/login', '/forgotPassword', 'successDialog']);
  expect(sendButton.hidden()).toBeEnabled();
  // 1999 ms and then 1 ms more pin the wait to exactly 2000 ms. The pop takes the topmost entry,
  // here the dialog, so the screen below survives.
  await advance(1999);
  expect(stackNames()).toEqual(['/login', '/forgotPassword', 'successDialog']);
  await advance(1);
  expect(stackNames()).toEqual(['/login', '/forgotPassword']);
  expect(screen.getByLabelText('Email').props.value).toBe('  ann@school.org ');
  expect(sendButton()).toBeEnabled();
});

it('with the dialog closed by "OK" closes the screen after 2 s', async () => {
  jest.spyOn(ApiService, 'forgotPassword').mockResolvedValue(reply(200));
  await openAndSend('ann@school.org');
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await settle();
  // "OK" has removed the dialog only. The wait is still running, and its pop now finds the screen
  // itself on top.
  expect(stackNames()).toEqual(['/login', '/forgotPassword']);
  await advance(2000);
  expect(stackNames()).toEqual(['/login']);
});

it('pops nothing once the participant has left by "Back"', async () => {
  jest.spyOn(ApiService, 'forgotPassword').mockResolvedValue(reply(200));
  // `/register` lies between, so a pop that came after "Back" would show as its loss from the
  // stack.
  renderAppAt({ name: '/login' }, { name: '/register' }, { name: '/forgotPassword' });
  await settle();
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@school.org');
  fireEvent.press(sendButton());
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
  await advance(2000);
  expect(stackNames()).toEqual(['/login', '/register']);
});

// Each row holds a name, the address typed, a function that prepares the service, and the message
// expected. The malformed address prepares nothing, as the check stops it before a request.
it.each<[string, string, () => void, string]>([
  ['a malformed address', 'ann@', () => undefined, 'Please enter a valid email address'],
  [
    'another status',
    'ann@school.org',
    () => jest.spyOn(ApiService, 'forgotPassword').mockResolvedValue(reply(404)),
    texts.resetSendFailed,
  ],
  [
    'a failed request',
    'ann@school.org',
    () =>
      jest.spyOn(ApiService, 'forgotPassword').mockRejectedValue(new TypeError('Failed to fetch')),
    texts.networkError,
  ],
  // The real client: the page must not read as instructions sent.
  [
    'a web page in place of the answer',
    'ann@school.org',
    fetchAnswersWithWebPage,
    texts.resetSendFailed,
  ],
])('%s leaves the screen as typed with its message', async (_case, email, arrange, message) => {
  arrange();
  await openAndSend(email);
  expect(topBarMessages()).toEqual([message]);
  // No `successDialog` entry may appear, and the address stays in the box so that it can be sent
  // again.
  expect(stackNames()).toEqual(['/login', '/forgotPassword']);
  expect(screen.getByLabelText('Email').props.value).toBe(email);
  expect(sendButton()).toBeEnabled();
});

it('shows the busy ring while the request runs', async () => {
  // A promise that never settles holds the page in its busy state for the assertions.
  jest.spyOn(ApiService, 'forgotPassword').mockReturnValue(new Promise(() => {}));
  await openAndSend('ann@school.org');
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(sendButton()).toBeDisabled();
});

it('two sends, each dialog closed by "OK": the first wait closes the screen, the second pops nothing', async () => {
  // The spy records whatever is logged as an error. React Navigation logs one in development when
  // no navigator can handle a pop, which is how a second pop on the lone `/login` would show.
  const error = jest.spyOn(console, 'error');
  jest.spyOn(ApiService, 'forgotPassword').mockResolvedValue(reply(200));
  await openAndSend('ann@school.org');
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await settle();
  fireEvent.press(sendButton());
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await settle();
  expect(stackNames()).toEqual(['/login', '/forgotPassword']);

  await advance(2000);
  expect(stackNames()).toEqual(['/login']);
  expect(error).not.toHaveBeenCalled();
});

/*
 * Opens the success dialog over a profile route in the real navigation stack, through
 * ValidationHelper as a screen would, and checks its text, its ways of closing and its
 * accessibility props. Results are read from the route names on the stack, so a close that also
 * popped the screen beneath would show up. Timers are fake, so a settle has to follow a navigation
 * step before the stack is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../main';
import { advance, renderAppAt, settle, stackNames } from '../testing/app_harness';
import { ValidationHelper } from '../utils/validation_helper';

// Jest hoists this call above the imports, so the factory loads Text itself and cannot use an
// imported one.
jest.mock('../screens/profile_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { ProfilePage: () => <Text>Profile stand-in</Text> };
});

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await advance(5000);
  jest.useRealTimers();
});

// Stands in for the calling screen's navigation object.
const caller = {
  // Only push is provided, hence the casts to never where this object is passed as a full
  // navigation object.
  push: (name: 'successDialog', params: { message: string }) =>
    navigationRef.dispatch(StackActions.push(name, params)),
};

async function openDialog() {
  renderAppAt({ name: 'profile' });
  await settle();
  act(() => {
    ValidationHelper.showSuccessDialog(caller as never, 'Done it!');
  });
  await settle();
}

it('shows the message under "Success" and "OK" closes only the dialog', async () => {
  await openDialog();
  expect(screen.getByText('Success')).toBeTruthy();
  expect(screen.getByText('Done it!')).toBeTruthy();
  expect(stackNames()).toEqual(['profile', 'successDialog']);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await settle();
  expect(stackNames()).toEqual(['profile']);
});

it('closes on a tap outside it and on the back action', async () => {
  await openDialog();
  // Screen readers stay inside the modal card; the backdrop is for touch.
  fireEvent.press(screen.getByTestId('success-dialog-backdrop', { includeHiddenElements: true }));
  await settle();
  expect(stackNames()).toEqual(['profile']);

  act(() => ValidationHelper.showSuccessDialog(caller as never, 'Again'));
  // Going back follows the push at once, with no settle between, so the dialog may still be
  // opening.
  act(() => navigationRef.goBack());
  await settle();
  expect(stackNames()).toEqual(['profile']);
});

it('is a modal dialog named by its title', async () => {
  await openDialog();
  const card = screen.getByTestId('success-dialog');
  const title = screen.getByRole('header', { name: 'Success' });
  expect(card).toHaveProp('role', 'dialog');
  expect(card).toHaveProp('aria-modal', true);
  expect(card.props['aria-labelledby']).toBe(title.props.nativeID);
  // Without this check the comparison above would also pass if both ids were undefined.
  expect(title.props.nativeID).toBeTruthy();
});

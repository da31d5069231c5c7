// Found by the model test (src/app_model.test.tsx): coming back to a screen
// released its controls while a run of theirs was still on its way.
import { fireEvent } from '@testing-library/react-native';

import { deferred, quietService, settle } from '../../testing/portal_fakes';
import { navigate, newest, renderPortal, stackNames } from '../../testing/app_harness';

jest.mock('../../widgets/icons', () => jest.requireActual('../../testing/icon_stub'));

afterEach(() => jest.restoreAllMocks());

const shell = {
  name: 'webShell' as const,
  params: { url: 'https://portal.test/p', selectedIndex: 0 },
};

it('a run on its way still holds the controls after its screen is shown again', async () => {
  const service = quietService();
  const question = deferred<boolean>();
  service.isProfileComplete.mockReturnValue(question.promise);
  service.getMenuLinkFor.mockReturnValue('/dash');
  await renderPortal({ name: '/dashboard' }, shell);

  // The profile question of the "Dashboard" tab is on its way; the bell opens
  // the list meanwhile, and back returns to the shell.
  fireEvent.press(newest('web-shell').getByRole('tab', { name: 'Dashboard' }));
  fireEvent.press(newest('web-shell').getByRole('button', { name: /^Notifications/ }));
  await settle();
  navigate((n) => n.goBack());
  await settle();
  expect(stackNames()).toEqual(['/dashboard', 'webShell']);

  fireEvent.press(newest('web-shell').getByRole('tab', { name: 'Home' }));
  await settle();
  expect(stackNames()).toEqual(['/dashboard', 'webShell']);
  fireEvent.press(newest('web-shell').getByRole('tab', { name: 'AI' }));
  await settle();
  expect(stackNames()).toEqual(['/dashboard', 'webShell']);
  expect(service.isProfileComplete).toHaveBeenCalledTimes(1);

  // The answer opens the one page asked for, and the controls work again.
  question.resolve(true);
  await settle();
  expect(stackNames()).toEqual(['/dashboard', 'webShell', 'webShell']);
});

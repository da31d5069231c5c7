// Text follows the system's font scale everywhere: no text of a screen or a
// bar opts out of scaling or caps it below 200 %.
import { act, screen } from '@testing-library/react-native';

import { finishTest, nothingRemembered, renderAppAt, type RouteEntry } from './testing/app_harness';
import { quietService, settle } from './testing/portal_fakes';
import { openTopBar } from './utils/messages/top_bar_store';
import { showSnack } from './utils/messages/snack_store';

// Jest lifts this call above the imports, so the screens get the stub too; requireActual loads it
// inside the factory, which may not use the file's imports.
jest.mock('./widgets/icons', () => jest.requireActual('./testing/icon_stub'));

beforeEach(() => {
  jest.useFakeTimers();
  nothingRemembered();
  const service = quietService();
  service.getMenuList.mockResolvedValue([
    { title: 'Online Learning', link: 'learning', loginAttempt: '' },
  ]);
  service.getDashboardSliderDetails.mockResolvedValue([
    { text: 'Annual Day', url: '/day', showSlider: 'YES', message: '' },
  ]);
  service.fetchNotificationCount.mockResolvedValue(12);
  service.getNotificationList.mockResolvedValue([
    { NotificationCode: 'N1', Title: 'Exam timetable', ShortDesc: 'Out now' },
  ]);
});
afterEach(finishTest);

/**
 * Each row is a case name, which fills %s in the test's title, and the routes handed to
 * renderAppAt in that order.
 */
const screens: [string, RouteEntry[]][] = [
  ['login', [{ name: '/login' }]],
  ['registration', [{ name: '/register' }]],
  [
    'verification',
    [
      { name: '/register' },
      { name: '/verification', params: { email: 'a@b.test', name: 'A', mobile: '9' } },
    ],
  ],
  ['forgotten password', [{ name: '/login' }, { name: '/forgotPassword' }]],
  ['password reset', [{ name: '/dashboard' }, { name: 'resetPassword' }]],
  ['dashboard with both bars', [{ name: '/dashboard' }]],
  ['profile', [{ name: '/dashboard' }, { name: 'profile' }]],
  ['notifications', [{ name: '/dashboard' }, { name: '/notifications' }]],
  ['success dialog', [{ name: '/login' }, { name: 'successDialog', params: { message: 'Done' } }]],
];

it.each(screens)('%s: every text scales with the system font size', async (_, routes) => {
  renderAppAt(...routes);
  await settle();
  // The messages are opened once the screen has settled, and act applies the state updates they
  // cause before the test goes on.
  act(() => {
    openTopBar('A message on the top bar');
    showSnack('A snack message', 'warning');
  });
  // The snack host comes with the later screens' chunk.
  await settle();
  // A node whose type is a string is a host element, so its props are those that came through
  // every wrapping component.
  type Drawn = { type: unknown; props: Record<string, unknown> };
  const texts: Drawn[] = screen.UNSAFE_root.findAll(
    (node: Drawn) => node.type === 'Text' || node.type === 'TextInput',
  );
  // The screen really drew its texts (and the two bars theirs).
  expect(texts.length).toBeGreaterThan(4);
  // React Native reads a multiplier of 0 as no limit, hence the check above 0. A cap of 1.5 is
  // caught, while 2, 0 or no cap passes.
  const optedOut = texts
    .filter(
      ({ props }) =>
        props.allowFontScaling === false ||
        (typeof props.maxFontSizeMultiplier === 'number' &&
          props.maxFontSizeMultiplier > 0 &&
          props.maxFontSizeMultiplier < 2),
    )
    .map(({ props }) => String(props.children ?? props.placeholder ?? props.accessibilityLabel));
  // Comparing lists rather than a count makes a failure print the texts concerned.
  expect(optedOut).toEqual([]);
});

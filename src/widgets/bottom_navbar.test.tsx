/*
 * Renders BottomNavbar with stubbed icons and checks what a user or a screen reader would meet:
 * labels, icons, selection, colours, roles and the space at the bottom. Selection belongs to the
 * host: selectedIndex goes in, onTap reports a press, and the bar changes nothing by itself.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';

import { colors } from '../theme';
import { BottomNavbar } from './bottom_navbar';

jest.mock('./icons', () => jest.requireActual('../testing/icon_stub'));

const labels = ['Home', 'Dashboard', 'Search', 'AI', 'Profile'];
/**
 * A function, so each call queries the tree as it is then. Unselected tabs yield an empty array,
 * which flatMap drops.
 */
const selectedTabs = () =>
  screen
    .getAllByRole('tab')
    .flatMap((tab) =>
      tab.props.accessibilityState?.selected ? [tab.props.accessibilityLabel] : [],
    );

it('draws the five items in order with house, tiles, magnifier, robot and person icons', () => {
  render(<BottomNavbar selectedIndex={0} onTap={() => {}} />);
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(labels);
  for (const icon of ['home', 'dashboard', 'search', 'smart-toy', 'person']) {
    expect(screen.getByTestId(`icon-${icon}`)).toBeTruthy();
  }
});

it.each([
  [0, ['Home']],
  [3, ['AI']],
  [4, ['Profile']],
  [-1, []],
  [5, []],
])('selected index %i selects %j, tinted brand purple, the rest grey', (index, selected) => {
  // Indexes -1 and 5 lie just outside 0 to 4 and must select nothing, neither throwing nor falling
  // back to the nearest tab.
  render(<BottomNavbar selectedIndex={index} onTap={() => {}} />);
  expect(selectedTabs()).toEqual(selected);
  // Finds the label texts in drawing order, so the tints line up with labels. Flattening merges
  // nested styles before the colour is read.
  const tints = screen
    .getAllByText(/^(Home|Dashboard|Search|AI|Profile)$/)
    .map((label) => StyleSheet.flatten(label.props.style).color);
  expect(tints).toEqual(
    labels.map((label) => (selected.includes(label) ? colors.brand : colors.grey)),
  );
});

it('reports the tapped index and leaves the selection to its host', () => {
  const onTap = jest.fn();
  render(<BottomNavbar selectedIndex={1} onTap={onTap} />);
  fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
  // Search is the third item, hence index 2. The host passed no new selectedIndex, so Dashboard
  // stays selected.
  expect(onTap).toHaveBeenCalledWith(2);
  expect(selectedTabs()).toEqual(['Dashboard']);
});

it('stays clear of the bottom inset', () => {
  jest
    .spyOn(SafeArea, 'useSafeAreaInsets')
    .mockReturnValue({ top: 0, bottom: 34, left: 0, right: 0 });
  render(<BottomNavbar selectedIndex={0} onTap={() => {}} />);
  // At least 34, so the bar may add padding of its own on top of the inset.
  expect(
    StyleSheet.flatten(screen.getByTestId('bottom-navbar').props.style).paddingBottom,
  ).toBeGreaterThanOrEqual(34);
});

it('is a navigation region holding the list of tabs', () => {
  render(<BottomNavbar selectedIndex={1} onTap={() => {}} />);
  const bar = screen.getByTestId('bottom-navbar');
  expect(bar).toHaveProp('role', 'navigation');
  // Searched within the bar, and the tabs within the list, so the nesting is checked along with
  // the roles.
  const tabs = within(bar).UNSAFE_getByProps({ accessibilityRole: 'tablist' });
  expect(within(tabs).getAllByRole('tab')).toHaveLength(5);
});

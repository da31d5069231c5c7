// One run of the app, as a phone runs it: a fresh module registry (so every
// class-wide field, message store, held password and screen chunk starts
// anew) over the same device (the stores and the notification service, whose
// mocks are handed to each registry), rendered from its start-up component.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Rntl from '@testing-library/react-native/pure';

import type * as Main from '../../main';
import type * as Api from '../../utils/api_service';
import type * as Notifications from '../../utils/local_notification_service';
import type * as Background from '../../utils/notifications/background_check';
import type * as TopBars from '../../utils/messages/top_bar_store';

type AsyncStorageMock = {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};
type SecureStoreMock = { __store: Map<string, string> };
type NotificationsMock = { scheduleNotificationAsync: jest.Mock };

/** What lives on after the app: the device's stores and its notification service. */
export type Device = {
  storage: AsyncStorageMock;
  secure: SecureStoreMock;
  notifications: NotificationsMock;
};

const DEVICE_MODULES = {
  storage: '@react-native-async-storage/async-storage',
  secure: 'expo-secure-store',
  notifications: 'expo-notifications',
} as const;

/**
 * Takes the device mocks of the test file's registry and hands the same
 * objects to every later registry. Call once, before anything is reset.
 */
export function takeDevice(): Device {
  const device = {
    storage: jest.requireMock(DEVICE_MODULES.storage),
    secure: jest.requireMock(DEVICE_MODULES.secure),
    notifications: jest.requireMock(DEVICE_MODULES.notifications),
  } as Device;
  for (const [part, name] of Object.entries(DEVICE_MODULES)) {
    jest.doMock(name, () => device[part as keyof Device]);
  }
  return device;
}

/** A new installation: nothing stored, nothing raised. */
export function wipeDevice(device: Device): void {
  for (const key of Object.keys(device.storage.__INTERNAL_MOCK_STORAGE__)) {
    delete device.storage.__INTERNAL_MOCK_STORAGE__[key];
  }
  device.secure.__store.clear();
  device.notifications.scheduleNotificationAsync.mockClear();
}

export type AppProcess = {
  rntl: typeof Rntl;
  main: typeof Main;
  api: typeof Api.ApiService;
  notificationService: typeof Notifications.LocalNotificationService;
  topBars: typeof TopBars.topBars;
  /** What the scheduler runs when the background check is due. */
  runBackgroundCheck: typeof Background.runBackgroundCheck;
  /** The rendered app; queries see the screen shown (hidden screens are left out). */
  view: Rntl.RenderResult;
  unmount(): void;
};

/**
 * Starts the app in a fresh registry, as start-up does, and renders it;
 * `beforeRender` runs once the clock has settled, just before.
 */
export function startProcess(beforeRender: () => void): AppProcess {
  jest.resetModules();
  // First: it swaps the fake timers out and in again as it loads.
  const rntl = require('@testing-library/react-native/pure') as typeof Rntl;
  const react = require('react') as typeof import('react');
  const main = require('../../main') as typeof Main;
  const { ApiService } = require('../../utils/api_service') as typeof Api;
  const { LocalNotificationService } =
    require('../../utils/local_notification_service') as typeof Notifications;
  const { topBars } = require('../../utils/messages/top_bar_store') as typeof TopBars;
  const { runBackgroundCheck } =
    require('../../utils/notifications/background_check') as typeof Background;
  // What main() wires before registering the root component.
  ApiService.onNotificationList = (items) => LocalNotificationService.notifyForNewItems(items);
  beforeRender();
  const view = rntl.render(react.createElement(main.Root));
  return {
    rntl,
    main,
    api: ApiService,
    notificationService: LocalNotificationService,
    topBars,
    runBackgroundCheck,
    view,
    unmount: () => rntl.act(() => view.unmount()),
  };
}

/** An element of the rendered app. */
export type Element = ReturnType<Rntl.RenderResult['getByText']>;

/** The nearest element above (or at) `node` that has the prop. */
export function withProp(node: Element, prop: string): Element | null {
  for (let at: Element | null = node; at !== null; at = at.parent) {
    if (at.props[prop] !== undefined) return at;
  }
  return null;
}

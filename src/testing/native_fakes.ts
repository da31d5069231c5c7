// Stable fakes for the native side of Expo modules, so a library's real
// JavaScript runs under jest and its calls to the device can be read. Use from
// a jest.mock factory of 'expo-modules-core':
//   jest.mock('expo-modules-core', () => jest.requireActual('.../native_fakes').fakeNativeModules(...));
// Every module not faked is what the preset installs, except Expo Go's: the
// app runs as a build of its own, where libraries allow what they refuse in Expo Go.

export type Fakes = Record<string, Record<string, jest.Mock | string>>;

/** expo-notifications' native modules, answering as a fresh device does. */
export function notificationModuleFakes(): Fakes {
  const fakes: Fakes = {
    ExpoNotificationChannelManager: {
      setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({
        id,
        ...channel,
      })),
      getNotificationChannelAsync: jest.fn(async () => null),
    },
    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', granted: false })),
      requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    },
    ExpoNotificationScheduler: {
      scheduleNotificationAsync: jest.fn(async (id: string) => id),
    },
    ExpoBadgeModule: {
      getBadgeCountAsync: jest.fn(async () => 0),
      setBadgeCountAsync: jest.fn(async () => true),
    },
    // Asked at load whether push tokens register themselves: no record yet.
    NotificationsServerRegistrationModule: {
      getRegistrationInfoAsync: jest.fn(async () => null),
    },
    ExpoNotificationsHandlerModule: {
      handleNotificationAsync: jest.fn(async () => undefined),
    },
  };
  // The library's other modules load with it but are not used here.
  for (const name of [
    'ExpoBackgroundNotificationTasksModule',
    'ExpoNotificationCategoriesModule',
    'ExpoNotificationChannelGroupManager',
    'ExpoNotificationPresenter',
    'ExpoNotificationsEmitter',
    'ExpoPushTokenManager',
    'ExpoTopicSubscriptionModule',
  ])
    fakes[name] = {};
  return fakes;
}

/**
 * expo-modules-core with `fakes` as native modules. Each is an Expo native
 * module (an event emitter of its own); modules named in `bridged` are wrapped
 * in React Native's emitter instead, which wants addListener and removeListeners.
 */
export function fakeNativeModules(fakes: Fakes, bridged: string[] = []) {
  const core = jest.requireActual('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject } = globalThis.expo;
  const modules = new Map<string, object>();
  const find = (name: string) => {
    if (!fakes[name]) return name === 'ExpoGo' ? null : core.requireOptionalNativeModule(name);
    if (!modules.has(name)) {
      const module = Object.assign(new NativeModule(), fakes[name]);
      if (bridged.includes(name))
        Object.assign(module, { addListener: jest.fn(), removeListeners: jest.fn() });
      else Object.assign(module, { __expo_module_name__: name });
      modules.set(name, module);
    }
    return modules.get(name);
  };
  return {
    ...core,
    EventEmitter,
    NativeModule,
    SharedObject,
    __fakes: fakes,
    __modules: modules,
    requireOptionalNativeModule: find,
    requireNativeModule: (name: string) => {
      const module = find(name);
      if (!module) throw new Error(`Cannot find native module '${name}'`);
      return module;
    },
  };
}

/** The fakes and the module objects the libraries were handed. */
export function nativeFakes(): { fakes: Fakes; modules: Map<string, object> } {
  const mocked = jest.requireMock('expo-modules-core') as {
    __fakes: Fakes;
    __modules: Map<string, object>;
  };
  return { fakes: mocked.__fakes, modules: mocked.__modules };
}

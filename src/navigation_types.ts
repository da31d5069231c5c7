import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PasswordHandle } from './utils/account/held_passwords';

/**
 * What the splash screen tells the login screen when the remembered sign-in
 * could not reach the service: no connection, no answer within the time
 * limit, or a web page in place of the answer. The login screen then shows
 * the network error once. Never set for a refused password or another
 * status, nor by any other way to the login screen.
 */
export type LoginParams = { restoreFailed?: 'network' };

// The eight named routes keep their exact names; screens reached only from
// code get names of their own that are not among them.
export type RootStackParamList = {
  splash: undefined;
  '/login': LoginParams | undefined;
  '/register': undefined;
  // The password never travels in params: it lives in memory (see
  // utils/account/held_passwords) so it cannot reach the address bar or history.
  '/verification':
    { email: string; name: string; mobile: string; passwordHandle?: PasswordHandle } | undefined;
  '/forgotPassword': undefined;
  '/dashboard': undefined;
  '/profileWeb': undefined;
  '/dashboardWeb': undefined;
  '/notifications': undefined;
  webShell: { url: string; selectedIndex: number };
  profile: undefined;
  resetPassword: undefined;
  successDialog: { message: string };
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<T extends RouteName> = NativeStackScreenProps<RootStackParamList, T>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

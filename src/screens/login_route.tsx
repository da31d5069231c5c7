// The login screen as the route table shows it. Its modules (the form, the
// text boxes, their React Native pieces) are loaded when it is first drawn,
// not at start-up: the splash screen comes first and needs none of them.
import type { ScreenProps } from '../navigation_types';

export function LoginRoute(props: ScreenProps<'/login'>) {
  // A synchronous load: the module is in the same bundle, only not yet run.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LoginPage } = require('./login_page') as typeof import('./login_page');
  return <LoginPage {...props} />;
}

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation_types';
import { ApiService } from '../api_service';
import { BackgroundCheck } from '../notifications/background_check';
import { releaseAllPasswords } from './held_passwords';
import { UserPreferences } from '../user_preferences';

/**
 * Forgets the remembered sign-in, then the session, then leaves the login
 * screen as the only one. Stays signed in when the store cannot be cleared.
 */
export async function logout(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'reset'>,
  isShown: () => boolean,
): Promise<void> {
  try {
    await UserPreferences.clearUserData();
  } catch (error) {
    console.warn('Logout stopped: stored sign-in could not be cleared', error);
    return;
  }
  void BackgroundCheck.stop();
  ApiService.clearLoginData();
  releaseAllPasswords();
  if (isShown()) navigation.reset({ index: 0, routes: [{ name: '/login' }] });
}

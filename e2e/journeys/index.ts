/*
 * Gathers the journeys, each imported from a module of its own, into one array of the harness's
 * type; its order is written by hand and differs from the imports'.
 */
import type { Journey } from '../harness';
import { faults } from './faults';
import { firstSignIn } from './first_sign_in';
import { firstStart } from './first_start';
import { logout } from './logout';
import { notifications } from './notifications';
import { passwords } from './passwords';
import { registration } from './registration';
import { rememberMe } from './remember_me';
import { screenReader } from './screen_reader';

export const journeys: Journey[] = [
  firstStart,
  rememberMe,
  firstSignIn,
  registration,
  passwords,
  notifications,
  logout,
  faults,
  screenReader,
];

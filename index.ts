// The background check's task is defined before anything else can run: a
// scheduled run may start this bundle with no screen at all.
import './src/utils/notifications/background_check';
import { main } from './src/main';

main();

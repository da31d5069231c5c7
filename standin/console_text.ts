// What `npm start` and `npm run standin:lan` print about the running stand-in.
import { demoAccounts } from './index';
import { defaults, settingNames } from './settings';

export function accountsText(): string {
  return demoAccounts()
    .map((a) => {
      const setting =
        a.kind === 'regular' ? settingNames.regularPassword : settingNames.newcomerPassword;
      const fallback = a.kind === 'regular' ? defaults.regularPassword : defaults.newcomerPassword;
      const label = a.kind === 'regular' ? 'regular participant' : 'first-time participant';
      return `  ${label.padEnd(24)} ${a.email}\n  ${''.padEnd(24)} password from ${setting} (demo default "${fallback}")`;
    })
    .join('\n');
}

/** Stops the stand-in on Ctrl-C or a termination signal, once. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the stand-in ...`);
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

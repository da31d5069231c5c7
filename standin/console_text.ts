// What `npm start` and `npm run standin:lan` print about the running stand-in.
import { demoAccounts } from './index';
import { defaults, settingNames } from './settings';

/**
 * Keyed by the kind of a demo account, which accountsText uses to look up its label and setting.
 */
const perKind = {
  regular: {
    label: 'regular participant',
    setting: settingNames.regularPassword,
    fallback: defaults.regularPassword,
  },
  firstTime: {
    label: 'first-time participant',
    setting: settingNames.newcomerPassword,
    fallback: defaults.newcomerPassword,
  },
} as const;

export function accountsText(): string {
  return demoAccounts()
    .map((a) => {
      const { label, setting, fallback } = perKind[a.kind];
      // Padding to 24 columns lines up the address and the password note: "regular participant"
      // has 19 characters and gets 5 spaces. The demo default is printed, not the password in
      // force.
      return `  ${label.padEnd(24)} ${a.email}\n  ${''.padEnd(24)} password from ${setting} (demo default "${fallback}")`;
    })
    .join('\n');
}

/** Stops the stand-in on Ctrl-C or a termination signal, once. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    // Handling these signals replaces Node's default exit, so the process ends through the exit
    // calls below: 0 after a completed stop, 1 when it fails.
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

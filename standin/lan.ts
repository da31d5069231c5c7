// `npm run standin:lan`: the stand-in alone on this machine's network
// address, for the app running on a phone through Expo. One origin: the
// phone app is no web page, so a portal page in its web view shares no
// storage with it, and one address is all a person has to type.
import { networkInterfaces } from 'node:os';

import { accountsText, stopOnSignals } from './console_text';
import { startStandin } from './index';
import { settings } from './settings';

function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return undefined;
}

async function main() {
  const host = lanAddress();
  if (!host) throw new Error('This machine has no network address other than loopback.');
  const standin = await startStandin({
    host,
    port: settings.port,
    faults: process.argv.includes('--faults'),
  });
  stopOnSignals(standin.stop);
  console.log(`
WARNING: for development only. The stand-in now answers every device on this
network, with demo accounts whose passwords are printed below. Stop it when done.

Stand-in: ${standin.origin}/   (outbox: ${standin.origin}/outbox)

Run the app on a phone against it, from another terminal:

  EXPO_PUBLIC_SERVICE_BASE_URL=${standin.origin} EXPO_PUBLIC_PORTAL_BASE_URL=${standin.origin} npm run dev

then open the project in Expo Go on the phone (same network) from the QR code.

Demo accounts:
${accountsText()}

Press Ctrl-C to stop.`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

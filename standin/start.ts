// `npm start`: builds the web app when it is missing or stale, then serves
// it with the stand-in of the service and the portal: the app on PORT, the
// portal's pages on PORTAL_PORT, or everything on PORT with --one-origin.
import { ensureWebBuild, webOrigins } from './build_web';
import { accountsText, stopOnSignals } from './console_text';
import { startStandin } from './index';
import { settingNames, settings } from './settings';

async function main() {
  const host = '127.0.0.1';
  const port = settings.port;
  const oneOrigin = process.argv.includes('--one-origin');
  const portalPort = oneOrigin ? undefined : settings.portalPort;
  if (portalPort === port) {
    throw new Error(`${settingNames.portalPort} must differ from ${settingNames.port} (${port})`);
  }
  const faults = process.argv.includes('--faults');
  // Read once here so that a bad value stops the start rather than every request.
  const latency = settings.latencyMs;
  const origin = `http://${host}:${port}`;
  const webDir = await ensureWebBuild(
    webOrigins(origin, portalPort === undefined ? origin : `http://${host}:${portalPort}`),
  );
  const standin = await startStandin({ host, port, portalPort, webDir, faults });
  stopOnSignals(standin.stop);
  const origins = oneOrigin
    ? `  one origin     ${standin.origin}   (--one-origin: the app, the portal and the service)\n` +
      `  portal pages   ${standin.portalOrigin}/`
    : `  app            ${standin.origin}   (the web app and the service)\n` +
      `  portal pages   ${standin.portalOrigin}/   (an origin of their own; the service too)`;
  console.log(`
ORVANE is running. Open ${standin.origin}/app/

${origins}
  outbox         ${standin.portalOrigin}/outbox   (one-time codes and reset mails)
  database       ${settings.dbPath}   (${settingNames.dbPath})${faults ? `\n  fault switch   ${standin.origin}/__faults` : ''}${latency > 0 ? `\n  latency        every service request answered ${latency} ms late (${settingNames.latencyMs})` : ''}${settings.weakHashes ? `\n  WARNING        ${settingNames.weakHashes}: new password hashes are weak and stay so in this database` : ''}

Demo accounts:
${accountsText()}

Press Ctrl-C to stop.`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

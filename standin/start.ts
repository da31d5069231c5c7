// `npm start`: builds the web app when it is missing or stale, then serves
// it together with the stand-in of the service and the portal on one origin.
import { ensureWebBuild } from './build_web';
import { accountsText, stopOnSignals } from './console_text';
import { startStandin } from './index';
import { settingNames, settings } from './settings';

async function main() {
  const host = '127.0.0.1';
  const port = settings.port;
  const faults = process.argv.includes('--faults');
  const origin = `http://${host}:${port}`;
  const webDir = await ensureWebBuild(origin);
  const standin = await startStandin({ host, port, webDir, faults });
  stopOnSignals(standin.stop);
  console.log(`
ORVANE is running. Open ${standin.origin}/app/

  portal pages   ${standin.origin}/
  outbox         ${standin.origin}/outbox   (one-time codes and reset mails)
  database       ${settings.dbPath}   (${settingNames.dbPath})${faults ? `\n  fault switch   ${standin.origin}/__faults` : ''}

Demo accounts:
${accountsText()}

Press Ctrl-C to stop.`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

/*
 * Checks that a bare Node process can require the notification service: a child process loads it
 * and prints, as JSON, the functions it exposes and the package files that loading pulled in.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

// A fresh Node process, no jest and no mocks: what does requiring the module load?
function modulesLoadedBy(file: string): { exported: string[]; fromPackages: string[] } {
  // The packages tsx and esbuild are filtered out of the list, because they run the TypeScript
  // here and are not something the service asked for.
  const script = `
    const loaded = require(${JSON.stringify(file)});
    const own = /[\\\\/]node_modules[\\\\/](tsx|esbuild)[\\\\/]/;
    console.log(JSON.stringify({
      exported: Object.getOwnPropertyNames(loaded.LocalNotificationService).filter(
        (name) => typeof loaded.LocalNotificationService[name] === 'function'),
      fromPackages: Object.keys(require.cache).filter(
        (p) => p.includes('node_modules') && !own.test(p)),
    }));
  `;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

it('loads under plain Node without loading React Native, Expo or the stores', () => {
  const { exported, fromPackages } = modulesLoadedBy('./src/utils/local_notification_service.ts');

  expect(exported).toEqual(expect.arrayContaining(['initialize', 'notifyForNewItems']));
  expect(fromPackages).toEqual([]);
});

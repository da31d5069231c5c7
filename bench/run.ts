// `npm run bench`: prints the client's figures.
import { runDecodeBenchmark } from './decode';
import { formatFigures, startupFigures } from './startup';
import { findChromium, INSTALL_HINT } from '../e2e/support';

async function main(): Promise<void> {
  const d = await runDecodeBenchmark();
  console.log(
    `Notification list decoding (${d.entries} entries, ${(d.replyBytes / 1024).toFixed(0)} KiB reply, median of ${d.runs} runs)`,
  );
  console.log(`  per reply over local HTTP: ${d.medianReplyMs.toFixed(1)} ms`);
  console.log(`  decoding alone:            ${d.medianDecodeMs.toFixed(1)} ms`);
  console.log(
    `  TextDecoder + slice + JSON.parse of the same bytes: ${d.medianFloorMs.toFixed(1)} ms ` +
      `(decoding is ${(d.medianDecodeMs / d.medianFloorMs).toFixed(2)}x; goal <= 3x)`,
  );
  console.log(
    `  decoding twice the size:   ${d.doubleSizeRatio.toFixed(2)}x (about 2 when linear)`,
  );

  console.log('\nStart-up in the browser (web build against the stand-in)');
  if (!findChromium()) {
    console.log(`  skipped: ${INSTALL_HINT}`);
    return;
  }
  console.log(formatFigures(await startupFigures()));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

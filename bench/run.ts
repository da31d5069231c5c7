// `npm run bench`: prints the client's figures.
import { runDecodeBenchmark } from './decode';
import { type Comparison, formatComparisons, formatFigures, startupFigures } from './startup';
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
  // Judged by app / floor against maxRatio: 12 ms over a floor of 5 ms is 2.40x and met, 16 ms is
  // 3.20x and missed. The spread covers the client's decoding runs, not the floor's.
  const decoding: Comparison = {
    name: `decoding a ${d.entries}-notification reply / TextDecoder + slice + JSON.parse`,
    app: d.medianDecodeMs,
    floor: d.medianFloorMs,
    unit: 'ms',
    maxRatio: 3,
    spread: d.decodeSpread,
  };

  console.log('\nStart-up in the browser (web build against the stand-in, beside the floor app)');
  // Decoding needs no browser, so its comparison is still printed here, and the run ends normally
  // with the start-up part skipped.
  if (!findChromium()) {
    console.log(`  skipped: ${INSTALL_HINT}`);
    console.log('\n' + formatComparisons([decoding]));
    return;
  }
  const { figures, comparisons } = await startupFigures();
  console.log(formatFigures(figures));
  console.log('\nSide by side (medians; the spread is the lowest and highest run)');
  console.log(formatComparisons([...comparisons, decoding]));
}

// Only a thrown error sets the exit code to 1; a missed goal just shows as MISSED in the table.
// Setting exitCode instead of calling process.exit lets pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// `npm run bench`: prints the client's figures.
import { runDecodeBenchmark } from './decode';

async function main(): Promise<void> {
  const d = await runDecodeBenchmark();
  console.log(
    `Notification list decoding (${d.entries} entries, ${(d.replyBytes / 1024).toFixed(0)} KiB reply, median of ${d.runs} runs)`,
  );
  console.log(`  per reply over local HTTP: ${d.medianReplyMs.toFixed(1)} ms`);
  console.log(`  decoding alone:            ${d.medianDecodeMs.toFixed(1)} ms`);
  console.log(
    `  decoding twice the size:   ${d.doubleSizeRatio.toFixed(2)}x (about 2 when linear)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
